// The self-scrolling loop of a horizontal strip: wait, glide to the far end, wait, glide back.

export const MARQUEE_PAUSE_MS = 2000;
export const MARQUEE_GLIDE_MS = 10_000;

/** What the loop drives: the strip's scroll box, or null while it is not laid out. */
export interface MarqueeTarget {
  box(): { scrollLeft: number; scrollWidth: number; clientWidth: number } | null;
  /** True while the customer is handling the strip (touching it, or the keyboard is inside it). */
  held(): boolean;
}

export interface MarqueeClock {
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  /** Calls `frame` with the time elapsed, once per display frame, until it returns false. */
  frames(frame: (elapsedMs: number) => boolean, signal: AbortSignal): Promise<void>;
}

/** Moves the strip to `to` at constant speed over `ms`; a customer taking hold of it ends the glide. */
async function glide(target: MarqueeTarget, to: 'end' | 'start', ms: number, clock: MarqueeClock, signal: AbortSignal) {
  const first = target.box();
  if (!first) return;
  const from = first.scrollLeft;
  await clock.frames((elapsed) => {
    const box = target.box();
    if (!box || target.held()) return false;
    const end = to === 'end' ? Math.max(0, box.scrollWidth - box.clientWidth) : 0;
    const t = Math.min(1, elapsed / ms);
    box.scrollLeft = from + (end - from) * t;
    return t < 1;
  }, signal);
}

/**
 * Runs the loop until `signal` aborts: wait 2 s; glide to the far end in 10 s; wait 2 s; glide
 * back in 10 s. A pass that finds no laid-out strip only waits and starts over.
 */
export async function runMarquee(target: MarqueeTarget, clock: MarqueeClock, signal: AbortSignal): Promise<void> {
  while (!signal.aborted) {
    await clock.sleep(MARQUEE_PAUSE_MS, signal);
    if (signal.aborted || !target.box()) continue;
    await glide(target, 'end', MARQUEE_GLIDE_MS, clock, signal);
    await clock.sleep(MARQUEE_PAUSE_MS, signal);
    if (signal.aborted) break;
    await glide(target, 'start', MARQUEE_GLIDE_MS, clock, signal);
  }
}

/** The browser's clock: timers and animation frames, both ended early by the signal. */
export const browserClock: MarqueeClock = {
  sleep: (ms, signal) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      signal.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    }),
  frames: (frame, signal) =>
    new Promise<void>((resolve) => {
      let startedAt: number | null = null;
      let handle = 0;
      const step = (now: number) => {
        startedAt ??= now;
        if (signal.aborted || !frame(now - startedAt)) return resolve();
        handle = requestAnimationFrame(step);
      };
      handle = requestAnimationFrame(step);
      signal.addEventListener(
        'abort',
        () => {
          cancelAnimationFrame(handle);
          resolve();
        },
        { once: true },
      );
    }),
};
