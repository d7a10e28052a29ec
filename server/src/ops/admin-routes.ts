import type { FastifyInstance } from 'fastify';
import { StoreError } from '@kumo/docstore';
import { secretMatches } from '../auth/admin-secret';
import type { KumoContext } from '../context';
import { ADMIN } from '../store/store';
import { httpStatus, readPath, readQuery, readWrites, toWireError } from '../store/wire';

/** The operator's endpoints, used by the `kumo` CLI while the server runs; they pass no access rule. */
export function registerAdminRoutes(app: FastifyInstance, ctx: KumoContext): void {
  app.register(async (admin) => {
    admin.addHook('onRequest', async (req, reply) => {
      const offered = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!secretMatches(ctx.adminSecret, offered)) {
        const error = toWireError(new StoreError('unauthenticated', 'The admin endpoints need the operator secret.'));
        await reply.code(401).send({ error });
      }
    });
    const handle =
      (op: (body: unknown) => unknown) => async (req: { body: unknown }, reply: import('fastify').FastifyReply) => {
        try {
          return op(req.body);
        } catch (err) {
          const error = toWireError(err);
          return reply.code(httpStatus(error)).send({ error });
        }
      };
    admin.post(
      '/admin/v1/get',
      handle((body) => ({ doc: JSON.parse(ctx.store.get(ADMIN, readPath(body)).wire()) })),
    );
    admin.post(
      '/admin/v1/query',
      handle((body) => ({ docs: ctx.store.query(ADMIN, readQuery(body)).map((d) => JSON.parse(d.wire())) })),
    );
    // Seeding a town is one commit of many documents, so the operator's batches are not capped.
    admin.post(
      '/admin/v1/commit',
      { bodyLimit: 256 * 1024 * 1024 },
      handle((body) => ({ commitTime: ctx.store.commit(ADMIN, readWrites(body, Infinity)) })),
    );
  });
}
