// The platform's URL handler: the browser for web pages, the dialler for tel:, other apps for
// their links. Only the schemes the app uses are let through, so a link taken from data can
// never run script.
const ALLOWED = new Set(['https:', 'http:', 'tel:', 'mailto:', 'whatsapp:']);

/** Whether the URL handler can open `url`. */
export function canLaunchUrl(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url, window.location.href).protocol);
  } catch {
    return false;
  }
}

/** Opens `url` with the system's handler; false when it cannot be opened. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!canLaunchUrl(url)) return false;
  const target = new URL(url, window.location.href);
  if (target.protocol === 'http:' || target.protocol === 'https:') {
    // With noopener the browser hands back no window, so there is nothing more to check.
    window.open(target.href, '_blank', 'noopener,noreferrer');
    return true;
  }
  const a = document.createElement('a');
  a.href = target.href;
  a.rel = 'noopener';
  a.click();
  return true;
}
