import { useEffect, useImperativeHandle, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import type { NavigatorState } from './navigator-state';
import type { Route } from './route';

interface SheetSurfaceProps {
  route: Route<unknown>;
  nav: NavigatorState;
  labelledBy: string | undefined;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/** Fields keep their own pointer gestures (text selection); everything else may drag the sheet. */
const NO_DRAG = 'input, textarea, select, [contenteditable="true"], [data-kn-no-drag]';
/** Dragged further than this share of its height, or flung faster than this, the sheet closes. */
const CLOSE_SHARE = 0.35;
const CLOSE_SPEED_PX_PER_MS = 0.7;
const SLOP_PX = 8;

function scrolledDown(target: EventTarget | null, surface: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== surface; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return surface.scrollTop > 0;
}

/** The surface of a bottom sheet: it can be dragged down to close it, as a phone's sheet can. */
export function SheetSurface({ route, nav, labelledBy, children, ref }: SheetSurfaceProps) {
  const modal = route.kind === 'modalBottomSheet';
  const drag = useRef<{ id: number; y: number; t: number; active: boolean } | null>(null);
  const justDragged = useRef(false);
  const [offset, setOffset] = useState(0);
  const [fits, setFits] = useState(true);
  const surface = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => surface.current!, []);

  // A sheet whose content fits takes touch drags itself; one that scrolls leaves them to the scroll.
  useEffect(() => {
    const el = surface.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setFits(el.scrollHeight <= el.clientHeight + 1);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of Array.from(el.children)) observer.observe(child);
    measure();
    return () => observer.disconnect();
  }, []);

  const close = async () => {
    const closed = await nav.maybePop();
    if (!closed || route.isActive) setOffset(0);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    justDragged.current = false;
    if (!route.enableDrag || e.button !== 0 || !route.isCurrent) return;
    if ((e.target as HTMLElement).closest(NO_DRAG)) return;
    if (scrolledDown(e.target, e.currentTarget)) return;
    drag.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, active: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (!d.active) {
      if (dy < -SLOP_PX) drag.current = null; // an upward move is the content's
      if (dy <= SLOP_PX) return;
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(0, dy));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.active || d.id !== e.pointerId) return;
    justDragged.current = true;
    const dy = Math.max(0, e.clientY - d.y);
    const speed = dy / Math.max(1, e.timeStamp - d.t);
    const height = e.currentTarget.offsetHeight || 1;
    if (route.barrierDismissible && (dy > height * CLOSE_SHARE || speed > CLOSE_SPEED_PX_PER_MS)) void close();
    else setOffset(0);
  };

  const onPointerCancel = () => {
    drag.current = null;
    setOffset(0);
  };

  return (
    <div
      ref={surface}
      className={[
        'kn-sheet',
        modal ? 'kn-sheet--modal' : 'kn-sheet--persistent',
        route.isScrollControlled ? 'kn-sheet--full' : '',
        offset > 0 ? 'kn-sheet--dragging' : '',
        fits && route.enableDrag ? 'kn-sheet--fits' : '',
        route.className,
      ]
        .filter(Boolean)
        .join(' ')}
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      role="dialog"
      aria-modal={modal ? true : undefined}
      aria-label={labelledBy ? undefined : route.label}
      aria-labelledby={labelledBy}
      tabIndex={-1}
      data-kn-focus=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // The release at the end of a drag is not a tap on whatever lies under it.
        if (justDragged.current) {
          justDragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {children}
    </div>
  );
}
