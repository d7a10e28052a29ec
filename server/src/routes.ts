// Every area of the server, registered in one place.
import type { FastifyInstance } from 'fastify';
import { registerAdminRoutes } from './ops/admin-routes';
import { registerStatusRoutes } from './ops/status-routes';
import { registerStoreRoutes } from './store/routes';
import type { KumoContext } from './context';

export function registerRoutes(app: FastifyInstance, ctx: KumoContext): void {
  registerStoreRoutes(app, {
    store: ctx.store,
    tokens: ctx.tokens,
    originAllowed: ctx.originAllowed,
  });
  registerAdminRoutes(app, ctx);
  registerStatusRoutes(app, ctx);
}
