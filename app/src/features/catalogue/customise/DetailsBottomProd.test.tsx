// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearMessages, rootNavigator } from '../../../nav';
import { clearWorld, dish, flush, line, logEvent, mountCards, put, stubMotion } from '../item-card/test-harness';

/**
 * `vi.hoisted` creates the spy ahead of the hoisted mock factories, so it exists whenever one of
 * them hands it out.
 */
const mixpanel = vi.hoisted(() => ({ track: vi.fn() }));

// Keeps the real module's other exports and swaps only `CartController` for `TestCart`, whose
// `calls` the cases read. Both modules are imported inside the factory because it is hoisted above
// the file's own imports.
vi.mock('../../../state/cart/cart-controller', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  CartController: (await import('../item-card/test-cart')).TestCart,
}));
vi.mock('../../../platform/analytics/mixpanel-manager', () => ({
  MixpanelManager: { init: async () => mixpanel },
}));

/**
 * Null means that no toast is on the screen.
 */
const toast = () => document.querySelector('.kn-toast')?.textContent ?? null;
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Biryani of Spice Hub: Half and Full, each with its own add-on groups. */
function seedBiryani(max = 1) {
  // A group's `size` names the option it belongs to, so "Sides" goes with Half and "Drinks" with
  // Full. The `max` argument changes only the Half group.
  put({
    'FoodProduct/c/Cust/o1': { name: 'Half', price: 120, des: 'Serves one' },
    'FoodProduct/c/Cust/o2': { name: 'Full', price: 200 },
    'FoodProduct/c/Addons/g1': {
      size: 'Half',
      name: 'Sides',
      max,
      cust: [
        { name: 'Raita', price: 20 },
        { name: 'Egg', price: 30 },
        { name: 'Salan', price: 25 },
      ],
    },
    'FoodProduct/c/Addons/g2': { size: 'Full', name: 'Drinks', max: 0, cust: [{ name: 'Lassi', price: 40 }] },
  });
}

/**
 * Opens the sheet the way a customer does, through the card's ADD button, and waits for the
 * options to load. In the result `holder` is the state object with the running choice, while
 * `sheet` is the dialog element.
 */
async function openSheet(shopName = 'Spice Hub') {
  const mounted = mountCards([{ doc: dish('c', { name: 'Biryani', cust: true, veg: false }), shopName }]);
  fireEvent.click(button('ADD Biryani'));
  const sheet = await screen.findByRole('dialog', { name: /Biryani/ });
  await within(sheet).findByRole('radio', { name: /Half/ });
  return { ...mounted, holder: mounted.sheet, sheet };
}

const choose = (name: RegExp) => fireEvent.click(screen.getByRole('radio', { name }));
/**
 * Matches the name only at the start and up to a word boundary, so whatever follows it in the
 * checkbox's label, such as a price, does not matter.
 */
const addon = (name: string) => new RegExp(`^${name}\\b`);
/**
 * Waits for the checkbox, because add-ons appear only after an option has been chosen.
 */
const tick = async (name: string) => fireEvent.click(await screen.findByRole('checkbox', { name: addon(name) }));

beforeAll(stubMotion);
// The world is emptied before the dish's options are seeded again; the other way round the seed
// would be lost.
beforeEach(() => {
  clearWorld();
  seedBiryani();
  vi.clearAllMocks();
});
afterEach(() => {
  cleanup();
  act(() => clearMessages());
});

