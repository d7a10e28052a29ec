/*
 * Drives `splashLogoSignal` with a timer that only records its callback, so a test decides when
 * the longest wait ends. Each test builds its own signal, because a signal once given stays given.
 */
import { describe, expect, it } from 'vitest';
import { LATEST_MS, splashLogoSignal } from './after-splash-logo';

/** A signal with a hand-driven timer, and the work it has run so far. */
function harness() {
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const signal = splashLogoSignal((fn, ms) => timers.push({ fn, ms }));
  const ran: string[] = [];
  const queue = (name: string) => signal.whenDrawn(() => ran.push(name));
  return { signal, timers, ran, queue };
}

describe('the work that waits for the splash logo', () => {
  it('runs once the logo is drawn, in the order it was queued, and only once', () => {
    const { signal, ran, queue } = harness();
    queue('socket');
    queue('home');
    expect(ran).toEqual([]);
    signal.drawn();
    // Returns early, as the signal is already given, so neither name is added to `ran` twice.
    signal.drawn();
    expect(ran).toEqual(['socket', 'home']);
  });

  it('runs at once when queued after the logo was drawn', () => {
    const { signal, ran, queue } = harness();
    signal.drawn();
    queue('late');
    expect(ran).toEqual(['late']);
  });

  it('goes on after the longest wait when the splash never says, and not again when it does', () => {
    const { signal, timers, ran, queue } = harness();
    queue('a');
    queue('b');
    // One timer for the whole start, from the first wait.
    expect(timers.map((t) => t.ms)).toEqual([LATEST_MS]);
    // Plays the wait running out: the recorded function is `drawn` itself, so the later
    // `signal.drawn()` finds the signal given and the queue empty.
    timers[0]!.fn();
    expect(ran).toEqual(['a', 'b']);
    signal.drawn();
    expect(ran).toEqual(['a', 'b']);
  });
});
