/*
 * Runs the strip's endless loop against a scripted clock, so ten-second glides finish without real
 * waiting. The clock aborts the loop during a chosen wait, which is what lets `runMarquee` return.
 */
import { describe, expect, it } from 'vitest';

import { runMarquee, type MarqueeClock } from './marquee-loop';

/** A clock that records every wait and plays each glide in 5 steps; stops the loop after `passes` waits. */
function scriptedClock(stop: AbortController, passes: number) {
  const log: string[] = [];
  let waits = 0;
  const clock: MarqueeClock = {
    sleep: async (ms) => {
      log.push(`wait ${ms}`);
      // Aborting inside the wait means the loop sees it on waking and starts no further glide.
      if (++waits >= passes) stop.abort();
    },
    frames: async (frame) => {
      // The last step equals the glide's full length, so the strip lands exactly on its target.
      for (let t = 0; t <= 10_000; t += 2500) if (!frame(t)) break;
    },
  };
  return { clock, log };
}

describe('the self-scrolling strip', () => {
  it('waits, glides to the far end, waits, glides back', async () => {
    const stop = new AbortController();
    const box = { scrollLeft: 0, scrollWidth: 500, clientWidth: 300 };
    const seen: number[] = [];
    const target = {
      box: () => {
        seen.push(box.scrollLeft);
        return box;
      },
      held: () => false,
    };
    const { clock, log } = scriptedClock(stop, 3);
    await runMarquee(target, clock, stop.signal);
    expect(log).toEqual(['wait 2000', 'wait 2000', 'wait 2000']);
    // The far end is 500 - 300 = 200, recorded when the way back first reads the box.
    expect(seen).toContain(200);
    expect(box.scrollLeft).toBe(0);
  });

  it('only waits while the strip is not laid out', async () => {
    const stop = new AbortController();
    const { clock, log } = scriptedClock(stop, 3);
    await runMarquee({ box: () => null, held: () => false }, clock, stop.signal);
    expect(log).toEqual(['wait 2000', 'wait 2000', 'wait 2000']);
  });

  it('leaves the strip where the customer holds it', async () => {
    const stop = new AbortController();
    const box = { scrollLeft: 40, scrollWidth: 500, clientWidth: 300 };
    const { clock } = scriptedClock(stop, 2);
    // The hold is checked before the position is written, so even a glide's first frame leaves 40
    // alone.
    await runMarquee({ box: () => box, held: () => true }, clock, stop.signal);
    expect(box.scrollLeft).toBe(40);
  });
});
