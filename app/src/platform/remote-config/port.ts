/** How the client fetches: how long one fetch may take, and how long a fetched set stays fresh. */
export interface RemoteConfigSettings {
  /** A fetch that has not answered after this long fails. */
  fetchTimeoutMs: number;
  /** Within this long after a successful fetch, fetching again reuses it instead of asking the server. */
  minimumFetchIntervalMs: number;
}

/** How the last fetch went. */
export type LastFetchStatus = 'noFetchYet' | 'success' | 'failure' | 'throttle';

/**
 * Remote configuration: values the service sets for every installation. Fetched values take effect
 * only once activated; the activated ones survive a reload. The app sets no in-app defaults, so a
 * key the service does not hold reads as "" or false.
 */
export interface RemoteConfigPort {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Completes once the values activated in an earlier run are available to the getters. */
  ensureInitialized(): Promise<void>;
  /** Fetches a new set (or reuses one fresher than the minimum interval); fails on time-out or error. */
  fetch(): Promise<void>;
  /** Makes the last fetched set the active one; false when it already was. */
  activate(): Promise<boolean>;
  /** `fetch` then `activate`; answers what `activate` answers. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of `key` as text; "" when the active set does not hold it. */
  getString(key: string): string;
  /** The active value of `key` as a boolean; false when the active set does not hold it. */
  getBool(key: string): boolean;
  readonly lastFetchStatus: LastFetchStatus;
  /** When the last successful fetch was made; null before the first. */
  readonly lastFetchTime: Date | null;
}

export type RemoteConfigErrorCode = 'fetch-timeout' | 'fetch-failed' | 'fetch-invalid' | 'invalid-settings';

export class RemoteConfigError extends Error {
  override readonly name = 'RemoteConfigError';
  constructor(
    readonly code: RemoteConfigErrorCode,
    message: string,
  ) {
    super(message);
  }
}
