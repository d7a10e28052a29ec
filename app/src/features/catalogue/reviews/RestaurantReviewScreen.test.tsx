// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MaterialPageRoute, Navigator } from '../../../nav';
import { nav, settle, stackNames } from '../../../nav/test-kit';
import { RestaurantReviewScreen } from './RestaurantReviewScreen';

/**
 * Pushes the reviews screen over a plain Menu route, so the back control has a route to return to.
 * Without `totals` the list alone decides the average and count.
 */
function show(reviews: unknown[], totals?: unknown) {
  render(<Navigator routes={{ '/': () => <h1>Menu</h1> }} initialRoute="/" browserHistory={false} />);
  void nav((n) => n.push(MaterialPageRoute(() => <RestaurantReviewScreen reviews={reviews} totals={totals} />)));
}

/**
 * Each row reads as name, feedback and score run together without a separator, hence texts such as
 * 'AshaLovely rolls4.00'.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Reviews' }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only queries that mention reduced-motion match, so code that asks sees a user who prefers less
  // motion.
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduced-motion'),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the reviews screen', () => {
  it('shows the average, the count and one row per review with its score', () => {
    // The average leaves "s" out: (4.5 + 3) / 2 = 3.75. The row scores include it: 12 / 3 = 4.00
    // and 11 / 3 = 3.67.
    show([
      { p: '4', q: '5', s: '3', n: 'Asha', f: 'Lovely rolls' },
      { p: '3', q: '3', s: '5', n: 'null', f: 'Late' },
    ]);
    expect(screen.getByRole('heading', { name: 'Review Page' })).toBeTruthy();
    expect(screen.getByLabelText('Average rating 3.75').textContent).toBe('3.75');
    expect(screen.getByText('2 Rated')).toBeTruthy();
    expect(screen.getByText('How we evaluate ratings?')).toBeTruthy();
    expect(rows()).toEqual(['AshaLovely rolls4.00', 'UserLate3.67']);
  });

  it('writes a whole average with one decimal', () => {
    show([{ p: '5', q: '4', s: '4', n: 'Ravi', f: 'Good' }]);
    expect(screen.getByLabelText('Average rating 4.5').textContent).toBe('4.5');
    expect(rows()).toEqual(['RaviGood4.33']);
  });

  it('shows 0.0 and no rows for an empty list', () => {
    show([]);
    expect(screen.getByLabelText('Average rating 0.0').textContent).toBe('0.0');
    expect(screen.getByText('0 Rated')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('still lists the reviews when one has scores that are not numbers', () => {
    // One unreadable "p" makes the average null for the whole list, while row scores are worked
    // out one by one, so only Asha's row loses its figure.
    show([
      { p: 'four', q: '5', s: '3', n: 'Asha', f: 'Odd' },
      { p: '4', q: '4', s: '4', n: 'Ravi', f: 'Fine' },
    ]);
    expect(screen.getByLabelText('Average rating unavailable').textContent).toBe('–');
    expect(rows()).toEqual(['AshaOdd–', 'RaviFine4.00']);
  });

  it('shows the figures of every review, and the recent ones listed, when the list keeps only those', () => {
    // The count of 1500 exceeds the two listed, so the totals are used: 12375 / 2 / 1500 = 4.125,
    // written 4.13. From the list alone it would be 3.75.
    show(
      [
        { p: '4', q: '5', s: '3', n: 'Asha', f: 'Lovely rolls' },
        { p: '3', q: '3', s: '5', n: 'null', f: 'Late' },
      ],
      { count: 1500, pq: 12375 },
    );
    expect(screen.getByLabelText('Average rating 4.13').textContent).toBe('4.13');
    expect(screen.getByText('1500 Rated')).toBeTruthy();
    expect(rows()).toEqual(['AshaLovely rolls4.00', 'UserLate3.67']);
  });

  it('closes with the back control', async () => {
    show([]);
    // `show` does not await its push, so the route settles before the click, and the pop settles
    // before the stack is read.
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(stackNames()).toEqual(['/']);
  });
});
