/**
 * An adapter whose code is fetched the first time it is needed: every call answers the same
 * adapter, and a fetch that failed (the network was down) is tried again by the next call.
 * @example const messaging = onFirstUse(() => import('./messaging').then((m) => m.createLocalMessaging(opts)))
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}

/**
 * The listener of a port whose adapter is still being fetched: the unsubscribe function is
 * answered at once, a listener stopped before the adapter came is never started, and one whose
 * adapter could not be fetched hears of it through `onFailure`.
 * @example onLink: (next) => listenOnFirstUse(links(), (l) => l.onLink(next))
 */
export function listenOnFirstUse<T>(
  adapter: Promise<T>,
  listen: (loaded: T) => () => void,
  onFailure: (err: unknown) => void = () => {},
): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  adapter.then(
    (loaded) => {
      if (!stopped) stop = listen(loaded);
    },
    (err: unknown) => {
      if (!stopped) onFailure(err);
    },
  );
  return () => {
    stopped = true;
    stop?.();
    stop = null;
  };
}
