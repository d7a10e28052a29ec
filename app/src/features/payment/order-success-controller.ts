// What the thanks after a placed order does, apart from drawing it: it counts the visit, opens
// the app's store listing, and takes the customer to their orders.
import { useEffect } from 'react';

import type { NavigatorApi } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import { MixpanelManager } from '../../platform/analytics/mixpanel-manager';
import { SHELL_TABS, ordersListRequest, type OrdersListRequest, type ShellTabRequest } from '../../state/shell-tab';

/** Counts the thanks' showing once, when it opens. */
export function useOrderSuccessOpened(): void {
  useEffect(() => {
    const user = ports().auth.currentUser;
    void MixpanelManager.init()
      .then((client) =>
        client.track('ORDER_SUCCESS_SCREEN_EVENT', { uid: user?.uid ?? '', name: user?.displayName ?? '' }),
      )
      .catch((err: unknown) => console.debug(`analytics: ${String(err)}`));
  }, []);
}

/** "Rate our application": the app's listing in its store. */
export async function rateApp(): Promise<void> {
  const url = deployment.storeListingUrl;
  if (!(await ports().launcher.launchUrl(url))) console.debug(`Could not launch ${url}`);
}

/*
 * Where "Track My Order" takes the customer: back to the shell that opened the cart, on its
 * orders tab. A second shell pushed on top would start the cart load, the help listener, the
 * analytics identification and the link handlers once more, and leave the first one under it.
 */

/**
 * Shows the orders tab of the shell below, on its open orders where the new one is, or opens a
 * shell when there is none to go back to.
 */
export function trackMyOrder(
  nav: NavigatorApi,
  tabs: ShellTabRequest,
  list: OrdersListRequest = ordersListRequest,
): void {
  const shell = tabs.shellRoute;
  list.showActive();
  tabs.request(SHELL_TABS.orders);
  if (shell && nav.routes.includes(shell)) nav.popUntil((route) => route === shell);
  else void nav.pushNamedAndRemoveUntil('/nav', () => false);
}
