// Decodes the batches devices send: analytics events, people properties and crash reports. Every
// field is checked here, before anything is stored; one bad entry refuses the whole batch, since
// the app's own adapters never send one.
import { StoreError } from '@kumo/docstore';
import { TELEMETRY_LIMITS as REQUEST_LIMITS } from '@kumo/records';

/**
 * The spread comes last, so a request limit with the same name as a row cap above would replace
 * it.
 */
export const TELEMETRY_LIMITS = {
  /** Rows kept of each kind; the oldest go first, so a flood cannot fill the disk. */
  maxEvents: 10_000,
  maxCrashes: 1_000,
  maxPeople: 10_000,
  /** What one request and each entry in it may hold: the figures the app cuts its reports to. */
  ...REQUEST_LIMITS,
};

/**
 * Widens each figure to a plain number, so callers can pass their own set of limits, such as the
 * small ones the flood test uses.
 */
export type TelemetryLimits = { [K in keyof typeof TELEMETRY_LIMITS]: number };

/**
 * One list feeds both the EventSource type and the runtime check in decodeEventBatch, so a new
 * source is added here once.
 */
export const SOURCES = ['mixpanel', 'analytics'] as const;
export type EventSource = (typeof SOURCES)[number];

export type PropValue = string | number | boolean;
export type Props = Record<string, PropValue>;

export interface IncomingEvent {
  name: string;
  /** The device's clock, in milliseconds; the arrival time when the device gave none. */
  time: number;
  /**
   * Null means the device sent no id. An empty id never gets this far, because `label` refuses it.
   */
  distinctId: string | null;
  props: Props;
}

export interface IncomingPeopleSet {
  distinctId: string;
  time: number;
  set: Props;
}

export interface EventBatch {
  source: EventSource;
  /**
   * Null when the field was missing or an empty text.
   */
  project: string | null;
  events: IncomingEvent[];
  people: IncomingPeopleSet[];
}

export interface IncomingCrash {
  time: number;
  fatal: boolean;
  message: string;
  stack: string;
  information: string[];
}

// C0 and C1 control characters: nothing a name or an id needs, and a terminal might obey them.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const PROJECT = /^[A-Za-z0-9_-]{1,64}$/;
const LATEST_TIME = 8.64e15; // the last moment a Date can hold

