// `tsx bench/push-fanout.ts`: a message to "global" with 1,000 open apps on the hub socket, timed
// from the operator's send request to the moment the last socket has the message, beside the
// store's own fan-out (1,000 sockets on one query, one write) measured in the same run. Both are
// on loopback with the sockets held in this process, so the figures include this process's own
// reading of 1,000 frames. Left out: Web Push (it goes to outside push services), the time the app
// takes to show the message, and the operator CLI's own start-up.
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { COLLECTIONS } from '@kumo/records';
import { adminCommit, freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { percentile } from './support';

const DEVICES = 1000;
const ROUNDS = 30;
const fmt = (n: number) => n.toFixed(2);

async function post(url: string, body: unknown, secret?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(secret ? { authorization: `Bearer ${secret}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Sockets that each resolve their waiter when a frame other than their first comes. */
function timedSockets(
  count: number,
  open: (i: number) => WebSocket,
  onOpen: (ws: WebSocket, i: number) => void,
  isReady: (frame: string) => boolean,
) {
  const sockets: WebSocket[] = [];
  const waiters: Array<((t: number) => void) | null> = [];
  const readies: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const ws = open(i);
    sockets.push(ws);
    readies.push(
      new Promise((resolve) => {
        let ready = false;
        ws.on('open', () => onOpen(ws, i));
        ws.on('message', (raw: Buffer) => {
          if (!ready) {
            if (isReady(raw.toString())) {
              ready = true;
              resolve();
            }
            return;
          }
          const w = waiters[i];
          waiters[i] = null;
          w?.(performance.now());
        });
      }),
    );
  }
  return {
    ready: Promise.all(readies),
    sockets,
    next: () => Promise.all(sockets.map((_, i) => new Promise<number>((resolve) => (waiters[i] = resolve)))),
  };
}

async function rounds(send: (round: number) => Promise<unknown>, next: () => Promise<number[]>) {
  const latencies: number[] = [];
  for (let round = 0; round < ROUNDS + 3; round++) {
    const arrived = next();
    const start = performance.now();
    await send(round);
    const times = await arrived;
    if (round >= 3) latencies.push(Math.max(...times) - start); // the first rounds warm up
  }
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

async function pushFanOut(kumo: KumoProcess) {
  const secret = fs.readFileSync(path.join(kumo.dataDir, 'keys', 'admin-secret'), 'utf8');
  const tokens: string[] = [];
  for (let i = 0; i < DEVICES; i++) {
    const { token } = (await post(`${kumo.url}/push/v1/register`, {})) as { token: string };
    await post(`${kumo.url}/push/v1/subscribe`, { token, topic: 'global' });
    tokens.push(token);
  }
  const apps = timedSockets(
    DEVICES,
    () => new WebSocket(`${kumo.url.replace('http', 'ws')}/push/v1/ws`),
    (ws, i) => ws.send(JSON.stringify({ token: tokens[i] })),
    (frame) => frame.includes('"ready"'),
  );
  await apps.ready;
  const figures = await rounds(async (round) => {
    const { reached } = await post(
      `${kumo.url}/admin/v1/push/send`,
      {
        to: 'global',
        message: { notification: { title: 'Lunch deal', body: `Round ${round}` }, data: { type: 'offer', id: 'r1' } },
      },
      secret,
    );
    if (reached !== DEVICES) throw new Error(`the message reached ${String(reached)} devices`);
  }, apps.next);
  for (const s of apps.sockets) s.close();
  return figures;
}

async function storeFanOut(kumo: KumoProcess) {
  const target = { query: { collection: COLLECTIONS.restaurants, where: [], orderBy: [{ field: 'i', dir: 'desc' }] } };
  const listeners = timedSockets(
    DEVICES,
    () => new WebSocket(`${kumo.url.replace('http', 'ws')}/store/v1/ws`),
    (ws) => ws.send(JSON.stringify({ t: 'listen', id: 1, target })),
    () => true,
  );
  await listeners.ready;
  const figures = await rounds(
    (round) =>
      adminCommit(kumo, [
        { op: 'set', path: `${COLLECTIONS.restaurants}/fan`, data: { name: 'Fan-out', i: round, open: true } },
      ]),
    listeners.next,
  );
  for (const s of listeners.sockets) s.close();
  return figures;
}

const kumo = await startKumo({
  dataDir: freshDataDir(),
  // One address plays a thousand clients, past the caps a real client meets.
  env: {
    KUMO_MAX_SOCKETS_PER_ADDRESS: '5000',
    KUMO_MAX_LISTENERS_PER_ADDRESS: '100000',
    KUMO_MAX_LISTENERS: '100000',
    // Every device of the bench registers from the one loopback address.
    KUMO_PUSH_REGISTRATIONS_PER_HOUR: '100000',
  },
});
try {
  const push = await pushFanOut(kumo);
  const store = await storeFanOut(kumo);
  console.log(`Message fan-out: one message to "global", ${DEVICES} open apps on the hub socket`);
  console.log(`  time until every app has it: p50 ${fmt(push.p50)} ms, p99 ${fmt(push.p99)} ms   (goal p99 < 200 ms)`);
  console.log(`  beside the store's fan-out, ${DEVICES} sockets on one query, one write:`);
  console.log(
    `  p50 ${fmt(store.p50)} ms, p99 ${fmt(store.p99)} ms   ratio message/store p99 = ${fmt(push.p99 / store.p99)}\n`,
  );
} finally {
  await kumo.stop();
}
process.exit(0);
