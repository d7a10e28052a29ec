import { Suspense, lazy, useState, type ComponentType } from 'react';
import type { RouteDef } from './nav/route-table';

/**
 * A screen whose code is fetched when it is first shown, so the first screen's code stays small.
 * `preload` fetches it ahead of time, while an earlier screen is still on show.
 * @example const Picker = lazyScreen(() => import('./Picker').then((m) => m.Picker)); Picker.preload();
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(fetchOnce);
  function Screen(props: P) {
    // Code fetched ahead (preloaded, or shown before) draws at once, without a frame of placeholder;
    // each screen keeps the way it was first drawn, so that it is never mounted twice.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<div className="kumo-page" aria-busy="true" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.preload = () => void fetchOnce();
  return Screen;
}

interface ScreenRouteOptions<F> {
  /** Props every screen of this route is built with, beside the arguments it is pushed with. */
  props?: F;
  signedIn?: boolean;
  transition?: RouteDef['transition'];
  once?: boolean;
}

function screenRoute<P extends object, F extends Partial<P>>(
  Screen: ComponentType<P>,
  { props, ...rest }: ScreenRouteOptions<F>,
): RouteDef<Omit<P, keyof F>> {
  return { ...rest, build: (args) => <Screen {...(props as unknown as P)} {...(args as P)} /> };
}

/**
 * A route table entry whose screen's code is fetched on its first push; its arguments are the
 * screen's props, less the ones the entry fixes.
 * @example '/r': lazyRoute(() => import('./RestMenu').then((m) => m.RestMenu), { transition: 'fade' })
 */
export function lazyRoute<P extends object, F extends Partial<P> = Record<never, never>>(
  load: () => Promise<ComponentType<P>>,
  opts: ScreenRouteOptions<F> = {},
): RouteDef<Omit<P, keyof F>> {
  const Screen = lazyScreen(load);
  return { ...screenRoute<P, F>(Screen, opts), preload: Screen.preload };
}

/** A route table entry whose screen is part of the first screen's code. */
export function eagerRoute<P extends object, F extends Partial<P> = Record<never, never>>(
  Screen: ComponentType<P>,
  opts: ScreenRouteOptions<F> = {},
): RouteDef<Omit<P, keyof F>> {
  return screenRoute<P, F>(Screen, opts);
}
