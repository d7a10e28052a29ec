// Where the customer lands after sending app feedback: the shell they came from, as it was, rather
// than a second shell pushed on top whose start jobs and listeners would run once more.
import type { NavigatorApi } from '../../nav';
import type { ShellTabRequest } from '../../state/shell-tab';

/** Pops back to the working shell, or opens one when there is none to go back to. */
export function backToShell(nav: NavigatorApi, tabs: Pick<ShellTabRequest, 'shellRoute'>): void {
  const shell = tabs.shellRoute;
  if (shell && nav.routes.includes(shell)) nav.popUntil((route) => route === shell);
  else void nav.pushNamedAndRemoveUntil('/nav', () => false);
}
