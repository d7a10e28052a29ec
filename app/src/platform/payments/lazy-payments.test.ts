// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPayments } from './lazy-payments';

const OPTIONS = {
  key: 'rzp_test_KumoMealsDemo1',
  amount: 50000,
  name: 'Kumo Meals',
  description: 'Food delivery',
  prefill: { email: 'asha@example.com', method: 'upi' },
  order_id: 'order_AAAAAAAAAAAAAA',
};
const handlers = () => ({ onSuccess: vi.fn(), onError: vi.fn(), onExternalWallet: vi.fn() });

afterEach(() => {
  // A checkout left open keeps its layer in the body, and the count of one layer below would then
  // include it.
  document.body.innerHTML = '';
});

describe('the checkout fetched on first use', () => {
  it('opens once its code has come', async () => {
    lazyPayments({ baseUrl: '' }).openCheckout(OPTIONS, handlers());
    await vi.waitFor(() => expect(document.querySelector('.kp-layer')).not.toBeNull());
  });

  it('never opens a checkout released before its code came', async () => {
    const h = handlers();
    const payments = lazyPayments({ baseUrl: '' });
    // The trailing call releases the checkout at once. The import settles later at the earliest,
    // so its callback finds `released` set and never calls the adapter's `openCheckout`.
    payments.openCheckout(OPTIONS, h)();
    // A second checkout shows when the code has come; the released one never does.
    payments.openCheckout(OPTIONS, handlers());
    await vi.waitFor(() => expect(document.querySelectorAll('.kp-layer')).toHaveLength(1));
    // Releasing is not cancelling: the handlers hear nothing, not even an error.
    expect(h.onError).not.toHaveBeenCalled();
  });
});
