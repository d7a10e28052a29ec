// The store's edge: its three HTTP endpoints and its socket, each store socket served by a session.
import { Readable } from 'node:stream';
import { z } from 'zod';
import type { IdClaims, TokenService } from '../auth/tokens';
import { JsonStream, JsonText, type Http } from '../http/endpoints';
import { fields, text } from '../http/schemas';
import type { Caller } from '../rules';
import type { DocStore } from '../store/store';
import { answers, readQuery, readWrites } from '../store/wire';
import { Pacer } from './pacer';
import { StoreSession } from './session';
import type { SocketRegistry } from './sockets';

export interface StoreRouteDeps {
  store: DocStore;
  tokens: Pick<TokenService, 'verifyIdToken'>;
  /** Every open socket, counted against the limits; an ended account ends its sockets' identity here. */
  sockets: SocketRegistry;
  /** Whether a browser page from `origin` may open the store's socket on this `host`. */
  originAllowed(origin: string, host: string | undefined): boolean;
  /** How long a socket's listeners may stay behind before the socket is closed. */
  maxBehindMs: number;
}

/** The store's caller: a visitor, or the customer whose verified id token came. */
const callerOf = (claims: IdClaims | null): Caller | null => (claims === null ? null : { uid: claims.uid });

/** One-shot answers of about this many characters or more are streamed. */
export const STREAMED_ANSWER_CHARS = 1 << 20;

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
    handle: ({ caller, body }) => {
      const docs = store.query(callerOf(caller), readQuery(body));
      // A large answer is written out as it is made, so it never sits in memory whole beside its documents.
      if (answers.storedChars(docs) < STREAMED_ANSWER_CHARS) return new JsonText(answers.docs(docs));
      return new JsonStream(Readable.from(answers.docsPieces(docs), { objectMode: false }));
    },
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
    (socket, req) => void StoreSession.open(socket, req.socket.remoteAddress, { ...deps, pacer }),
  );
}
