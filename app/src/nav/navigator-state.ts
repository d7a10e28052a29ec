import type { ReactNode } from 'react';
import {
  FadePageRoute,
  MaterialPageRoute,
  NavigationError,
  type PopDisposition,
  type Route,
  type RouteOwner,
} from './route';
import {
  routeDef,
  type AppRoutes,
  type NamedOptions,
  type NamedRest,
  type RouteArgs,
  type RouteDef,
  type RouteTable,
} from './route-table';

/** Who is signed in, for the routes that only a signed-in customer may open. */
export interface RouteAccess {
  signedIn: () => boolean;
  /** Opened in place of a route that needs a signed-in customer while nobody is signed in. */
  signInRoute: string;
}

/** Where a route is in its life on screen. */
export type Phase =
  | 'entering' // pushed, transition running; the routes below still show
  | 'idle'
  | 'exiting' // popped, its exit transition running
  | 'retiring'; // removed without a transition; stays drawn until the route that replaced it is in

export interface Layer {
  readonly key: number;
  readonly route: Route<unknown>;
  readonly phase: Phase;
  /**
   * Whether the route was pushed (rather than put in place first), so that the focus moves into
   * it when it appears, whether or not its transition takes any time.
   */
  readonly pushed?: true;
}

/**
 * The navigation calls screens make, through `useNavigator()` or `rootNavigator()`. Names and
 * their arguments are those of the route table `R`, the app's own unless given.
 */
export interface NavigatorApi<R extends RouteTable = AppRoutes> {
  push<T = unknown>(route: Route<T>): Promise<T | undefined>;
  pushNamed<T = unknown, N extends keyof R & string = keyof R & string>(
    name: N,
    ...opts: NamedRest<RouteArgs<R, N>>
  ): Promise<T | undefined>;
  /** Pushes `route` and removes the current one, whose promise completes with `opts.result`. */
  pushReplacement<T = unknown>(route: Route<T>, opts?: { result?: unknown }): Promise<T | undefined>;
  pushReplacementNamed<T = unknown, N extends keyof R & string = keyof R & string>(
    name: N,
    ...opts: NamedRest<RouteArgs<R, N>, { result?: unknown }>
  ): Promise<T | undefined>;
  /** Pushes `route`, then removes the routes below it down to the first one `predicate` accepts. */
  pushAndRemoveUntil<T = unknown>(
    route: Route<T>,
    predicate: (route: Route<unknown>) => boolean,
  ): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown, N extends keyof R & string = keyof R & string>(
    name: N,
    predicate: (route: Route<unknown>) => boolean,
    ...opts: NamedRest<RouteArgs<R, N>>
  ): Promise<T | undefined>;
  /** Whether the route table has a route named `name`. */
  hasRoute(name: string): boolean;
  /** Whether a route pushed under `name` is on the stack. */
  isOnStack(name: string): boolean;
  /** Fetches the code of the screen named `name` ahead of time. */
  preload(name: keyof R & string): void;
  /** Pops the top route, whatever its interceptors say. */
  pop<T = unknown>(result?: T): void;
  /** A back action: pops the top route unless an interceptor refuses; false when it is the only one. */
  maybePop<T = unknown>(result?: T): Promise<boolean>;
  /** Whether there is a route below the top one. */
  canPop(): boolean;
  /** Pops routes until `predicate` accepts the top one. */
  popUntil(predicate: (route: Route<unknown>) => boolean): void;
  /** Takes `route` out of the stack wherever it is; its promise completes with `result`. */
  removeRoute(route: Route<unknown>, result?: unknown): void;
  /** The routes of the stack, bottom first. */
  readonly routes: readonly Route<unknown>[];
  /** Changes the address `route` shows while it is on top (a tab chosen within a screen). */
  setAddress(route: Route<unknown>, address: string | null): void;
}

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The stack of routes behind a `<Navigator>`. The logical stack changes at once; the layers that
 * are drawn follow it through their transitions.
 */
export class NavigatorState implements NavigatorApi<RouteTable>, RouteOwner {
  private layers: Layer[] = [];
  private snapshot: readonly Layer[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  /** Marks this navigator's browser-history entries. */
  readonly id = `kn-${Math.random().toString(36).slice(2, 10)}`;
  /** Focus to give back once the route that was popped has gone: its opener, or the opener's group. */
  pendingFocus: { opener: Element | null; group: Element | null } | null = null;

  private readonly table: RouteTable;
  /** Until the rest of the table has arrived, a push of a name it lacks waits for it. */
  private rest: Promise<void> | null = null;

  constructor(
    table: RouteTable,
    private readonly access?: RouteAccess,
    routesToCome?: Promise<RouteTable>,
  ) {
    this.table = { ...table };
    if (routesToCome) {
      this.rest = routesToCome.then(
        (more) => {
          Object.assign(this.table, more);
          this.rest = null;
        },
        (error: unknown) => {
          this.rest = null;
          console.error(`Navigation error: the route table did not load: ${String(error)}`);
        },
      );
    }
  }

  // --- observing ---------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getLayers = (): readonly Layer[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.layers];
    for (const listener of [...this.listeners]) listener();
  }

