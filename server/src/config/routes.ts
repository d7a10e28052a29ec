import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requestOrigin } from '../http/addresses';
import type { Http } from '../http/endpoints';
import { fields } from '../http/schemas';
import { RemoteConfigStore, isRemoteKey, valuesTag } from './remote-config';
import type { ServerSettings } from './settings';

/** What the remote configuration uses. */
export interface ConfigDeps {
  settings: Pick<ServerSettings, 'dataDir' | 'paymentKeyId' | 'publicUrl' | 'allowedOrigins'>;
  /** The version of the app build the server ships, which the force-update values start at. */
  appVersion: string;
}

/** The remote configuration the app fetches, and the operator's endpoints that change it. */
export function registerConfigRoutes(http: Http, ctx: ConfigDeps): void {
  // A file that does not pass the checks stops the server here, saying what is wrong.
  const store = RemoteConfigStore.open(ctx.settings.dataDir, {
    paymentKeyId: ctx.settings.paymentKeyId,
    appVersion: ctx.appVersion,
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
