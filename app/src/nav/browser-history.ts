import type { NavigatorState } from './navigator-state';

interface EntryState {
  kn: string;
  d: number;
}

function isOwnEntry(state: unknown, id: string): state is EntryState {
  const s = state as Partial<EntryState> | null;
  return !!s && s.kn === id && typeof s.d === 'number';
}

/**
 * Keeps the browser's history in step with a navigator's stack, without touching the address bar:
 * entry 0 is a guard below the first route and entry n stands for the n-th route, so that the
 * browser's back action on the first route still reaches the app instead of leaving the page.
 *
 * A back action from the browser asks the top route's interceptors; if one refuses, the entry is
 * put back, so the app stays where it is. Backing out of the first route calls `onExit`.
 */
export class BrowserHistorySync {
  /** Depth of the history entry the browser is on, as far as this navigator knows. */
  private depth = 0;
  /** The depth a traversal of ours is on its way to. */
  private travelling: number | null = null;
  private travelTimer: ReturnType<typeof setTimeout> | null = null;
  private backs = 0;
  private queue: Promise<void> = Promise.resolve();
  private scheduled = false;
  private attached = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly nav: NavigatorState,
    private readonly id: string,
    private readonly onExit: () => void,
  ) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    window.addEventListener('popstate', this.onPopState);
    // After a remount on the same entry, carry on from it; otherwise this entry becomes the guard.
    if (isOwnEntry(history.state, this.id)) this.depth = history.state.d;
    else {
      history.replaceState({ kn: this.id, d: 0 } satisfies EntryState, '');
      this.depth = 0;
    }
    this.unsubscribe = this.nav.subscribe(() => this.schedule());
    this.reconcile();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener('popstate', this.onPopState);
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.travelling = null;
    if (this.travelTimer) clearTimeout(this.travelTimer);
  }

  /** Several changes in one task (pop, pop, push) end in one history change. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  private reconcile(): void {
    if (!this.attached || this.travelling !== null || this.backs > 0) return;
    const target = this.nav.routes.length;
    while (this.depth < target) {
      this.depth += 1;
      history.pushState({ kn: this.id, d: this.depth } satisfies EntryState, '');
    }
    if (this.depth > target) {
      // Set before going: some environments deliver popstate synchronously.
      this.travelling = target;
      // If the browser never reports the traversal (a discarded entry), carry on after a while.
      this.travelTimer = setTimeout(() => this.arrive(target), 1000);
      history.go(target - this.depth);
    }
  }

  private arrive(depth: number): void {
    if (this.travelTimer) clearTimeout(this.travelTimer);
    this.travelTimer = null;
    this.travelling = null;
    this.depth = depth;
    this.reconcile();
  }

  private onPopState = (event: PopStateEvent): void => {
    const own = isOwnEntry(event.state, this.id);
    const to = own ? (event.state as EntryState).d : 0;
    if (this.travelling !== null && own && to === this.travelling) {
      this.arrive(to);
      return;
    }
    if (this.travelTimer) clearTimeout(this.travelTimer);
    this.travelling = null;
    if (!own) history.replaceState({ kn: this.id, d: 0 } satisfies EntryState, '');
    const wasAt = this.depth;
    this.depth = to;
    // Forward (or a jump to where we already are): nothing to do but put history back in step.
    if (to >= wasAt) {
      this.reconcile();
      return;
    }
    this.backs += 1;
    this.queue = this.queue
      .then(() => this.back())
      .catch((error: unknown) => console.error('Back action failed:', error))
      .finally(() => {
        this.backs -= 1;
        this.reconcile();
      });
  };

  private async back(): Promise<void> {
    const covered = this.untilCovered();
    const asked = this.nav.backDisposition();
    // An interceptor may answer by opening a sheet or a dialog and waiting for it (the shell's exit
    // sheet does). That route is then the top one and the next back action is its own: stop
    // holding history up, and act on the answer whenever it comes.
    const first = await Promise.race([asked, covered.promise]);
    covered.cancel();
    if (first === 'covered') {
      void asked
        .then((answer) => this.act(answer))
        .catch((error: unknown) => console.error('Back action failed:', error));
      return;
    }
    this.act(first);
  }

  private act({ route, disposition }: Awaited<ReturnType<NavigatorState['backDisposition']>>): void {
    if (disposition === 'pop' && route?.isActive) this.nav.removeRoute(route);
    else if (disposition === 'bubble' && route?.isActive) this.onExit();
  }

  /** Settles once a route has been pushed above the one that is on top now. */
  private untilCovered(): { promise: Promise<'covered'>; cancel: () => void } {
    const top = this.nav.routes.at(-1);
    let unsubscribe = () => {};
    const promise = new Promise<'covered'>((resolve) => {
      const check = () => {
        const routes = this.nav.routes;
        const at = top ? routes.indexOf(top) : -1;
        if (at >= 0 && at < routes.length - 1) resolve('covered');
      };
      unsubscribe = this.nav.subscribe(check);
    });
    return { promise, cancel: () => unsubscribe() };
  }
}
