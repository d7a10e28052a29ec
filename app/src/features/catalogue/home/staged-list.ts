// A long list drawn in two steps: the rows a first screen can show, then the rest once that first
// frame has been painted, so the customer sees the top of the list without waiting for its end.
import { useLayoutEffect, useState } from 'react';

/**
 * Restaurant tiles drawn in the first step. The list starts below the home's strips, at about the
 * first screen's bottom edge; six tiles fill more than a tall phone's whole screen below it.
 */
export const FIRST_SCREEN_TILES = 6;

/**
 * Calls `then` in a task after the next frame has been painted: a timer set from an animation
 * frame callback runs only once that frame is on screen. Returns a function that cancels it.
 */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * How many of `total` rows to draw: at first `first`, and all of them from the task after the
 * first frame that showed those. Once complete it stays complete, so a later update of a live
 * list draws every row at once. `ready` false (nothing to draw yet) holds the first step back.
 */
export function useStagedCount(total: number, ready: boolean, first = FIRST_SCREEN_TILES): number {
  const [complete, setComplete] = useState(false);
  const staged = ready && !complete && total > first;
  // Scheduled as the rows are put on screen, not after a free moment, so the rest follow the
  // first frame directly. A short list is complete at once, so that growing later draws it whole.
  useLayoutEffect(() => {
    if (!ready || complete) return;
    if (!staged) return setComplete(true);
    return afterNextPaint(() => setComplete(true));
  }, [ready, complete, staged]);
  return staged ? first : total;
}
