// Live query frames over a real socket: a first result, then what each commit changed; and a
// client that stops reading, which the server stops sending to, catches up with one whole result
// once it reads again, and cuts off with CLOSE_TOO_SLOW once it has been behind too long.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLOSE_TOO_SLOW, applyChanges, type WireChange, type WireDoc } from '@kumo/docstore';
import { loadSettings } from '../config/settings';
import { startServer, type KumoServer } from '../server';
import { CLOSE_GRACE_MS } from './output';

// Long enough for the slow socket's flood and its catching up, on a busy machine too.
const MAX_BEHIND_MS = 3_000;

let server: KumoServer;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-frames-'));
  server = await startServer({
    ...loadSettings({ KUMO_DATA: dataDir, KUMO_MAX_BEHIND_MS: String(MAX_BEHIND_MS) }),
    port: 0,
    host: '127.0.0.1',
  });
});
afterAll(async () => {
  await server?.close();
});
// Each test starts once the sockets of the one before have gone, with the listeners they held.
beforeEach(async () => {
  for (let i = 0; i < 200 && server.ctx.sockets.stats().sockets > 0; i++) await sleep(20);
  expect(server.ctx.sockets.stats().sockets).toBe(0);
});

type Frame =
  | { t: 'snap'; id: number; docs: WireDoc[] }
  | { t: 'changes'; id: number; changes: WireChange[]; size: number }
  | { t: 'ok' | 'error'; id: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A client socket that keeps every message, and a way to wait for one. */
async function client() {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/store/v1/ws`);
  const got: Frame[] = [];
  let wake = () => {};
  ws.on('message', (raw, isBinary) => {
    expect(isBinary).toBe(false);
    got.push(JSON.parse(raw.toString()) as Frame);
    wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const until = async (done: (got: Frame[]) => boolean, ms = 10_000) => {
    const end = Date.now() + ms;
    while (!done(got)) {
      if (Date.now() > end)
        throw new Error(`gave up waiting (socket ${ws.readyState}); got ${got.map((m) => m.t).join(',')}`);
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 50);
      });
    }
  };
  return { ws, got, closed, until };
}

/** A query only the test's own documents match, so the demo town stays out of it. */
const flooded = (tag: string, limit?: number) => ({
  collection: 'Resturant',
  where: [{ field: 'tag', op: '==' as const, value: tag }],
  orderBy: [{ field: 'n', dir: 'desc' as const }],
  ...(limit === undefined ? {} : { limit }),
});

/** Replays every frame of listener `id`, from its last whole result on. */
function replay(frames: Frame[], id: number): WireDoc[] {
  let held: WireDoc[] | null = null;
  for (const f of frames) {
    if (f.id !== id) continue;
    if (f.t === 'snap') held = f.docs;
    else if (f.t === 'changes') {
      expect(held).not.toBeNull();
      held = applyChanges(
        held!,
        (d) => d.path,
        f.changes,
        f.size,
        (d) => d,
      );
      expect(held).not.toBeNull();
    }
  }
  return held ?? [];
}

const paths = (docs: readonly { path: string }[]) => docs.map((d) => d.path);
/** Large documents, so a few commits fill what the operating system buffers for a socket. */
const pad = 'x'.repeat(900 * 1024);

describe('query listeners over the socket', () => {
  it('get their first result whole, then one change frame per commit that replays to the result', async () => {
    const { admin } = server.ctx;
    admin.set('Resturant/q1', { tag: 'plain', n: 1 });
    admin.set('Resturant/q2', { tag: 'plain', n: 2 });
    const c = await client();
    // Frames are not compressed: the shared bytes go out as they are.
    expect(c.ws.extensions).toBe('');
    c.ws.send(JSON.stringify({ t: 'listen', id: 1, target: { query: flooded('plain', 2) } }));
    await c.until((got) => got.length === 1);
    expect(c.got[0]).toMatchObject({ t: 'snap', id: 1 });
    expect(paths((c.got[0] as { docs: WireDoc[] }).docs)).toEqual(['Resturant/q2', 'Resturant/q1']);

    admin.set('Resturant/q3', { tag: 'plain', n: 3 });
    admin.update('Resturant/q1', { n: 4 });
    admin.update('Resturant/q2', { name: 'past the limit, unseen' });
    admin.delete('Resturant/q3');
    await c.until((got) => got.length === 4);
    expect(c.got.slice(1).map((f) => f.t)).toEqual(['changes', 'changes', 'changes']);
    expect(c.got[1]).toMatchObject({
      t: 'changes',
      changes: [
        { type: 'removed', oldIndex: 1, path: 'Resturant/q1' },
        { type: 'added', newIndex: 0, doc: { path: 'Resturant/q3' } },
      ],
      size: 2,
    });
    expect(paths(replay(c.got, 1))).toEqual(paths(admin.query(flooded('plain', 2))));
    c.ws.close();
  });

  it('a socket that stops reading stops getting frames, then catches up with one whole result', async () => {
    const { admin } = server.ctx;
    admin.set('Resturant/slow', { tag: 'slow', n: 0 });
    const c = await client();
    c.ws.send(JSON.stringify({ t: 'listen', id: 1, target: { query: flooded('slow') } }));
    await c.until((got) => got.length === 1);

    c.ws.pause();
    const commits = 24;
    for (let n = 1; n <= commits; n++) admin.set('Resturant/slow', { tag: 'slow', n, pad });
    c.ws.resume();
    await c.until((got) => got.some((f, i) => i > 0 && f.t === 'snap'));
    // Every missed change is in the one whole result; no frame is sent for them after it.
    await sleep(200);
    const after = c.got.slice(1);
    const snaps = after.filter((f) => f.t === 'snap');
    expect(snaps).toHaveLength(1);
    expect(after.at(-1)).toBe(snaps[0]);
    expect(after.length).toBeLessThan(commits);
    expect(replay(c.got, 1).map((d) => d.data!.n)).toEqual([commits]);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);

    // It follows changes again afterwards.
    admin.update('Resturant/slow', { n: commits + 1, pad: 'short' });
    await c.until((got) => got.at(-1)!.t === 'changes');
    expect(replay(c.got, 1).map((d) => d.data!.n)).toEqual([commits + 1]);
    c.ws.close();
  });

  it('a socket behind for too long is closed with CLOSE_TOO_SLOW, or cut off when it does not take the close', async () => {
    const { admin, store, sockets } = server.ctx;
    admin.set('Resturant/stuck', { tag: 'stuck', n: 0 });
    const groups = store.stats().queryGroups;
    const late = await client();
    const deaf = await client();
    for (const c of [late, deaf]) {
      c.ws.send(JSON.stringify({ t: 'listen', id: 1, target: { query: flooded('stuck') } }));
      await c.until((got) => got.length === 1);
      c.ws.pause();
    }
    expect(sockets.stats().sockets).toBe(2);
    const start = Date.now();
    for (let n = 1; n <= 24; n++) admin.set('Resturant/stuck', { tag: 'stuck', n, pad });

    // Once the server gives up on them, their listeners are let go at once.
    while (store.stats().queryGroups > groups && Date.now() - start < MAX_BEHIND_MS + 5_000) await sleep(20);
    expect(store.stats().queryGroups).toBe(groups);
    expect(Date.now() - start).toBeGreaterThanOrEqual(MAX_BEHIND_MS - 100);

    // One that reads again finds the close, with its code, after what was already on its way.
    late.ws.resume();
    expect(await late.closed).toEqual({ code: CLOSE_TOO_SLOW, reason: expect.stringMatching(/too slow/i) });
    expect(late.got.at(-1)!.t).toBe('changes');
    // One that never reads again is cut off.
    while (sockets.stats().sockets > 0 && Date.now() - start < MAX_BEHIND_MS + CLOSE_GRACE_MS + 5_000) await sleep(20);
    expect(sockets.stats()).toMatchObject({ sockets: 0, listeners: 0, unsentBytes: 0 });
    deaf.ws.terminate();
  });

  it('a socket past the output caps is closed with CLOSE_TOO_SLOW', async () => {
    const { admin, store } = server.ctx;
    for (let i = 0; i < 4; i++) admin.set(`Resturant/big${i}`, { tag: 'big', n: i, pad });
    const groups = store.stats().queryGroups;
    const c = await client();
    c.ws.send(JSON.stringify({ t: 'listen', id: 100, target: { query: flooded('big') } }));
    await c.until((got) => got.length === 1);
    c.ws.pause();
    // One-shot answers are not held back like listener frames: they pile up until the cap.
    const query = JSON.stringify(flooded('big'));
    for (let id = 1; id <= 40; id++) c.ws.send(`{"t":"query","id":${id},"query":${query}}`);
    const start = Date.now();
    while (store.stats().queryGroups > groups && Date.now() - start < 10_000) await sleep(20);
    expect(store.stats().queryGroups).toBe(groups);
    c.ws.resume();
    expect(await c.closed).toEqual({ code: CLOSE_TOO_SLOW, reason: expect.stringMatching(/too slow/i) });
    expect(c.got.length).toBeLessThan(41);
  });
});
