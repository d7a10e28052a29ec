// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearMessages, MessageHost, showSnackBar, showToast } from './messages';

// Fake timers go in before anything is shown, because showToast and showSnackBar call setTimeout
// at once and a real timer would ignore advance.
beforeEach(() => {
  vi.useFakeTimers();
  render(<MessageHost />);
});

afterEach(() => {
  // Message state lives at module level and outlives the host, so unmounting alone would leave a
  // bar or queue for the next test.
  act(() => clearMessages());
  cleanup();
  vi.useRealTimers();
});

const toastText = () => document.querySelector('.kn-toast')?.textContent ?? null;
const snackText = () => document.querySelector('.kn-snack-content')?.textContent ?? null;
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('toasts', () => {
  // Each pair of times straddles the end of the fade: 2000 + 200 = 2200 lies between 1900 and
  // 2300, and 3500 + 200 = 3700 between 3400 and 3800.
  it.each([
    ['a short toast', {}, 1900, 2300],
    ['a long toast', { long: true }, 3400, 3800],
  ])('%s is announced politely and goes after its time', (_, opts, stillUp, gone) => {
    act(() => showToast('Offer Applied', opts));
    // The snack bar host has the status role too, so the one holding the toast is picked out.
    const live = screen.getAllByRole('status').find((s) => s.contains(document.querySelector('.kn-toast')))!;
    expect(live.getAttribute('aria-live')).toBe('polite');
    advance(stillUp);
    expect(toastText()).toBe('Offer Applied');
    advance(gone - stillUp);
    expect(toastText()).toBeNull();
  });

  it('a new toast replaces the one showing and gets its own full time', () => {
    act(() => showToast('Cart Cleared'));
    advance(1500);
    act(() => showToast('Something went wrong'));
    expect(toastText()).toBe('Something went wrong');
    // At 3400 ms in total the first toast's timer, due at 2000, would have fired had the second
    // call not cleared it.
    advance(1900);
    expect(toastText()).toBe('Something went wrong');
  });
});

describe('snack bars', () => {
  it('wait their turn: the second shows when the first has gone', async () => {
    let first!: ReturnType<typeof showSnackBar>;
    act(() => {
      first = showSnackBar('Account Deleted', { durationMs: 1000 });
      showSnackBar('Please enter a valid mobile number', { durationMs: 5000 });
    });
    expect(snackText()).toBe('Account Deleted');
    // The first bar goes at 1000 + 200 = 1200 and only then does the second one's time start, so
    // it ends at 1200 + 5000 + 200 = 6400, before the 6600 reached below.
    advance(1300);
    expect(snackText()).toBe('Please enter a valid mobile number');
    await expect(first.closed).resolves.toBeUndefined();
    advance(5300);
    expect(snackText()).toBeNull();
  });

  it('closes early through its controller, and a queued one can be dropped before it shows', () => {
    let a!: ReturnType<typeof showSnackBar>;
    let b!: ReturnType<typeof showSnackBar>;
    act(() => {
      a = showSnackBar('first');
      b = showSnackBar('second');
      showSnackBar('third');
    });
    // The second bar is still queued, so it is dropped without a fade; closing the first then
    // takes 200 ms and brings up the third.
    act(() => b.close());
    act(() => a.close());
    advance(250);
    expect(snackText()).toBe('third');
  });

  it('runs its action and closes', () => {
    const undo = vi.fn();
    act(() => void showSnackBar('Removed', { action: { label: 'Undo', onPressed: undo } }));
    act(() => screen.getByRole('button', { name: 'Undo' }).click());
    advance(250);
    expect(undo).toHaveBeenCalledOnce();
    expect(snackText()).toBeNull();
  });
});
