import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { KumoContext } from '../context';
import { readAppBuildVersion } from '../updates/latest-version';
import { bodyFields, operatorHandler, requireOperator } from './admin-guard';
import { RemoteConfigStore, isRemoteKey, valuesTag } from './remote-config';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the caller reached this server by, for building the demo endpoint addresses: the
 * configured public address, else the request's own host when it is a plain host name, else the
 * socket's local address.
 */
export function requestOrigin(req: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  const host = req.headers.host;
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  if (host && HOST.test(host)) return `${scheme}://${host}`;
  const { localAddress, localPort } = req.socket;
  const shown = localAddress?.includes(':') ? `[${localAddress}]` : (localAddress ?? '127.0.0.1');
  return `${scheme}://${shown}:${localPort}`;
}

/** The remote configuration the app fetches, and the operator's endpoints that change it. */
export function registerConfigRoutes(app: FastifyInstance, ctx: KumoContext): void {
  // A file that does not pass the checks stops the server here, saying what is wrong.
  const store = RemoteConfigStore.open(ctx.settings.dataDir, {
    paymentKeyId: ctx.settings.paymentKeyId,
    appVersion: readAppBuildVersion(),
  });
  const current = (req: FastifyRequest) => {
    const values = store.values(requestOrigin(req, ctx.settings.publicUrl));
    return { values, tag: valuesTag(values) };
  };

  app.get('/config/v1/values', async (req, reply) => {
    // Every fetch must see the operator's latest change; the app throttles itself.
    reply.header('cache-control', 'no-store');
    return current(req);
  });

  app.register(async (admin) => {
    requireOperator(admin, ctx);
    admin.post(
      '/admin/v1/config/list',
      operatorHandler((_body, req) => ({ ...current(req), setByOperator: store.setByOperator() })),
    );
    admin.post(
      '/admin/v1/config/set',
      operatorHandler((body) => {
        const { key, value } = bodyFields(body);
        return { key, value: store.set(key, value) };
      }),
    );
    admin.post(
      '/admin/v1/config/reset',
      operatorHandler((body, req) => {
        const { key } = bodyFields(body);
        store.reset(key);
        return { key, value: isRemoteKey(key) ? current(req).values[key] : null };
      }),
    );
  });
}
