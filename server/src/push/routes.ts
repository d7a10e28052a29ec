import type { Http } from '../http/endpoints';
import { strictFields } from '../http/schemas';
import type { Db } from '../store/db';
import { DEVICE_TOKEN, PUSH_LIMITS, PushHub, TOPIC_NAME, type PushLimits } from './hub';

const BODY_LIMIT = 4 * 1024;

/**
 * The message hub's device side: an installation registers for a device token and follows topics
 * with it. The token itself is the installation's credential, so no sign-in is asked for.
 */
export function registerPushRoutes(http: Http, ctx: { db: Db }, limits: PushLimits = PUSH_LIMITS): PushHub {
  const hub = new PushHub(ctx.db, limits);

  http.endpoint({
    method: 'POST',
    url: '/push/v1/register',
    caller: 'anyone',
    bodyLimit: BODY_LIMIT,
    body: strictFields({ token: DEVICE_TOKEN.optional() }),
    handle: ({ body }) => ({ token: hub.register(body.token ?? null).token }),
  });

  for (const action of ['subscribe', 'unsubscribe'] as const) {
    http.endpoint({
      method: 'POST',
      url: `/push/v1/${action}`,
      caller: 'anyone',
      bodyLimit: BODY_LIMIT,
      body: strictFields({ token: DEVICE_TOKEN, topic: TOPIC_NAME }),
      handle: ({ body: { token, topic } }) => {
        if (action === 'subscribe') hub.subscribe(token, topic);
        else hub.unsubscribe(token, topic);
        return { ok: true };
      },
    });
  }
  return hub;
}
