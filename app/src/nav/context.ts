import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { NavigatorApi, NavigatorState } from './navigator-state';
import { NavigationError, type BackInterceptor, type Route } from './route';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route<unknown> | null>(null);

/** Where a dialog's title announces itself, so that the dialog is named after it. */
export interface DialogTitleSlot {
  id: string;
  register(): () => void;
}
export const DialogTitleContext = createContext<DialogTitleSlot | null>(null);

const roots: NavigatorState[] = [];

/** @internal the root `<Navigator>` registers itself while it is mounted */
export function registerRoot(nav: NavigatorState): () => void {
  if (!roots.includes(nav)) roots.push(nav);
  return () => {
    const at = roots.indexOf(nav);
    if (at >= 0) roots.splice(at, 1);
  };
}

/** The app's navigator, for code outside components (push-message handlers, start hooks). */
export function rootNavigator(): NavigatorApi {
  const nav = roots[roots.length - 1];
  if (!nav) throw new NavigationError('No navigator is on screen yet.');
  return nav;
}

/** The navigator of the calling screen. */
export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new NavigationError('useNavigator needs a <Navigator> above it.');
  return nav;
}

function useNavigatorState(): NavigatorState {
  return useNavigator() as NavigatorState;
}

/** The route the calling component is drawn in. */
export function useRoute(): Route<unknown> {
  const route = useContext(RouteContext);
  if (!route) throw new NavigationError('This component is not inside a route.');
  return route;
}

/** The arguments the calling screen's route was pushed with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useRoute().arguments as T | undefined;
}

/** True while the calling screen's route is on top (a non-modal sheet over it leaves it on top). */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigatorState();
  const route = useRoute();
  return useSyncExternalStore(nav.subscribe, () => route.isCurrent);
}

/**
 * Lets the calling screen answer a back action on its route: the handler returns true to let the
 * route pop, false to keep it (and do something else, such as asking first).
 */
export function useBackInterceptor(handler: BackInterceptor): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => route.addInterceptor(latest), [route]);
}
