// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData } from '@kumo/docstore';

import { clearMessages, Navigator } from '../../../nav';
import { installPorts, type Ports } from '../../../platform';
import { HoldersProvider } from '../../../state/holders';
import { CartController } from '../../../state/cart/cart-controller';
import { catalogueStore } from '../test-store';
import { CategoryDetailsPage, type CategoryDetailsProps } from './CategoryDetailsPage';

// The pages a section opens are tested with their own folder; here they only show what they were given.
vi.mock('../products/RestaurantProductsPage', () => ({
  RestaurantProductsPage: (p: { categoryKey: string; title: string; restaurantId: string; subcategory: boolean }) => (
    <h1>{`products ${p.categoryKey} of ${p.title} at ${p.restaurantId}, tabs ${String(p.subcategory)}`}</h1>
  ),
}));
vi.mock('../products/RestaurantSubcategory', () => ({
  RestaurantSubcategory: (p: { type: string; sName: string; restaurantId: string; desc: string }) => (
    <h1>{`tabs of ${p.type} of ${p.sName} at ${p.restaurantId}: ${p.desc}`}</h1>
  ),
}));
vi.mock('../products/CommonFloatingCart', () => ({ CommonFloatingCart: () => <aside aria-label="Cart" /> }));
const shareRestaurant = vi.fn(async () => 'shared');
vi.mock('../menu/share-restaurant', () => ({
  // The mock factory is hoisted above the imports and may run before the spy exists. The wrapper
  // reads `shareRestaurant` only when it is called, and by then the constant has been set.
  shareRestaurant: (...args: unknown[]) => shareRestaurant(...(args as [])),
}));
const openProductSearch = vi.fn();
vi.mock('../../search/ProductSearch', () => ({
  openProductSearch: (...a: unknown[]) => openProductSearch(...(a as [])),
}));

const PROPS: CategoryDetailsProps = {
  restaurantId: 'r1',
  categoryName: 'Pizza',
  imageurl: '/assets/catalogue/r1.png',
  name: 'Kumo Grill',
  restdetails: 'Grills and rolls',
  waittme: '15',
  ratings: '4.2',
  address: 'MG Road',
};

/**
 * By default a section is open and has neither "as" nor "subcategory", so each row of the menu has
 * to state the fields that decide whether it is listed and which page it opens.
 */
const section = (over: DocData): DocData => ({
  s_name: 'Kumo Grill',
  desc: 'From the grill',
  image: '/assets/catalogue/s.png',
  startcolor: '#fba808',
  endcolor: 'ff6f00',
  offmsg: 'Section',
  open: true,
  ...over,
});

/** Each row notes what it is there to show. */
const MENU: Record<string, DocData> = {
  'Resturant/r1/Menu/a': section({ type: 'Veg Pizzas', as: ['Pizza', 'Veg'] }),
  'Resturant/r1/Menu/b': section({ type: 'Pizza', as: ['Italian'] }), // its type is the name, but it is not in the list
  'Resturant/r1/Menu/c': section({ type: 'Closed Pizzas', as: ['Pizza'], open: false, offmsg: 'Oven' }),
  'Resturant/r1/Menu/d': section({ type: 'Stuffed', as: ['Pizza'], subcategory: ['Cheese'], desc: 'Filled' }),
  'Resturant/r1/Menu/e': section({ type: 'Garlic Bread' }), // no "as" at all
  'Resturant/r2/Menu/a': section({ type: 'Elsewhere', as: ['Pizza'] }), // another restaurant
};

/**
 * Set by `mount`, so that a case can write to the same store after the page has been rendered.
 */
let catalogue: ReturnType<typeof catalogueStore>;

/**
 * Renders the page as a visitor unless a user is given. The order matters: the page reads
 * `ports()` while it renders, so the store and the sign-in state must be installed first, and
 * `refuse` must be set before the page makes its query.
 */
function mount(opts: { user?: { uid: string } | null; refuse?: string } = {}) {
  catalogue = catalogueStore(MENU);
  if (opts.refuse) catalogue.refuseNext(opts.refuse);
  installPorts({ store: catalogue.store, auth: { currentUser: opts.user ?? null } } as unknown as Ports);
  render(
    <HoldersProvider types={[CartController]}>
      <Navigator routes={{ '/': () => <CategoryDetailsPage {...PROPS} /> }} initialRoute="/" browserHistory={false} />
    </HoldersProvider>,
  );
}

/**
 * Has to be awaited: the placeholder stands in for the list until the query has answered.
 */
const grid = () => screen.findByRole('list', { name: 'Menu' });
const titles = (list: HTMLElement) =>
  within(list)
    .getAllByRole('button')
    .map((b) => b.textContent);

