import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreError } from '@kumo/docstore';
import { secretMatches } from '../auth/admin-secret';
import type { KumoContext } from '../context';
import { httpStatus, toWireError } from '../store/wire';

/** Lets only the operator (holding the admin secret) through to the endpoints of `scope`. */
export function requireOperator(scope: FastifyInstance, ctx: KumoContext): void {
  scope.addHook('onRequest', async (req, reply) => {
    const offered = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!secretMatches(ctx.adminSecret, offered)) {
      const error = toWireError(new StoreError('unauthenticated', 'The admin endpoints need the operator secret.'));
      await reply.code(401).send({ error });
    }
  });
}

/** Runs an operator's request, answering failures in the store's error shape. */
export function operatorHandler(op: (body: unknown, req: FastifyRequest) => unknown) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      return await reply.send(op(req.body, req));
    } catch (err) {
      const error = toWireError(err);
      return reply.code(httpStatus(error)).send({ error });
    }
  };
}

/** The request body as an object of fields (an absent body is an empty one). */
export function bodyFields(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new StoreError('invalid-argument', 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}
