import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { KumoContext } from '../context';
import type { ServerSettings } from './settings';
import type { Http } from '../http/endpoints';
import { fields } from '../http/schemas';
import { readAppBuildVersion } from '../updates/latest-version';
import { RemoteConfigStore, isRemoteKey, valuesTag } from './remote-config';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const isLoopback = (address: string) => address === '::1' || /^(?:::ffff:)?127\./.test(address);

/**
 * The address the caller reached this server by, for the addresses the server hands out (short
 * links, the demo endpoints): the configured public address; else the request's host when the
 * server knows it answers there (the address the connection came in on, "localhost" on a loopback
 * one, an origin of KUMO_ALLOWED_ORIGINS); else the address the connection came in on. The Host
 * header alone is never believed: any client can send any.
 */
export function requestOrigin(
  req: FastifyRequest,
  settings: Pick<ServerSettings, 'publicUrl' | 'allowedOrigins'>,
): string {
  if (settings.publicUrl) return settings.publicUrl;
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const port = localPort === undefined ? '' : `:${localPort}`;
  const own = `${scheme}://${localAddress.includes(':') ? `[${localAddress}]` : localAddress}${port}`;
  const asked = req.headers.host === undefined ? null : originOf(`${scheme}://${req.headers.host}`);
  if (asked === null) return own;
  const known = [own, ...settings.allowedOrigins];
  if (isLoopback(localAddress)) known.push(`${scheme}://localhost${port}`);
  return known.some((k) => originOf(k) === asked) ? asked : own;
}

/** The remote configuration the app fetches, and the operator's endpoints that change it. */
export function registerConfigRoutes(http: Http, ctx: KumoContext): void {
  // A file that does not pass the checks stops the server here, saying what is wrong.
  const store = RemoteConfigStore.open(ctx.settings.dataDir, {
    paymentKeyId: ctx.settings.paymentKeyId,
    appVersion: readAppBuildVersion(),
  });
  const current = (req: FastifyRequest) => {
    const values = store.values(requestOrigin(req, ctx.settings));
    return { values, tag: valuesTag(values) };
  };

  http.endpoint({
    method: 'GET',
    url: '/config/v1/values',
    caller: 'anyone',
    handle: ({ req, reply }) => {
      // Every fetch must see the operator's latest change; the app throttles itself.
      reply.header('cache-control', 'no-store');
      return current(req);
    },
  });

  // A value's type depends on its key, so the store reads both (it also reads the stored file).
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/config/list',
    caller: 'operator',
    handle: ({ req }) => ({ ...current(req), setByOperator: store.setByOperator() }),
  });
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/config/set',
    caller: 'operator',
    body: fields({ key: z.unknown().optional(), value: z.unknown().optional() }),
    handle: ({ body: { key, value } }) => ({ key, value: store.set(key, value) }),
  });
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/config/reset',
    caller: 'operator',
    body: fields({ key: z.unknown().optional() }),
    handle: ({ req, body: { key } }) => {
      store.reset(key);
      return { key, value: isRemoteKey(key) ? current(req).values[key] : null };
    },
  });
}
