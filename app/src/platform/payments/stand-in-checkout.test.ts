// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutOptions } from './port';
import { CANCELLED_MESSAGE, createStandInCheckout, outcomeOf } from './stand-in-checkout';

/**
 * 50000 paise is ₹ 500, well above the minimum of 100 paise, so a checkout opens unless a test
 * overrides the amount.
 */
const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_KumoMealsDemo1',
  amount: 50000,
  name: 'Kumo Meals',
  description: 'Food delivery',
  prefill: { email: 'asha@example.com', method: 'upi' },
  external: { wallets: ['GooglePay'] },
  order_id: 'order_AAAAAAAAAAAAAA',
};

function handlers() {
  return { onSuccess: vi.fn(), onError: vi.fn(), onExternalWallet: vi.fn() };
}

const layer = () => document.querySelector<HTMLElement>('.kp-layer');
/**
 * Adds up the calls of all three handlers, so a total of 1 also proves that no second outcome
 * reached another handler.
 */
const calls = (h: ReturnType<typeof handlers>) =>
  h.onSuccess.mock.calls.length + h.onError.mock.calls.length + h.onExternalWallet.mock.calls.length;

// Some tests leave their checkout open; emptying the body keeps `layer()` and the iframe lookup
// from finding an earlier test's elements.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a checkout page message', () => {
  const ok = { type: 'success', payment_id: 'pay_1', order_id: 'order_1', signature: 'ab' };
  it.each([
    ['a success', { kumoCheckout: 'c1', outcome: ok }, { ...ok }],
    [
      'an error',
      { kumoCheckout: 'c1', outcome: { type: 'error', message: 'Payment failed' } },
      { type: 'error', message: 'Payment failed' },
    ],
    [
      'an external wallet',
      { kumoCheckout: 'c1', outcome: { type: 'external_wallet', name: 'GooglePay' } },
      { type: 'external_wallet', name: 'GooglePay' },
    ],
  ])('reads %s', (_, data, expected) => {
    expect(outcomeOf(data, 'c1')).toEqual(expected);
  });

  // Each row stops at a different check: the channel, an empty text, a non-text id, an unknown
  // type, an absent outcome, a non-object. Null has its own row because `typeof null` is also
  // 'object'.
  it.each([
    ['another checkout', { kumoCheckout: 'c2', outcome: ok }],
    ['a success without a signature', { kumoCheckout: 'c1', outcome: { ...ok, signature: '' } }],
    ['a success with a numeric id', { kumoCheckout: 'c1', outcome: { ...ok, payment_id: 7 } }],
    ['an unknown outcome', { kumoCheckout: 'c1', outcome: { type: 'refund', message: 'x' } }],
    ['no outcome', { kumoCheckout: 'c1' }],
    ['a text', 'success'],
    ['nothing', null],
  ])('ignores %s', (_, data) => {
    expect(outcomeOf(data, 'c1')).toBeNull();
  });
});

describe('the stand-in checkout', () => {
  it('opens the gateway page with the options, the app origin and a channel of its own', () => {
    createStandInCheckout({ baseUrl: '' }).openCheckout(OPTIONS, handlers());
    const src = new URL(document.querySelector('iframe')!.src);
    expect(src.pathname).toBe('/pay/v1/checkout');
    // The whole query is compared, so a parameter added or dropped fails the test; the amount is
    // not sent, only the order id. The channel is random, 16 bytes at two hex digits each, hence
    // the pattern of 32.
    expect(Object.fromEntries(src.searchParams)).toEqual({
      order_id: 'order_AAAAAAAAAAAAAA',
      key: 'rzp_test_KumoMealsDemo1',
      origin: location.origin,
      channel: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      name: 'Kumo Meals',
      description: 'Food delivery',
      email: 'asha@example.com',
      method: 'upi',
      wallets: 'GooglePay',
    });
  });

  // The limit is 100 paise, so 99 is the nearest whole amount refused. 100.5 is above the limit
  // and fails only because it is not a whole number.
  it.each([
    ['0 paise', 0],
    ['below ₹ 1', 99],
    ['a negative amount', -50000],
    ['a fraction of a paisa', 100.5],
  ])('opens nothing for %s and reports an error', async (_, amount) => {
    const h = handlers();
    createStandInCheckout({ baseUrl: '' }).openCheckout({ ...OPTIONS, amount }, h);
    expect(layer()).toBeNull();
    // The refusal is reported from a microtask queued inside `openCheckout`, after the release
    // function has been returned. That microtask was queued before this await, so one turn is
    // enough to see it.
    await Promise.resolve();
    expect(h.onError).toHaveBeenCalledWith({ message: 'Add an amount of at least ₹ 1.' });
    expect(calls(h)).toBe(1);
  });

  it('reports "Payment cancelled" once when the person closes it, and removes the layer', () => {
    const h = handlers();
    createStandInCheckout({ baseUrl: '' }).openCheckout(OPTIONS, h);
    const close = document.querySelector<HTMLButtonElement>('.kp-close')!;
    close.click();
    // The button has left the document by now but keeps its click listener; the settled flag is
    // what stops a second report.
    close.click();
    expect(h.onError).toHaveBeenCalledWith({ message: CANCELLED_MESSAGE });
    expect(calls(h)).toBe(1);
    expect(layer()).toBeNull();
  });

  it('makes the page under it inert while it is open, and leaves inert afterwards only what was before', () => {
    // `aside` is inert from the start, so the checkout leaves it out of the elements it covers and
    // does not clear it on release. The layer is appended after that list is made, so it stays
    // usable itself.
    document.body.innerHTML = '<div id="root"><button>Pay</button></div><div id="aside" inert></div>';
    const [root, aside] = [document.getElementById('root')!, document.getElementById('aside')!];
    const release = createStandInCheckout({ baseUrl: '' }).openCheckout(OPTIONS, handlers());
    expect([root.inert, aside.inert, layer()!.inert]).toEqual([true, true, false]);
    release();
    expect([root.inert, aside.inert]).toEqual([false, true]);
  });

  it('believes no message from outside its frame', () => {
    const h = handlers();
    createStandInCheckout({ baseUrl: '' }).openCheckout(OPTIONS, h);
    const channel = new URL(document.querySelector('iframe')!.src).searchParams.get('channel');
    // Origin, channel and outcome are all valid here. The event carries no `source`, so it cannot
    // match the frame's window, and the checkout stays open.
    window.dispatchEvent(
      new MessageEvent('message', {
        origin: location.origin,
        data: { kumoCheckout: channel, outcome: { type: 'success', payment_id: 'p', order_id: 'o', signature: 's' } },
      }),
    );
    expect(calls(h)).toBe(0);
    expect(layer()).not.toBeNull();
  });

  it('calls no handler once released, and takes its layer away', async () => {
    const h = handlers();
    const release = createStandInCheckout({ baseUrl: '' }).openCheckout(OPTIONS, h);
    release();
    expect(layer()).toBeNull();
    // An amount of 0 queues an error instead of opening a layer. Releasing before the microtask
    // runs marks the checkout settled, so the queued error is dropped; the await below gives it
    // the chance to fire.
    const small = createStandInCheckout({ baseUrl: '' }).openCheckout({ ...OPTIONS, amount: 0 }, h);
    small();
    await Promise.resolve();
    expect(calls(h)).toBe(0);
  });
});
