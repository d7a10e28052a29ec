// What a push message's "type" makes the app do. A message the app cannot act on (a "call" before
// the support number is known, a "url" without its "link", a "feedback" whose "name" is not a
// text) throws, for the handler to report; the app goes on.
import { COLLECTIONS } from '@kumo/records';
import type { NavigatorApi } from '../../nav';
import type { LauncherPort } from '../../platform/launcher';
import type { PushMessage } from '../../platform/messaging';
import { deployment } from '../../platform/deployment';
import { doc, getDoc, type StoreClient } from '../../platform/store';
import { SHELL_TABS, type ShellTabRequest } from '../../state/shell-tab';

export interface ActionDeps {
  nav: NavigatorApi;
  store: StoreClient;
  launcher: LauncherPort;
  /** The shell's support number, once the help document has been read. */
  helpMobile: () => number | undefined;
  tabs: ShellTabRequest;
  log?: (line: string) => void;
}

/** A message the app was given but cannot act on. */
export class MessageActionError extends Error {
  override readonly name = 'MessageActionError';
}

function textAt(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MessageActionError(`The message's "${key}" is not a text.`);
  return value;
}

/** Whether the message's type changes what the customer sees or opens. */
export function typeOf(message: PushMessage): string | undefined {
  const type = message.data?.type;
  return typeof type === 'string' ? type : undefined;
}

/**
 * Performs the action of the message's "type". The screen it opens is pushed without waiting for
 * it to close; the answer settles once the action has started.
 */
export async function actOn(message: PushMessage, deps: ActionDeps, opts: { opened?: boolean } = {}): Promise<void> {
  const data = message.data ?? {};
  const log = deps.log ?? ((line: string) => console.debug(line));
  switch (typeOf(message)) {
    case 'offer': {
      const id = textAt(data, 'id');
      if (id === undefined || id === '') throw new MessageActionError('An "offer" message names no restaurant "id".');
      if (opts.opened) log(`this id id${id}`);
      const snap = await getDoc(doc(deps.store, COLLECTIONS.restaurants, id));
      if (opts.opened) log(`hey${JSON.stringify(snap.data() ?? null)}`);
      void deps.nav.pushNamed('/r', { arguments: { doc: snap } });
      return;
    }
    case 'url': {
      const link = textAt(data, 'link');
      if (link === undefined) throw new MessageActionError('A "url" message carries no "link".');
      // Only web pages: a message must not run script in the app or open another app's scheme.
      if (!/^https?:\/\//i.test(link)) throw new MessageActionError('A "url" message\'s "link" is not a web address.');
      void deps.launcher.launchUrl(link);
      return;
    }
    case 'feedback': {
      const id = textAt(data, 'id');
      textAt(data, 'name'); // must be a text when present; nothing else reads it
      if (id === undefined || id === '') throw new MessageActionError('A "feedback" message names no restaurant "id".');
      // A review asked for by a message belongs to no order.
      void deps.nav.pushNamed('/reviews', { arguments: { restaurantId: id } });
      return;
    }
    case 'call': {
      const mobile = deps.helpMobile();
      if (mobile === undefined)
        throw new MessageActionError('The support number is not known yet; nothing is dialled.');
      void deps.launcher.launchUrl(`tel:+91${mobile}`);
      return;
    }
    case 'playreview':
      void deps.launcher.launchUrl(deployment.storeListingUrl);
      return;
    case 'items': {
      const value = data.item_name;
      if (value === undefined || value === null) throw new MessageActionError('An "items" message has no "item_name".');
      void deps.nav.pushNamed('/category', { arguments: { itemName: String(value), imagepath: '', endcolor: '' } });
      return;
    }
    case 'order': {
      // An order update's tap opens the orders tab; arriving in the foreground it only shows, so the
      // customer is not taken off the screen they are on (perhaps that very order's details).
      if (!opts.opened) return;
      const shell = deps.tabs.shellRoute;
      deps.tabs.request(SHELL_TABS.orders);
      if (shell && deps.nav.routes.includes(shell)) deps.nav.popUntil((route) => route === shell);
      return;
    }
    default:
      return; // "page" and anything else: nothing
  }
}
