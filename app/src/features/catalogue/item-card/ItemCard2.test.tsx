// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearMessages } from '../../../nav';
import { clearWorld, dish, flush, line, mountCards, put, stubMotion } from './test-harness';

vi.mock('../../../state/cart/cart-controller', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  CartController: (await import('./test-cart')).TestCart,
}));
// The real module is not spread in here, so MixpanelManager is the one export there is. Code that
// comes to read another export of this module needs it added here. init must stay async and
// resolve to an object with track.
vi.mock('../../../platform/analytics/mixpanel-manager', () => ({
  MixpanelManager: { init: async () => ({ track: () => {} }) },
}));

/**
 * getByRole throws when it finds no match or several, so dishes mounted together need different
 * names.
 */
const card = (name: string) => screen.getByRole('article', { name });
/**
 * queryByRole gives null instead of throwing, which lets tests assert that no dialog is open. It
 * still throws when two are open at once; tests that may have several look them up by name.
 */
const dialog = () => screen.queryByRole('dialog');
/**
 * Null means no toast element is on the page, as opposed to one with different text.
 */
const toast = () => document.querySelector('.kn-toast')?.textContent ?? null;

beforeAll(stubMotion);
beforeEach(() => clearWorld());
// Unmounting comes first, so no card is left to react when the messages are cleared. The clearing
// runs in act, so that state updates it sets off are finished before the next test mounts.
afterEach(() => {
  cleanup();
  act(() => clearMessages());
});

describe('what the card shows', () => {
  // The description "rec" is a marker for having none, so the card must not print it. Dish b is
  // also mounted without `best`, which makes it the counter-case for the tag.
  it('shows the tag, name, description and price, and no description for "rec"', () => {
    mountCards([{ doc: dish('a', { best: true }) }, { doc: dish('b', { des: 'rec' }) }]);
    const a = card('Dish a');
    expect(within(a).getByText('BEST SELLER')).toBeTruthy();
    expect(within(a).getByText('Freshly made')).toBeTruthy();
    expect(within(a).getByText('₹80')).toBeTruthy();
    const b = card('Dish b');
    expect(within(b).queryByText('BEST SELLER')).toBeNull();
    expect(within(b).queryByText('rec')).toBeNull();
  });

  // The second value goes to mountCards as its user: null mounts a visitor, while undefined counts
  // as leaving the argument out, which is how the customer tests below mount their cards.
  it.each([
    ['a visitor', null],
    ['a customer', undefined],
  ])(
    'an out-of-stock dish has no ADD for %s, is labelled, and its picture tells it is out of stock',
    async (_, user) => {
      // Dish b stays in stock, so the label is shown to belong to the one dish and not to the
      // whole list.
      const { cart } = mountCards([{ doc: dish('a', { stock: false }) }, { doc: dish('b') }], user);
      const a = card('Dish a');
      expect(within(a).queryByRole('button', { name: /ADD/ })).toBeNull();
      expect(within(a).getByText('Out of stock')).toBeTruthy();
      expect(within(card('Dish b')).queryByText('Out of stock')).toBeNull();
      fireEvent.click(within(a).getByRole('button', { name: 'Dish a, out of stock' }));
      expect(await screen.findByRole('dialog', { name: 'Dish a out of stock' })).toBeTruthy();
      expect(cart.calls).toEqual([]);
    },
  );
});

