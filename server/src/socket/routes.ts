import type { WebSocket } from 'ws';
import { z } from 'zod';
import { CLOSE_TOO_SLOW, LIMITS, StoreError, type ClientMessage } from '@kumo/docstore';
import type { IdClaims, TokenService } from '../auth/tokens';
import { JsonText, type Http } from '../http/endpoints';
import { fields, text } from '../http/schemas';
import { illFormedMessage, illFormedTextAt } from '../http/text';
import type { Caller } from '../rules';
import { Pacer } from './pacer';
import type { SocketRegistry, SocketSeat } from './sockets';
import { DocStore, type Listener, type Subscription } from '../store/store';
import { answers, readPath, readQuery, readTarget, readWrites, toWireError, type Target } from '../store/wire';

export interface StoreRouteDeps {
  store: DocStore;
  tokens: TokenService;
  /** Every open socket, counted against the limits; an ended account ends its sockets' identity here. */
  sockets: SocketRegistry;
  /** Whether a browser page from `origin` may open the store's socket on this `host`. */
  originAllowed(origin: string, host: string | undefined): boolean;
  /** How long a socket's listeners may stay behind before the socket is closed. */
  maxBehindMs: number;
}

/**
 * A socket stops being read while this many of its messages wait their turn, and is read again
 * once they are down to the lower figure: a client that floods cannot queue without end.
 */
const PAUSE_AT_PENDING = 64;
const RESUME_AT_PENDING = 16;
/** Output below this size, to a socket with less than this unsent, is not counted against the caps. */
const UNCOUNTED_BYTES = 64 * 1024;
/**
 * Listener frames stop while a socket holds this much unsent output; its listeners are behind
 * until it is down to the lower figure, and then each gets its whole result once. The lower figure
 * stays above twice the uncounted size, so a socket that is behind always has a counted message
 * on its way whose callback sees it drained.
 */
const BEHIND_AT_BYTES = 1024 * 1024;
const CAUGHT_UP_AT_BYTES = 256 * 1024;
/** A socket closed for being too slow is cut off when its close has not gone through by then. */
export const CLOSE_GRACE_MS = 2_000;
/** A listener frame whose shared body is at least this big goes out in two fragments, the body uncopied. */
const FRAGMENT_AT_BYTES = 16 * 1024;
const TEXT = { binary: false, fin: true } as const;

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
  /** Null until the store has taken the listener. */
  sub: Subscription | null;
}

function serveSocket(
  socket: WebSocket,
  address: string | undefined,
  { store, tokens, sockets, maxBehindMs }: StoreRouteDeps,
  pacer: Pacer,
): void {
  let caller: Caller | null = null;
  const live = new Map<number, Live>();
  let chain: Promise<void> = Promise.resolve();
  let pending = 0;

  let seat: SocketSeat | undefined;
  // Output is counted (in UTF-16 units, about its bytes) until it has left the server. Counting
  // costs a callback per message, so a small message to a socket that keeps up goes uncounted.
  // A socket past the caps cannot follow its listeners: it is closed, and the client reconnects
  // and starts afresh.
  const write = (head: string, body: Buffer | undefined, done?: () => void) => {
    if (body === undefined) return socket.send(head, done);
    // A small frame is cheaper copied into one message than written out twice.
    if (body.length < FRAGMENT_AT_BYTES) return socket.send(Buffer.concat([Buffer.from(head), body]), TEXT, done);
    // One text message in two fragments: the listener's own head, then the body every listener
    // of the query shares, handed over as it is rather than copied.
    socket.send(head, { binary: false, fin: false });
    socket.send(body, TEXT, done);
  };
  const send = (head: string, body?: Buffer) => {
    if (socket.readyState !== socket.OPEN) return;
    const bytes = head.length + (body?.length ?? 0);
    if (!seat || (bytes < UNCOUNTED_BYTES && socket.bufferedAmount < UNCOUNTED_BYTES)) return write(head, body);
    // A body sent as its own fragment is the very buffer other sockets send: the server holds it once.
    const shared = body !== undefined && body.length >= FRAGMENT_AT_BYTES ? body : undefined;
    const own = bytes - (shared?.length ?? 0);
    if (!seat.queueOutput(own, shared)) {
      tooSlow();
      return;
    }
    const counted = seat;
    write(head, body, () => {
      counted.outputSent(own, shared);
      if (behindSince !== null && socket.bufferedAmount <= CAUGHT_UP_AT_BYTES) catchUp();
    });
  };
  const open = () => socket.readyState === socket.OPEN;
  const sendError = (id: number, err: unknown) => send(JSON.stringify({ t: 'error', id, error: toWireError(err) }));
  const ok = (id: number, rest: string) => send(`{"t":"ok","id":${id}${rest}}`);

  // Back-pressure: while the socket holds too much unsent, its listeners' frames are not sent;
  // each listener that missed one is behind, and gets one whole result once the socket has drained.
  const behind = new Set<number>();
  let behindSince: number | null = null;
  let behindTimer: ReturnType<typeof setTimeout> | null = null;
  const frame = (id: number, kind: 'snap' | 'changes', body: Buffer) => {
    if (socket.readyState !== socket.OPEN) return;
    if (behindSince === null && socket.bufferedAmount < BEHIND_AT_BYTES)
      return send(`{"t":"${kind}","id":${id},`, body);
    behind.add(id);
    if (behindSince !== null) return;
    behindSince = Date.now();
    behindTimer = setTimeout(tooSlow, maxBehindMs);
  };
  const catchUp = () => {
    if (behindTimer) clearTimeout(behindTimer);
    behindTimer = null;
    behindSince = null;
    for (const id of [...behind]) {
      // Sending whole results may fill the socket again: the rest wait for the next drain.
      if (behindSince !== null) break;
      behind.delete(id);
      const sub = live.get(id)?.sub;
      if (sub) frame(id, 'snap', sub.current().body());
    }
  };

  let closing = false;
  const tooSlow = () => {
    if (closing) return;
    closing = true;
    for (const id of [...live.keys()]) end(id, true);
    // The close waits behind everything the client has not read; one that cannot get through is cut off.
    socket.close(CLOSE_TOO_SLOW, 'Too slow to follow its listeners; reconnect to start afresh.');
    const cutOff = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    socket.once('close', () => clearTimeout(cutOff));
  };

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
    behind.delete(id);
    admitted.dropListener();
    if (stopInStore) l.sub?.();
  };
  const stopAll = () => {
    if (expiry) clearTimeout(expiry);
    if (behindTimer) clearTimeout(behindTimer);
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
      l.sub?.();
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
            onSnap: (view) => frame(id, 'snap', view.body()),
            onChanges: (view) => frame(id, 'changes', view.body()),
            onError: (err) => {
              end(id, false);
              sendError(id, err);
            },
          };
          // The entry is in place before the first snapshot, so a refusal finds it.
          const entry: Live = { target, listener, sub: null };
          live.set(id, entry);
          try {
            entry.sub = store.listen(target, listener);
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
      // A socket that has closed meanwhile is not read or queried for: nobody would get the answer.
      case 'get':
        return pacer.run(() => {
          if (open()) ok(msg.id, `,"doc":${store.get(caller, readPath(msg)).wire()}`);
        });
      case 'query':
        return pacer.run(() => {
          if (!open()) return;
          const docs = store.query(caller, readQuery(msg));
          ok(msg.id, `,"docs":[${docs.map((d) => d.wire()).join(',')}]`);
        });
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
