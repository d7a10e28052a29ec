import { useContext, useEffect, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext } from './context';

const APP_NAME = 'Kumo Meals';
const unsubscribed = () => () => undefined;

/** The browser tab's title for a screen: its name, then the app's ("Cart · Kumo Meals"). */
export function documentTitle(screen: string | undefined): string {
  const name = screen?.trim();
  return name ? `${name} · ${APP_NAME}` : APP_NAME;
}

/**
 * Names the browser tab after the calling screen while its route is on top, and again whenever it
 * comes back on top; `shown` false (a tab of the shell not chosen) leaves the title alone.
 * @example useDocumentTitle('Cart');
 */
export function useDocumentTitle(screen: string | undefined, shown = true): void {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const current = useSyncExternalStore(nav ? nav.subscribe : unsubscribed, () => route?.isCurrent ?? true);
  useEffect(() => {
    if (current && shown && screen?.trim()) document.title = documentTitle(screen);
  }, [current, shown, screen]);
}
