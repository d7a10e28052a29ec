// Where "Track My Order" takes the customer: back to the shell that opened the cart, on its
// orders tab. A second shell pushed on top would start the cart load, the help listener, the
// analytics identification and the link handlers once more, and leave the first one under it.
import type { NavigatorApi } from '../../nav';
import { SHELL_TABS, type ShellTabRequest } from '../shell/shell-tab';

/** Shows the orders tab of the shell below, or opens a shell when there is none to go back to. */
export function trackMyOrder(nav: NavigatorApi, tabs: ShellTabRequest): void {
  const shell = tabs.shellRoute;
  tabs.request(SHELL_TABS.orders);
  if (shell && nav.routes.includes(shell)) nav.popUntil((route) => route === shell);
  else void nav.pushNamedAndRemoveUntil('/nav', () => false);
}
