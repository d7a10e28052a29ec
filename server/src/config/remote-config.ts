// The remote configuration the app fetches at start: eleven keys, each with a demo value. The file
// in the data folder holds only what the operator has set; every other key keeps its demo value,
// and the demo endpoint addresses are built on the address the app reached the server by, so they
// work on any port.
import crypto from 'node:crypto';
import path from 'node:path';
import { StoreError } from '@kumo/docstore';
import { readJsonFile, writeJsonFileAtomic } from './json-file';

export type RemoteValue = string | boolean;

/** What the demo values are made of besides the server's own address. */
export interface DemoInputs {
  /** The payment gateway's key id the demo hands out. */
  paymentKeyId: string;
  /** The version of the app build the server serves. */
  appVersion: string;
}

interface KeySpec {
  kind: 'text' | 'boolean';
  demo(origin: string, inputs: DemoInputs): RemoteValue;
  /** Why a text value is refused, or null when it is fine. */
  check?(text: string): string | null;
}

const MAX_TEXT = 2048;

function address(text: string): string | null {
  if (text === '') return null; // an empty address reads as the key being absent
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'must be an absolute http or https address (or empty)';
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? null : 'must be an http or https address';
}

const endpoint =
  (pathname: string) =>
  (origin: string): string =>
    `${origin}${pathname}`;

/** The keys, in the order the app copies them. */
export const REMOTE_KEYS = {
  cart_price_api: { kind: 'text', demo: endpoint('/api/cartDataCheck'), check: address },
  payment_api: {
    kind: 'text',
    demo: (_o, inputs) => inputs.paymentKeyId,
    check: (t) => (/^[A-Za-z0-9_]{0,64}$/.test(t) ? null : 'must be a key id of letters, digits and "_"'),
  },
  help_api: {
    kind: 'text',
    demo: () => '9876543210',
    check: (t) => (/^\d{0,15}$/.test(t) ? null : 'must be the phone number as national digits only'),
  },
  support_api: { kind: 'text', demo: endpoint('/support'), check: address },
  maintain: { kind: 'boolean', demo: () => false },
  node: { kind: 'boolean', demo: () => true },
  offlineplaceapi: { kind: 'text', demo: endpoint('/orderPlace'), check: address },
  onlineplaceapi: { kind: 'text', demo: endpoint('/onlineOrderPlace'), check: address },
  offerapi: { kind: 'text', demo: endpoint('/api/coupounEngine'), check: address },
  force_update_current_version: {
    kind: 'text',
    demo: (_o, inputs) => inputs.appVersion,
    // eslint-disable-next-line no-control-regex
    check: (t) => (t.length <= 64 && !/[\u0000-\u001f]/.test(t) ? null : 'must be a short version text'),
  },
  force_updates_ios: { kind: 'boolean', demo: () => false },
} satisfies Record<string, KeySpec>;

export type RemoteKey = keyof typeof REMOTE_KEYS;
export type RemoteValues = Record<RemoteKey, RemoteValue>;

const KEY_LIST = Object.keys(REMOTE_KEYS) as RemoteKey[];