beforeAll(() => {
  // Answers true to the reduced-motion query and false to others. The listener methods do nothing
  // because the answer stays the same during the run.
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduced-motion'),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});

beforeEach(() => {
  shareRestaurant.mockClear();
  openProductSearch.mockClear();
});

afterEach(() => {
  cleanup();
  act(() => clearMessages());
});

describe('the header', () => {
  it('shows the restaurant it was opened with', () => {
    mount();
    expect(screen.getByRole('heading', { name: 'Kumo Grill' })).toBeTruthy();
    expect(screen.getByText('Grills and rolls')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('shares the restaurant with the category picture', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // The picture's path is written out instead of using `CATEGORY_SHARE_PICTURE`, so a changed
    // constant fails here. The shared record leaves out the page's own `imageurl` and the
    // category.
    expect(shareRestaurant).toHaveBeenCalledWith(
      {
        id: 'r1',
        name: 'Kumo Grill',
        restdetails: 'Grills and rolls',
        waittme: '15',
        ratings: '4.2',
        address: 'MG Road',
      },
      'assets/img/d.png',
    );
  });

  it('opens the dish search of this restaurant by its name', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Search Kumo Grill' }));
    // The page loads the search code with a dynamic import, so the call comes some time after the
    // click and has to be waited for.
    await waitFor(() => expect(openProductSearch).toHaveBeenCalledWith(expect.anything(), 'Kumo Grill'));
  });
});

describe('the sections of the category', () => {
  it('waits with a placeholder of boxes 200 and 240 high by turns', () => {
    // Nothing is awaited between mounting and reading the boxes, since the placeholder is gone
    // once the sections arrive.
    mount();
    const waiting = screen.getByRole('status', { name: 'Loading the menu' });
    const heights = Array.from(waiting.children).map((b) => (b as HTMLElement).style.height);
    expect(heights).toEqual(['200px', '240px', '200px', '240px']);
  });

  it('lists only this restaurant’s sections whose "as" holds the category, in store order, standing still', async () => {
    mount();
    const list = await grid();
    // Three of the six records pass. "Pizza" has the category only as its type, "Garlic Bread" has
    // no list, and "Elsewhere" belongs to r2. "Closed Pizzas" stays in the grid, because being
    // closed matters only when it is tapped.
    expect(titles(list)).toEqual(['Veg Pizzas', 'Closed Pizzas', 'Stuffed']);
    expect(
      within(list)
        .getAllByRole('button')
        .every((b) => b.classList.contains('krm-tile--still')),
    ).toBe(true);
  });

  it('follows the sections live', async () => {
    mount();
    await grid();
    // Section b was left out for lack of the category in "as". Rewriting it with "Pizza" in that
    // list must bring it into the grid without mounting again; `act` lets React apply the update.
    act(() => catalogue.write('Resturant/r1/Menu/b', section({ type: 'Pizza', as: ['Italian', 'Pizza'] })));
    await waitFor(async () => expect(titles(await grid())).toContain('Pizza'));
  });

  it('shows the error in place of the grid', async () => {
    mount({ refuse: 'not allowed' });
    expect(await screen.findByText(/^Error .*not allowed/)).toBeTruthy();
    // The header is drawn from the props, so a refused query must leave it standing.
    expect(screen.getByRole('heading', { name: 'Kumo Grill' })).toBeTruthy();
  });
});

describe('tapping a section', () => {
  it('opens the plain products page with the fading transition, for this page’s restaurant', async () => {
    mount();
    fireEvent.click(within(await grid()).getByRole('button', { name: 'Veg Pizzas' }));
    const page = await screen.findByRole('heading', { name: 'products Veg Pizzas of Kumo Grill at r1, tabs false' });
    // The transition's class sits on an element around the page, hence the search upwards from the
    // heading.
    expect(page.closest('.kn-t-fade')).not.toBeNull();
  });

  it('opens the tabbed page for a section with sub-categories', async () => {
    mount();
    fireEvent.click(within(await grid()).getByRole('button', { name: 'Stuffed' }));
    // "Stuffed" is the one row with a "subcategory" list, and that list is what leads to the
    // tabbed page.
    expect(await screen.findByRole('heading', { name: 'tabs of Stuffed of Kumo Grill at r1: Filled' })).toBeTruthy();
  });

  it('says a closed section is closed, naming the section', async () => {
    mount();
    fireEvent.click(within(await grid()).getByRole('button', { name: 'Closed Pizzas' }));
    const alert = await screen.findByRole('dialog');
    // The title is built from the section's "offmsg", here "Oven", and not from its type.
    // `textContent` keeps the line break, which matching by accessible name would fold into a
    // space.
    expect(within(alert).getByRole('heading').textContent).toBe('Oven\n is closed now 😔');
    expect(screen.queryByRole('heading', { name: /^products/ })).toBeNull();
  });
});

describe('the floating cart bar', () => {
  it.each([
    ['a signed-in customer', { uid: 'u1' }, 1],
    ['a visitor', null, 0],
  ])('is there for %s', (_who, user, count) => {
    mount({ user });
    // `queryAllByRole` gives an empty array when nothing matches, so one assertion serves both
    // counts. "complementary" is the role an `aside` has by itself.
    expect(screen.queryAllByRole('complementary', { name: 'Cart' })).toHaveLength(count);
  });
});
