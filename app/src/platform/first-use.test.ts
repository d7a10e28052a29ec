/*
 * Checks the loader that keeps one adapter for all callers and the listener that may be stopped
 * before its adapter exists. The loader tests count calls of a mocked `load`. The listener tests
 * settle a hand-made promise themselves, so the test and not timing decides whether the adapter or
 * the unsubscribing comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenOnFirstUse, onFirstUse } from './first-use';

/**
 * The executor runs inside the `Promise` constructor, so both functions are set before the return;
 * the `!` tells the compiler so.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('an adapter fetched on first use', () => {
  it('is fetched once, by the first call, and every call gets the same one', async () => {
    const load = vi.fn(async () => ({ name: 'adapter' }));
    const adapter = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the first fetch has settled, so the second must share the pending
    // promise.
    const [a, b] = await Promise.all([adapter(), adapter()]);
    expect(a).toBe(b);
    expect(await adapter()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed fetch, so one lost request does not lose the service for the run', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('adapter');
    const adapter = onFirstUse(load);
    // The loader attached its own rejection handler first, so the failed attempt is already
    // forgotten when this wait ends.
    await expect(adapter()).rejects.toThrow(TypeError);
    expect(await adapter()).toBe('adapter');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a listener started before its adapter has come', () => {
  it('starts once the adapter comes, and stops through the function answered at once', async () => {
    const coming = deferred<{ listen: () => () => void }>();
    const stop = vi.fn();
    const listen = vi.fn(() => stop);
    const unsubscribe = listenOnFirstUse(coming.promise, (a) => a.listen());
    coming.resolve({ listen });
    // The listener's callback was attached before this wait, so it has run when the next line is
    // reached.
    await coming.promise;
    expect(listen).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('is never started when stopped before the adapter came', async () => {
    const coming = deferred<{ listen: () => () => void }>();
    const listen = vi.fn(() => () => {});
    // The trailing `()` unsubscribes at once, while the promise is still pending.
    listenOnFirstUse(coming.promise, (a) => a.listen())();
    coming.resolve({ listen });
    await coming.promise;
    expect(listen).not.toHaveBeenCalled();
  });

  it('hears of an adapter that could not be fetched', async () => {
    const coming = deferred<never>();
    const onFailure = vi.fn();
    listenOnFirstUse(coming.promise, () => () => {}, onFailure);
    const err = new TypeError('offline');
    coming.reject(err);
    await coming.promise.catch(() => {});
    expect(onFailure).toHaveBeenCalledWith(err);
  });
});
