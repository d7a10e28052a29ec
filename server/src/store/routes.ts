import type { WebSocket } from 'ws';
import { z } from 'zod';
import { LIMITS, StoreError, type ClientMessage } from '@kumo/docstore';
import type { IdClaims, TokenService } from '../auth/tokens';
import { JsonText, type Http } from '../http/endpoints';
import { fields, text } from '../http/schemas';
import { illFormedMessage, illFormedTextAt } from '../http/text';
import type { Caller } from '../rules';
import { DocStore, type Listener } from './store';
import { answers, readPath, readQuery, readTarget, readWrites, toWireError, type Target } from './wire';

export interface StoreRouteDeps {
  store: DocStore;
  tokens: TokenService;
  /** Whether a browser page from `origin` may open the store's socket on this `host`. */
  originAllowed(origin: string, host: string | undefined): boolean;
}

/** A socket whose unsent output passes this is too slow to follow its listeners; it is closed and will resync. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

/** The store's caller: a visitor, or the customer whose verified id token came. */
const callerOf = (claims: IdClaims | null): Caller | null => (claims === null ? null : { uid: claims.uid });

const PATH = fields({ path: text('path', 'a text path') });
const QUERY = fields({ query: z.unknown().optional() });
const WRITES = fields({ writes: z.array(z.unknown().optional(), { error: '"writes" must be a list of writes.' }) });

export function registerStoreRoutes(http: Http, deps: StoreRouteDeps): void {
  const { store } = deps;
  // Queries and writes are checked by the store's own decoders, which the socket shares.
  http.endpoint({
    method: 'POST',
    url: '/store/v1/get',
    caller: 'visitor-or-customer',
    body: PATH,
    handle: ({ caller, body }) => new JsonText(answers.doc(store.get(callerOf(caller), body.path))),
  });
  http.endpoint({
    method: 'POST',
    url: '/store/v1/query',
    caller: 'visitor-or-customer',
    body: QUERY,
    handle: ({ caller, body }) => new JsonText(answers.docs(store.query(callerOf(caller), readQuery(body)))),
  });
  http.endpoint({
    method: 'POST',
    url: '/store/v1/commit',
    caller: 'visitor-or-customer',
    body: WRITES,
    handle: ({ caller, body }) => new JsonText(answers.commit(store.commit(callerOf(caller), readWrites(body)))),
  });

  http.socket(
    '/store/v1/ws',
    {
      preValidation: async (req, reply) => {
        const origin = req.headers.origin;
        if (origin !== undefined && !deps.originAllowed(origin, req.headers.host)) {
          await reply.code(403).send({
            error: { code: 'permission-denied', message: `Origin ${origin} may not open the store's socket.` },
          });
        }
      },
    },
    (socket) => serveSocket(socket, deps),
  );
}

interface Live {
  target: Target;
  listener: Listener;
  stop: () => void;
}

function serveSocket(socket: WebSocket, { store, tokens }: StoreRouteDeps): void {
  let caller: Caller | null = null;
  const live = new Map<number, Live>();
  let chain: Promise<void> = Promise.resolve();

  const send = (text: string) => {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.close(1013, 'Too slow to follow its listeners; reconnect to resync.');
      return;
    }
    socket.send(text);
  };
  const sendError = (id: number, err: unknown) => send(JSON.stringify({ t: 'error', id, error: toWireError(err) }));
  const ok = (id: number, rest: string) => send(`{"t":"ok","id":${id}${rest}}`);

  let expiry: ReturnType<typeof setTimeout> | null = null;
  const stopAll = () => {
    if (expiry) clearTimeout(expiry);
    for (const l of live.values()) l.stop();
    live.clear();
  };

  /** Takes on a new identity; every listener is looked at again under it, and refused ones end. */
  const becomes = (next: Caller | null) => {
    caller = next;
    for (const [id, l] of live) {
      l.listener.actor = caller;
      if (!store.recheck(l.target, l.listener)) {
        l.stop();
        live.delete(id);
      }
    }
  };

  const handleMessage = async (msg: ClientMessage) => {
    switch (msg.t) {
      case 'auth': {
        if (msg.token !== null && typeof msg.token !== 'string')
          throw new StoreError('invalid-argument', '"token" must be a text or null.');
        const claims = msg.token === null ? null : await tokens.verifyIdToken(msg.token);
        becomes(claims === null ? null : { uid: claims.uid });
        // The identity lasts as long as its token: then the connection is a visitor again,
        // unless the client has sent a fresh token before.
        if (expiry) clearTimeout(expiry);
        expiry = null;
        if (claims?.expiresAt !== undefined) {
          expiry = setTimeout(() => becomes(null), Math.max(0, claims.expiresAt - Date.now()));
        }
        ok(msg.id, '');
        return;
      }
      case 'listen': {
        if (live.has(msg.id)) throw new StoreError('invalid-argument', `Listener ${msg.id} is already live.`);
        if (live.size >= LIMITS.maxListenersPerConnection) {
          throw new StoreError(
            'resource-exhausted',
            `A connection may hold at most ${LIMITS.maxListenersPerConnection} listeners.`,
          );
        }
        const target = readTarget(msg.target);
        const id = msg.id;
        const listener: Listener = {
          actor: caller,
          onSnap: (view) => send(`{"t":"snap","id":${id},${view.wireBody()}}`),
          onError: (err) => {
            live.delete(id);
            sendError(id, err);
          },
        };
        const stop = store.listen(target, listener);
        live.set(id, { target, listener, stop });
        return;
      }
      case 'unlisten': {
        live.get(msg.id)?.stop();
        live.delete(msg.id);
        return;
      }
      case 'get':
        return ok(msg.id, `,"doc":${store.get(caller, readPath(msg)).wire()}`);
      case 'query':
        return ok(
          msg.id,
          `,"docs":[${store
            .query(caller, readQuery(msg))
            .map((d) => d.wire())
            .join(',')}]`,
        );
      case 'commit':
        return ok(msg.id, `,"commitTime":${store.commit(caller, readWrites(msg))}`);
      default:
        throw new StoreError('invalid-argument', `Unknown message type ${JSON.stringify((msg as { t?: unknown }).t)}.`);
    }
  };

  socket.on('message', (raw, isBinary) => {
    let msg: ClientMessage;
    try {
      if (isBinary) throw new StoreError('invalid-argument', 'Messages must be JSON text.');
      const parsed: unknown = JSON.parse(raw.toString());
      if (typeof parsed !== 'object' || parsed === null || !Number.isSafeInteger((parsed as { id?: unknown }).id)) {
        throw new StoreError('invalid-argument', 'A message must be an object with a whole-number "id".');
      }
      msg = parsed as ClientMessage;
    } catch (err) {
      sendError(0, err instanceof StoreError ? err : new StoreError('invalid-argument', 'Message is not valid JSON.'));
      return;
    }
    // Text that cannot travel as UTF-8 is refused in the message's own answer, as the HTTP endpoints refuse it.
    const illFormed = illFormedTextAt(msg);
    const handled = () =>
      illFormed === null
        ? handleMessage(msg)
        : Promise.reject(new StoreError('invalid-argument', illFormedMessage(illFormed)));
    chain = chain.then(handled).catch((err) => sendError(msg.id, err));
  });
  socket.on('close', stopAll);
  socket.on('error', stopAll);
}
