/*
 * Checks the pacer with real busy work against budgets of 5 and 1 milliseconds: a long burst gives
 * way to other callbacks, short work runs at once, and order holds.
 */
import { describe, expect, it } from 'vitest';
import { Pacer } from './pacer';

/** Busy work of about `ms` milliseconds. */
function spin(ms: number) {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('the pacer', () => {
  it('lets other callbacks run between slices of a long burst, and keeps the burst in order', async () => {
    const pacer = new Pacer(5);
    const log: string[] = [];
    // At 2 ms a piece and a 5 ms budget, about three pieces run at once (starting near 0, 2 and 4
    // ms) and the rest queue. `other` then lands after roughly six entries, once the first drain
    // has used its own turn.
    const burst = Array.from({ length: 20 }, (_, i) =>
      pacer.run(() => {
        spin(2);
        log.push(`work ${i}`);
      }),
    );
    // Another client's request, arriving once the burst has started.
    setImmediate(() => log.push('other'));
    await Promise.all(burst);
    const other = log.indexOf('other');
    expect(other).toBeGreaterThan(0);
    expect(other).toBeLessThan(log.length - 1);
    expect(log.filter((l) => l !== 'other')).toEqual(Array.from({ length: 20 }, (_, i) => `work ${i}`));
  });

  it('runs a short piece of work at once and hands back its result or its error', async () => {
    const pacer = new Pacer(5);
    let ran = false;
    const result = pacer.run(() => {
      ran = true;
      return 42;
    });
    expect(ran).toBe(true);
    await expect(result).resolves.toBe(42);
    await expect(
      pacer.run(() => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
  });

  it('keeps later work behind work already waiting', async () => {
    const pacer = new Pacer(1);
    const log: number[] = [];
    // This outlasts the 1 ms budget, so the next three must queue.
    const first = pacer.run(() => spin(3));
    const waiting = [1, 2, 3].map((n) => pacer.run(() => log.push(n)));
    await Promise.all([first, ...waiting]);
    expect(log).toEqual([1, 2, 3]);
  });
});
