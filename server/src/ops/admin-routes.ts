/*
 * Serves the operator's get, query and commit calls against the store, each run as ADMIN. A
 * request first passes the secret check in the onRequest hook; then its handler parses the body,
 * calls the store and sends the answer as ready-made JSON text. Whatever parsing or the store
 * throws becomes a wire error with its matching HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import { StoreError } from '@kumo/docstore';
import { secretMatches } from '../auth/admin-secret';
import type { KumoContext } from '../context';
import { ADMIN } from '../store/store';
import { answers, httpStatus, readPath, readQuery, readWrites, toWireError } from '../store/wire';

/** The operator's endpoints, used by the `kumo` CLI while the server runs; they pass no access rule. */
export function registerAdminRoutes(app: FastifyInstance, ctx: KumoContext): void {
  // Fastify keeps a hook added inside a registered plugin to that plugin's own routes, so this
  // secret check does not reach the rest of the app.
  app.register(async (admin) => {
    // onRequest runs before the body is read, so a caller without the secret is turned away before
    // a 256 MiB commit is taken in.
    admin.addHook('onRequest', async (req, reply) => {
      const offered = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!secretMatches(ctx.adminSecret, offered)) {
        const error = toWireError(new StoreError('unauthenticated', 'The admin endpoints need the operator secret.'));
        await reply.code(401).send({ error });
      }
    });
    const handle =
      (op: (body: unknown) => string) => async (req: { body: unknown }, reply: import('fastify').FastifyReply) => {
        try {
          return reply.type('application/json; charset=utf-8').send(op(req.body));
        } catch (err) {
          const error = toWireError(err);
          return reply.code(httpStatus(error)).send({ error });
        }
      };
    admin.post(
      '/admin/v1/get',
      handle((body) => answers.doc(ctx.store.get(ADMIN, readPath(body)))),
    );
    admin.post(
      '/admin/v1/query',
      handle((body) => answers.docs(ctx.store.query(ADMIN, readQuery(body)))),
    );
    // Seeding a town is one commit of many documents, so the operator's batches are not capped.
    admin.post(
      '/admin/v1/commit',
      { bodyLimit: 256 * 1024 * 1024 },
      handle((body) => answers.commit(ctx.store.commit(ADMIN, readWrites(body, Infinity)))),
    );
  });
}
