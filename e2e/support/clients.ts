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

/** Resolves with the first value `pick` accepts from a stream of snapshots. */
export function waitFor<T>(subscribe: (cb: (v: T) => void) => () => void, accept: (v: T) => boolean, ms = 10_000): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      stop?.();
      reject(new Error('timed out waiting for a snapshot'));
    }, ms);
    stop = subscribe((v) => {
      if (done || !accept(v)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(v);
    });
  });
}
