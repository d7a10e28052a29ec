// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { allRestaurantsQuery } from '../features/catalogue/home/home-actions';
import { collection, query, where } from '../platform/store';
import { catalogueStore } from '../features/catalogue/test-store';
import { primeLiveQuery, useLiveQuery } from './use-live-query';

/**
 * A new store for each call, so its counts of queries and open listeners start afresh. The higher
 * `i` is expected first in the lists below: Alpha (2) before Bravo (1).
 */
const town = () =>
  catalogueStore({
    'Resturant/a': { name: 'Alpha', open: true, i: 2 },
    'Resturant/b': { name: 'Bravo', open: true, i: 1 },
  });

/**
 * Gives the names when documents are ready and the bare state otherwise, so a comparison with a
 * list also fails on a result that is still waiting or has failed.
 */
const names = (r: ReturnType<typeof useLiveQuery>) =>
  r.state === 'ready' ? r.docs.map((d) => d.get('name') as string) : r.state;

// Runs even when the test with fake timers fails halfway, so the others keep a real clock.
afterEach(() => vi.useRealTimers());

// Primed queries sit in a map that outlives a single test. Each case here ends with its entry
// taken over by a hook or expired, so none is left for the next.
describe('a live list asked for before its screen', () => {
  it('is on show from the first render, over the one listener started early', async () => {
    const fake = town();
    primeLiveQuery(allRestaurantsQuery(fake.store));
    await act(async () => {});
    // A new query object with the same spec, which is what the primed entry is looked up by.
    // Building it inside the callback works because the primed result is already the initial
    // state: taking it over sets no state, so no second render brings another object and restarts
    // the effect.
    const { result, unmount } = renderHook(() => useLiveQuery(allRestaurantsQuery(fake.store)));
    expect(names(result.current)).toEqual(['Alpha', 'Bravo']);
    expect(fake.queries).toHaveLength(1);
    unmount();
  });

  it('keeps following the list once the screen has it, and stops when the screen goes', async () => {
    const fake = town();
    primeLiveQuery(allRestaurantsQuery(fake.store));
    // Built once, since the first answer renders the hook again and a new query object would then
    // restart the effect.
    const q = allRestaurantsQuery(fake.store);
    // The screen may come before the first result does.
    const { result, unmount } = renderHook(() => useLiveQuery(q));
    expect(result.current.state).toBe('waiting');
    await act(async () => {});
    expect(names(result.current)).toEqual(['Alpha', 'Bravo']);
    act(() => fake.write('Resturant/c', { name: 'Charlie', open: true, i: 3 }));
    expect(names(result.current)).toEqual(['Charlie', 'Alpha', 'Bravo']);
    unmount();
    expect(fake.open).toBe(0);
  });

  it('is stopped when no screen takes it in time, and a later screen follows the list itself', async () => {
    // The fake clock has to be in place before priming, because the expiry timer is set during
    // that call.
    vi.useFakeTimers();
    const fake = town();
    primeLiveQuery(allRestaurantsQuery(fake.store), 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.open).toBe(0);
    const q = allRestaurantsQuery(fake.store);
    const { result, unmount } = renderHook(() => useLiveQuery(q));
    await act(async () => {});
    expect(names(result.current)).toEqual(['Alpha', 'Bravo']);
    expect(fake.queries).toHaveLength(2);
    unmount();
  });
});

describe('a live list on screen', () => {
  // Each `i` matches one document, 2 Alpha and 1 Bravo, so the name on show tells which query
  // answered.
  const openOnes = (fake: ReturnType<typeof town>, i: number) =>
    query(collection(fake.store, 'Resturant'), where('i', '==', i));

  it('follows nothing for no query', () => {
    const fake = town();
    const { result, unmount } = renderHook(() => useLiveQuery(null));
    expect(result.current).toEqual({ state: 'waiting', for: null });
    expect(fake.queries).toHaveLength(0);
    unmount();
  });

  it('keeps the previous query’s documents until the new query answers, and says which query they answer', async () => {
    const fake = town();
    const [first, second] = [openOnes(fake, 2), openOnes(fake, 1)];
    const { result, rerender, unmount } = renderHook(({ q }) => useLiveQuery(q), { initialProps: { q: first } });
    await act(async () => {});
    expect([names(result.current), result.current.for]).toEqual([['Alpha'], first]);
    rerender({ q: second });
    expect([names(result.current), result.current.for]).toEqual([['Alpha'], first]);
    await act(async () => {});
    expect([names(result.current), result.current.for]).toEqual([['Bravo'], second]);
    expect(fake.open).toBe(1);
    unmount();
  });

  it.each([
    ['replaces the documents on show', false, 'failed'],
    ['keeps the documents on show when asked to', true, 'ready'],
  ])('when its listener fails, %s, and tells onError', async (_, keepOnError, state) => {
    const fake = town();
    const onError = vi.fn();
    const [first, second] = [openOnes(fake, 2), openOnes(fake, 1)];
    const { result, rerender, unmount } = renderHook(({ q }) => useLiveQuery(q, { keepOnError, onError }), {
      initialProps: { q: first },
    });
    await act(async () => {});
    // Set after the first query has answered, so the refusal falls on the second query's listener.
    fake.refuseNext('Missing or insufficient permissions.');
    rerender({ q: second });
    await act(async () => {});
    expect(result.current.state).toBe(state);
    if (result.current.state === 'failed') {
      expect(result.current).toMatchObject({ message: 'Missing or insufficient permissions.', for: second });
      expect(result.current.error).toContain('Missing or insufficient permissions.');
    } else {
      // The earlier result is kept whole, so `for` still names the first query although the hook
      // was given the second.
      expect([names(result.current), result.current.for]).toEqual([['Alpha'], first]);
    }
    expect(onError).toHaveBeenCalledTimes(1);
    unmount();
  });

  // `keepOnError` keeps a result only if it is `ready`; here the state is still `waiting`, so the
  // failure replaces it.
  it('with nothing on show yet, shows the failure even when keeping documents', async () => {
    const fake = town();
    fake.refuseNext('Missing or insufficient permissions.');
    const q = openOnes(fake, 2);
    const { result, unmount } = renderHook(() => useLiveQuery(q, { keepOnError: true }));
    await act(async () => {});
    expect(result.current.state).toBe('failed');
    unmount();
  });
});