describe('a visitor', () => {
  it('is asked to sign in, and "Login" leaves nothing to go back to', async () => {
    const { cart, routes } = mountCards([{ doc: dish('a') }], null);
    fireEvent.click(screen.getByRole('button', { name: 'ADD Dish a' }));
    const ask = await screen.findByRole('dialog', { name: 'Please Login' });
    expect(within(ask).getByText('To proceed further please login')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Login' }));
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeTruthy();
    // A single entry shows that signing in replaced the current route. Had it been pushed, the
    // earlier route would still stand before /login.
    expect(routes()).toEqual(['/login']);
    expect(cart.calls).toEqual([]);
  });
});

describe('adding a plain dish', () => {
  it('adds one piece under a fresh line id, with the adding dialog up until the cart is done', async () => {
    const { cart } = mountCards([{ doc: dish('a') }]);
    // Holding keeps the cart's operation pending until release, so the adding dialog can be seen
    // while it is up. Without it the add could finish before the dialog is looked for.
    cart.hold();
    fireEvent.click(screen.getByRole('button', { name: 'ADD Dish a' }));
    expect(await screen.findByRole('dialog', { name: 'Adding' })).toBeTruthy();
    await act(async () => cart.release());
    await flush();
    expect(dialog()).toBeNull();
    const [[op, added]] = cart.calls as [[string, Record<string, unknown>]];
    expect(op).toBe('add');
    expect(added).toMatchObject({ post_id: 'a', quantity: 1, cust_list: [], price: 80, shopname: 'Spice Hub' });
    // The id differs from one add to the next, so its shape is checked instead: exactly 20 letters
    // or digits.
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const stepper = within(card('Dish a')).getByRole('group', { name: 'Dish a in cart' });
    // textContent joins the minus button, the count and the plus button without spaces. The minus
    // is the typographic sign "−", not a hyphen, so a hyphen typed here would not match.
    expect(stepper.textContent).toBe('−1+');
  });

  it('does nothing for a dish whose price has a fraction', async () => {
    const { cart } = mountCards([{ doc: dish('a', { price: 79.5 }) }]);
    fireEvent.click(screen.getByRole('button', { name: 'ADD Dish a' }));
    // Absence is checked after pending work has run; checked straight after the click, it would
    // also hold for a dialog that opens a moment later.
    await flush();
    expect(dialog()).toBeNull();
    expect(cart.calls).toEqual([]);
  });

  // The document is "a" but its "id" field says "other". The add goes through and the cart holds
  // one line, yet the card does not match that line to its dish, so it goes on offering ADD in
  // place of a stepper.
  it('never shows a quantity for a dish whose "id" is not its document id', async () => {
    const { cart } = mountCards([{ doc: dish('a', { id: 'other' }) }]);
    fireEvent.click(screen.getByRole('button', { name: 'ADD Dish a' }));
    await flush();
    expect(cart.cartItems).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'ADD Dish a' })).toBeTruthy();
  });
});

describe('a cart of another restaurant', () => {
  // The cart starts with one line of dish x, from Spice Hub, while the card's dish belongs to
  // Tandoor Town. Listeners are notified inside act, so the card has taken in the filled cart
  // before ADD is pressed.
  const setUp = () => {
    const mounted = mountCards([{ doc: dish('b', { r_name: 'Tandoor Town', r_id: 'r2' }), shopName: 'Tandoor Town' }]);
    act(() => mounted.cart.fill([line('L1', 'x')]).notifyListeners());
    fireEvent.click(screen.getByRole('button', { name: 'ADD Dish b' }));
    return mounted;
  };

  it('is named in the replace dialog, and "No" leaves it as it was', async () => {
    const { cart } = setUp();
    const ask = await screen.findByRole('dialog', { name: 'Replace cart item?' });
    expect(
      within(ask).getByText('Your cart contains dishes from Spice Hub. Do you want to discard the selection?'),
    ).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'No' }));
    await flush();
    expect(dialog()).toBeNull();
    expect(cart.calls).toEqual([]);
    expect(cart.cartItems.map((l) => l.id)).toEqual(['L1']);
  });

  it('is cleared by "Yes", leaving just the new line, with "Cart Cleared" once the add starts', async () => {
    const { cart } = setUp();
    const ask = await screen.findByRole('dialog', { name: 'Replace cart item?' });
    // Just the add is held, so the clear runs through and the test stops between the two steps,
    // where the toast and the adding dialog are both up.
    cart.hold(['add']);
    fireEvent.click(within(ask).getByRole('button', { name: 'Yes' }));
    await flush();
    expect(await screen.findByRole('dialog', { name: 'Adding' })).toBeTruthy();
    expect(toast()).toBe('Cart Cleared');
    await act(async () => cart.release());
    await flush();
    expect(dialog()).toBeNull();
    // The order matters: a clear that came after the add would take the new line away too.
    expect(cart.calls.map(([op]) => op)).toEqual(['clear', 'add']);
    expect(cart.cartItems).toMatchObject([{ post_id: 'b', shopname: 'Tandoor Town', quantity: 1 }]);
    expect(cart.restaurantName).toBe('Tandoor Town');
  });
});

describe('the stepper of a plain dish', () => {
  it('changes the last line of the dish, and shows a spinner while that line is busy', async () => {
    const { cart } = mountCards([{ doc: dish('a') }]);
    // L1 has one piece and L2 two, so the stepper shows 1 + 2 = 3, the sum over the dish's lines.
    // Plus and minus act on L2, the later of them.
    act(() => cart.fill([line('L1', 'a'), line('L2', 'a', { quantity: 2 })]).notifyListeners());
    const a = card('Dish a');
    expect(within(a).getByRole('group', { name: 'Dish a in cart' }).textContent).toBe('−3+');
    cart.hold();
    fireEvent.click(within(a).getByRole('button', { name: 'Add one more Dish a' }));
    expect(within(a).getByRole('status', { name: 'Updating Dish a' })).toBeTruthy();
    // The spinner takes the place of the buttons, so a second press cannot reach the line while
    // its first change is under way.
    expect(within(a).queryByRole('button', { name: 'Add one more Dish a' })).toBeNull();
    await act(async () => cart.release());
    fireEvent.click(within(a).getByRole('button', { name: 'Remove one Dish a' }));
    await flush();
    expect(cart.calls).toEqual([
      ['increment', 'L2'],
      ['decrement', 'L2'],
    ]);
    // The line went from 2 to 3 and back to 2, so with L1 the sum is 3 again.
    expect(within(a).getByRole('group', { name: 'Dish a in cart' }).textContent).toBe('−3+');
  });

  it('shows ADD again once minus has taken the last piece', async () => {
    const { cart } = mountCards([{ doc: dish('a') }]);
    act(() => cart.fill([line('L1', 'a')]).notifyListeners());
    fireEvent.click(screen.getByRole('button', { name: 'Remove one Dish a' }));
    await flush();
    expect(screen.getByRole('button', { name: 'ADD Dish a' })).toBeTruthy();
    expect(cart.restaurantName).toBe('');
  });
});

