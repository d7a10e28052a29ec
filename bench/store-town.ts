// What the store benchmarks share: restaurant documents shaped like the demo town's, a server
// started for many clients from this one address, its memory read from the system, the kind of a
// frame told from its first bytes, and figures summed up over several runs.
import fs from 'node:fs';
import { encodeData, type WriteData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import { adminCommit, freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { buildCatalogue } from '../server/src/seed/catalogue';
import { median } from './support';

/** The all-restaurants query of the home screen ("open" desc, "i" desc), in wire form. */
export const ALL_RESTAURANTS = {
  collection: COLLECTIONS.restaurants,
  where: [],
  orderBy: [
    { field: 'open', dir: 'desc' },
    { field: 'i', dir: 'desc' },
  ],
} as const;

/**
 * `count` restaurant documents, each a demo town restaurant taken in turn (so their fields, offers,
 * reviews and texts vary as the town's do) under its own id, name and rank; one in five is closed.
 */
export function townRestaurants(count: number): { path: string; data: WriteData }[] {
  const demo = buildCatalogue().docs.filter(
    (d) => d.path.split('/').length === 2 && d.path.startsWith(`${COLLECTIONS.restaurants}/`),
  );
  return Array.from({ length: count }, (_, k) => {
    const like = demo[k % demo.length]!.data;
    const id = `town-kitchen-${k + 1}`;
    return {
      path: `${COLLECTIONS.restaurants}/${id}`,
      data: { ...like, id, name: `${String(like.name)} ${k + 1}`, i: count - k, open: k % 5 !== 4 },
    };
  });
}

/** The documents' average size as they travel (path, encoded data and update time), in bytes. */
export function averageWireBytes(docs: { path: string; data: WriteData }[]): number {
  let total = 0;
  for (const d of docs) {
    total += Buffer.byteLength(JSON.stringify({ path: d.path, data: encodeData(d.data), updateTime: Date.now() }));
  }
  return total / docs.length;
}

/**
 * The k-th of a series of edits a town's operator makes, each one really changing a restaurant of
 * `docs` (a server may rightly stay silent about a write that changes nothing): even ones set a
 * new waiting time, odd ones turn its open flag over, which moves it in the all-restaurants order.
 */
export function townEdits(docs: { path: string; data: WriteData }[], stride: number) {
  const open = new Map(docs.map((d) => [d.path, d.data.open === true]));
  return (k: number): { op: 'update'; path: string; data: Record<string, unknown> } => {
    const path = docs[(k * stride) % docs.length]!.path;
    if (k % 2 === 0) return { op: 'update', path, data: { waittme: String(1000 + k) } };
    const now = !open.get(path);
    open.set(path, now);
    return { op: 'update', path, data: { open: now } };
  };
}

/** Writes the documents through the operator's endpoint, in batches of 2,000. */
export async function seed(kumo: KumoProcess, docs: { path: string; data: WriteData }[]): Promise<void> {
  const writes = docs.map((d) => ({ op: 'set', path: d.path, data: encodeData(d.data) }));
  for (let i = 0; i < writes.length; i += 2000) await adminCommit(kumo, writes.slice(i, i + 2000));
}

/**
 * A server on a fresh data folder that lets this one address play a town of clients: the caps a
 * single client meets per address are raised to the server-wide ones, which stay as they ship
 * unless `env` says otherwise.
 */
export function startTownServer(env: Record<string, string> = {}): Promise<KumoProcess> {
  return startKumo({
    dataDir: freshDataDir(),
    env: {
      KUMO_MAX_SOCKETS_PER_ADDRESS: '5000',
      KUMO_MAX_LISTENERS_PER_ADDRESS: '50000',
      KUMO_MAX_UNSENT_MB_PER_ADDRESS: env.KUMO_MAX_UNSENT_MB ?? '512',
      ...env,
    },
  });
}

/** A process's resident memory now and at its peak, in MiB, from /proc; null where there is no /proc. */
export function memoryMiB(pid: number): { rss: number; peak: number } | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

export type FrameKind = 'snap' | 'changes' | 'ok' | 'error' | 'other';

const HEAD = Buffer.from('{"t":"');

/**
 * A frame's kind and listener id from its first bytes, without decoding the rest: a whole result
 * (`snap`) may be megabytes, and a client that only counts arrivals should not pay for parsing it.
 */
export function frameHead(frame: Buffer): { kind: FrameKind; id: number } {
  if (frame.length < 12 || frame.compare(HEAD, 0, HEAD.length, 0, HEAD.length) !== 0) {
    // Not the server's usual key order: read the whole frame rather than miss it.
    const m = JSON.parse(frame.toString()) as { t?: string; id?: number };
    return { kind: (['snap', 'changes', 'ok', 'error'] as const).find((k) => k === m.t) ?? 'other', id: m.id ?? -1 };
  }
  const head = frame.toString('latin1', 0, Math.min(frame.length, 48));
  const m = /^\{"t":"(\w+)","id":(\d+)/.exec(head);
  const kind = (['snap', 'changes', 'ok', 'error'] as const).find((k) => k === m?.[1]) ?? 'other';
  return { kind, id: m ? Number(m[2]) : -1 };
}

/** One figure over several runs: each run's value, their median and their range. */
export function overRuns(values: number[], digits = 1, unit = ''): string {
  const f = (n: number) => `${n.toFixed(digits)}${unit}`;
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return `${f(median(values))} (runs ${values.map(f).join(', ')}; range ${f(lo)} to ${f(hi)})`;
}
