// Push messaging as the app starts it: the hub's client is fetched with the first token asked for.
import { listenOnFirstUse, onFirstUse } from '../first-use';
import type { LocalMessagingOptions, MessagingPort } from './messaging';

export function lazyMessaging(opts: LocalMessagingOptions): MessagingPort {
  const adapter = onFirstUse(() => import('./messaging').then((m) => m.createLocalMessaging(opts)));
  return {
    getToken: () => adapter().then((m) => m.getToken()),
    subscribeToTopic: (topic) => adapter().then((m) => m.subscribeToTopic(topic)),
    unsubscribeFromTopic: (topic) => adapter().then((m) => m.unsubscribeFromTopic(topic)),
    onMessage: (listener) => listenOnFirstUse(adapter(), (m) => m.onMessage(listener)),
    enableWebPush: (registration) => adapter().then((m) => m.enableWebPush(registration)),
    disableWebPush: (registration) => adapter().then((m) => m.disableWebPush(registration)),
  };
}
