import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigatorApi, NavigatorState } from './navigator-state';
import { NavigationError, type BackInterceptor, type Route } from './route';
import type { AppRoutes, ArgsOptional, RouteArgs, RouteName, RouteTable } from './route-table';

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

/**
 * The app's navigator, for code outside components (push-message handlers, start hooks). Its
 * names are those of the app's route table; a test with a table of its own names it as `R`.
 */
export function rootNavigator<R extends RouteTable = AppRoutes>(): NavigatorApi<R> {
  const nav = roots[roots.length - 1];
  if (!nav) throw new NavigationError('No navigator is on screen yet.');
  return nav as unknown as NavigatorApi<R>;
}

function useNavigatorState(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new NavigationError('useNavigator needs a <Navigator> above it.');
  return nav;
}

/** The navigator of the calling screen, with the names of the app's route table unless `R` is given. */
export function useNavigator<R extends RouteTable = AppRoutes>(): NavigatorApi<R> {
  return useNavigatorState() as unknown as NavigatorApi<R>;
}

/**
 * The screen of a named route built in place, inside the calling route, for a screen that shows
 * another one as its own body (the auth gate shows the sign-in screen or the shell; the shell's
 * tabs are named screens). The screen is built once for its name and arguments.
 */
export function NamedScreen<N extends RouteName>(
  props: { name: N } & (ArgsOptional<RouteArgs<AppRoutes, N>> extends true
    ? { arguments?: RouteArgs<AppRoutes, N> }
    : { arguments: RouteArgs<AppRoutes, N> }),
): ReactNode {
  const nav = useNavigatorState();
  const { name, arguments: args } = props as { name: string; arguments?: unknown };
  return useMemo(() => nav.screenFor(name, args), [nav, name, args]);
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