describe('choosing', () => {
  it('lists the options by name descending, with a description only where the option has one', async () => {
    const { sheet } = await openSheet();
    const radios = within(sheet).getAllByRole('radio');
    // Descending by name puts "Half" before "Full". With no option chosen yet there is no add-on
    // heading, the button reads plain "Add" and the way out is called "Cancel".
    expect(radios.map((r) => (r as HTMLInputElement).value)).toEqual(['Half', 'Full']);
    expect(within(sheet).getByText('Serves one')).toBeTruthy();
    expect(within(sheet).queryByText('Addons (Optional)')).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Add Biryani' }).textContent).toBe('Add');
  });

  it('prices Half at 120 with add-ons of 20 and 30 for two pieces at Add₹ 340, and adds one line of 170 each', async () => {
    const { cart, holder, routes } = await openSheet();
    choose(/Half/);
    await tick('Raita');
    await tick('Egg');
    fireEvent.click(button('Increase quantity'));
    expect(button('Add₹ 340 Biryani').textContent).toBe('Add₹ 340');
    fireEvent.click(button('Add₹ 340 Biryani'));
    await flush();
    expect(cart.calls).toHaveLength(1);
    // One piece costs 120 + 20 + 30 = 170, and two make the 340 on the button. The line keeps the
    // price of one piece beside the quantity, and `cust_list` starts with the option, followed by
    // the add-ons in the order they were ticked.
    expect(cart.calls[0]![1]).toMatchObject({
      price: 170,
      quantity: 2,
      cust_list: ['Half', 'Raita', 'Egg'],
      post_id: 'c',
    });
    expect(logEvent).toHaveBeenCalledWith('add_to_cart');
    expect(mixpanel.track).toHaveBeenCalledWith('ITEM_ADDED_TO_CART', {
      item_name: 'Biryani',
      price: 170,
      shop: 'Spice Hub',
    });
    expect(routes()).toEqual(['/menu']);
    // The holder outlives the sheet, so anything left in it would show up in the next dish's
    // sheet.
    expect([holder.chosenOption, holder.chosenAddons, holder.unitPrice, holder.sheetBusy]).toEqual(['', [], 0, false]);
  });

  it("shows only the chosen option's add-ons, and a new option drops the ticked ones", async () => {
    const { holder } = await openSheet();
    choose(/Half/);
    await tick('Raita');
    expect(screen.queryByRole('checkbox', { name: addon('Lassi') })).toBeNull();
    choose(/Full/);
    expect(await screen.findByRole('checkbox', { name: addon('Lassi') })).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: addon('Raita') })).toBeNull();
    // `setPrice` replaces the name and the price but leaves `chosenAddons` alone, so the empty
    // list depends on the sheet clearing it. The price is 200, not 220, because Raita's 20 goes
    // with the old choice.
    expect([holder.chosenOption, holder.chosenAddons, holder.unitPrice]).toEqual(['Full', [], 200]);
    expect(button('Add₹ 200 Biryani')).toBeTruthy();
  });

  // The sheet takes one add-on more than "max" says: 0 allows one and 1 allows two. The toast
  // names that larger number.
  it.each([
    [0, ['Raita'], 'Can choose only 1 option'],
    [1, ['Raita', 'Egg'], 'Can choose only 2 option'],
  ])('with "max" %i takes %j and refuses the next with a toast', async (max, taken, message) => {
    // Replaces the seed made before each case, which has "max" 1. This must happen before the
    // sheet opens and reads the groups.
    clearWorld();
    seedBiryani(max);
    const { holder } = await openSheet();
    choose(/Half/);
    for (const name of taken) await tick(name);
    await tick('Salan');
    expect(toast()).toBe(message);
    expect(holder.chosenAddons).toEqual(taken);
    // The refused box must also look unticked, in step with the holder's list.
    expect((screen.getByRole('checkbox', { name: addon('Salan') }) as HTMLInputElement).checked).toBe(false);
  });

  it('unticking an add-on takes its price off again', async () => {
    const { holder } = await openSheet();
    choose(/Half/);
    await tick('Egg');
    await tick('Egg');
    // Ticking Egg raises the price from 120 to 150, and unticking it takes the 30 off again.
    expect([holder.chosenAddons, holder.unitPrice]).toEqual([[], 120]);
  });

  it('refuses to add without an option', async () => {
    const { cart } = await openSheet();
    fireEvent.click(button('Add Biryani'));
    expect(toast()).toBe('Please choose atleast one item');
    // The refusal comes before the cart is touched, so no call is recorded.
    expect(cart.calls).toEqual([]);
  });
});

