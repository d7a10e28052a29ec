// Store clients for Node tests: the app's own client over real HTTP and WebSocket, with id tokens
// signed by the server's key in its data folder.
import WebSocket from 'ws';
import { createTokenService } from '../../server/src/auth/tokens';
import { loadSettings } from '../../server/src/config/settings';
import { createStore, type SocketLike, type StoreClient } from '../../app/src/platform/store';

export const nodeSocket = (url: string) => new WebSocket(url) as unknown as SocketLike;

export async function tokenFor(dataDir: string, uid: string, ttlSeconds?: number): Promise<string> {
  const s = loadSettings({ KUMO_DATA: dataDir });
  const tokens = await createTokenService({ dataDir, issuer: s.tokenIssuer, audience: s.tokenAudience });
  return tokens.issueIdToken({ uid, providers: ['google.com'] }, ttlSeconds);
}

/** A client for `uid` (a visitor when uid is null). */
export async function clientFor(url: string, dataDir: string, uid: string | null): Promise<StoreClient> {
  const token = uid === null ? null : await tokenFor(dataDir, uid);
  return createStore({
    baseUrl: url,
    socket: nodeSocket,
    tokens: { getIdToken: async () => token },
    reconnect: { minMs: 50, maxMs: 500 },
  });
}

/**
 * Follows a stream of snapshots, keeping every one: `first` settles with the first, `until`
 * with the first (already seen or still to come) that `accept` takes.
 */
export function record<T>(subscribe: (cb: (v: T) => void) => () => void) {
  const values: T[] = [];
  const waiters: Array<{ accept: (v: T) => boolean; resolve: (v: T) => void }> = [];
  const stop = subscribe((v) => {
    values.push(v);
    for (const w of [...waiters]) {
      if (w.accept(v)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(v);
      }
    }
  });
  const until = (accept: (v: T) => boolean, ms = 10_000): Promise<T> => {
    const last = values.at(-1);
    if (last !== undefined && accept(last)) return Promise.resolve(last);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for a snapshot; saw ${values.length}`)), ms);
      waiters.push({
        accept,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  };
  return { values, stop, until, first: until(() => true) };
}
