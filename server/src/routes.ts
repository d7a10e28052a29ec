// Every area of the server, registered in one place, each through the endpoint layer.
import { registerReviewRoutes } from './api/reviews/review-routes';
import { registerMoneyRoutes } from './api/routes';
import { registerTopupRoutes } from './api/wallet/wallet-topup';
import { registerAuthRoutes } from './auth/routes';
import { registerConfigRoutes } from './config/routes';
import type { Http } from './http/endpoints';
import { registerLinkRoutes } from './links/routes';
import { registerAdminRoutes } from './api/admin/store-admin';
import { registerWalletAdminRoutes } from './api/admin/wallet-admin';
import { registerStatusRoutes } from './api/admin/status-routes';
import { registerPayRoutes } from './pay/routes';
import { registerPushDelivery } from './push/delivery';
import { orderUpdate } from './push/order-updates';
import { registerPushRoutes } from './push/routes';
import { registerStoreRoutes } from './store/routes';
import { registerTelemetryRoutes } from './telemetry/routes';
import { registerUpdateRoutes } from './updates/routes';
import type { KumoContext } from './context';

export function registerRoutes(http: Http, ctx: KumoContext): void {
  registerStoreRoutes(http, {
    store: ctx.store,
    tokens: ctx.tokens,
    sockets: ctx.sockets,
    originAllowed: ctx.originAllowed,
    maxBehindMs: ctx.settings.limits.maxBehindMs,
  });
  registerAuthRoutes(http, ctx);
  registerConfigRoutes(http, ctx);
  registerUpdateRoutes(http, ctx);
  registerTelemetryRoutes(http, ctx);
  const push = registerPushDelivery(http, ctx, registerPushRoutes(http, ctx));
  registerLinkRoutes(http, ctx);
  registerAdminRoutes(http, ctx);
  registerStatusRoutes(http, ctx);
  registerMoneyRoutes(http, ctx, undefined, (order) => {
    const update = orderUpdate(order);
    // A message that reaches nobody is no failure of the move.
    if (update !== null && order.uid !== '') void push.send({ uid: order.uid }, update).catch(() => {});
  });
  registerReviewRoutes(http);
  registerPayRoutes(http, { settings: ctx.settings, gateway: ctx.pay.gateway });
  registerTopupRoutes(http, { admin: ctx.admin, ...ctx.pay });
  registerWalletAdminRoutes(http);
}
