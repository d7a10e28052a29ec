// @vitest-environment happy-dom
// The cart's widgets subscribe to what they show: a change to one line renders again only the
// cards showing that line and the floating bar, not every card of every page kept below the top.
import { Profiler, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../../nav';
import { installPorts, type Ports } from '../../../platform';
import { holders, HoldersProvider } from '../../../state/holders';
import { CartController, FoodType } from '../../../state/cart/cart-controller';
import { BottomSheetProd } from '../bottom-sheet-prod';
import { ItemCard2 } from '../item-card/ItemCard2';
import { CUSTOMER, dish, flush, line, stubMotion } from '../item-card/test-harness';
import { catalogueStore } from '../test-store';
import { CommonFloatingCart } from './CommonFloatingCart';

// `init` must resolve to an object with a `track` method, so that code awaiting it can report
// events, which end here without effect.
vi.mock('../../../platform/analytics/mixpanel-manager', () => ({
  MixpanelManager: { init: async () => ({ track: () => {} }) },
}));

/**
 * Commits per widget id. After `clear()` an id that is missing from the map has not rendered
 * since, which is what the test compares.
 */
const renders = new Map<string, number>();
/**
 * `onRender` fires when something inside this wrapper commits, so wrapping each widget separately
 * shows which of them a change reached. The id doubles as the React key for the mapped cards.
 */
const counted = (id: string, children: ReactNode) => (
  <Profiler key={id} id={id} onRender={() => renders.set(id, (renders.get(id) ?? 0) + 1)}>
    {children}
  </Profiler>
);

/** A page of three dish cards and the bar, over a cart holding one line of a and one of b. */
async function mountPage(): Promise<CartController> {
  installPorts({ store: catalogueStore({}).store, auth: { currentUser: CUSTOMER } } as unknown as Ports);
  const Page = () => (
    <main>
      {['a', 'b', 'c'].map((id) =>
        counted(id, <ItemCard2 doc={dish(id)} shopName="Spice Hub" add={() => {}} remove={() => {}} />),
      )}
      {counted('bar', <CommonFloatingCart />)}
    </main>
  );
  render(
    <HoldersProvider types={[CartController, BottomSheetProd]}>
      <Navigator routes={{ '/menu': () => <Page /> }} initialRoute="/menu" browserHistory={false} />
    </HoldersProvider>,
  );
  const cart = holders().get(CartController);
  // Fills the cart directly and notifies once, so both lines reach the widgets together. Card c
  // gets no line and serves as the control that should stay still.
  act(() => {
    cart.restaurantName = 'Spice Hub';
    cart.cartItems = [line('l1', 'a'), line('l2', 'b')];
    cart.notifyListeners();
  });
  await flush();
  expect(screen.getByRole('button', { name: /View Cart/ }).textContent).toBe('2 item | View Cart');
  // Must come after the flush and the label check: the first renders and those from filling the
  // cart would otherwise count as effects of the change under test.
  renders.clear();
  return cart;
}

beforeAll(stubMotion);
afterEach(cleanup);

describe('a change to the cart renders again only the widgets showing it', () => {
  // Starting from two pieces, raising l1 gives 3, and lowering l2 from 1 removes it and leaves 1.
  // The filter case expects an empty list, since neither the cards nor the bar show the filter.
  it.each([
    [
      'raising the line of a',
      (cart: CartController) => cart.incrementQuantity('l1'),
      ['a', 'bar'],
      '3 item | View Cart',
    ],
    [
      'removing the last piece of b',
      (cart: CartController) => cart.decrementQuantity('l2'),
      ['b', 'bar'],
      '1 item | View Cart',
    ],
    ['changing the food filter', (cart: CartController) => cart.setFilter(FoodType.veg), [], '2 item | View Cart'],
  ])('%s', async (_, change, rendered, label) => {
    const cart = await mountPage();
    // Awaiting inside `act` covers changes that return a promise as well as `setFilter`, and takes
    // in the updates they cause.
    await act(async () => {
      await change(cart);
    });
    await flush();
    // Map keys come in the order of first commit, which is not what is being tested, so they are
    // sorted to match the alphabetical expectations.
    expect([...renders.keys()].sort()).toEqual(rendered);
    expect(screen.getByRole('button', { name: /View Cart/ }).textContent).toBe(label);
  });
});