export function isRemoteKey(key: unknown): key is RemoteKey {
  return typeof key === 'string' && Object.hasOwn(REMOTE_KEYS, key);
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function knownKey(key: unknown): RemoteKey {
  if (isRemoteKey(key)) return key;
  throw invalid(`Unknown remote configuration key ${JSON.stringify(key)}. The keys are: ${KEY_LIST.join(', ')}.`);
}

/**
 * Checks one value for its key. Booleans may come as text ("true" or "false"), the way the command
 * line gives them.
 *
 * @example readRemoteValue('maintain', 'true') === true
 */
export function readRemoteValue(key: unknown, raw: unknown): RemoteValue {
  const k = knownKey(key);
  const spec: KeySpec = REMOTE_KEYS[k];
  if (spec.kind === 'boolean') {
    if (raw === true || raw === 'true') return true;
    if (raw === false || raw === 'false') return false;
    throw invalid(`"${k}" must be true or false, not ${JSON.stringify(raw)}.`);
  }
  if (typeof raw !== 'string') throw invalid(`"${k}" must be a text, not ${JSON.stringify(raw)}.`);
  if (raw.length > MAX_TEXT) throw invalid(`"${k}" is longer than ${MAX_TEXT} characters.`);
  const why = spec.check?.(raw);
  if (why) throw invalid(`"${k}" ${why}: ${JSON.stringify(raw)}.`);
  return raw;
}

/** The demo value of every key, on the server reached at `origin` (no trailing slash). */
export function demoValues(origin: string, inputs: DemoInputs): RemoteValues {
  return Object.fromEntries(KEY_LIST.map((k) => [k, (REMOTE_KEYS[k] as KeySpec).demo(origin, inputs)])) as RemoteValues;
}

function readFileValues(file: string): Partial<RemoteValues> {
  const content = readJsonFile(file);
  if (content === undefined) return {};
  const where = `The remote configuration file ${file}`;
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw invalid(`${where} must hold an object {"values": {...}}.`);
  }
  const { values, ...rest } = content as Record<string, unknown>;
  const extra = Object.keys(rest);
  if (extra.length > 0) throw invalid(`${where} has unknown fields: ${extra.join(', ')}.`);
  if (values === undefined) return {};
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw invalid(`${where}: "values" must be an object of keys and values.`);
  }
  const out: Partial<RemoteValues> = {};
  for (const [key, raw] of Object.entries(values)) {
    try {
      // The file holds real booleans; "true" in quotes is a mistake worth reporting.
      const spec = isRemoteKey(key) ? (REMOTE_KEYS[key] as KeySpec) : undefined;
      if (spec?.kind === 'boolean' && typeof raw !== 'boolean') {
        throw invalid(`"${key}" must be true or false, not ${JSON.stringify(raw)}.`);
      }
      out[knownKey(key)] = readRemoteValue(key, raw);
    } catch (err) {
      throw invalid(`${where}: ${(err as Error).message}`);
    }
  }
  return out;
}

export function remoteConfigFile(dataDir: string): string {
  return path.join(dataDir, 'remote-config.json');
}

/** The operator's remote configuration values, kept in the data folder. */
export class RemoteConfigStore {
  private constructor(
    private readonly file: string,
    private readonly inputs: DemoInputs,
    private overrides: Partial<RemoteValues>,
  ) {}

  /** Opens the store of a data folder; a file that does not pass the checks stops it with the reason. */
  static open(dataDir: string, inputs: DemoInputs): RemoteConfigStore {
    const file = remoteConfigFile(dataDir);
    return new RemoteConfigStore(file, inputs, readFileValues(file));
  }

  /** Every key's current value, demo addresses built on `origin`. */
  values(origin: string): RemoteValues {
    return { ...demoValues(origin, this.inputs), ...this.overrides };
  }

  /** The keys the operator has set, with their values. */
  setByOperator(): Partial<RemoteValues> {
    return { ...this.overrides };
  }

  /** Sets one key (checked first) and writes the file; answers the value stored. */
  set(key: unknown, raw: unknown): RemoteValue {
    const value = readRemoteValue(key, raw);
    this.save({ ...this.overrides, [key as RemoteKey]: value });
    return value;
  }

  /** Gives a key back its demo value. */
  reset(key: unknown): void {
    const k = knownKey(key);
    const next = { ...this.overrides };
    delete next[k];
    this.save(next);
  }

  private save(next: Partial<RemoteValues>): void {
    // Written in the keys' own order, so the file reads the same way every time.
    const ordered = Object.fromEntries(KEY_LIST.filter((k) => k in next).map((k) => [k, next[k]]));
    writeJsonFileAtomic(this.file, { values: ordered });
    this.overrides = next;
  }
}

/**
 * A short tag of a set of values: the app activates a fetched set only when its tag differs from
 * the active one.
 */
export function valuesTag(values: RemoteValues): string {
  const text = JSON.stringify(KEY_LIST.map((k) => [k, values[k]]));
  return crypto.createHash('sha256').update(text).digest('base64url').slice(0, 22);
}
