import { rememberFirstAddress } from './first-address';
import type { NavigatorState } from './navigator-state';

interface EntryState {
  kn: string;
  d: number;
}

function isOwnEntry(state: unknown, id: string): state is EntryState {
  const s = state as Partial<EntryState> | null;
  return !!s && s.kn === id && typeof s.d === 'number';
}

/** A named screen taken off by the browser's back action, which its forward action opens again. */
interface Revisit {
  name: string;
  arguments: unknown;
}

/** The address bar's path and query. */
function here(): string {
  return window.location.pathname + window.location.search;
}

/**
 * Keeps the browser's history in step with a navigator's stack: entry 0 is a guard below the
 * first route and entry n stands for the n-th route, so that the browser's back action on the
 * first route still reaches the app instead of leaving the page. Each entry shows the address of
 * its route (or of the nearest route below it that has one: a dialog or a sheet keeps the page's).
 *
 * A back action from the browser asks the top route's interceptors; if one refuses, the entry is
 * put back, so the app stays where it is. Backing out of the first route calls `onExit`. A forward
 * action opens again the named screens that back took off; anything else forward is undone.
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
  /** By depth: the named screens back took off, for the forward action to open again. */
  private readonly revisits = new Map<number, Revisit>();

  constructor(
    private readonly nav: NavigatorState,
    private readonly id: string,
    private readonly onExit: () => void,
  ) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    rememberFirstAddress(here());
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
      // A new entry drops the browser's forward entries from here on.
      for (const d of [...this.revisits.keys()]) if (d >= this.depth) this.revisits.delete(d);
      history.pushState(
        { kn: this.id, d: this.depth } satisfies EntryState,
        '',
        this.nav.currentAddress(this.depth) ?? undefined,
      );
    }
    if (this.depth > target) {
      // Set before going: some environments deliver popstate synchronously.
      this.travelling = target;
      // If the browser never reports the traversal (a discarded entry), carry on after a while.
      this.travelTimer = setTimeout(() => this.arrive(target), 1000);
      history.go(target - this.depth);
      return;
    }
    const address = this.nav.currentAddress();
    if (address !== null && address !== here()) history.replaceState(history.state, '', address);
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
    // Forward: the screens back took off open again, one per entry; where one is not known (a
    // sheet, a dialog), history is put back in step with the stack instead.
    if (to >= wasAt) {
      this.revisit(to);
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
    if (disposition === 'pop' && route?.isActive) {
      const depth = this.nav.routes.indexOf(route) + 1;
      if (route.name !== undefined) this.revisits.set(depth, { name: route.name, arguments: route.arguments });
      this.nav.removeRoute(route);
    } else if (disposition === 'bubble' && route?.isActive) this.onExit();
  }

  /** Opens again, above the stack, the screens back took off up to the entry at `depth`. */
  private revisit(depth: number): void {
    for (let d = this.nav.routes.length + 1; d <= depth; d++) {
      const again = this.revisits.get(d);
      if (again === undefined || !this.nav.canRevisit(again.name)) return;
      this.revisits.delete(d);
      void this.nav.pushNamed(again.name, { arguments: again.arguments }).catch(() => {});
    }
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
