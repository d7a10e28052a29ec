// Install attribution as the app starts it: a client is made at once, and the service's code is
// fetched when the first client starts.
import { onFirstUse } from '../first-use';
import type { LocalAttributionOptions } from './local-attribution';
import type { AttributionClient, AttributionHandler, AttributionPort } from './port';

export function lazyAttribution(opts: LocalAttributionOptions): AttributionPort {
  const service = onFirstUse(() => import('./local-attribution').then((m) => m.createLocalAttribution(opts)));
  return {
    createClient(options): AttributionClient {
      const handlers: { appOpen?: AttributionHandler; conversion?: AttributionHandler; deepLink?: AttributionHandler } =
        {};
      // The client of the service, made once; it calls whichever handler is set when it answers.
      const client = onFirstUse(async () => {
        const real = (await service()).createClient(options);
        real.onAppOpenAttribution((data) => handlers.appOpen?.(data));
        real.onInstallConversionData((data) => handlers.conversion?.(data));
        real.onDeepLinking((data) => handlers.deepLink?.(data));
        return real;
      });
      return {
        onAppOpenAttribution: (h) => void (handlers.appOpen = h),
        onInstallConversionData: (h) => void (handlers.conversion = h),
        onDeepLinking: (h) => void (handlers.deepLink = h),
        start: (request) => client().then((c) => c.start(request)),
      };
    },
  };
}
