// Every area of the server, registered in one place, each through the endpoint layer.
import { registerReviewRoutes } from './api/review-routes';
import { registerMoneyRoutes } from './api/routes';
import { registerTopupRoutes } from './api/wallet-topup';
import { registerAuthRoutes } from './auth/routes';
import { registerConfigRoutes } from './config/routes';
import type { Http } from './http/endpoints';
import { registerLinkRoutes } from './links/routes';
import { registerAdminRoutes } from './ops/admin-routes';
import { registerWalletAdminRoutes } from './ops/wallet-admin';
import { registerStatusRoutes } from './ops/status-routes';
import { registerPayRoutes } from './pay/routes';
import { registerPushDelivery } from './push/delivery';
import { PUSH_LIMITS } from './push/hub';
import { orderUpdate } from './push/order-updates';
import { registerPushRoutes } from './push/routes';
import { registerStoreRoutes } from './socket/routes';
import { registerTelemetryRoutes } from './telemetry/routes';
import { readAppBuildVersion } from './updates/latest-version';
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
  registerAuthRoutes(http, { db: ctx.db, settings: ctx.settings, tokens: ctx.tokens, sockets: ctx.sockets });
  registerConfigRoutes(http, { settings: ctx.settings, appVersion: readAppBuildVersion() });
  registerUpdateRoutes(http, { settings: ctx.settings });
  registerTelemetryRoutes(http, { db: ctx.db });
  const hub = registerPushRoutes(
    http,
    { db: ctx.db, store: ctx.store },
    {
      ...PUSH_LIMITS,
      maxInstallations: ctx.settings.limits.maxPushInstallations,
      newPerAddressPerHour: ctx.settings.limits.pushRegistrationsPerAddressPerHour,
    },
  );
  const push = registerPushDelivery(
    http,
    { settings: ctx.settings, admin: ctx.admin, originAllowed: ctx.originAllowed, sockets: ctx.sockets },
    hub,
  );
  registerLinkRoutes(http, { settings: ctx.settings, admin: ctx.admin });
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
