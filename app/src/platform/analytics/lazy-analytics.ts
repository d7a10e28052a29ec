// The analytics ports as the app starts them: tiny objects whose adapters' code is fetched with
// the first event or the first client asked for.
import { onFirstUse } from '../first-use';
import type { AnalyticsPort, LocalAnalyticsOptions } from './cloud-analytics';
import type { LocalMixpanelOptions, MixpanelPort } from './mixpanel';

/** The cloud analytics port; an event whose code cannot be fetched is dropped, as a full queue drops one. */
export function lazyAnalytics(opts: LocalAnalyticsOptions): AnalyticsPort {
  const adapter = onFirstUse(() => import('./cloud-analytics').then((m) => m.createLocalAnalytics(opts)));
  return {
    logEvent: (name, parameters) =>
      adapter().then(
        (a) => a.logEvent(name, parameters),
        () => {},
      ),
    flush: () => adapter().then((a) => a.flush()),
  };
}

/** The product analytics port; the project token is known at once. */
export function lazyMixpanel(opts: LocalMixpanelOptions): MixpanelPort {
  const adapter = onFirstUse(() => import('./mixpanel').then((m) => m.createLocalMixpanel(opts)));
  return {
    projectToken: opts.projectToken,
    init: (token, options) => adapter().then((a) => a.init(token, options)),
  };
}
