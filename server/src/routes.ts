// Every area of the server, registered in one place.
import type { FastifyInstance } from 'fastify';
import { registerAuthRoutes } from './auth/routes';
import { registerConfigRoutes } from './config/routes';
import { registerLinkRoutes } from './links/routes';
import { registerAdminRoutes } from './ops/admin-routes';
import { registerStatusRoutes } from './ops/status-routes';
import { registerPushRoutes } from './push/routes';
import { registerStoreRoutes } from './store/routes';
import { registerTelemetryRoutes } from './telemetry/routes';
import { registerUpdateRoutes } from './updates/routes';
import type { KumoContext } from './context';

export function registerRoutes(app: FastifyInstance, ctx: KumoContext): void {
  registerStoreRoutes(app, {
    store: ctx.store,
    tokens: ctx.tokens,
    sockets: ctx.sockets,
    originAllowed: ctx.originAllowed,
  });
  registerAuthRoutes(app, ctx);
  registerConfigRoutes(app, ctx);
  registerUpdateRoutes(app, ctx);
  registerTelemetryRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerLinkRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
  registerStatusRoutes(app, ctx);
}
