import { Suspense, lazy, type ComponentType } from 'react';

/**
 * A screen whose code is fetched when it is first shown, so the first screen's code stays small.
 * `preload` fetches it ahead of time, while an earlier screen is still on show.
 * @example const Picker = lazyScreen(() => import('./Picker').then((m) => m.Picker)); Picker.preload();
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchOnce = () => (pending ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(fetchOnce);
  function Screen(props: P) {
    return (
      <Suspense fallback={<div className="kumo-page" aria-busy="true" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.preload = () => void fetchOnce();
  return Screen;
}
