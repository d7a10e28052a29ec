import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Keeps the keyboard focus inside a control whose buttons are swapped as it works (a dish's ADD
 * for its stepper, the stepper for the spinner and back): when the focused part goes, its
 * successor takes the focus instead of the page's body. Parts carry `data-focus-part`; the first
 * of `fallbacks` that is there stands in for a part that is gone, and an element marked
 * `data-focus-rest` holds the focus while none is.
 *
 * Call it on every render of the control; `box` is an element that stays while the parts change.
 * @example useKeptFocus(box, ['plus', 'add']);
 */
export function useKeptFocus(box: RefObject<HTMLElement | null>, fallbacks: readonly string[]): void {
  // The part that had the focus last, while the focus is still the control's.
  const held = useRef<string | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent) => {
      if (!el.contains(e.target as Node)) {
        held.current = null;
        return;
      }
      const part = (e.target as HTMLElement).dataset.focusPart;
      if (part) held.current = part;
    };
    const onFocusOut = (e: FocusEvent) => {
      const left = e.target as HTMLElement;
      // Removed by a render: keep the part for its successor. Still there: the customer moved on
      // (or tapped somewhere that takes no focus).
      queueMicrotask(() => {
        if (left.isConnected && !el.contains(document.activeElement)) held.current = null;
      });
    };
    document.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      el.removeEventListener('focusout', onFocusOut);
    };
  }, [box]);

  useLayoutEffect(() => {
    const el = box.current;
    const part = held.current;
    if (!el || part === null) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && el.contains(active) && active.dataset.focusPart === part) return;
    if (active && active !== document.body && !el.contains(active)) return;
    const find = (p: string) => el.querySelector<HTMLElement>(`[data-focus-part="${p}"]`);
    const next =
      [part, ...fallbacks].map(find).find((e) => e !== null) ?? el.querySelector<HTMLElement>('[data-focus-rest]');
    if (next && next !== active) next.focus({ preventScroll: true });
  });
}
