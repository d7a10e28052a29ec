import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the keyboard focus in `box` when what had it there is replaced (an "Apply" by the panel
 * that says the coupon is applied): the focus goes to the first control that took its place, or to
 * the box itself, rather than to the page's body. Call it on every render of the box's owner.
 * @example useFocusTakenOver(section);
 */
export function useFocusTakenOver(box: RefObject<HTMLElement | null>): void {
  // Whether the focus was in the box when it last moved.
  const inside = useRef(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onFocusIn = () => {
      inside.current = true;
    };
    const onFocusOut = (e: FocusEvent) => {
      const left = e.target as HTMLElement;
      // Still there: the customer moved on. Gone: a render replaced it, and its successor is due.
      queueMicrotask(() => {
        if (left.isConnected && !el.contains(document.activeElement)) inside.current = false;
      });
    };
    el.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    return () => {
      el.removeEventListener('focusin', onFocusIn);
      el.removeEventListener('focusout', onFocusOut);
    };
  }, [box]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !inside.current) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    const next = el.querySelector<HTMLElement>(FOCUSABLE);
    if (next) next.focus({ preventScroll: true });
    else {
      if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
      el.focus({ preventScroll: true });
    }
  });
}