describe('the keyboard focus', () => {
  const focused = () => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? null;
  // fireEvent.click does not move the focus the way a real click does, so the button is focused
  // first. Without that, the tests would start with the focus outside the card.
  const press = (name: string) => {
    const button = screen.getByRole('button', { name });
    button.focus();
    fireEvent.click(button);
  };

  // Each row gives the starting quantity, the button pressed and the button that should have the
  // focus afterwards. From 2 pieces either button is still there after the spinner; from 1, minus
  // leaves 0 and the stepper disappears, so the focus has to land on ADD.
  it.each([
    ['stays on plus through the spinner', 2, 'Add one more Dish a', 'Add one more Dish a'],
    ['stays on minus through the spinner', 2, 'Remove one Dish a', 'Remove one Dish a'],
    ['moves from minus to ADD once the last piece is gone', 1, 'Remove one Dish a', 'ADD Dish a'],
  ])('%s', async (_, quantity, pressed, after) => {
    const { cart } = mountCards([{ doc: dish('a') }, { doc: dish('b') }]);
    act(() => cart.fill([line('L1', 'a', { quantity })]).notifyListeners());
    cart.hold();
    press(pressed);
    // While the line is busy the spinner holds the focus, inside the card.
    expect(card('Dish a').contains(document.activeElement)).toBe(true);
    await act(async () => cart.release());
    await flush();
    expect(focused()).toBe(after);
  });

  it('goes to the stepper once ADD has put the dish in the cart', async () => {
    const { cart } = mountCards([{ doc: dish('a') }]);
    cart.hold();
    press('ADD Dish a');
    expect((await screen.findByRole('dialog', { name: 'Adding' })).contains(document.activeElement)).toBe(true);
    await act(async () => cart.release());
    await flush();
    // Real time passes here, so that the closing dialog can let go of the focus before it is read.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(focused()).toBe('Add one more Dish a');
  });

  it.each([
    ['as it was', false],
    ['after a line changed in it, which swapped the card’s buttons for the spinner and back', true],
  ])('goes back to plus when the repeat sheet is closed with Escape, %s', async (_, change) => {
    const l1 = line('L1', 'c', { item_name: 'Biryani', cust: true, cust_list: ['Half'] });
    // The same line goes into both the store and the cart: the sheet lists the stored lines, while
    // the card counts those of the cart.
    put({ 'users/u1/userCart/L1': l1 });
    const { cart } = mountCards([{ doc: dish('c', { cust: true, name: 'Biryani' }) }]);
    act(() => cart.fill([l1]).notifyListeners());
    press('Add one more Biryani');
    const sheet = await screen.findByRole('dialog', { name: 'Repeat previous customisation?' });
    expect(sheet.contains(document.activeElement)).toBe(true);
    // The change swaps the card's plus button for the spinner and back while the sheet is open.
    // Focus therefore cannot simply return to the element that opened the sheet, as that one may
    // have left the page; the button now in its place has to get it.
    if (change) {
      cart.hold();
      press('Add one more Biryani [Half]');
      expect(within(card('Biryani')).getByRole('status', { name: 'Updating Biryani' })).toBeTruthy();
      await act(async () => cart.release());
      await flush();
    }
    // The key is sent to whatever has the focus, as a keyboard would, and bubbles up from there to
    // the sheet.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe('Add one more Biryani');
  });
});

