import type { FastifyInstance } from 'fastify';
import { bodyFields, operatorHandler, requireOperator } from '../config/admin-guard';
import type { KumoContext } from '../context';
import { announcementAheadWarning, LatestVersionStore, readServedAppVersion } from './latest-version';

/** The latest published build, which installations compare themselves with, and its announcement. */
export function registerUpdateRoutes(app: FastifyInstance, ctx: KumoContext): void {
  const store = LatestVersionStore.open(ctx.settings.dataDir, () => readServedAppVersion(ctx.settings.appDist));

  app.get('/updates/v1/latest', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const { version, buildNumber } = store.latest();
    return { version, buildNumber };
  });

  app.register(async (admin) => {
    requireOperator(admin, ctx);
    admin.post(
      '/admin/v1/updates/latest',
      operatorHandler(() => ({ latest: store.latest() })),
    );
    admin.post(
      '/admin/v1/updates/announce',
      operatorHandler((body) => {
        const { version, buildNumber } = bodyFields(body);
        const latest = store.announce(version, buildNumber);
        return { latest, warning: announcementAheadWarning(latest, store.served()) };
      }),
    );
  });
}
