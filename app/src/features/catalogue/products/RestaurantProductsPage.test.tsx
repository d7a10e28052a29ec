// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { DocData } from '@kumo/docstore';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator, rootNavigator, type RouteTable } from '../../../nav';
import { installPorts, type Ports } from '../../../platform';
import { DocumentSnapshot, doc, type QueryDocumentSnapshot } from '../../../platform/store';
import { HoldersProvider, holders } from '../../../state/holders';
import { CartController, FoodType } from '../../../state/cart/cart-controller';
import { cart_model } from '../../../state/cart/cart-model';
import { CommonFloatingCart } from './CommonFloatingCart';
import { CustomTabView } from './CustomTabView';
import { RestaurantProductsPage } from './RestaurantProductsPage';
import { RestaurantSubcategory } from './RestaurantSubcategory';
import { catalogueStore } from '../test-store';

// The card has its own tests; here it only shows which dish it was given, and for which shop.
vi.mock('../item-card/ItemCard2', () => ({
  // The dish name becomes the accessible label and the shop name the only text, so `cards()` can
  // read names from labels while a test checks the shop through `textContent`.
  ItemCard2: ({ doc, shopName }: { doc: QueryDocumentSnapshot; shopName: string }) => (
    <article aria-label={String(doc.get('name'))}>{shopName}</article>
  ),
}));

/**
 * `fields` is spread last, so a caller can override a default: 'Elsewhere' passes `r_id: 'r2'` and
 * so leaves restaurant r1. The `id` field holds the name, while the document's own id is the
 * letter in its path.
 */
const dish = (name: string, fields: DocData): DocData => ({
  id: name,
  name,
  r_id: 'r1',
  r_name: 'Pizza Hut',
  price: 100,
  ...fields,
});

/**
 * The dishes are chosen so that a plain 'Pizza' list of r1 shows five of the seven. 'No Stock
 * Field' drops out because the query orders by "stock", and 'Elsewhere' because of its restaurant.
 * 'Mystery' has no "veg" field, so it is listed without a filter but matches neither `veg == true`
 * nor `veg == false`.
 */
const TOWN: Record<string, DocData> = {
  'Resturant/r1': {
    id: 'r1',
    name: 'Pizza Hut',
    ratings: '4.2',
    hide: false,
    address: 'Mall Road',
    imageurl: '/assets/p.png',
    offer_details: '',
    restdetails: 'Pizzas',
    estprice: '200',
    offtext: '',
    open: true,
  },
  'FoodProduct/a': dish('Margherita', { cat: 'Pizza', dish_cat: 'Classic', veg: true, stock: false }),
  'FoodProduct/b': dish('Farmhouse', { cat: 'Pizza', dish_cat: 'Classic', veg: true, stock: true }),
  'FoodProduct/c': dish('Chicken Tikka', { cat: 'Pizza', dish_cat: 'Loaded', veg: false, stock: true }),
  'FoodProduct/d': dish('Mystery', { cat: 'Pizza', dish_cat: 'Loaded', stock: true }),
  'FoodProduct/e': dish('No Stock Field', { cat: 'Pizza', dish_cat: 'Classic', veg: true }),
  'FoodProduct/f': dish('Elsewhere', { cat: 'Pizza', dish_cat: 'Classic', veg: true, stock: true, r_id: 'r2' }),
  'FoodProduct/g': dish('Paneer Loaded', { cat: 'Pizza', dish_cat: 'Paneer', veg: true, stock: true }),
};

/**
 * `subcategory` gives the tabs and their order; its entries must equal the `dish_cat` values in
 * `TOWN`, or a tab would list nothing.
 */
const SECTION: DocData = {
  type: 'Pizza',
  s_name: 'Pizza Hut',
  desc: 'Hot pizzas',
  open: true,
  subcategory: ['Classic', 'Loaded', 'Paneer'],
};

const CUSTOMER = { uid: 'u1', displayName: 'Asha', email: 'asha@kumo.test', photoURL: null, providerData: [] };

/**
 * Set anew by `mount`, and read by `section()` and by the tests that write to the catalogue or
 * inspect its queries.
 */
let town: ReturnType<typeof catalogueStore>;

