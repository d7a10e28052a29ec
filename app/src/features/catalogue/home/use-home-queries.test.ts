// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { catalogueStore } from '../test-store';
import { allRestaurantsQuery } from './home-actions';
import { primeLiveQuery, useLiveQuery } from './use-home-queries';

/**
 * Both test and screen get the list highest `i` first: Alpha (2) comes before Bravo (1), and a
 * Charlie with 3 goes to the front.
 */
const town = () =>
  catalogueStore({
    'Resturant/a': { name: 'Alpha', open: true, i: 2 },
    'Resturant/b': { name: 'Bravo', open: true, i: 1 },
  });

/**
 * Gives the state's own name until there are documents, so a failed comparison shows whether the
 * list was waiting or had failed.
 */
const names = (r: ReturnType<typeof useLiveQuery>) =>
  r.state === 'ready' ? r.docs.map((d) => d.get('name') as string) : r.state;

afterEach(() => vi.useRealTimers());

describe('a live list asked for before its screen', () => {
  it('is on show from the first render, over the one listener started early', async () => {
    const fake = town();
    primeLiveQuery(allRestaurantsQuery(fake.store));
    await act(async () => {});
    // Building the query inside the callback works here because the result taken over is the
    // object already in state, so no second render brings a new `q`.
    const { result, unmount } = renderHook(() => useLiveQuery(allRestaurantsQuery(fake.store)));
    expect(names(result.current)).toEqual(['Alpha', 'Bravo']);
    // The two queries are separate objects; they meet because `primed` is keyed by the JSON of
    // their spec.
    expect(fake.queries).toHaveLength(1);
    unmount();
  });

  it('keeps following the list once the screen has it, and stops when the screen goes', async () => {
    const fake = town();
    primeLiveQuery(allRestaurantsQuery(fake.store));
    // Kept in a constant: the results below render the hook again, and a new `q` would restart its
    // effect.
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
    vi.useFakeTimers();
    const fake = town();
    primeLiveQuery(allRestaurantsQuery(fake.store), 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.open).toBe(0);
    const q = allRestaurantsQuery(fake.store);
    const { result, unmount } = renderHook(() => useLiveQuery(q));
    await act(async () => {});
    expect(names(result.current)).toEqual(['Alpha', 'Bravo']);
    // One listener from priming and one from the screen, since the expiry had removed the primed
    // entry.
    expect(fake.queries).toHaveLength(2);
    unmount();
  });
});
