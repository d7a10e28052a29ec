import { pushRegister, pushSubscribe, pushUnsubscribe } from '@kumo/records/contract';
import type { Http } from '../http/endpoints';
import type { Db } from '../store/db';
import { PUSH_LIMITS, PushHub, type PushLimits } from './hub';

/**
 * The message hub's device side: an installation registers for a device token and follows topics
 * with it. The token itself is the installation's credential, so no sign-in is asked for.
 */
export function registerPushRoutes(http: Http, ctx: { db: Db }, limits: PushLimits = PUSH_LIMITS): PushHub {
  const hub = new PushHub(ctx.db, limits);

  http.endpoint(pushRegister, ({ body }) => ({ token: hub.register(body.token ?? null).token }));
  http.endpoint(pushSubscribe, ({ body: { token, topic } }) => {
    hub.subscribe(token, topic);
    return { ok: true };
  });
  http.endpoint(pushUnsubscribe, ({ body: { token, topic } }) => {
    hub.unsubscribe(token, topic);
    return { ok: true };
  });
  return hub;
}
