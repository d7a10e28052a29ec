// The platform's URL handler in a browser. Only the schemes the app uses are let through, so a
// link taken from data can never run script. It opens at once, not after fetching code: the
// browser lets a page open a window only while the tap that asked for it still counts.
import type { LauncherPort } from './port';

const ALLOWED = new Set(['https:', 'http:', 'tel:', 'mailto:', 'whatsapp:']);

/** The parts of the page the launcher uses. */
export type LauncherWindow = Pick<Window, 'open' | 'location' | 'document'>;

/** The URL handler of the page `win` (this page unless given). */
export function createWebLauncher(win: LauncherWindow = window): LauncherPort {
  const canLaunchUrl = (url: string): boolean => {
    try {
      return ALLOWED.has(new URL(url, win.location.href).protocol);
    } catch {
      return false;
    }
  };
  return {
    canLaunchUrl,
    async launchUrl(url) {
      if (!canLaunchUrl(url)) return false;
      const target = new URL(url, win.location.href);
      if (target.protocol === 'http:' || target.protocol === 'https:') {
        // With noopener the browser hands back no window, so there is nothing more to check.
        win.open(target.href, '_blank', 'noopener,noreferrer');
        return true;
      }
      const a = win.document.createElement('a');
      a.href = target.href;
      a.rel = 'noopener';
      a.click();
      return true;
    },
  };
}