// The back action uses none of the sheet's buttons, so the reset has to hang on the closing
// itself. Minus at quantity 1 counts as closing because no smaller quantity is left.
describe('every way of closing resets the choice', () => {
  it.each([
    ['CLOSE', () => fireEvent.click(button('CLOSE'))],
    ['minus at quantity 1', () => fireEvent.click(button('Decrease quantity'))],
    ['the back action', () => void act(() => void rootNavigator().maybePop())],
  ])('%s', async (_, close) => {
    const { cart, holder, routes } = await openSheet();
    choose(/Half/);
    await tick('Raita');
    close();
    await flush();
    expect(routes()).toEqual(['/menu']);
    expect([holder.chosenOption, holder.chosenAddons, holder.unitPrice]).toEqual(['', [], 0]);
    expect(cart.calls).toEqual([]);
  });

  // Stands apart from the table because the cases there choose an option first, and after that the
  // button reads "CLOSE".
  it('Cancel, before any option is chosen', async () => {
    const { routes } = await openSheet();
    fireEvent.click(button('Cancel'));
    await flush();
    expect(routes()).toEqual(['/menu']);
  });
});

describe('a cart of another restaurant', () => {
  // The other restaurant's line is put in after the sheet has opened, so the question depends on
  // the cart as it is when Add is pressed. The price is Half at 120 plus Raita at 20, which makes
  // 140.
  async function openOverOtherCart() {
    const opened = await openSheet();
    act(() => opened.cart.fill([line('L1', 'x', { shopname: 'Tandoor Town' })]).notifyListeners());
    choose(/Half/);
    await tick('Raita');
    fireEvent.click(button('Add₹ 140 Biryani'));
    const ask = await screen.findByRole('dialog', { name: 'Replace cart item?' });
    expect(
      within(ask).getByText('Your cart contains dishes from Tandoor Town. Do you want to discard the selection?'),
    ).toBeTruthy();
    return { ...opened, ask };
  }

  it('"No" keeps the cart and the sheet', async () => {
    const { cart, ask, routes } = await openOverOtherCart();
    fireEvent.click(within(ask).getByRole('button', { name: 'No' }));
    await flush();
    expect(cart.calls).toEqual([]);
    // Only the question has gone; the sheet's route still lies over the menu, so the customer can
    // go on choosing.
    expect(routes()).toEqual(['/menu', 'modalBottomSheet']);
  });

  it('"Yes" clears it, adds the line with the adding dialog up, then closes dialogs and sheet', async () => {
    const { cart, ask, routes } = await openOverOtherCart();
    // Holds the add open before "Yes" is pressed. Otherwise it could finish before the "Adding"
    // dialog is seen; `release` then lets it complete.
    cart.hold(['add']);
    fireEvent.click(within(ask).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByRole('dialog', { name: 'Adding' })).toBeTruthy();
    await act(async () => cart.release());
    await flush();
    // The order counts: clearing after the add would remove the new line as well.
    expect(cart.calls.map(([op]) => op)).toEqual(['clear', 'add']);
    expect(cart.cartItems).toMatchObject([{ shopname: 'Spice Hub', price: 140, cust_list: ['Half', 'Raita'] }]);
    expect(cart.restaurantName).toBe('Spice Hub');
    expect(routes()).toEqual(['/menu']);
  });
});

// Once the dish is in the cart, the card shows a stepper in place of ADD, so the focus cannot go
// back to the button that opened the sheet. After CLOSE that button is still there and takes it
// back.
describe('the focus after the sheet', () => {
  it.each([
    ['Add puts the dish in the cart: to the card’s stepper', 'Add₹ 120 Biryani', 'Add one more Biryani'],
    ['CLOSE leaves the cart as it was: back to ADD', 'CLOSE', 'ADD Biryani'],
  ])('%s', async (_, pressed, after) => {
    mountCards([{ doc: dish('c', { name: 'Biryani', cust: true, veg: false }) }]);
    const add = button('ADD Biryani');
    // `fireEvent.click` does not move the focus as a real click can, so the button is focused by
    // hand first.
    add.focus();
    fireEvent.click(add);
    const sheet = await screen.findByRole('dialog', { name: /Biryani/ });
    await within(sheet).findByRole('radio', { name: /Half/ });
    choose(/Half/);
    fireEvent.click(button(pressed));
    await flush();
    // Waits in real time for the sheet to leave the page and the focus to settle before either is
    // checked.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByRole('dialog')).toBeNull();
    const focused = document.activeElement as HTMLElement;
    // The stepper's button is known by its label; the visible text is used only for an element
    // without one.
    expect(focused.getAttribute('aria-label') ?? focused.textContent).toBe(after);
  });
});
