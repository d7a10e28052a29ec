// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_REFUSALS, isOnline, probe, refusedOffline, watchOnline } from './offline';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A zero-delay timer fires only after pending promise callbacks, so awaiting this lets the
 * handlers that `probe` puts on `fetch` run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function networkSays(onLine: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
}

describe('what needs the server', () => {
  it.each(Object.keys(OFFLINE_REFUSALS) as (keyof typeof OFFLINE_REFUSALS)[])(
    'is refused off line with its own message: %s',
    (what) => {
      networkSays(false);
      const told: string[] = [];
      expect(refusedOffline(what, (t) => told.push(t))).toBe(true);
      expect(told).toEqual([OFFLINE_REFUSALS[what]]);
    },
  );

  it('goes on, saying nothing, on line', () => {
    networkSays(true);
    const tell = vi.fn();
    expect(refusedOffline('pay', tell)).toBe(false);
    expect(tell).not.toHaveBeenCalled();
  });
});

describe('whether the server can be reached', () => {
  it('counts as off line while the server does not answer, though the browser says on line, and back once it does', async () => {
    networkSays(true);
    const heard = vi.fn();
    const stop = watchOnline(heard);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    probe();
    await settle();
    expect(isOnline()).toBe(false);
    // One call, because listeners hear a change of the flag, here false to true, and not every
    // probe.
    expect(heard).toHaveBeenCalledTimes(1);

    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{}'))),
    );
    // This probe also resets shared state: `unreachable` lives in the module and outlasts the
    // test, and the failed probe left a 3000 ms retry timer. A success puts the flag back to false
    // and clears that timer.
    probe();
    await settle();
    expect(isOnline()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
  });
});