/**
 * The order matters: `town` must exist before the screen is built, since `section()` reads it, and
 * the ports must be installed before the render, since the page calls `ports()` while rendering.
 * That is also why the screen comes as a function and not as a finished element. Entries in
 * `routes` are added beside "/", which holds the screen under test.
 */
function mount(screenOf: () => ReactNode, { signedIn = true, routes = {} as RouteTable } = {}) {
  town = catalogueStore(TOWN);
  installPorts({ store: town.store, auth: { currentUser: signedIn ? CUSTOMER : null } } as unknown as Ports);
  render(
    <HoldersProvider types={[CartController]}>
      <Navigator routes={{ '/': screenOf, ...routes }} initialRoute="/" browserHistory={false} />
    </HoldersProvider>,
  );
}

/**
 * Call it only once `town` is set, in practice from inside a screen function given to `mount`.
 */
const section = () => new DocumentSnapshot(doc(town.store, 'Resturant', 'r1', 'Menu', 'm1'), SECTION);

function plainPage() {
  return (
    <RestaurantProductsPage
      section={section()}
      subcategory={false}
      categoryKey="Pizza"
      title="Pizza Hut"
      restaurantId="r1"
    />
  );
}

/**
 * Names come in document order, so comparing the array also checks the sorting. `queryAllByRole`
 * gives an empty list when no card is there yet, which lets `waitFor` keep retrying on a plain
 * comparison.
 */
const cards = (within_: HTMLElement = document.body) =>
  within(within_)
    .queryAllByRole('article')
    .map((a) => a.getAttribute('aria-label'));
const cart = () => holders().get(CartController);

// Without a mock implementation the spies still print, but they also record, so the check after
// the test can fail on a React warning that no assertion mentions.
beforeEach(() => {
  vi.spyOn(console, 'error');
  vi.spyOn(console, 'warn');
});

