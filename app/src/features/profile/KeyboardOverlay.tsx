// The "Done" bar above the on-screen keyboard of a number field. A web page gets no event for the
// keyboard itself: the bar is set up while the field has focus on a touch device, and drawn only
// while the visual viewport is shrunk from below by a keyboard, whose top edge it then rides on. A
// touch screen with a hardware keyboard, or one whose keyboard is down, shows no bar.
import { useState, useSyncExternalStore, type FocusEvent, type ReactNode, type SyntheticEvent } from 'react';

import './profile.css';

/** One entry of a screen's overlay; `remove` takes it off again. */
export interface OverlayEntry {
  remove(): void;
}

/** A screen's overlay: views drawn above the screen's own content. */
export interface OverlayHost {
  insert(build: () => ReactNode): OverlayEntry;
}

/**
 * A screen's overlay and the layer that draws it; the screen renders the layer where its entries
 * belong in reading order.
 */
export function useOverlay(): { overlay: OverlayHost; layer: ReactNode } {
  const [entries, setEntries] = useState<ReadonlyArray<{ id: number; build: () => ReactNode }>>([]);
  const [overlay] = useState<OverlayHost>(() => {
    let nextId = 1;
    return {
      insert(build) {
        const id = nextId++;
        setEntries((all) => [...all, { id, build }]);
        return { remove: () => setEntries((all) => all.filter((e) => e.id !== id)) };
      },
    };
  });
  const layer = entries.map((e) => <OverlaySlot key={e.id} build={e.build} />);
  return { overlay, layer };
}

function OverlaySlot({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}

/** Whether the device is driven by touch, so that typing brings up an on-screen keyboard. */
export function hasOnScreenKeyboard(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

/** Holds the one "Done" bar of the app: at most one entry at a time. */
export class KeyboardOverlay {
  static overlayEntry: OverlayEntry | null = null;

  /**
   * Shows the bar for `field` in the given overlay, unless a bar is shown already. `onDone` runs
   * when "Done" is pressed.
   */
  static showOverlay(context: OverlayHost, field: HTMLElement, onDone: () => void): void {
    if (KeyboardOverlay.overlayEntry !== null) return;
    KeyboardOverlay.overlayEntry = context.insert(() => <InputDoneView field={field} onDone={onDone} />);
  }

  /** Whether `el` is part of the bar, so that focus moving there does not count as leaving the field. */
  static contains(el: EventTarget | null): boolean {
    return el instanceof Element && el.closest('.up-done-bar') !== null;
  }

  /** Takes the bar away and forgets it; nothing happens when none is shown. */
  static removeOverlay(): void {
    if (KeyboardOverlay.overlayEntry === null) return;
    KeyboardOverlay.overlayEntry.remove();
    KeyboardOverlay.overlayEntry = null;
  }
}

/**
 * The least height, in pixels, by which the visual viewport must be shrunk from below to count as
 * an on-screen keyboard: a browser's own bars coming and going move it by less.
 */
export const KEYBOARD_MIN_HEIGHT = 120;

/** How far the keyboard reaches up from the bottom of the window, in pixels (0 when unknown). */
function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop)));
}

function subscribeViewport(onChange: () => void): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => {};
  vv.addEventListener('resize', onChange);
  vv.addEventListener('scroll', onChange);
  return () => {
    vv.removeEventListener('resize', onChange);
    vv.removeEventListener('scroll', onChange);
  };
}

/**
 * The full-width light-grey bar with "Done" at its right. A tap on "Done" leaves the focus in the
 * field until `onDone` moves it away, which closes the keyboard. The keyboard can also reach
 * "Done" from the field; leaving the bar for anything but the field takes the bar away.
 */
export function InputDoneView({ field, onDone }: { field: HTMLElement; onDone: () => void }) {
  const bottom = useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
  if (bottom < KEYBOARD_MIN_HEIGHT) return null;
  const keepFieldFocus = (e: SyntheticEvent) => e.preventDefault();
  const onBlur = (e: FocusEvent) => {
    if (e.relatedTarget !== field) KeyboardOverlay.removeOverlay();
  };
  return (
    <div className="up-done-bar" style={{ bottom }}>
      <button
        type="button"
        className="up-done-bar__button"
        onPointerDown={keepFieldFocus}
        onMouseDown={keepFieldFocus}
        onClick={onDone}
        onBlur={onBlur}
      >
        Done
      </button>
    </div>
  );
}
