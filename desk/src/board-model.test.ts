/*
 * Checks the board's pure functions with small made-up orders: sorting into columns, spotting new
 * arrivals, the moves offered from a state, and the wording of ages and money. The times are tiny
 * integers because only their order matters here, and `since` is given its clock as an argument,
 * so no test depends on the real time.
 */
import { describe, expect, it } from 'vitest';
import type { BoardOrder } from '@kumo/records/contract/desk';
import { byColumn, movesFrom, newArrivals, rupees, since, titleWith } from './board-model';

const order = (id: string, state: string, placedAt: number): BoardOrder => ({
  id,
  state,
  placedAt,
  restaurant: 'r',
  restaurantName: 'R',
  customer: 'C',
  locality: 'L',
  amount: 100,
  paymode: 'Cash',
  pieces: 1,
  rider: null,
});

describe('the board', () => {
  it('puts each order in its column, the longest waiting first and the latest done first', () => {
    const columns = byColumn([
      order('a', 'ntcnf', 2),
      order('b', 'ntcnf', 1),
      order('c', 'Delivered', 1),
      order('d', 'Delivered', 3),
      order('e', 'odd', 5),
    ]);
    // 'odd' has no column, so 'e' falls back to the waiting one, where the times sort as 1, 2, 5.
    expect(columns.get('ntcnf')!.map((o) => o.id)).toEqual(['b', 'a', 'e']);
    expect(columns.get('Delivered')!.map((o) => o.id)).toEqual(['d', 'c']);
    expect(columns.get('intrans')).toEqual([]);
  });

  it('counts waiting orders it had not seen as new, in the title', () => {
    const fresh = newArrivals(new Set(['a']), [
      order('a', 'ntcnf', 1),
      order('b', 'ntcnf', 2),
      order('c', 'accepted', 3),
    ]);
    // 'a' was already seen and 'c' is past waiting, which leaves only 'b'.
    expect(fresh).toEqual(['b']);
    expect(titleWith(fresh.length)).toBe('(1) New orders · Kumo Meals desk');
    expect(titleWith(0)).toBe('Kumo Meals desk');
  });

  it.each([
    ['ntcnf', ['accept:', 'prepare:skip', 'send:skip', 'deliver:skip']],
    ['preparing', ['send:', 'deliver:skip']],
    ['intrans', ['deliver:']],
    ['Delivered', []],
    ['Cancel', []],
  ])('offers from %s the next move, and the others as skips', (state, moves) => {
    expect(movesFrom(state).map((m) => `${m.move.command}:${m.skips ? 'skip' : ''}`)).toEqual(moves);
  });

  // The third row is 181 minutes, so 3 h with 1 left over; from 24 hours on only whole days are
  // said, so 50 hours gives 2 d.
  it.each([
    [0, 'just now'],
    [125_000, '2 min ago'],
    [3 * 3_600_000 + 60_000, '3 h 1 min ago'],
    [50 * 3_600_000, '2 d ago'],
  ])('says %d ms as %s', (ms, words) => {
    expect(since(0, ms)).toBe(words);
  });

  it('writes rupees with Indian grouping', () => {
    expect(rupees(125000)).toBe('₹ 1,25,000');
  });
});