afterEach(() => {
  // Unmounting comes first so that complaints made while tearing down are counted too. The spies
  // are restored last, because the two expectations read their recorded calls.
  cleanup();
  expect(console.error).not.toHaveBeenCalled();
  expect(console.warn).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

describe('the dish list of a plain section', () => {
  it('waits with the spinner, then lists the section’s dishes of this restaurant, available ones first', async () => {
    mount(plainPage);
    expect(screen.getByRole('status', { name: 'Loading dishes' })).toBeTruthy();
    // The four dishes in stock come first, and dishes with equal "stock" run in reverse path
    // order: g, d, c, b. Margherita (a) is out of stock and so closes the list, although nothing
    // hides it.
    await waitFor(() =>
      expect(cards()).toEqual(['Paneer Loaded', 'Mystery', 'Chicken Tikka', 'Farmhouse', 'Margherita']),
    );
    expect(screen.getByRole('heading', { name: 'Pizza Hut' })).toBeTruthy();
    expect(screen.getAllByRole('article')[0]!.textContent).toBe('Pizza Hut');
  });

  it('shows a name stored over two lines on two lines, and runs them on one in the tab title', async () => {
    // The doubled backslash puts two characters, a backslash and an "n", into the title, not a
    // line break. The heading must turn them into a real break, and the document title into a
    // space.
    mount(() => (
      <RestaurantProductsPage
        section={section()}
        subcategory={false}
        categoryKey="Pizza"
        title={'Chai\\nCorner'}
        restaurantId="r1"
      />
    ));
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Chai\nCorner');
    expect(document.title).toContain('Chai Corner');
  });

  it('follows the veg switch, shared with the cart controller', async () => {
    mount(plainPage);
    await waitFor(() => expect(cards()).toHaveLength(5));
    const toggle = screen.getByRole('switch', { name: 'Veg Mode' }) as HTMLInputElement;
    expect(toggle.checked).toBe(false);

    fireEvent.click(toggle);
    expect(cart().foodFilter).toBe(FoodType.veg);
    // The switch takes five dishes to three: Chicken Tikka has `veg: false`, and Mystery goes as
    // well because it has no "veg" field to compare.
    await waitFor(() => expect(cards()).toEqual(['Paneer Loaded', 'Farmhouse', 'Margherita']));
    // The last query must carry the condition itself, which shows that the store does the
    // filtering and not the page.
    expect(town.queries.at(-1)!.where).toContainEqual({ field: 'veg', op: '==', value: true });

    fireEvent.click(toggle);
    expect(cart().foodFilter).toBe(FoodType.all);
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Two filter changes have led to three queries by now; a count of one means the earlier ones
    // were given up and no listeners pile up.
    expect(town.open).toBe(1);
  });

  it('shows the switch on when the filter was turned on elsewhere', async () => {
    mount(plainPage);
    // The filter changes on the controller, without a click. The checkbox takes its state from
    // `foodFilter`, so it must follow at once, before the dishes have arrived.
    act(() => cart().setFilter(FoodType.veg));
    expect((screen.getByRole('switch', { name: 'Veg Mode' }) as HTMLInputElement).checked).toBe(true);
    await waitFor(() => expect(cards()).toEqual(['Paneer Loaded', 'Farmhouse', 'Margherita']));
  });

  it('changes live with the catalogue', async () => {
    mount(plainPage);
    await waitFor(() => expect(cards()).toHaveLength(5));
    // The write replaces the whole document, so the old fields are spread in and only `stock`
    // changes. Paneer Loaded falls from first place to fourth: behind the three still in stock,
    // but ahead of Margherita, since path g precedes a in descending order. The result is there as
    // soon as `act` returns, so no wait is needed.
    act(() => town.write('FoodProduct/g', { ...TOWN['FoodProduct/g'], stock: false }));
    expect(cards()).toEqual(['Mystery', 'Chicken Tikka', 'Farmhouse', 'Paneer Loaded', 'Margherita']);
  });

  it('shows the empty picture for a section without dishes', async () => {
    // No dish has the category 'Soups', so the query succeeds with zero documents. That is a
    // different branch from waiting or failing.
    mount(() => (
      <RestaurantProductsPage
        section={section()}
        subcategory={false}
        categoryKey="Soups"
        title="Pizza Hut"
        restaurantId="r1"
      />
    ));
    const empty = await screen.findByRole('img', { name: 'No dishes here' });
    expect(empty.getAttribute('src')).toBe('/assets/pngs/no_food.png');
  });

  it('keeps the dishes on screen when a later query is refused', async () => {
    // The list reports a failed query through `console.info`, so the spy both keeps the output
    // quiet and gives the test something to wait for.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    mount(plainPage);
    await waitFor(() => expect(cards()).toHaveLength(5));
    // The refusal has to be armed after the first result and before the filter changes: earlier it
    // would hit the first query, later it would miss the second.
    town.refuseNext('no access');
    act(() => cart().setFilter(FoodType.nonVeg));
    // The first result is on screen already, so a later failure keeps it.
    await waitFor(() => expect(console.info).toHaveBeenCalledWith('dish list failed: no access'));
    // A successful non-veg query would have left Chicken Tikka alone, so five cards prove that the
    // old result is still displayed.
    expect(cards()).toHaveLength(5);
  });

  it('shows "Error:" and the error text when the first result fails', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // `mount` creates its store and renders in one go, which leaves no moment to arm a refusal
    // before the first query. This test therefore repeats its steps with a store of its own, and
    // builds the section on that store because `section()` would read `town`.
    const refusing = catalogueStore(TOWN);
    refusing.refuseNext('Missing or insufficient permissions.');
    installPorts({ store: refusing.store, auth: { currentUser: CUSTOMER } } as unknown as Ports);
    render(
      <HoldersProvider types={[CartController]}>
        <Navigator
          routes={{
            '/': () => (
              <RestaurantProductsPage
                section={new DocumentSnapshot(doc(refusing.store, 'Resturant', 'r1', 'Menu', 'm1'), SECTION)}
                subcategory={false}
                categoryKey="Pizza"
                title="Pizza Hut"
                restaurantId="r1"
              />
            ),
          }}
          initialRoute="/"
          browserHistory={false}
        />
      </HoldersProvider>,
    );
    expect(await screen.findByText('Error: Missing or insufficient permissions.')).toBeTruthy();
  });

  it('has a search button that leaves the page where it is', async () => {
    mount(plainPage);
    fireEvent.click(screen.getByRole('button', { name: 'Search dishes' }));
    expect(rootNavigator().routes).toHaveLength(1);
  });
});

describe('the cart bar on the products page', () => {
  // A full cart line as a plain map, for `cart_model.fromMap`; the tests vary the id and the
  // quantity, and spread over other fields where needed.
  const line = (id: string, quantity: number) => ({
    shopname: 'Pizza Hut',
    item_name: 'Farmhouse',
    post_id: 'Farmhouse',
    price: 100,
    image: '',
    r_id: 'r1',
    veg: true,
    quantity,
    cust_list: [],
    cust: false,
    cat: 'Pizza',
    dish_cat: 'Classic',
    id,
  });

  it('is absent while the cart is empty, then counts the pieces', async () => {
    mount(plainPage);
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.queryByRole('complementary', { name: 'Cart' })).toBeNull();

    await act(() => cart().addItemToCart(cart_model.fromMap(line('l1', 1))));
    // The element is kept and read again after later changes, so the bar has to update in place; a
    // remounted bar would leave this reference stale.
    const bar = screen.getByRole('complementary', { name: 'Cart' });
    expect(within(bar).getByRole('button').textContent).toBe('1 item | View Cart');
    expect(bar.textContent).toContain('Pizza Hut');

    // The label counts pieces, not lines: l1 goes from 1 to 2, then l2 adds 1, giving 3 from two
    // lines.
    await act(() => cart().incrementQuantity('l1'));
    await act(() => cart().addItemToCart(cart_model.fromMap({ ...line('l2', 1), post_id: 'Chicken Tikka' })));
    expect(within(bar).getByRole('button').textContent).toBe('3 item | View Cart');
  });

  it('is never shown to a visitor', async () => {
    mount(plainPage, { signedIn: false });
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Pushing into the array tells nobody, so `notifyListeners` is called by hand. The cart then
    // really holds a piece, and only the page's check for a signed-in user keeps the bar away.
    act(() => {
      cart().cartItems.push(line('l1', 1) as never);
      cart().notifyListeners();
    });
    expect(screen.queryByRole('complementary', { name: 'Cart' })).toBeNull();
  });
});