  get routes(): readonly Route<unknown>[] {
    return this.layers.filter((l) => l.phase === 'entering' || l.phase === 'idle').map((l) => l.route);
  }

  private get top(): Route<unknown> | undefined {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  isActiveRoute(route: Route<unknown>): boolean {
    return this.routes.includes(route);
  }

  isFirstRoute(route: Route<unknown>): boolean {
    return this.routes[0] === route;
  }

  isCurrentRoute(route: Route<unknown>): boolean {
    const routes = this.routes;
    const at = routes.indexOf(route);
    if (at < 0) return false;
    // A non-modal sheet belongs to the route below it and leaves that route current.
    return routes.slice(at + 1).every((r) => r.kind === 'bottomSheet');
  }

  // --- building routes from the table --------------------------------------------------------------

  private entry(name: string): RouteDef<unknown> {
    const entry = Object.hasOwn(this.table, name) ? this.table[name] : undefined;
    if (entry === undefined || (typeof entry !== 'function' && typeof entry?.build !== 'function')) {
      throw new NavigationError(`Could not find a route named "${name}" in the route table.`, name);
    }
    return routeDef(entry);
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.table, name);
  }

  /** Whether the browser's forward action may open the screen named `name` again. */
  canRevisit(name: string): boolean {
    return this.hasRoute(name) && this.entry(name).once !== true;
  }

  isOnStack(name: string): boolean {
    return this.routes.some((route) => route.name === name);
  }

  preload(name: string): void {
    if (this.hasRoute(name)) this.entry(name).preload?.();
    else void this.rest?.then(() => this.preload(name));
  }

  /**
   * The page route for `name`, or a navigation error when the table has no such name. A route
   * that needs a signed-in customer becomes the sign-in route while nobody is signed in.
   */
  routeFor<T>(name: string, args?: unknown, opts: { fullscreenDialog?: boolean } = {}): Route<T> {
    const entry = this.entry(name);
    if (entry.signedIn && this.access && !this.access.signedIn() && name !== this.access.signInRoute) {
      return this.routeFor<T>(this.access.signInRoute, undefined, opts);
    }
    const build = () => entry.build(args ?? {});
    const settings = { name, arguments: args };
    const route = opts.fullscreenDialog
      ? MaterialPageRoute<T>(build, { ...settings, fullscreenDialog: true })
      : entry.transition === 'fade'
        ? FadePageRoute<T>(build, settings)
        : MaterialPageRoute<T>(build, settings);
    route.address = entry.address?.(args ?? {}) ?? null;
    return route;
  }

  /** Changes the address `route` shows (a screen whose place within itself changes, such as a tab). */
  setAddress(route: Route<unknown>, address: string | null): void {
    if (route.address === address) return;
    route.address = address;
    if (this.isActiveRoute(route)) this.changed();
  }

  /** The address the stack shows: that of the top route that has one, else null. */
  currentAddress(depth = this.routes.length): string | null {
    const routes = this.routes;
    for (let i = Math.min(depth, routes.length) - 1; i >= 0; i--) {
      const address = routes[i]!.address;
      if (address !== null) return address;
    }
    return null;
  }

  /** The screen of `name` built in place, inside the calling route (a gate that shows one screen or another). */
  screenFor(name: string, args?: unknown): ReactNode {
    return this.entry(name).build(args ?? {});
  }

  private named<T>(
    name: string,
    opts: NamedOptions = {},
    then: (route: Route<T>) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const rest = this.rest;
    if (rest && !this.hasRoute(name)) return rest.then(() => this.named(name, opts, then));
    let route: Route<T>;
    try {
      route = this.routeFor<T>(name, opts.arguments, opts);
    } catch (error) {
      console.error(`Navigation error: ${(error as Error).message}`);
      return Promise.reject(error);
    }
    return then(route);
  }

  // --- changing the stack --------------------------------------------------------------------------

  private add<T>(route: Route<T>): Promise<T | undefined> {
    if (route.owner) throw new NavigationError('This route has already been pushed.', route.name);
    route.owner = this;
    route.returnFocus = typeof document !== 'undefined' ? document.activeElement : null;
    route.returnFocusGroup = route.returnFocus?.closest('[data-kn-focus-group]') ?? null;
    const layer: Layer = { key: this.nextKey++, route: route as Route<unknown>, phase: 'entering', pushed: true };
    this.layers.push(layer);
    this.after(reducedMotion() ? 0 : route.durationMs, () => this.settle(layer.key));
    return route.popped;
  }

