// The remote configuration client of the kumo server: it fetches the server's values, keeps the
// fetched and the activated set in localStorage, and throttles itself by the minimum fetch interval.
import { RemoteConfigError, type LastFetchStatus, type RemoteConfigPort, type RemoteConfigSettings } from './port';

export type RemoteConfigStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface LocalRemoteConfigOptions {
  /** The kumo server's address; empty for the page's own origin. */
  baseUrl: string;
  /** Where the fetched and activated values are kept; the browser's localStorage unless given. */
  storage?: RemoteConfigStorage | null;
  fetch?: typeof fetch;
  now?: () => number;
}

/** Where the client keeps its state on the device. */
export const REMOTE_CONFIG_KEY = 'ku-remote-config';

/** Until the app says otherwise: a minute to fetch, and a fetched set is fresh for twelve hours. */
export const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMs: 60_000,
  minimumFetchIntervalMs: 12 * 60 * 60 * 1000,
};

interface ValueSet {
  values: Record<string, string>;
  /** The server's tag of the set: activating a set with the active tag changes nothing. */
  tag: string;
}

interface Persisted {
  v: 1;
  active: ValueSet | null;
  fetched: (ValueSet & { at: number }) | null;
}

const EMPTY: Persisted = { v: 1, active: null, fetched: null };

/** Texts a boolean reading takes as true, whatever their case. */
const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The values of a set as texts, the way the client holds every value; other kinds are dropped. */
function textValues(raw: unknown): Record<string, string> | null {
  if (!isRecord(raw)) return null;
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) out[k] = String(v);
  }
  return out;
}

function readSet(raw: unknown): ValueSet | null {
  if (!isRecord(raw) || typeof raw.tag !== 'string') return null;
  const values = textValues(raw.values);
  return values ? { values, tag: raw.tag } : null;
}

/** What was kept on the device; anything that does not pass the checks counts as nothing kept. */
function decodePersisted(text: string | null): Persisted {
  if (text === null) return EMPTY;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return EMPTY;
  }
  if (!isRecord(raw) || raw.v !== 1) return EMPTY;
  const active = readSet(raw.active);
  const fetchedSet = readSet(raw.fetched);
  const at = isRecord(raw.fetched) ? raw.fetched.at : undefined;
  const fetched = fetchedSet && typeof at === 'number' && Number.isFinite(at) ? { ...fetchedSet, at } : null;
  return { v: 1, active, fetched };
}

function defaultStorage(): RemoteConfigStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage switched off: the values last for this run only
  }
}

function checkSettings(s: RemoteConfigSettings): RemoteConfigSettings {
  const ok = (n: unknown, min: number) => typeof n === 'number' && Number.isFinite(n) && n >= min;
  if (!ok(s.fetchTimeoutMs, 1) || !ok(s.minimumFetchIntervalMs, 0)) {
    throw new RemoteConfigError(
      'invalid-settings',
      `The fetch time-out must be a positive number of milliseconds and the minimum fetch interval zero or more (got ${JSON.stringify(s)}).`,
    );
  }
  return { fetchTimeoutMs: s.fetchTimeoutMs, minimumFetchIntervalMs: s.minimumFetchIntervalMs };
}

/** The remote configuration client that talks to the kumo server at `baseUrl`. */
export function createLocalRemoteConfig(opts: LocalRemoteConfigOptions): RemoteConfigPort {
  const storage = opts.storage === undefined ? defaultStorage() : opts.storage;
  const doFetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const now = opts.now ?? Date.now;
  const url = `${opts.baseUrl.replace(/\/+$/, '')}/config/v1/values`;

  let settings = DEFAULT_SETTINGS;
  let state = decodePersisted(safeRead());
  let status: LastFetchStatus = 'noFetchYet';
  let inFlight: Promise<void> | null = null;

  function safeRead(): string | null {
    try {
      return storage?.getItem(REMOTE_CONFIG_KEY) ?? null;
    } catch {
      return null;
    }
  }

  function save(next: Persisted): void {
    state = next;
    try {
      storage?.setItem(REMOTE_CONFIG_KEY, JSON.stringify(next));
    } catch {
      // A full or switched-off storage keeps the values in memory for this run.
    }
  }

  async function fetchFromServer(): Promise<void> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(
          new RemoteConfigError(
            'fetch-timeout',
            `The remote configuration did not arrive within ${settings.fetchTimeoutMs} ms.`,
          ),
        );
      }, settings.fetchTimeoutMs);
    });
    try {
      const body = await Promise.race([
        (async () => {
          let res: Response;
          try {
            res = await doFetch(url, { signal: controller.signal, cache: 'no-store' });
          } catch (err) {
            throw new RemoteConfigError(
              'fetch-failed',
              `The remote configuration could not be fetched: ${String(err)}`,
            );
          }
          if (!res.ok) throw new RemoteConfigError('fetch-failed', `The remote configuration answered ${res.status}.`);
          try {
            return (await res.json()) as unknown;
          } catch {
            throw new RemoteConfigError('fetch-invalid', 'The remote configuration is not JSON.');
          }
        })(),
        timedOut,
      ]);
      const set = readSet(body);
      if (!set) throw new RemoteConfigError('fetch-invalid', 'The remote configuration has no values and tag.');
      save({ ...state, fetched: { ...set, at: now() } });
    } finally {
      clearTimeout(timer);
    }
  }

  const port: RemoteConfigPort = {
    async setConfigSettings(s) {
      settings = checkSettings(s);
    },

    async ensureInitialized() {
      // The kept values were read when the client was made.
    },

    fetch() {
      const fetched = state.fetched;
      if (fetched && now() - fetched.at < settings.minimumFetchIntervalMs) {
        status = 'throttle';
        return Promise.resolve();
      }
      // Callers asking at the same moment share one request.
      inFlight ??= fetchFromServer().then(
        () => {
          status = 'success';
          inFlight = null;
        },
        (err: unknown) => {
          status = 'failure';
          inFlight = null;
          throw err;
        },
      );
      return inFlight;
    },

    async activate() {
      const { fetched, active } = state;
      if (!fetched || (active && active.tag === fetched.tag)) return false;
      save({ ...state, active: { values: fetched.values, tag: fetched.tag } });
      return true;
    },

    async fetchAndActivate() {
      await port.fetch();
      return port.activate();
    },

    getString(key) {
      const values = state.active?.values;
      return values && Object.hasOwn(values, key) ? values[key]! : '';
    },

    getBool(key) {
      return TRUE_TEXTS.has(port.getString(key).trim().toLowerCase());
    },

    get lastFetchStatus() {
      return status;
    },

    get lastFetchTime() {
      return state.fetched ? new Date(state.fetched.at) : null;
    },
  };
  return port;
}
