// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData } from '@kumo/docstore';

import { clearMessages, Navigator } from '../../../nav';
import { installPorts, type Ports } from '../../../platform';
import { createWebClipboard } from '../../../platform/clipboard';
import type { DocumentSnapshot } from '../../../platform/store';
import { holders, HoldersProvider } from '../../../state/holders';
import { WeatherProvider } from '../../../state/weather-provider';
import { CartController } from '../../../state/cart/cart-controller';
import { DeliveryLocationModel } from '../../../state/device/delivery-location-model';
import { Preferences } from '../../../state/device/preferences';
import { RestMenu } from './RestMenu';
import { catalogueStore, snapshotOf } from '../test-store';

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
// A bare landmark is enough here: the cart tests only ask whether a complementary region named
// "Cart" exists.
vi.mock('../products/CommonFloatingCart', () => ({ CommonFloatingCart: () => <aside aria-label="Cart" /> }));

/**
 * Kept apart from the restaurant because one test lists it again behind a coupon that cannot be
 * read.
 */
const FEAST50 = { code: 'FEAST50', type: 'fixed', value: 50, maxCap: 50, threshold: 299 };
/**
 * The figures are chosen to tell sources apart. The expected 4.25 is the mean of the p and q
 * values, (4 + 5 + 4 + 4) / 4; counting s as well would give 25 / 6, about 4.17, and the stored
 * `ratings` says 4.2. Tests that change a field work on a copy, since this object is shared.
 */
const RESTAURANT: DocData = {
  id: 'r1',
  name: 'Kumo Grill',
  restdetails: 'Grills and rolls',
  address: 'MG Road',
  waittme: '15',
  ratings: '4.2',
  imageurl: '/assets/catalogue/r1.png',
  open: true,
  reviews: [
    { p: '4', q: '5', s: '3', n: 'Asha', f: 'Lovely' },
    { p: '4', q: '4', s: '5', n: 'null', f: 'Good' },
  ],
  offers: [
    FEAST50,
    {
      code: 'CAKE2',
      type: 'buy_m_get_n',
      value: 0,
      maxCap: 0,
      threshold: 0,
      m: 2,
      n: 1,
      category: 'Cake',
      subcategory: 'Slices',
    },
  ],
};

/**
 * `over` is spread last, so it wins over the defaults. There is no default for `open`: a section
 * has that field only when its test data gives it, which the ordering test relies on.
 */
const section = (over: DocData): DocData => ({
  s_name: 'Kumo Grill',
  desc: 'From the grill',
  image: '/assets/catalogue/s.png',
  startcolor: '#fba808',
  endcolor: 'ff6f00',
  offmsg: 'Section',
  ...over,
});

/**
 * Keys are full document paths, and each entry covers one case: "a" is closed, "b" plain and open,
 * "c" has sub-categories, "d" lacks `open`, "e" has an empty sub-category list, and the last
 * belongs to another restaurant and must not appear.
 */
const MENU: Record<string, DocData> = {
  'Resturant/r1/Menu/a': section({ type: 'Rolls', open: false, offmsg: 'Roll counter' }),
  'Resturant/r1/Menu/b': section({ type: 'Grills', open: true }),
  'Resturant/r1/Menu/c': section({ type: 'Pizzas', open: true, subcategory: ['Veg', 'Chicken'], desc: 'Stone baked' }),
  'Resturant/r1/Menu/d': section({ type: 'Unlisted' }),
  'Resturant/r1/Menu/e': section({ type: 'Wraps', open: true, subcategory: [] }),
  'Resturant/r2/Menu/a': section({ type: 'Elsewhere', open: true }),
};

let currentUser: { uid: string } | null = null;
let catalogue: ReturnType<typeof catalogueStore>;
const writeText = vi.fn(async (_text: string) => {});

/**
 * Renders the page at the root route with a snapshot of r1; null data makes it a restaurant that
 * does not exist. Anything read during the first render, such as the signed-in user, the motion
 * setting, the fake clock or a refusal by the store, has to be set up before this is called.
 */
async function open(data: DocData | null = RESTAURANT): Promise<DocumentSnapshot> {
  const snap = await snapshotOf(catalogue.store, 'Resturant/r1', data);
  render(
    <HoldersProvider types={[WeatherProvider, CartController]}>
      <Navigator routes={{ '/': () => <RestMenu doc={snap} /> }} initialRoute="/" browserHistory={false} />
    </HoldersProvider>,
  );
  return snap;
}

/**
 * Looks the tiles up afresh on each call, so the order after a live write can be compared with the
 * order before it. It throws while the list is not there yet, hence the wait for the list first.
 */
