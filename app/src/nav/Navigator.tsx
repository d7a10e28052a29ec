import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { cycleFocus } from '../platform/dom/focus-trap';
import { BackChevronIcon } from '../shared/icons/back';
import { BrowserHistorySync } from './browser-history';
import { DialogTitleContext, NavigatorContext, registerRoot, RouteContext, type DialogTitleSlot } from './context';
import { MessageHost } from './messages';
import { NavigatorState, type Layer, type RouteAccess } from './navigator-state';
import type { RouteTable } from './route-table';
import type { Route } from './route';
import { SheetSurface } from './SheetSurface';
import './nav.css';

export interface NavigatorProps {
  routes: RouteTable;
  initialRoute: string;
  /**
   * The rest of the table, while its code is still on the way: the first screen is drawn from
   * `routes` at once, and a push of a name that only the rest has waits for it.
   */
  routesToCome?: Promise<RouteTable>;
  /** Who is signed in: routes that need a signed-in customer open the sign-in route without one. */
  access?: RouteAccess;
  /**
   * Called when a back action from the browser would leave the first route: the app decides how
   * a web app closes. Without it the app simply stays on its first route.
   */
  onExit?: () => void;
  /** Whether this navigator follows the browser's history and back action (the app's root one does). */
  browserHistory?: boolean;
  /** Wraps each route's screen, e.g. in an error boundary that shows a failed screen's error in its place. */
  routeBoundary?: ComponentType<{ children: ReactNode }>;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function firstFocusable(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>(FOCUSABLE);
}

/** What Tab reaches inside `root`, in document order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert], [hidden]') && el.checkVisibility(),
  );
}

/**
 * Where Tab goes next while a non-modal sheet is open: the sheet comes right after the control
 * that opened it, rather than after the whole page under it. Null leaves Tab to the browser.
 */
function nextAroundSheet(sheet: HTMLElement, opener: HTMLElement, page: HTMLElement, back: boolean) {
  const inSheet = tabbables(sheet);
  const inPage = tabbables(page);
  const at = inPage.indexOf(opener);
  if (inSheet.length === 0 || at < 0) return null;
  const after = inPage[at + 1] ?? null;
  const active = document.activeElement;
  if (!back) {
    if (active === opener) return inSheet[0]!;
    if (active === inSheet.at(-1)) return after;
  } else {
    if (active === inSheet[0] || active === sheet.querySelector('[data-kn-focus]')) return opener;
    if (after !== null && active === after) return inSheet.at(-1)!;
  }
  return null;
}

/** The stack of screens: every route stays mounted; only the top one takes input. */
export function Navigator({
  routes,
  initialRoute,
  routesToCome,
  access,
  onExit,
  browserHistory = true,
  routeBoundary,
}: NavigatorProps) {
  const [nav] = useState(() => {
    const state = new NavigatorState(routes, access, routesToCome);
    state.start(initialRoute);
    return state;
  });
  const layers = useSyncExternalStore(nav.subscribe, nav.getLayers);
  const elements = useRef(new Map<Route<unknown>, HTMLElement>());
  const exitRef = useRef(onExit);
  useEffect(() => {
    exitRef.current = onExit;
  });

  // Registered during render: screens' own start hooks run before this component's effects.
  registerRoot(nav);
  useEffect(() => registerRoot(nav), [nav]);

  useEffect(() => {
    nav.layerHoldsFocus = (route) => !!elements.current.get(route)?.contains(document.activeElement);
  }, [nav]);

  useEffect(() => {
    if (!browserHistory) return;
    const sync = new BrowserHistorySync(nav, nav.id, () => exitRef.current?.());
    sync.attach();
    return () => sync.detach();
  }, [nav, browserHistory]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = nav.routes[nav.routes.length - 1];
      if (!top || !(top.modal || top.kind === 'bottomSheet') || !top.barrierDismissible) return;
      event.preventDefault();
      void nav.maybePop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav]);

