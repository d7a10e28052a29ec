/*
 * Checks what the store keeps when its server process dies or restarts over the same data
 * directory, using real server processes and the app's own store client. Processes and clients are
 * put on two shared lists, which the hook after each test closes and empties. Both tests follow
 * one path: write, stop the server, start a second one on the same directory, then compare what it
 * holds with what the client was told.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  StoreError,
  collection,
  doc,
  getDocs,
  onSnapshot,
  setDoc,
  type QuerySnapshot,
  type StoreClient,
} from '../app/src/platform/store';
import { clientFor, record } from '@kumo/test-support/clients';
import { cartLine } from '@kumo/test-support/fixtures';
import { freshDataDir, startKumo, steadyPort, type KumoProcess } from '@kumo/test-support/kumo-process';

const running: KumoProcess[] = [];
const clients: StoreClient[] = [];

async function start(dataDir: string, port?: number): Promise<KumoProcess> {
  const k = await startKumo({ dataDir, port });
  running.push(k);
  return k;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Clients close before the servers are killed.
  for (const c of clients.splice(0)) c.connection.close();
  for (const k of running.splice(0)) await k.stop('SIGKILL');
});

describe('a server that dies', () => {
  it('keeps every write it acknowledged when killed with SIGKILL mid-stream', async () => {
    const dataDir = freshDataDir();
    const first = await start(dataDir);
    const writers = await Promise.all(Array.from({ length: 8 }, () => clientFor(first.url, dataDir, 'alice')));
    clients.push(...writers);
    const acknowledged: string[] = [];
    let killed = false;
    const stream = writers.map(async (client, w) => {
      for (let n = 0; !killed; n++) {
        const id = `w${w}-${n}`;
        try {
          await setDoc(doc(client, 'users', 'alice', 'userCart', id), cartLine(id, { quantity: n + 1 }));
          acknowledged.push(id);
        } catch (err) {
          expect(err).toBeInstanceOf(StoreError);
          return;
        }
      }
    });
    while (acknowledged.length < 400) await new Promise((r) => setTimeout(r, 5));
    // Set before the kill, so a writer whose last write still succeeded stops at the loop test;
    // one whose write fails leaves through the catch.
    killed = true;
    first.proc.kill('SIGKILL');
    await Promise.all(stream);
    await first.stop('SIGKILL');

    const second = await start(dataDir);
    const reader = await clientFor(second.url, dataDir, 'alice');
    clients.push(reader);
    const stored = new Set((await getDocs(collection(reader, 'users', 'alice', 'userCart'))).docs.map((d) => d.id));
    // Only acknowledged ids are looked for. A write stored just before the kill but never
    // confirmed may turn up as an extra, and that is allowed.
    const lost = acknowledged.filter((id) => !stored.has(id));
    expect(acknowledged.length).toBeGreaterThanOrEqual(400);
    expect(lost).toEqual([]);
  });

  it('keeps listeners alive across a restart: they reconnect, resubscribe and get fresh snapshots', async () => {
    const dataDir = freshDataDir();
    const first = await start(dataDir, await steadyPort());
    const client = await clientFor(first.url, dataDir, 'alice');
    clients.push(client);
    const cart = collection(client, 'users', 'alice', 'userCart');
    const live = record<QuerySnapshot>((cb) => onSnapshot(cart, cb));
    await live.first;
    await setDoc(doc(cart, 'before'), cartLine('before'));
    await live.until((s) => s.size === 1);

    await first.stop('SIGTERM');
    // While the server is gone a write fails with the store's error; there is no offline queue.
    await expect(setDoc(doc(cart, 'while-down'), cartLine('while-down'))).rejects.toMatchObject({
      code: 'unavailable',
    });

    // The client keeps the address it was given, so the second server has to come up on the port
    // of the first.
    const second = await start(dataDir, first.port);
    // Back up, the listener is subscribed again and handed the current state afresh; being what
    // it already shows, that brings no snapshot, but the next change does.
    await setDoc(doc(cart, 'after'), cartLine('after'));
    const latest = await live.until((s) => s.size === 2);
    live.stop();
    // The sizes trace the run: 0 at the start, 1 after `before`, 2 after `after`. The refused
    // `while-down` write appears nowhere.
    expect(live.values.map((s) => s.size)).toEqual([0, 1, 2]);
    expect(latest.docChanges().map((c) => `${c.type} ${c.doc.id}`)).toEqual(['added after']);
    expect(second.port).toBe(first.port);
  });
});
