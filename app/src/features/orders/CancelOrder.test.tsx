// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../nav';
import { cancelMyOrder } from './cancel-order-controller';
import { CancelOrder } from './CancelOrder';

// Vitest hoists this above the imports, so the component under test receives the fake controller
// too.
vi.mock('./cancel-order-controller', () => ({ cancelMyOrder: vi.fn() }));

/**
 * The button is mounted inside a real `Navigator` because the confirmation is a dialog shown and
 * closed through it.
 */
function mount(state: string) {
  render(
    <Navigator
      routes={{ '/': () => <CancelOrder orderId="KM7HX2QD" state={state} /> }}
      initialRoute="/"
      browserHistory={false}
    />,
  );
}

/**
 * Returns null instead of throwing when the button is absent, which the "is gone" rows rely on.
 */
const button = () => screen.queryByRole('button', { name: 'Cancel order' });

// The reset drops recorded calls as well as results, so each test counts its calls from zero.
beforeEach(() => vi.mocked(cancelMyOrder).mockReset().mockResolvedValue('Your order is cancelled.'));
afterEach(cleanup);

describe('the cancel button of an order', () => {
  it.each([['accepted'], ['preparing'], ['intrans'], ['Delivered'], ['Cancel']])(
    'is gone once the order is %s',
    (state) => {
      mount(state);
      expect(button()).toBeNull();
    },
  );

  it('cancels a waiting order only once the customer confirms, and says what happened', async () => {
    vi.mocked(cancelMyOrder).mockResolvedValue('Your order is cancelled. ₹ 490 is back in your Kumo Money.');
    mount('ntcnf');
    fireEvent.click(button()!);
    const dialog = await screen.findByRole('alertdialog', { name: 'Cancel this order?' });
    // The page's own button is also called "Cancel order", so the search is limited to the dialog.
    fireEvent.click(within(dialog, 'Cancel order'));
    await screen.findByText('Your order is cancelled. ₹ 490 is back in your Kumo Money.');
    expect(cancelMyOrder).toHaveBeenCalledExactlyOnceWith('KM7HX2QD');
  });

  it('sends nothing when the customer keeps the order', async () => {
    mount('ntcnf');
    fireEvent.click(button()!);
    const dialog = await screen.findByRole('alertdialog', { name: 'Cancel this order?' });
    fireEvent.click(within(dialog, 'Keep order'));
    // Waits until the dialog has closed; checked earlier, the absence of a call would prove
    // nothing.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(cancelMyOrder).not.toHaveBeenCalled();
  });
});

/**
 * Finds a button by its exact text.
 */
function within(dialog: HTMLElement, name: string): HTMLElement {
  return [...dialog.querySelectorAll('button')].find((b) => b.textContent === name)!;
}
