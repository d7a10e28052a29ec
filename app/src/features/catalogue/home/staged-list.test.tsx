// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FIRST_SCREEN_TILES, useStagedCount } from './staged-list';

/**
 * Draws as many rows as the hook allows and is busy while some are still held back, so the tests
 * can read the hook's state from the page.
 */
function Rows({ total, ready = true }: { total: number; ready?: boolean }) {
  const shown = useStagedCount(total, ready);
  return (
    <ul aria-label="rows" aria-busy={shown < total}>
      {Array.from({ length: shown }, (_, i) => (
        <li key={i}>{i}</li>
      ))}
    </ul>
  );
}

const rows = () => screen.getByRole('list', { name: 'rows' });
const drawn = () => screen.queryAllByRole('listitem').length;

let frames: FrameRequestCallback[] = [];
/** Runs the animation frames asked for so far, as the browser does before it paints. */
const paintFrame = () =>
  act(() => {
    // The queue is swapped before it runs, so a frame requested by a callback waits for the next
    // `paintFrame`.
    const due = frames;
    frames = [];
    due.forEach((f) => f(performance.now()));
  });

beforeEach(() => {
  frames = [];
  // Only timeouts are faked; frames have their own queue below, so a test can step the frame and
  // the task after it separately.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // `push` returns the new length, so the first id is 1 and an id's callback sits at id - 1.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // Overwritten rather than removed, which would shift the callbacks behind it away from their
    // ids.
    frames[id - 1] = () => {};
  });
});

afterEach(() => {
  // Unmounts first, while the fakes are still in place to receive whatever a component cancels on
  // its way out.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a long list', () => {
  it('draws the first screenful alone, busy, and the rest only in the task after that frame is painted', () => {
    render(<Rows total={20} />);
    expect(drawn()).toBe(FIRST_SCREEN_TILES);
    expect(rows().getAttribute('aria-busy')).toBe('true');
    paintFrame();
    // The frame is painted after its callbacks; the rest waits for the task after it.
    expect(drawn()).toBe(FIRST_SCREEN_TILES);
    act(() => vi.runOnlyPendingTimers());
    expect(drawn()).toBe(20);
    expect(rows().getAttribute('aria-busy')).toBe('false');
  });

  it('once complete, draws every row of a later, longer result at once', () => {
    const { rerender } = render(<Rows total={20} />);
    paintFrame();
    act(() => vi.runOnlyPendingTimers());
    // No frame or timer is run after this, so the 30 rows must come from the rerender itself.
    rerender(<Rows total={30} />);
    expect(drawn()).toBe(30);
    expect(rows().getAttribute('aria-busy')).toBe('false');
  });

  it('asks for nothing after it is gone', () => {
    const { unmount } = render(<Rows total={20} />);
    unmount();
    paintFrame();
    // Had the frame callback survived the unmount, it would have left a timer pending here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a list no longer than a screenful', () => {
  // Includes a list of exactly one screenful, the longest that needs no second step.
  it.each([0, 1, FIRST_SCREEN_TILES])('of %i rows is drawn whole and never busy', (total) => {
    render(<Rows total={total} />);
    expect(drawn()).toBe(total);
    expect(rows().getAttribute('aria-busy')).toBe('false');
  });

  it('is complete at once, so that growing later draws it whole', () => {
    const { rerender } = render(<Rows total={3} />);
    rerender(<Rows total={20} />);
    expect(drawn()).toBe(20);
    // Growing from 3 to 20 rows must not begin staging, so no frame may have been requested.
    expect(frames).toEqual([]);
  });
});

describe('a list still waiting for its rows', () => {
  it('starts its first step only once the rows are there', () => {
    // Zero rows that are not ready must not count as a complete list; otherwise the 20 that follow
    // would be drawn at once, as in the case above.
    const { rerender } = render(<Rows total={0} ready={false} />);
    expect(frames).toEqual([]);
    rerender(<Rows total={20} />);
    expect(drawn()).toBe(FIRST_SCREEN_TILES);
    paintFrame();
    act(() => vi.runOnlyPendingTimers());
    expect(drawn()).toBe(20);
  });
});