  useEffect(() => {
    const onTab = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const routes = nav.routes;
      const top = routes[routes.length - 1];
      // The page under a dialog or a modal sheet is inert: Tab goes round inside the overlay.
      const layer = top && elements.current.get(top);
      if (top?.modal && layer) return cycleFocus(event, layer, tabbables(layer));
      if (top?.kind !== 'bottomSheet') return;
      const sheet = elements.current.get(top);
      // The opener, or what has taken its place in its group since.
      const opener = [top.returnFocus, top.returnFocusGroup?.querySelector('[data-kn-focus-default]') ?? null].find(
        (el): el is HTMLElement => el instanceof HTMLElement && el.isConnected,
      );
      if (!sheet || !opener) return;
      const page = routes
        .slice(0, -1)
        .map((r) => elements.current.get(r))
        .find((el) => el?.contains(opener));
      if (!page) return;
      const next = nextAroundSheet(sheet, opener, page, event.shiftKey);
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onTab);
    return () => document.removeEventListener('keydown', onTab);
  }, [nav]);

  // Give the focus back to where it was before the route that has just been popped.
  useEffect(() => {
    const restore = nav.pendingFocus;
    if (restore === null) return;
    nav.pendingFocus = null;
    const usable = (el: Element | null): el is HTMLElement =>
      el instanceof HTMLElement && el.isConnected && !el.closest('[inert]');
    if (usable(restore.opener)) {
      restore.opener.focus({ preventScroll: true });
      return;
    }
    // The opener has been replaced while the route was up: its group says what took its place.
    if (usable(restore.group)) {
      const group = restore.group;
      (group.querySelector<HTMLElement>('[data-kn-focus-default]') ?? firstFocusable(group) ?? group).focus({
        preventScroll: true,
      });
      return;
    }
    // Neither is left (the action replaced its own control): the screen's heading, else the route.
    const top = nav.routes[nav.routes.length - 1];
    const el = top && elements.current.get(top);
    if (!el) return;
    const heading = Array.from(el.querySelectorAll<HTMLElement>('h1')).find((h) => !h.closest('[hidden]'));
    if (heading && !el.querySelector('[data-kn-focus]')) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return;
    }
    (el.querySelector<HTMLElement>('[data-kn-focus]') ?? el).focus({ preventScroll: true });
  }, [nav, layers]);

  const present = layers.filter((l) => l.phase === 'entering' || l.phase === 'idle');
  const setElement = useCallback((route: Route<unknown>, el: HTMLElement | null) => {
    if (el) elements.current.set(route, el);
    else elements.current.delete(route);
  }, []);

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="kn-navigator">
        {layers.map((layer, i) => {
          const above = layers.slice(i + 1);
          const covered = above.some((l) => l.route.opaque && (l.phase === 'idle' || l.phase === 'retiring'));
          const at = present.indexOf(layer);
          const interactive = at >= 0 && present.slice(at + 1).every((l) => l.route.kind === 'bottomSheet');
          return (
            <RouteLayer
              key={layer.key}
              layer={layer}
              pushed={i > 0}
              covered={covered}
              interactive={interactive}
              nav={nav}
              setElement={setElement}
              Boundary={routeBoundary}
            />
          );
        })}
        <MessageHost />
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  layer: Layer;
  /** Whether a route lies below this one, so that back leads somewhere. */
  pushed: boolean;
  covered: boolean;
  interactive: boolean;
  nav: NavigatorState;
  setElement: (route: Route<unknown>, el: HTMLElement | null) => void;
  Boundary: ComponentType<{ children: ReactNode }> | undefined;
}