describe('the keyboard focus in the repeat sheet', () => {
  it('goes to "I\'ll Choose" when minus takes the last piece of a line and the line leaves the list', async () => {
    const lines = [
      line('L1', 'c', { item_name: 'Biryani', cust: true, cust_list: ['Half'] }),
      line('L2', 'c', { item_name: 'Biryani', cust: true, cust_list: ['Full'] }),
    ];
    put({ 'users/u1/userCart/L1': lines[0]!, 'users/u1/userCart/L2': lines[1]! });
    const { cart } = mountCards([{ doc: dish('c', { cust: true, name: 'Biryani' }) }]);
    act(() => cart.fill(lines).notifyListeners());
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Biryani' }));
    const sheet = await screen.findByRole('dialog', { name: 'Repeat previous customisation?' });
    const minus = await within(sheet).findByRole('button', { name: 'Remove one Biryani [Half]' });
    minus.focus();
    fireEvent.click(minus);
    await flush();
    // The row follows the stored document, so it leaves the list once that is put as null. The
    // focused minus button goes with it, and the browser would drop the focus to the page body if
    // the sheet did not move it on.
    act(() => put({ 'users/u1/userCart/L1': null }));
    await flush();
    expect(within(sheet).queryByRole('button', { name: 'Remove one Biryani [Half]' })).toBeNull();
    expect(document.activeElement).toBe(within(sheet).getByRole('button', { name: "I'll Choose" }));
  });
});

describe('a dish with options', () => {
  const custDish = () => dish('c', { cust: true, name: 'Biryani' });

  it('opens the customisation sheet from ADD, without the card asking to replace another cart', async () => {
    const { cart } = mountCards([{ doc: custDish(), shopName: 'Spice Hub' }]);
    // The cart's line is from Tandoor Town and the dish from Spice Hub. For a plain dish that mix
    // brings up the replace dialog on ADD; with options, the customisation sheet opens first and
    // the cart is left untouched.
    act(() => cart.fill([line('L1', 'x', { shopname: 'Tandoor Town' })]).notifyListeners());
    fireEvent.click(screen.getByRole('button', { name: 'ADD Biryani' }));
    const sheet = await screen.findByRole('dialog', { name: /Biryani/ });
    expect(within(sheet).getByRole('button', { name: 'CLOSE' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Replace cart item?' })).toBeNull();
    expect(cart.calls).toEqual([]);
  });

  it('lists its lines in the repeat sheet, where minus on a line of one removes just that line', async () => {
    const lines = [
      line('L1', 'c', { item_name: 'Biryani', cust: true, cust_list: ['Half', 'Raita'], price: 140 }),
      line('L2', 'c', { item_name: 'Biryani', cust: true, cust_list: ['Full'], price: 220, quantity: 2 }),
    ];
    // L3 has the same item name but another dish and restaurant, so it must stay off the sheet: a
    // name alone does not make a line belong to the dish.
    put({
      'users/u1/userCart/L1': lines[0]!,
      'users/u1/userCart/L2': lines[1]!,
      'users/u1/userCart/L3': line('L3', 'z', { item_name: 'Biryani', r_id: 'r9' }),
    });
    const { cart } = mountCards([{ doc: custDish() }]);
    act(() => cart.fill(lines).notifyListeners());
    const a = card('Biryani');
    expect(within(a).getByRole('group', { name: 'Biryani in cart' }).textContent).toBe('−3+');
    // With options, the card's own minus opens the sheet instead of changing a line, since the
    // customer has to say which choice to reduce.
    fireEvent.click(within(a).getByRole('button', { name: 'Remove one Biryani' }));
    const sheet = await screen.findByRole('dialog', { name: 'Repeat previous customisation?' });
    const rows = await within(sheet).findAllByRole('listitem');
    // The price shown is the line's own and is not multiplied by its quantity: two pieces at 220
    // still read ₹220.
    expect(rows.map((r) => r.textContent)).toEqual(['Biryani[Half, Raita]−1+₹140', 'Biryani[Full]−2+₹220']);
    // Each line's buttons name the dish and the choice they change.
    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Remove one Biryani [Half, Raita]' }));
    fireEvent.click(within(rows[1]!).getByRole('button', { name: 'Remove one Biryani [Full]' }));
    fireEvent.click(within(rows[1]!).getByRole('button', { name: 'Add one more Biryani [Full]' }));
    await flush();
    // Minus on L1, which has one piece, asks the cart to remove the line; on L2, which has two, it
    // asks for a decrement. The two requests are separate cart operations, so the quantity decides
    // which is made.
    expect(cart.calls).toEqual([
      ['remove', 'L1'],
      ['decrement', 'L2'],
      ['increment', 'L2'],
    ]);
  });

  it('offers a new choice from the repeat sheet', async () => {
    const { cart } = mountCards([{ doc: custDish() }]);
    act(() => cart.fill([line('L1', 'c', { item_name: 'Biryani', cust: true })]).notifyListeners());
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Biryani' }));
    const sheet = await screen.findByRole('dialog', { name: 'Repeat previous customisation?' });
    fireEvent.click(within(sheet).getByRole('button', { name: "I'll Choose" }));
    expect(await screen.findByRole('button', { name: 'CLOSE' })).toBeTruthy();
    // Going on to choose changes nothing in the cart by itself; the existing line stays as it was.
    expect(cart.calls).toEqual([]);
  });
});
