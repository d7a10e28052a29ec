import type { FastifyInstance, FastifyReply } from 'fastify';
import { StoreError } from '@kumo/docstore';
import type { KumoContext } from '../context';
import { httpStatus, toWireError } from '../store/wire';
import { PUSH_LIMITS, PushHub, readToken, readTopic, type PushLimits } from './hub';

const BODY_LIMIT = 4 * 1024;

function fields(body: unknown, allowed: readonly string[]): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new StoreError('invalid-argument', 'The body must be an object.');
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key))
      throw new StoreError('invalid-argument', `Unknown field ${JSON.stringify(key.slice(0, 40))}.`);
  }
  return body as Record<string, unknown>;
}

/**
 * The message hub's device side: an installation registers for a device token and follows topics
 * with it. The token itself is the installation's credential, so no sign-in is asked for.
 */
export function registerPushRoutes(
  app: FastifyInstance,
  ctx: Pick<KumoContext, 'db'>,
  limits: PushLimits = PUSH_LIMITS,
): PushHub {
  const hub = new PushHub(ctx.db, limits);
  const fail = (reply: FastifyReply, err: unknown) => {
    const error = toWireError(err);
    return reply.code(httpStatus(error)).send({ error });
  };
  const opts = { bodyLimit: BODY_LIMIT };

  app.post('/push/v1/register', opts, async (req, reply) => {
    try {
      const body = fields(req.body, ['token']);
      const known = body.token === undefined ? null : readToken(body.token);
      return { token: hub.register(known).token };
    } catch (err) {
      return fail(reply, err);
    }
  });

  for (const action of ['subscribe', 'unsubscribe'] as const) {
    app.post(`/push/v1/${action}`, opts, async (req, reply) => {
      try {
        const body = fields(req.body, ['token', 'topic']);
        const token = readToken(body.token);
        const topic = readTopic(body.topic);
        if (action === 'subscribe') hub.subscribe(token, topic);
        else hub.unsubscribe(token, topic);
        return { ok: true };
      } catch (err) {
        return fail(reply, err);
      }
    });
  }
  return hub;
}