  private settle(key: number): void {
    const at = this.layers.findIndex((l) => l.key === key);
    const layer = this.layers[at];
    if (!layer || layer.phase !== 'entering') return;
    this.layers[at] = { ...layer, phase: 'idle' };
    this.changed();
  }

  /** Runs `fn` after `ms`, or at once when there is nothing to wait for. */
  private after(ms: number, fn: () => void): void {
    if (ms <= 0) {
      queueMicrotask(fn);
      return;
    }
    // Timers outlive an unmounted navigator harmlessly: nobody listens any more.
    setTimeout(fn, ms);
  }

  /** Takes a route out of the logical stack; `animate` plays its exit, else it retires quietly. */
  private take(route: Route<unknown>, result: unknown, animate: boolean, retireAfterMs = 0): void {
    const at = this.layers.findIndex((l) => l.route === route && (l.phase === 'entering' || l.phase === 'idle'));
    const layer = this.layers[at];
    if (!layer) return;
    const phase: Phase = animate ? 'exiting' : 'retiring';
    this.layers[at] = { ...layer, phase };
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (animate && (!active || active === document.body || this.layerHoldsFocus(route))) {
      this.pendingFocus = { opener: route.returnFocus, group: route.returnFocusGroup };
    }
    route.finish(result);
    const wait = reducedMotion() ? 0 : animate ? route.exitDurationMs : retireAfterMs;
    this.after(wait, () => {
      this.layers = this.layers.filter((l) => l.key !== layer.key);
      route.owner = null;
      this.changed();
    });
  }

  /** Set by the view: whether the focused element is inside the layer of `route`. */
  layerHoldsFocus: (route: Route<unknown>) => boolean = () => false;

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    // A new non-modal sheet replaces the one already open over the same route.
    const top = this.top;
    if (route.kind === 'bottomSheet' && top?.kind === 'bottomSheet') this.take(top, undefined, true);
    const popped = this.add(route);
    this.changed();
    return popped;
  }

  pushNamed<T = unknown>(name: string, opts?: NamedOptions): Promise<T | undefined> {
    return this.named<T>(name, opts, (route) => this.push(route));
  }

  pushReplacement<T = unknown>(route: Route<T>, opts: { result?: unknown } = {}): Promise<T | undefined> {
    const old = this.top;
    const popped = this.add(route);
    if (old) this.take(old, opts.result, false, route.durationMs);
    this.changed();
    return popped;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    opts: NamedOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    return this.named<T>(name, opts, (route) => this.pushReplacement(route, { result: opts.result }));
  }

  pushAndRemoveUntil<T = unknown>(
    route: Route<T>,
    predicate: (route: Route<unknown>) => boolean,
  ): Promise<T | undefined> {
    const below = [...this.routes].reverse();
    const popped = this.add(route);
    for (const r of below) {
      if (predicate(r)) break;
      this.take(r, undefined, false, route.durationMs);
    }
    this.changed();
    return popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (route: Route<unknown>) => boolean,
    opts?: NamedOptions,
  ): Promise<T | undefined> {
    return this.named<T>(name, opts, (route) => this.pushAndRemoveUntil(route, predicate));
  }

  pop<T = unknown>(result?: T): void {
    const top = this.top;
    if (!top) {
      console.error('Navigation error: there is no route to pop.');
      return;
    }
    this.take(top, result, true);
    this.changed();
  }

  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    const disposition = await top.willPop();
    if (disposition === 'bubble') return false;
    // The interceptors may have taken a while; pop only if the same route is still on top.
    if (disposition === 'pop' && this.top === top) this.pop(result);
    return true;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  popUntil(predicate: (route: Route<unknown>) => boolean): void {
    let top = this.top;
    while (top && !predicate(top)) {
      this.take(top, undefined, true);
      top = this.top;
    }
    this.changed();
  }

  removeRoute(route: Route<unknown>, result?: unknown): void {
    if (!this.isActiveRoute(route)) return;
    this.take(route, result, route === this.top || route.kind === 'bottomSheet');
    this.changed();
  }

  /** What a back action would do with the top route. */
  async backDisposition(): Promise<{ route: Route<unknown> | undefined; disposition: PopDisposition }> {
    const route = this.top;
    if (!route) return { route, disposition: 'bubble' };
    return { route, disposition: await route.willPop() };
  }

  /** Puts the first route in place, without a transition; a name missing from the table is logged. */
  start(name: string): void {
    if (this.layers.length > 0) return;
    try {
      const route = this.routeFor(name);
      route.owner = this;
      this.layers.push({ key: this.nextKey++, route, phase: 'idle' });
      this.changed();
    } catch (error) {
      console.error(`Navigation error: ${(error as Error).message}`);
    }
  }
}
