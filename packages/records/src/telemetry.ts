// What the server takes in one telemetry request, shared so that the app cuts its reports to the
// same figures the server refuses beyond.

/**
 * The limits of one telemetry request and of each entry in it.
 * @example name.slice(0, TELEMETRY_LIMITS.maxNameChars)
 */
export const TELEMETRY_LIMITS = {
  /** Entries in one request. */
  maxBatch: 50,
  /** The request body's size. */
  maxBodyBytes: 128 * 1024,
  /** An event's name. */
  maxNameChars: 128,
  /** A device or person id. */
  maxIdChars: 128,
  /** Properties of one entry. */
  maxProps: 64,
  maxKeyChars: 128,
  /** A text property's value. */
  maxTextChars: 1024,
  /** An entry's properties as stored JSON. */
  maxPropsBytes: 4 * 1024,
  /** A crash report's message, and each of its information lines. */
  maxMessageChars: 2 * 1024,
  maxStackChars: 16 * 1024,
  maxInformationLines: 32,
  /** A crash report's information lines as JSON. */
  maxInformationBytes: 8 * 1024,
} as const;

/** The type of the limits, for a server or test that sets its own. @example const l: TelemetryRequestLimits = { ...TELEMETRY_LIMITS, maxBatch: 10 } */
export type TelemetryRequestLimits = { readonly [K in keyof typeof TELEMETRY_LIMITS]: number };
