import type { WebSocket } from 'ws';
import { z } from 'zod';
import { LIMITS, StoreError, type ClientMessage } from '@kumo/docstore';
import type { IdClaims, TokenService } from '../auth/tokens';
import { JsonText, type Http } from '../http/endpoints';
import { fields, text } from '../http/schemas';
import { illFormedMessage, illFormedTextAt } from '../http/text';
import type { Caller } from '../rules';
import { Pacer } from './pacer';
import type { SocketRegistry, SocketSeat } from './sockets';
import { DocStore, type Listener } from './store';
import { answers, readPath, readQuery, readTarget, readWrites, toWireError, type Target } from './wire';

export interface StoreRouteDeps {
  store: DocStore;
  tokens: TokenService;
  /** Every open socket, counted against the limits; an ended account ends its sockets' identity here. */
  sockets: SocketRegistry;
  /** Whether a browser page from `origin` may open the store's socket on this `host`. */
  originAllowed(origin: string, host: string | undefined): boolean;
}

/**
 * A socket stops being read while this many of its messages wait their turn, and is read again
 * once they are down to the lower figure: a client that floods cannot queue without end.
 */
const PAUSE_AT_PENDING = 64;
const RESUME_AT_PENDING = 16;
/** Output below this size, to a socket with less than this unsent, is not counted against the caps. */
const UNCOUNTED_BYTES = 64 * 1024;

/** The store's caller: a visitor, or the customer whose verified id token came. */
const callerOf = (claims: IdClaims | null): Caller | null => (claims === null ? null : { uid: claims.uid });

const PATH = fields({ path: text('path', 'a text path') });
const QUERY = fields({ query: z.unknown().optional() });
const WRITES = fields({ writes: z.array(z.unknown().optional(), { error: '"writes" must be a list of writes.' }) });

export function registerStoreRoutes(http: Http, deps: StoreRouteDeps): void {
  const { store } = deps;
  // One pacer for every socket, so a burst on one takes its turn with the others.
  const pacer = new Pacer();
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
    (socket, req) => serveSocket(socket, req.socket.remoteAddress, deps, pacer),
  );
}

interface Live {
  target: Target;
  listener: Listener;
  stop: () => void;
}

function serveSocket(
  socket: WebSocket,
  address: string | undefined,
  { store, tokens, sockets }: StoreRouteDeps,
  pacer: Pacer,
): void {
  let caller: Caller | null = null;
  const live = new Map<number, Live>();
  let chain: Promise<void> = Promise.resolve();
  let pending = 0;

  let seat: SocketSeat | undefined;
  // Output is counted (in UTF-16 units, about its bytes) until it has left the server. A socket
  // that cannot take more is too slow to follow its listeners: a close frame would wait behind
  // everything it has not read, so it is cut off, and the client reconnects and resyncs. Counting
  // costs a callback per message, so a small message to a socket that keeps up goes uncounted.
  const send = (text: string) => {
    if (socket.readyState !== socket.OPEN) return;
    const bytes = text.length;
    if (!seat || (bytes < UNCOUNTED_BYTES && socket.bufferedAmount < UNCOUNTED_BYTES)) return socket.send(text);
    if (!seat.queueOutput(bytes)) {
      socket.terminate();
      return;
    }
    const counted = seat;
    socket.send(text, () => counted.outputSent(bytes));
  };
  const sendError = (id: number, err: unknown) => send(JSON.stringify({ t: 'error', id, error: toWireError(err) }));
  const ok = (id: number, rest: string) => send(`{"t":"ok","id":${id}${rest}}`);

  let expiry: ReturnType<typeof setTimeout> | null = null;
  try {
    seat = sockets.admit(address ?? 'unknown', {
      uid: () => caller?.uid ?? null,
      endIdentity: () => {
        if (expiry) clearTimeout(expiry);
        expiry = null;
        becomes(null);
      },
    });
  } catch (err) {
    sendError(0, err);
    socket.close(1013, 'Too many sockets from this address; try again later.');
    return;
  }
  const admitted = seat;

  /** Ends listener `id` here (the store has already let it go, or is told to now). */
  const end = (id: number, stopInStore: boolean) => {
    const l = live.get(id);
    if (!l) return;
    live.delete(id);
    admitted.dropListener();
    if (stopInStore) l.stop();
  };
  const stopAll = () => {
    if (expiry) clearTimeout(expiry);
    for (const id of [...live.keys()]) end(id, true);
    admitted.leave();
  };

  /** Takes on a new identity; every listener is looked at again under it, and refused ones end. */
  const becomes = (next: Caller | null) => {
    caller = next;
    for (const [id, l] of [...live]) {
      l.listener.actor = caller;
      if (store.recheck(l.target, l.listener)) continue;
      // The refusal has been sent and the entry is gone; the store lets the listener go here.
      end(id, false);
      l.stop();
    }
  };

  const handleMessage = async (msg: ClientMessage) => {
    switch (msg.t) {
      case 'auth': {
        if (msg.token !== null && typeof msg.token !== 'string')
          throw new StoreError('invalid-argument', '"token" must be a text or null.');
        const claims = msg.token === null ? null : await tokens.verifyIdToken(msg.token);
        // A socket that closed meanwhile keeps no identity and no timer.
        if (socket.readyState !== socket.OPEN) return;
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
        return pacer.run(() => {
          if (socket.readyState !== socket.OPEN) return;
          admitted.takeListener();
          const listener: Listener = {
            actor: caller,
            onSnap: (view) => send(`{"t":"snap","id":${id},${view.wireBody()}}`),
            onError: (err) => {
              end(id, false);
              sendError(id, err);
            },
          };
          // The entry is in place before the first snapshot, so a refusal finds it.
          live.set(id, { target, listener, stop: () => {} });
          try {
            live.get(id)!.stop = store.listen(target, listener);
          } catch (err) {
            end(id, false);
            throw err;
          }
        });
      }
      case 'unlisten': {
        end(msg.id, true);
        return;
      }
      case 'get':
        return pacer.run(() => ok(msg.id, `,"doc":${store.get(caller, readPath(msg)).wire()}`));
      case 'query':
        return pacer.run(() =>
          ok(
            msg.id,
            `,"docs":[${store
              .query(caller, readQuery(msg))
              .map((d) => d.wire())
              .join(',')}]`,
          ),
        );
      case 'commit':
        return pacer.run(() => ok(msg.id, `,"commitTime":${store.commit(caller, readWrites(msg))}`));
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
    if (++pending >= PAUSE_AT_PENDING && !socket.isPaused) socket.pause();
    chain = chain
      .then(handled)
      .catch((err) => sendError(msg.id, err))
      .finally(() => {
        if (--pending <= RESUME_AT_PENDING && socket.isPaused) socket.resume();
      });
  });
  socket.on('close', stopAll);
  socket.on('error', stopAll);
}
