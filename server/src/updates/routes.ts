import { z } from 'zod';
import type { ServerSettings } from '../config/settings';
import type { Http } from '../http/endpoints';
import { fields } from '../http/schemas';
import { announcementAheadWarning, LatestVersionStore, readServedAppVersion } from './latest-version';

/** What the update check uses: where the operator's announcement is kept and the built app it serves. */
export interface UpdateDeps {
  settings: Pick<ServerSettings, 'dataDir' | 'appDist'>;
}

/** The latest published build, which installations compare themselves with, and its announcement. */
export function registerUpdateRoutes(http: Http, ctx: UpdateDeps): void {
  const store = LatestVersionStore.open(ctx.settings.dataDir, () => readServedAppVersion(ctx.settings.appDist));

  http.endpoint({
    method: 'GET',
    url: '/updates/v1/latest',
    caller: 'anyone',
    handle: ({ reply }) => {
      reply.header('cache-control', 'no-store');
      const { version, buildNumber } = store.latest();
      return { version, buildNumber };
    },
  });

  http.endpoint({
    method: 'POST',
    url: '/admin/v1/updates/latest',
    caller: 'operator',
    handle: () => ({ latest: store.latest() }),
  });
  // The version's rules are the store's, which also reads them back from its file.
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/updates/announce',
    caller: 'operator',
    body: fields({ version: z.unknown().optional(), buildNumber: z.unknown().optional() }),
    handle: ({ body: { version, buildNumber } }) => {
      const latest = store.announce(version, buildNumber);
      return { latest, warning: announcementAheadWarning(latest, store.served()) };
    },
  });
}
