// What an analytics entry may carry, cut to the kumo server's limits before it is queued, so a
// batch is never refused for one careless property.
import { TELEMETRY_LIMITS } from '@kumo/records';

export type EventValue = string | number | boolean;
export type EventProperties = Readonly<Record<string, EventValue>>;

/** The server's limits for one entry. */
export const ENTRY_LIMITS = TELEMETRY_LIMITS;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const utf8 = new TextEncoder();

/**
 * A name or id as the server takes it: control characters removed, cut to `max`; null when
 * nothing is left. @example cleanLabel(' Spice\nHub ', 128) // ' SpiceHub '
 */
export function cleanLabel(v: unknown, max: number): string | null {
  if (typeof v !== 'string') return null;
  const s = v.replace(CONTROL, '').slice(0, max);
  return s === '' ? null : s;
}

/**
 * Properties as the server takes them: texts, finite numbers and booleans, texts cut to length,
 * and no more properties than fit. Anything else (undefined, null, objects) is left out.
 * @example cleanProps({ a: 1, b: undefined, c: NaN }) // { a: 1 }
 */
export function cleanProps(props: unknown): Record<string, EventValue> {
  const out: Record<string, EventValue> = {};
  if (typeof props !== 'object' || props === null) return out;
  let count = 0;
  let bytes = 2;
  for (const [rawKey, raw] of Object.entries(props)) {
    const key = cleanLabel(rawKey, ENTRY_LIMITS.maxKeyChars);
    if (key === null || key in out) continue;
    let value: EventValue;
    if (typeof raw === 'string') value = raw.slice(0, ENTRY_LIMITS.maxTextChars);
    else if (typeof raw === 'boolean' || (typeof raw === 'number' && Number.isFinite(raw))) value = raw;
    else continue;
    const size = utf8.encode(JSON.stringify(key) + JSON.stringify(value)).length + 2;
    if (count >= ENTRY_LIMITS.maxProps || bytes + size > ENTRY_LIMITS.maxPropsBytes) break;
    out[key] = value;
    count++;
    bytes += size;
  }
  return out;
}