const RouteLayer = memo(function RouteLayer({
  layer,
  pushed,
  covered,
  interactive,
  nav,
  setElement,
  Boundary,
}: RouteLayerProps) {
  const { route, phase } = layer;
  const layerRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const [titled, setTitled] = useState(0);
  const titleSlot = useMemo<DialogTitleSlot>(
    () => ({
      id: titleId,
      register: () => {
        setTitled((n) => n + 1);
        return () => setTitled((n) => n - 1);
      },
    }),
    [titleId],
  );

  // The screen is built once; its own state lives in its components.
  const content = useMemo(() => {
    const built = route.build();
    return Boundary ? <Boundary>{built}</Boundary> : built;
  }, [route, Boundary]);

  useLayoutEffect(() => {
    setElement(route, layerRef.current);
    return () => setElement(route, null);
  }, [route, setElement]);

  // Move the focus into a newly pushed route, unless something inside (an autofocus field) has it.
  // Under reduced motion the route has settled before it is first drawn, so what counts is that it
  // was pushed, not its phase.
  useEffect(() => {
    if (!layer.pushed || phase === 'exiting' || phase === 'retiring') return;
    const target = surfaceRef.current ?? layerRef.current;
    if (!target || target.contains(document.activeElement)) return;
    const inner = route.kind === 'page' || route.kind === 'fullscreenDialog' ? null : firstFocusable(target);
    (inner ?? target).focus({ preventScroll: true });
    // Only when the route first appears.
  }, []);

  const leaving = phase === 'exiting' || phase === 'retiring';
  const inert = !interactive || leaving;
  const hidden = covered || leaving || !interactive;
  const style = {
    '--kn-enter': `${route.durationMs}ms`,
    '--kn-exit': `${route.exitDurationMs}ms`,
  } as CSSProperties;
  const className = [
    'kn-route',
    `kn-route--${route.kind}`,
    `kn-t-${route.transition}`,
    `kn-phase-${phase}`,
    covered ? 'kn-covered' : '',
  ]
    .filter(Boolean)
    .join(' ');

  const dismiss = () => {
    if (route.barrierDismissible && route.isCurrent) void nav.maybePop();
  };

  let body: ReactNode;
  switch (route.kind) {
    case 'dialog':
      body = (
        <>
          <div className="kn-barrier" aria-hidden="true" onClick={dismiss} />
          <div className="kn-dialog-center">
            <div
              ref={surfaceRef}
              className={['kn-dialog', route.className].filter(Boolean).join(' ')}
              role="dialog"
              aria-modal="true"
              aria-label={titled > 0 ? undefined : route.label}
              aria-labelledby={titled > 0 ? titleId : undefined}
              tabIndex={-1}
              data-kn-focus=""
            >
              {content}
            </div>
          </div>
        </>
      );
      break;
    case 'modalBottomSheet':
    case 'bottomSheet':
      body = (
        <>
          {route.kind === 'modalBottomSheet' && <div className="kn-barrier" aria-hidden="true" onClick={dismiss} />}
          <SheetSurface ref={surfaceRef} route={route} nav={nav} labelledBy={titled > 0 ? titleId : undefined}>
            {content}
          </SheetSurface>
        </>
      );
      break;
    default:
      // The same tree whether or not a route lies below: when the routes below are dropped (the
      // splash under the first screen), the screen stays mounted rather than being built again.
      body = (
        <>
          {pushed && (route.kind === 'page' || route.kind === 'fullscreenDialog') ? (
            <PageBack onBack={() => void nav.maybePop()} />
          ) : null}
          {content}
        </>
      );
  }

  return (
    <div
      ref={layerRef}
      className={className}
      style={style}
      inert={inert}
      aria-hidden={hidden ? true : undefined}
      tabIndex={route.opaque ? -1 : undefined}
    >
      <RouteContext.Provider value={route}>
        <DialogTitleContext.Provider value={titleSlot}>{body}</DialogTitleContext.Provider>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * The back control of a pushed page, for where the platform has none: an installed app in
 * standalone display has no browser back, and a phone may have no system back either. It shows
 * only there, and (by its styles) only on a page that draws no back control of its own; it acts as
 * the system back would, so a screen that intercepts back still decides.
 */
function PageBack({ onBack }: { onBack: () => void }) {
  const standalone = useSyncExternalStore(watchStandalone, isStandalone, () => false);
  if (!standalone) return null;
  return (
    <div className="kn-page-back">
      <button type="button" className="kn-page-back__button" aria-label="Back" onClick={onBack}>
        <BackChevronIcon />
      </button>
    </div>
  );
}

const STANDALONE = '(display-mode: standalone)';

function isStandalone(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(STANDALONE).matches;
}

function watchStandalone(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(STANDALONE);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
