// Install attribution kept by the kumo server: the install (the first start on this browser,
// remembered in local storage) and each opening of the app go to the server's analytics sink as
// events of the analytics client. The developer key is checked here and sent nowhere.
import type { AnalyticsPort } from '../analytics';
import { deviceStorage, type KeyValueStorage } from '../analytics/device-storage';
import type {
  AttributionClient,
  AttributionData,
  AttributionHandler,
  AttributionOptions,
  AttributionPort,
  AttributionRequest,
} from './port';

export const INSTALL_EVENT = 'ATTRIBUTION_INSTALL_EVENT';
export const APP_OPEN_EVENT = 'ATTRIBUTION_APP_OPEN_EVENT';
/** Where the browser remembers that this installation was recorded, and when. */
export const INSTALLED_AT_KEY = 'kumo.attribution.installedAt';

const DEV_KEY = /^[A-Za-z0-9]{22}$/;

export interface LocalAttributionOptions {
  analytics: Pick<AnalyticsPort, 'logEvent'>;
  storage?: KeyValueStorage;
  now?: () => number;
}

function call(handler: AttributionHandler | undefined, data: AttributionData): void {
  try {
    handler?.(data);
  } catch (err) {
    console.debug(`attribution callback failed: ${String(err)}`);
  }
}

/** The app's attribution service; one per run of the page, so the opening is recorded once a run. */
export function createLocalAttribution(opts: LocalAttributionOptions): AttributionPort {
  const storage = opts.storage ?? deviceStorage();
  const now = opts.now ?? Date.now;
  // The first client started in this run records the run; a failed recording lets a later one try.
  let runRecorded: Promise<boolean> | null = null;
  const recordRun = async (): Promise<boolean> => {
    const firstLaunch = storage.getItem(INSTALLED_AT_KEY) === null;
    if (firstLaunch) {
      await opts.analytics.logEvent(INSTALL_EVENT);
      storage.setItem(INSTALLED_AT_KEY, String(now()));
    }
    await opts.analytics.logEvent(APP_OPEN_EVENT, { first_launch: firstLaunch });
    return firstLaunch;
  };

  return {
    createClient(options: AttributionOptions): AttributionClient {
      const handlers: { appOpen?: AttributionHandler; conversion?: AttributionHandler; deepLink?: AttributionHandler } =
        {};
      let started: Promise<void> | null = null;
      const debug = (line: string) => {
        if (options.showDebug) console.debug(`attribution: ${line}`);
      };
      const start = async (request: AttributionRequest): Promise<void> => {
        if (!DEV_KEY.test(options.devKey)) throw new Error('The developer key must be 22 letters and digits.');
        const thisRun = runRecorded === null;
        runRecorded ??= recordRun().catch((err: unknown) => {
          runRecorded = null;
          throw err;
        });
        const firstLaunch = await runRecorded;
        if (thisRun) debug(firstLaunch ? 'install and app opening recorded' : 'app opening recorded');
        // Installs reach this app only from its own site: every one is organic, and no link of
        // the attribution service opens it.
        if (request.conversionData) call(handlers.conversion, { status: 'organic', is_first_launch: firstLaunch });
        if (request.deepLinking) call(handlers.deepLink, { status: 'not-found' });
      };
      return {
        onAppOpenAttribution: (h) => void (handlers.appOpen = h),
        onInstallConversionData: (h) => void (handlers.conversion = h),
        onDeepLinking: (h) => void (handlers.deepLink = h),
        start(request) {
          started ??= start(request).catch((err: unknown) => {
            started = null;
            throw err;
          });
          return started;
        },
      };
    },
  };
}