describe('the floating cart bar', () => {
  // One bare line with nothing but a quantity of 2: enough for the label "2 item", while no
  // restaurant name is supplied.
  const filled = () => {
    act(() => {
      cart().cartItems.push({ quantity: 2 } as never);
      cart().notifyListeners();
    });
  };

  it('names no restaurant until the cart restaurant has been read', () => {
    mount(() => <CommonFloatingCart />);
    filled();
    const bar = screen.getByRole('complementary', { name: 'Cart' });
    // Comparing the bar's whole text, not the button's, proves that nothing stands beside the
    // label, neither a blank name nor a placeholder.
    expect(bar.textContent).toBe('2 item | View Cart');
  });

  it('does nothing on a tap while there is no cart screen', () => {
    mount(() => <CommonFloatingCart />);
    filled();
    fireEvent.click(screen.getByRole('button', { name: '2 item | View Cart' }));
    // The route table holds only "/" here, so the tap must neither push a route nor fail for want
    // of "/cart".
    expect(rootNavigator().routes).toHaveLength(1);
  });

  it('opens "/cart" when the route table has it', async () => {
    mount(() => <CommonFloatingCart />, { routes: { '/cart': () => <h1>Cart screen</h1> } });
    filled();
    fireEvent.click(screen.getByRole('button', { name: '2 item | View Cart' }));
    expect(await screen.findByRole('heading', { name: 'Cart screen' })).toBeTruthy();
    // The cart is pushed on top of the first screen and does not replace it, so going back still
    // leads there.
    expect(rootNavigator().routes.map((r) => r.name)).toEqual(['/', '/cart']);
  });
});

