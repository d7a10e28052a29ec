import type { ReactNode } from 'react';

/** What a route is drawn as; it decides the barrier, the transition and what stays visible below. */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'modalBottomSheet' | 'bottomSheet' | 'search';

/** How a route comes in and goes out. */
export type RouteTransition = 'material' | 'fade' | 'slideUp' | 'scale' | 'sheet';

/** The name a route was pushed under (named routes only) and the arguments it was given. */
export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What a back action does with the top route, once its interceptors have answered. */
export type PopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** A back interceptor: true lets the route pop, false keeps it. */
export type BackInterceptor = () => boolean | Promise<boolean>;

export interface RouteOptions extends RouteSettings {
  kind?: RouteKind;
  transition?: RouteTransition;
  /** Transition time, the same both ways unless `exitDurationMs` is given. */
  durationMs?: number;
  exitDurationMs?: number;
  /** Whether a tap on the barrier (and Escape) closes the route; only modal overlays have a barrier. */
  barrierDismissible?: boolean;
  /** Accessible name of a dialog or sheet that has no title of its own. */
  label?: string;
  /** Extra class names for the route's surface (dialog frame, sheet). */
  className?: string;
  /** Sheets: whether the sheet may be dragged down to close it. */
  enableDrag?: boolean;
  /** Modal sheets: whether the sheet may take the full height instead of at most 9/16 of it. */
  isScrollControlled?: boolean;
}

/** Routes that hide everything below them once their entrance has finished. */
const OPAQUE: ReadonlySet<RouteKind> = new Set(['page', 'fullscreenDialog', 'search']);

/** The standard route transition time. */
export const ROUTE_DURATION_MS = 300;

/** The owner of a route: the navigator it was pushed on. */
export interface RouteOwner {
  isCurrentRoute(route: Route<unknown>): boolean;
  isFirstRoute(route: Route<unknown>): boolean;
  isActiveRoute(route: Route<unknown>): boolean;
}

/**
 * One entry of a navigator's stack. `popped` completes with the result the route was popped
 * with, or with undefined when it was removed or popped without one.
 */
export class Route<T = unknown> {
  readonly kind: RouteKind;
  readonly settings: Readonly<RouteSettings>;
  readonly transition: RouteTransition;
  readonly durationMs: number;
  readonly exitDurationMs: number;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly className: string | undefined;
  readonly enableDrag: boolean;
  readonly isScrollControlled: boolean;
  readonly popped: Promise<T | undefined>;

  private readonly interceptors = new Set<{ current: BackInterceptor }>();
  private complete!: (result: unknown) => void;
  private completed = false;
  /** @internal set by the navigator that holds the route */
  owner: RouteOwner | null = null;
  /** @internal the element that had the focus when the route was pushed */
  returnFocus: Element | null = null;
  /**
   * @internal the opener's `data-kn-focus-group` box: where the focus goes back when the opener
   * itself has been replaced meanwhile (a dish's ADD by its stepper)
   */
  returnFocusGroup: Element | null = null;
  /**
   * The route's own address (path and query), shown in the address bar while it is on top; null
   * for a route that keeps the address of the route below (dialogs, sheets, unnamed pages).
   * Set by the navigator, which also changes it (`setAddress`).
   */
  address: string | null = null;

  constructor(
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.settings = Object.freeze({ name: options.name, arguments: options.arguments });
    this.transition = options.transition ?? 'material';
    this.durationMs = options.durationMs ?? ROUTE_DURATION_MS;
    this.exitDurationMs = options.exitDurationMs ?? this.durationMs;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.label = options.label;
    this.className = options.className;
    this.enableDrag = options.enableDrag ?? true;
    this.isScrollControlled = options.isScrollControlled ?? false;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.complete = resolve as (result: unknown) => void;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** Whether everything below stays hidden once this route is fully in. */
  get opaque(): boolean {
    return OPAQUE.has(this.kind);
  }

  /** Whether the route draws a barrier that blocks the route below. */
  get modal(): boolean {
    return this.kind === 'dialog' || this.kind === 'modalBottomSheet';
  }

  /** On top of its navigator (a non-modal sheet above a route leaves that route current). */
  get isCurrent(): boolean {
    return this.owner?.isCurrentRoute(this) ?? false;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this.owner?.isFirstRoute(this) ?? false;
  }

  /** In its navigator's stack (pushed and not yet popped or removed). */
  get isActive(): boolean {
    return this.owner?.isActiveRoute(this) ?? false;
  }

  /** @internal registers a back interceptor; the returned function removes it again */
  addInterceptor(handler: { current: BackInterceptor }): () => void {
    this.interceptors.add(handler);
    return () => this.interceptors.delete(handler);
  }

  /** Asks the interceptors, in the order they were added, whether a back action may pop this route. */
  async willPop(): Promise<PopDisposition> {
    for (const handler of [...this.interceptors]) {
      if (!(await handler.current())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** @internal completes `popped` once; later calls are ignored */
  finish(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.complete(result);
  }
}

/** A page that slides up and fades in, as pages usually open. */
export function MaterialPageRoute<T = unknown>(
  build: () => ReactNode,
  settings: RouteSettings & { fullscreenDialog?: boolean } = {},
): Route<T> {
  const { fullscreenDialog, ...rest } = settings;
  return new Route<T>(build, {
    ...rest,
    kind: fullscreenDialog ? 'fullscreenDialog' : 'page',
    transition: fullscreenDialog ? 'slideUp' : 'material',
  });
}

/** A page that fades from transparent to opaque when it opens, and back when it closes. */
export function FadePageRoute<T = unknown>(build: () => ReactNode, settings: RouteSettings = {}): Route<T> {
  return new Route<T>(build, { ...settings, kind: 'page', transition: 'fade' });
}

/** The failure of a navigation request, such as a name missing from the route table. */
export class NavigationError extends Error {
  override readonly name = 'NavigationError';
  constructor(
    message: string,
    readonly routeName?: string,
  ) {
    super(message);
  }
}

/** A predicate for `popUntil` and `pushNamedAndRemoveUntil`: the route pushed under `name`. */
export function routeNamed(name: string): (route: Route<unknown>) => boolean {
  return (route) => route.name === name;
}
