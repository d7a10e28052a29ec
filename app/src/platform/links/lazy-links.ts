// Short links as the app starts it: the adapter's code is fetched with the first call. The page's
// address is taken at once, before the navigator can change the address bar.
import { listenOnFirstUse, onFirstUse } from '../first-use';
import type { LocalLinksOptions } from './local-links';
import type { LinksPort } from './port';

export function lazyLinks(opts: LocalLinksOptions): LinksPort {
  const given = { ...opts, initialHref: opts.initialHref ?? globalThis.location?.href ?? '' };
  const adapter = onFirstUse(() => import('./local-links').then((m) => m.createLocalLinks(given)));
  return {
    createShortLink: (params) => adapter().then((l) => l.createShortLink(params)),
    getInitialLink: () => adapter().then((l) => l.getInitialLink()),
    onLink: (next, error) => listenOnFirstUse(adapter(), (l) => l.onLink(next, error), error),
  };
}