describe('a section with sub-categories', () => {
  const tabbed = () => (
    <RestaurantSubcategory section={section()} desc="Hot pizzas" restaurantId="r1" sName="Pizza Hut" type="Pizza" />
  );

  it('shows one tab per sub-category in list order, each listing its own dishes', async () => {
    // The section passes `CustomTabView` an `onScroll` that logs through `console.debug`; the mock
    // keeps that out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    mount(tabbed);
    expect(screen.getByRole('heading', { name: 'Pizza' })).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Classic', 'Loaded', 'Paneer']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);

    // Role queries skip elements hidden from the accessibility tree, so `hidden: true` is needed
    // to collect the panels of unselected tabs as well.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    // No tab has been clicked, yet the third panel fills: the pages of unselected tabs are mounted
    // and run their queries from the start.
    await waitFor(() => expect(cards(panels[2])).toEqual(['Paneer Loaded']));
    expect(cards(panels[0])).toEqual(['Farmhouse', 'Margherita']);
    expect(cards(panels[1])).toEqual(['Mystery', 'Chicken Tikka']);
    // Exactly three queries, in tab order, picked by "dish_cat" and not "cat". With the filter at
    // its default there is no "veg" condition.
    expect(town.queries.map((q) => q.where.map((w) => `${w.field}=${String(w.value)}`))).toEqual([
      ['r_id=r1', 'dish_cat=Classic'],
      ['r_id=r1', 'dish_cat=Loaded'],
      ['r_id=r1', 'dish_cat=Paneer'],
    ]);
    // A tab page has no bar of its own.
    expect(screen.queryByRole('switch', { name: 'Veg Mode' })).toBeNull();
  });

  it('moves between tabs by click and by arrow keys', () => {
    mount(tabbed);
    // Reads the tabs afresh on each call, giving one flag per tab, so a comparison also shows that
    // just one is selected.
    const tabs = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected') === 'true');
    fireEvent.click(screen.getByRole('tab', { name: 'Paneer' }));
    expect(tabs()).toEqual([false, false, true]);
    // From index 2 the left arrow selects index 1 and moves the focus along with it. The next key
    // press goes to `document.activeElement`, so it depends on that move; Home then jumps to index
    // 0.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Paneer' }), { key: 'ArrowLeft' });
    expect(tabs()).toEqual([false, true, false]);
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Loaded' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    expect(tabs()).toEqual([true, false, false]);
  });

  it('has a search icon that does nothing', () => {
    mount(tabbed);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(rootNavigator().routes).toHaveLength(1);
  });
});

describe('the tab view', () => {
  // Fixes all that these tests do not vary, leaving the number of tabs and the listener; labels
  // and pages count from 0.
  function View({ count, onPositionChange }: { count: number; onPositionChange: (i: number) => void }) {
    return (
      <CustomTabView
        itemCount={count}
        title="Tabs"
        tabBuilder={(i) => `Tab ${i}`}
        pageBuilder={(i) => <p>Page {i}</p>}
        onPositionChange={onPositionChange}
        onScroll={() => {}}
        initPosition={0}
      />
    );
  }

  it('tells the position of each tab picked, once', () => {
    const heard = vi.fn();
    mount(() => <View count={3} onPositionChange={heard} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Tab 2' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Tab 2' }));
    // One call with the argument 2: the second click on the same tab is silent, and so is the
    // starting position, which would have shown up as a leading `[0]`.
    expect(heard.mock.calls).toEqual([[2]]);
  });

  it('starts again at the first tab when the number of tabs changes', async () => {
    const heard = vi.fn();
    // `Host` hands its state setter out during render, so the test can change the count from
    // outside; it is usable only after `mount`.
    let setCount!: (n: number) => void;
    function Host() {
      const [count, set] = useState(3);
      setCount = set;
      return <View count={count} onPositionChange={heard} />;
    }
    mount(() => <Host />);
    fireEvent.click(screen.getByRole('tab', { name: 'Tab 2' }));
    // The selected index 2 no longer exists once two tabs remain, and the selection goes to index
    // 0, not to the nearest tab left.
    act(() => setCount(2));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Tab 0', 'Tab 1']);
    expect(screen.getByRole('tab', { name: 'Tab 0' }).getAttribute('aria-selected')).toBe('true');
    act(() => setCount(0));
    expect(screen.queryAllByRole('tab')).toEqual([]);
    // With no tab left the position is reported after the next frame.
    await waitFor(() => expect(heard.mock.calls).toEqual([[2], [0]]));
  });
});