const tiles = () => within(screen.getByRole('list', { name: 'Menu' })).getAllByRole('button');

/** Reduced motion lets routes come and go at once; the coupon strip's own motion needs it off. */
function stubReducedMotion(reduce: boolean) {
  // Only a query about reduced motion can match. The listeners do nothing, so a mounted strip is
  // not told of a later change; call this before rendering.
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduced-motion') && reduce,
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

beforeAll(() => {
  stubReducedMotion(true);
  // Defined as a property because the browser's `navigator.clipboard` has no setter, so plain
  // assignment would not replace it.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The 20 minutes here and the restaurant's `waittme` of 15 add up to the "35 min" the header
  // tests expect. The header reads the locality once, when it is made, so this must be in place
  // before rendering.
  vi.spyOn(Preferences, 'getLocalLocation').mockReturnValue(
    new DeliveryLocationModel({ name: 'Civil Lines', time: 20 }),
  );
  currentUser = null;
  // A new store for each test keeps one test's writes and recorded queries out of the next one's
  // expectations.
  catalogue = catalogueStore(MENU);
  installPorts({
    store: catalogue.store,
    clipboard: createWebClipboard(),
    auth: {
      // A getter, so that a test can assign `currentUser` after the ports are installed and the
      // page still sees the new value.
      get currentUser() {
        return currentUser;
      },
    },
  } as unknown as Ports);
  writeText.mockClear();
});

afterEach(() => {
  cleanup();
  // Messages are cleared separately from the rendered tree, so that a toast from one test cannot
  // satisfy a query in the next.
  act(() => clearMessages());
  vi.restoreAllMocks();
});

describe('the header', () => {
  it('shows the restaurant, the estimated time and the average rating', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Kumo Grill' })).toBeTruthy();
    expect(screen.getByText('Grills and rolls')).toBeTruthy();
    expect(screen.getByText('35 min')).toBeTruthy();
    expect(screen.getByRole('button', { name: '4.25 Ratings' })).toBeTruthy();
  });

  // An empty review list and a missing one differ: the first rates as 0.0, the second as a dash. A
  // dash also replaces any figure that cannot be worked out, as with the waiting time "15-20".
  it.each<[string, (d: DocData) => void, string, string]>([
    ['no reviews yet', (d) => (d.reviews = []), '0.0 Ratings', '35 min'],
    ['a review whose scores are not whole numbers', (d) => (d.reviews = [{ p: 'x', q: '4' }]), '– Ratings', '35 min'],
    ['no review list', (d) => delete d.reviews, '– Ratings', '35 min'],
    ['a waiting time that is not a whole number', (d) => (d.waittme = '15-20'), '4.25 Ratings', '– min'],
  ])('with %s it still opens', async (_name, edit, rating, time) => {
    // A shallow copy is enough because the edits replace or delete top-level fields and do not
    // change the nested lists in place.
    const data = { ...RESTAURANT };
    edit(data);
    await open(data);
    expect(screen.getByRole('button', { name: rating })).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
  });

  it('opens the reviews screen with the restaurant’s review list', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '4.25 Ratings' }));
    expect(await screen.findByRole('heading', { name: 'Review Page' })).toBeTruthy();
    expect(screen.getByText('2 Rated')).toBeTruthy();
    // The second review carries the text "null" as its name, and the screen shows "User" for it.
    expect(screen.getByText('User')).toBeTruthy();
  });

  it('shares nothing and says nothing while short links cannot be made', async () => {
    const share = vi.fn();
    const error = vi.spyOn(console, 'error');
    // The replacement inherits from the real navigator, so everything but `share` still answers as
    // before.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share }));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // Lets pending promise callbacks run first; otherwise the checks that nothing happened would
    // pass before anything could have.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(share).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('has nothing to show for a restaurant that does not exist', async () => {
    await open(null);
    expect(screen.getByText("OOps Somethings isn't right")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('the coupon strip', () => {
  // Both cases end in a count of zero, for which the strip renders nothing: a missing field is not
  // an array and reads as no coupons.
  it.each<[string, (d: DocData) => void]>([
    ['without an "offers" field', (d) => delete d.offers],
    ['with an empty list', (d) => (d.offers = [])],
  ])('is absent %s', async (_name, edit) => {
    const data = { ...RESTAURANT };
    edit(data);
    await open(data);
    expect(screen.queryByRole('region', { name: 'Coupons' })).toBeNull();
  });

  it('shows each coupon with its headline and minimum order, the first one in view', async () => {
    await open();
    const strip = screen.getByRole('region', { name: 'Coupons' });
    // With two coupons the strip holds three slides, and the third, a copy of the first, is also
    // labelled "1 of 2" ((2 % 2) + 1). The lookup by role skips slides hidden from assistive
    // technology, so only the one in view matches.
    const visible = within(strip).getByRole('group', { name: '1 of 2' });
    expect(within(visible).getByText('"FEAST50"')).toBeTruthy();
    expect(within(visible).getByText('Get ₹ 50 off on your order')).toBeTruthy();
    expect(within(visible).getByText('Min order: ₹ 299')).toBeTruthy();
  });

  it('leaves out a coupon whose value is not a whole number', async () => {
    await open({
      ...RESTAURANT,
      offers: [{ code: 'HALF', type: 'fixed', value: 2.5, maxCap: 5, threshold: 0 }, FEAST50],
    });
    const strip = screen.getByRole('region', { name: 'Coupons' });
    expect(within(strip).queryByText('"HALF"')).toBeNull();
    // Once the coupon worth 2.5 is dropped a single one remains, and a single coupon gets no
    // trailing copy. That is why this lookup by text finds exactly one match.
    expect(within(strip).getByText('"FEAST50"')).toBeTruthy();
  });

  it('copies a code to the clipboard and says so', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Copy FEAST50' }));
    expect(await screen.findByText('FEAST50 copied to clipboard')).toBeTruthy();
    expect(writeText).toHaveBeenCalledWith('FEAST50');
  });

  it('does not claim a copy the clipboard refused', async () => {
    // The refusal applies to one call only; later calls use the normal implementation again.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Copy FEAST50' }));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText('FEAST50 copied to clipboard')).toBeNull();
  });

  // Labels of the slides in view. Hidden groups are asked for too and then filtered by
  // `aria-hidden`, so the result is a list that would show it if none or several were in view.
  const shown = () =>
    screen
      .getAllByRole('group', { hidden: true })
      .filter((g) => g.getAttribute('aria-hidden') === 'false')
      .map((g) => g.getAttribute('aria-label'));

  it('moves on every 7 seconds, wraps from the last coupon to the first, and stands still under the focus', async () => {
    stubReducedMotion(false);
    // The fake clock must be installed before rendering so that the strip's interval is made on
    // it. Letting it also advance with real time keeps waits inside the test from hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open();
    expect(shown()).toEqual(['1 of 2']);
    await act(async () => vi.advanceTimersByTimeAsync(7000));
    expect(shown()).toEqual(['2 of 2']);
    // The second tick moves onto the copy of the first card at position 2; 800 ms later the strip
    // jumps to position 0 without a transition.
    await act(async () => vi.advanceTimersByTimeAsync(7000 + 800));
    expect(shown()).toEqual(['1 of 2']);
    act(() => screen.getByRole('button', { name: 'Copy FEAST50' }).focus());
    await act(async () => vi.advanceTimersByTimeAsync(14000));
    expect(shown()).toEqual(['1 of 2']);
    vi.useRealTimers();
  });

  it('stands still while a finger rests on it, and moves on again once it is lifted', async () => {
    stubReducedMotion(false);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open();
    const strip = screen.getByRole('region', { name: 'Coupons' });
    fireEvent.pointerDown(strip, { pointerType: 'touch' });
    await act(async () => vi.advanceTimersByTimeAsync(7000));
    expect(shown()).toEqual(['1 of 2']);
    fireEvent.pointerUp(strip, { pointerType: 'touch' });
    // Lifting the finger starts a new interval, so a full 7 seconds pass before the next move,
    // whatever had gone by before the touch.
    await act(async () => vi.advanceTimersByTimeAsync(7000));
    expect(shown()).toEqual(['2 of 2']);
    vi.useRealTimers();
  });

  it('never moves by itself for a customer who asked for less motion', async () => {
    stubReducedMotion(true);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open();
    // Three page times: a strip that did move would go to the second coupon, wrap at 14.8 seconds
    // and stand on the second again at 21, so the label would differ.
    await act(async () => vi.advanceTimersByTimeAsync(21000));
    expect(shown()).toEqual(['1 of 2']);
    vi.useRealTimers();
  });

  it('opens the details sheet with the coupon’s terms', async () => {
    stubReducedMotion(false);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open();
    // The strip moves on to the second coupon after 7 seconds.
    await act(async () => vi.advanceTimersByTimeAsync(7000));
    const second = screen.getByRole('group', { name: '2 of 2' });
    expect(second.getAttribute('aria-hidden')).toBe('false');
    // Back to real timers before waiting for the sheet. The strip's interval belonged to the fake
    // clock and no longer fires, so the second coupon stays in view.
    vi.useRealTimers();
    fireEvent.click(within(second).getByRole('button', { name: 'View Details' }));
    // Finding exactly one dialog also shows that the button's click did not reach the card behind
    // it, which opens the same sheet.
    const sheet = await screen.findByRole('dialog', { name: 'Coupon details' });
    expect(within(sheet).getByText('Get free item')).toBeTruthy();
    expect(within(sheet).getByText('Terms & Conditions')).toBeTruthy();
    expect(
      within(sheet).getByText('Get free 1 item on purchasing 2 item from category Cake and subcategory Slices'),
    ).toBeTruthy();
  });
});

describe('the rain notice', () => {
  it('comes and goes with the rain flag, without leaving the page', async () => {
    await open();
    const notice = "It's raining outside, delivery may take longer than usual";
    expect(screen.queryByText(notice)).toBeNull();
    // Reaches the same holder the page listens to, so it only works after rendering. The second
    // argument is the one that drives the notice; the first stays false throughout.
    act(() => holders().get(WeatherProvider).setBoth(false, true));
    expect(screen.getByText(notice)).toBeTruthy();
    act(() => holders().get(WeatherProvider).setBoth(false, false));
    expect(screen.queryByText(notice)).toBeNull();
  });
});

describe('the menu sections', () => {
  it('lists the restaurant’s own sections live, open ones first, leaving out one without "open"', async () => {
    await open();
    await screen.findByRole('list', { name: 'Menu' });
    // Ties follow the document path in the direction of the last ordering, as the store orders them.
    expect(tiles().map((t) => t.textContent)).toEqual(['Wraps', 'Pizzas', 'Grills', 'Rolls']);
    // Exactly one query is expected: a new one on each render would mean subscribing again each
    // time.
    expect(catalogue.queries).toEqual([
      expect.objectContaining({ collection: 'Resturant/r1/Menu', orderBy: [{ field: 'open', dir: 'desc' }] }),
    ]);
    act(() => catalogue.write('Resturant/r1/Menu/e', section({ type: 'Wraps', open: false })));
    // With e closed, c and b lead, and the closed pair follows by path downwards, e before a.
    expect(tiles().map((t) => t.textContent)).toEqual(['Pizzas', 'Grills', 'Wraps', 'Rolls']);
  });

  it('shows the error in place of the grid, and the rest of the page stays', async () => {
    // Set before rendering, because the page starts its query as soon as it is mounted.
    catalogue.refuseNext('no access');
    await open();
    expect(await screen.findByText(/^Error .*no access/)).toBeTruthy();
    expect(screen.getByText('All prices are set directly by the restaurant')).toBeTruthy();
  });

  it.each([
    ['a plain open section opens its dish list', 'Grills', 'products Grills of Kumo Grill at r1, tabs false'],
    ['a section with sub-categories opens as tabs', 'Pizzas', 'tabs of Pizzas of Kumo Grill at r1: Stone baked'],
    ['an empty sub-category list opens the plain dish list', 'Wraps', 'products Wraps of Kumo Grill at r1, tabs false'],
  ])('%s', async (_name, tile, page) => {
    await open();
    await screen.findByRole('list', { name: 'Menu' });
    fireEvent.click(screen.getByRole('button', { name: tile }));
    expect(await screen.findByRole('heading', { name: page })).toBeTruthy();
  });

  it('says a closed section is closed, naming the section', async () => {
    await open();
    await screen.findByRole('list', { name: 'Menu' });
    fireEvent.click(screen.getByRole('button', { name: 'Rolls' }));
    const alert = await screen.findByRole('dialog');
    // Compared through `textContent`, which keeps the line break; a lookup by text would collapse
    // it to a space. The name comes from the section's `offmsg`, not from its `s_name`.
    expect(alert.textContent).toContain('Roll counter\n is closed now 😔');
    expect(alert.textContent).not.toContain('Kumo Grill');
  });
});

describe('the rest of the page', () => {
  it('shows both notices', async () => {
    await open();
    expect(screen.getByText('All prices are set directly by the restaurant')).toBeTruthy();
    expect(screen.getByText(/may bary depending on the ingredients and portion size$/)).toBeTruthy();
  });

  it.each([
    ['a visitor sees no cart bar', null, false],
    ['a signed-in customer has the cart bar', { uid: 'u1' }, true],
  ])('%s', async (_name, user, shown) => {
    currentUser = user;
    await open();
    expect(screen.queryByRole('complementary', { name: 'Cart' }) !== null).toBe(shown);
  });

  it('stops following the sections when it closes', async () => {
    await open();
    await screen.findByRole('list', { name: 'Menu' });
    expect(catalogue.open).toBe(1);
    cleanup();
    // Waits, since the subscription may be let go a moment after the page is unmounted.
    await waitFor(() => expect(catalogue.open).toBe(0));
  });
});