function bad(where: string, what: string): StoreError {
  return new StoreError('invalid-argument', `${where}: ${what}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Refuses unknown fields instead of dropping them, so a misspelt optional field fails loudly. The
 * key is cut to 40 characters to keep the message short, and JSON.stringify escapes any control
 * characters in it.
 */
function onlyKeys(v: Record<string, unknown>, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(v)) {
    if (!allowed.includes(key)) throw bad(where, `unknown field ${JSON.stringify(key.slice(0, 40))}`);
  }
}

function list(v: unknown, where: string, max: number): unknown[] {
  // A missing list fails here too, so callers with an optional list test for undefined first.
  if (!Array.isArray(v)) throw bad(where, 'must be a list');
  if (v.length > max) throw bad(where, `holds at most ${max} entries`);
  return v;
}

/** A one-line text: not empty, no control characters, at most `max` characters. */
function label(v: unknown, where: string, max: number): string {
  if (typeof v !== 'string' || v === '') throw bad(where, 'must be a text that is not empty');
  // The length is tested before the pattern, so the scan for control characters runs over at most
  // `max` characters.
  if (v.length > max) throw bad(where, `is longer than ${max} characters`);
  if (CONTROL.test(v)) throw bad(where, 'holds a control character');
  return v;
}

/**
 * Unlike `label`, this accepts an empty text and control characters, which a stack needs for its
 * line breaks.
 */
function text(v: unknown, where: string, max: number): string {
  if (typeof v !== 'string') throw bad(where, 'must be a text');
  if (v.length > max) throw bad(where, `is longer than ${max} characters`);
  return v;
}

function time(v: unknown, where: string, now: number): number {
  // Only a missing time takes the arrival time. Null, like any other value that is not a number,
  // is refused below.
  if (v === undefined) return now;
  // Zero passes, 1.5 and -1 do not. The upper bound does real work, since safe integers run to
  // about 9.007e15, past the 8.64e15 a Date can hold.
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > LATEST_TIME)
    throw bad(where, 'must be whole milliseconds since 1970');
  return v;
}

function props(v: unknown, where: string, limits: TelemetryLimits): Props {
  if (v === undefined) return {};
  if (!isObject(v)) throw bad(where, 'must be an object of properties');
  const entries = Object.entries(v);
  // Counted before the loop, so an oversized object is refused without looking at its values.
  if (entries.length > limits.maxProps) throw bad(where, `holds more than ${limits.maxProps} properties`);
  const out: Props = {};
  for (const [key, value] of entries) {
    // Used only in error messages. The key is cut because `label` has not yet checked its length
    // at this point.
    const at = `${where}.${key.slice(0, 40)}`;
    label(key, `${where} key`, limits.maxKeyChars);
    // A value is kept as it came, never converted. The finite test below matters because JSON such
    // as 1e999 parses to Infinity, which JSON.stringify would turn into null. Null, lists and
    // objects fall to the final throw.
    if (typeof value === 'string') out[key] = text(value, at, limits.maxTextChars);
    else if (typeof value === 'boolean') out[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
    else throw bad(at, 'must be a text, a finite number or true/false');
  }
  // Caps the whole set in UTF-8 bytes of its JSON, keys and punctuation included, whereas the
  // limits above count characters. `{"a":"é"}` is 9 characters but 10 bytes.
  if (Buffer.byteLength(JSON.stringify(out)) > limits.maxPropsBytes)
    throw bad(where, `is larger than ${limits.maxPropsBytes} bytes`);
  return out;
}

/** The body of POST /telemetry/v1/events. */
export function decodeEventBatch(body: unknown, now: number, limits: TelemetryLimits = TELEMETRY_LIMITS): EventBatch {
  if (!isObject(body)) throw bad('The batch', 'must be an object');
  onlyKeys(body, ['source', 'project', 'events', 'people'], 'The batch');
  // The cast is needed because `includes` on the literal tuple accepts only its own members, not
  // an arbitrary string.
  if (typeof body.source !== 'string' || !(SOURCES as readonly string[]).includes(body.source))
    throw bad('"source"', `must be one of ${SOURCES.join(', ')}`);
  let project: string | null = null;
  // An empty project counts as none and becomes null, while null itself is refused as not a text.
  if (body.project !== undefined && body.project !== '') {
    if (typeof body.project !== 'string' || !PROJECT.test(body.project))
      throw bad('"project"', 'must be up to 64 letters, digits, "-" or "_"');
    project = body.project;
  }
  // `events` is required, though it may be empty, so a batch with only people updates still sends
  // `[]`. Entries are numbered from 0 in errors.
  const events = list(body.events, '"events"', limits.maxBatch).map((e, i): IncomingEvent => {
    const where = `Event ${i}`;
    if (!isObject(e)) throw bad(where, 'must be an object');
    onlyKeys(e, ['name', 'time', 'distinctId', 'props'], where);
    return {
      name: label(e.name, `${where} name`, limits.maxNameChars),
      time: time(e.time, `${where} time`, now),
      distinctId: e.distinctId === undefined ? null : label(e.distinctId, `${where} distinctId`, limits.maxIdChars),
      props: props(e.props, `${where} props`, limits),
    };
  });
  const people =
    body.people === undefined
      ? []
      : list(body.people, '"people"', limits.maxBatch).map((p, i): IncomingPeopleSet => {
          const where = `People update ${i}`;
          if (!isObject(p)) throw bad(where, 'must be an object');
          onlyKeys(p, ['distinctId', 'time', 'set'], where);
          return {
            distinctId: label(p.distinctId, `${where} distinctId`, limits.maxIdChars),
            time: time(p.time, `${where} time`, now),
            set: props(p.set, `${where} set`, limits),
          };
        });
  // Tests the length, so an empty `people` list passes for either source. Entries are decoded
  // before this, so a malformed one reports its own error first.
  if (body.source !== 'mixpanel' && people.length > 0)
    throw bad('"people"', 'only the product analytics client keeps people profiles');
  return { source: body.source as EventSource, project, events, people };
}

/** The body of POST /telemetry/v1/crashes. */
export function decodeCrashBatch(
  body: unknown,
  now: number,
  limits: TelemetryLimits = TELEMETRY_LIMITS,
): IncomingCrash[] {
  if (!isObject(body)) throw bad('The batch', 'must be an object');
  onlyKeys(body, ['crashes'], 'The batch');
  return list(body.crashes, '"crashes"', limits.maxBatch).map((c, i): IncomingCrash => {
    const where = `Crash ${i}`;
    if (!isObject(c)) throw bad(where, 'must be an object');
    onlyKeys(c, ['time', 'fatal', 'message', 'stack', 'information'], where);
    // No default is assumed: a crash without the flag is refused.
    if (typeof c.fatal !== 'boolean') throw bad(`${where} fatal`, 'must be true or false');
    const information =
      c.information === undefined
        ? []
        : list(c.information, `${where} information`, limits.maxInformationLines).map((line, j) =>
            text(line, `${where} information ${j}`, limits.maxMessageChars),
          );
    // Line count and line length were checked above; this caps their total as JSON in UTF-8 bytes,
    // brackets and quotes included, so `["ab"]` counts as 6.
    if (Buffer.byteLength(JSON.stringify(information)) > limits.maxInformationBytes)
      throw bad(`${where} information`, `is larger than ${limits.maxInformationBytes} bytes`);
    // `message` is required but may be empty. A missing stack becomes an empty text and missing
    // information an empty list, so later code meets no undefined.
    return {
      time: time(c.time, `${where} time`, now),
      fatal: c.fatal,
      message: text(c.message, `${where} message`, limits.maxMessageChars),
      stack: c.stack === undefined ? '' : text(c.stack, `${where} stack`, limits.maxStackChars),
      information,
    };
  });
}
