// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { DocData } from '@kumo/docstore';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator, rootNavigator } from '../../nav';
import { installPorts, type Ports } from '../../platform';
import { createLocalSettingsStore } from '../../platform/settings-store';
import { HoldersProvider } from '../../state/holders';
import { CartController } from '../../state/cart/cart-controller';
import { MixpanelManager } from '../../platform/analytics/mixpanel-manager';
import { BottomSheetProd } from '../catalogue/bottom-sheet-prod';
import { catalogueStore } from '../catalogue/test-store';
import { CartPriceCheck } from '../../state/device/cart-price-check';
import { openMainProductSearch } from './MainProductSearch';
import { openProductSearch } from './ProductSearch';

/**
 * Answers true for any address that isn't empty and records it, so the tests can read which link
 * was opened.
 */
const launchUrl = vi.fn(async (url: string) => url !== '');

/**
 * Builds a full dish document from the four values that matter here. The shop's id follows from
 * its name: "Spice Route" gives r1, any other name r2.
 */
const dish = (id: string, name: string, r_name: string, stock: boolean): DocData => ({
  id,
  name,
  r_id: r_name === 'Spice Route' ? 'r1' : 'r2',
  r_name,
  price: 120,
  des: '',
  image: '/assets/catalogue/dish.jpg',
  veg: true,
  cust: false,
  cat: 'Mains',
  dish_cat: 'Curry',
  stock,
  best: false,
});

/**
 * The dishes differ in what the two searches treat differently: "Kadai Paneer" has the word but
 * does not begin with it, "Paneer Pakora" is out of stock, and "Paneer Wrap" belongs to another
 * shop.
 */
const TOWN: Record<string, DocData> = {
  'FoodProduct/tikka': dish('tikka', 'Paneer Tikka', 'Spice Route', true),
  'FoodProduct/kadai': dish('kadai', 'Kadai Paneer', 'Spice Route', true),
  'FoodProduct/pakora': dish('pakora', 'Paneer Pakora', 'Spice Route', false),
  'FoodProduct/wrap': dish('wrap', 'Paneer Wrap', 'Roll Point', true),
};

const CUSTOMER = { uid: 'u1', displayName: 'Asha Rao', email: 'asha@kumo.test', photoURL: null, providerData: [] };
const mixpanelInit = vi.fn(async () => ({ track: vi.fn(), identify: vi.fn(), getPeople: vi.fn() }));

/**
 * Replaced by each mount, so a test must read it after open() to see its own store.
 */
let world: ReturnType<typeof catalogueStore>;

beforeAll(async () => {
  // The settings port goes in before CartPriceCheck starts and saves the number. The "kept number"
  // case further down expects these digits with 91 in front.
  installPorts({ settings: createLocalSettingsStore() } as unknown as Ports);
  await CartPriceCheck.init();
  await new CartPriceCheck().saveMobile('9876543210');
});

beforeEach(() => {
  // Reduced motion, so the search route comes and goes without waiting for transitions.
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduced-motion'),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  // mockClear forgets the recorded calls but keeps the implementation; the Message tests count
  // exactly one launch and read the first call.
  launchUrl.mockClear();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Makes a new store on each call, so writes, queries and open streams do not carry over between
 * tests. The ports are installed before render because components may need them from their first
 * render. Only part of the ports is supplied, hence the cast through unknown.
 */
function mount(user: typeof CUSTOMER | null = CUSTOMER) {
  world = catalogueStore(TOWN);
  installPorts({
    store: world.store,
    auth: { currentUser: user },
    analytics: { logEvent: vi.fn(async () => {}), flush: async () => {} },
    mixpanel: { projectToken: 't', init: mixpanelInit },
    launcher: { launchUrl, canLaunchUrl: () => true },
  } as unknown as Ports);
  render(
    <HoldersProvider types={[CartController, BottomSheetProd]}>
      <Navigator routes={{ '/home': () => <h1>Home</h1> }} initialRoute="/home" browserHistory={false} />
    </HoldersProvider>,
  );
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, which lets the
 * store's answer arrive. Waiting inside act makes React apply the resulting updates before the
 * test goes on.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Mounts the home screen and opens one of the two searches over it: "all" covers every restaurant,
 * "shop" only "Spice Route". The opener's promise is not awaited; flush lets the route settle
 * instead.
 */
async function open(search: 'all' | 'shop', user: typeof CUSTOMER | null = CUSTOMER) {
  mount(user);
  act(() => {
    void (search === 'all'
      ? openMainProductSearch(rootNavigator())
      : openProductSearch(rootNavigator(), 'Spice Route'));
  });
  await flush();
}

const field = () => screen.getByRole<HTMLInputElement>('searchbox', { name: 'Search' });
/**
 * Replaces the whole text in one change event, so type('Pan') after type('Paneer') leaves "Pan".
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = () => fireEvent.keyDown(field(), { key: 'Enter' });
const body = () => field().closest('.kn-search')!.querySelector('.kn-search-body') as HTMLElement;
/**
 * Sorted, so the expected lists are alphabetical whatever order the cards are drawn in.
 */
const listedNames = () =>
  within(screen.getByRole('list', { name: 'Dishes found' }))
    .getAllByRole('article')
    .map((a) => a.getAttribute('aria-label'))
    .sort();

describe('opening and closing', () => {
  it.each(['all', 'shop'] as const)(
    'the %s search opens over the screen with nothing below its field and no query',
    async (s) => {
      await open(s);
      expect(document.activeElement).toBe(field());
      expect(body().textContent).toBe('');
      // Opening alone must not reach the store; the first query waits for a text.
      expect(world.queries).toEqual([]);
    },
  );

  it.each(['all', 'shop'] as const)('back closes the %s search and leaves the screen below', async (s) => {
    await open(s);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(rootNavigator().routes).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
  });
});

describe('the live result', () => {
  it('shows the placeholder until the store answers, then the cards with their shops', async () => {
    await open('all');
    type('Paneer');
    // Read before flush, while the store's answer is still due.
    const placeholder = screen.getByRole('status', { name: 'Searching dishes' });
    expect(placeholder.querySelectorAll('.ds-shimmer__card')).toHaveLength(4);
    await flush();
    expect(screen.queryByRole('status', { name: 'Searching dishes' })).toBeNull();
    // Kadai Paneer sorts before the range; Paneer Pakora is out of stock.
    expect(listedNames()).toEqual(['Paneer Tikka', 'Paneer Wrap']);
    // The article is the card itself; the "From:" line is looked up in the list item around it.
    const wrap = screen.getByRole('article', { name: 'Paneer Wrap' }).closest('li')!;
    expect(within(wrap).getByText('From: Roll Point')).toBeTruthy();
  });

  it('the shop search lists the out-of-stock dish and names inside the word, for a query in capitals', async () => {
    await open('shop');
    type('PANEER');
    await flush();
    // This search ignores case and matches anywhere in the name, so "PANEER" finds all three
    // "Spice Route" dishes. "Paneer Wrap" is missing because it belongs to "Roll Point".
    expect(listedNames()).toEqual(['Kadai Paneer', 'Paneer Pakora', 'Paneer Tikka']);
    expect(screen.getAllByText('From: Spice Route')).toHaveLength(3);
  });

  it('a new text of every restaurant waits for its own answer, never filtering the last one', async () => {
    await open('all');
    type('Paneer');
    await flush();
    // "Pan" asks from "Pan" on; the documents of "Paneer" onwards would miss dishes before it.
    type('Pan');
    // No flush comes between typing and this check, so cards left over from "Paneer" would be
    // caught here.
    expect(screen.getByRole('status', { name: 'Searching dishes' })).toBeTruthy();
    await flush();
    expect(screen.queryByRole('status', { name: 'Searching dishes' })).toBeNull();
  });

  it('the shop search keeps its one stream while the text changes', async () => {
    await open('shop');
    type('PANEER');
    await flush();
    type('tikka');
    // Same shop, same query: the dishes already delivered are filtered at once, no placeholder.
    expect(screen.queryByRole('status', { name: 'Searching dishes' })).toBeNull();
    // Also without a flush: the list has to come from dishes already held, not from a new answer.
    expect(listedNames()).toEqual(['Paneer Tikka']);
  });

  it('follows the store: a dish added afterwards appears without typing again', async () => {
    await open('all');
    type('Paneer');
    await flush();
    // The new dish is in stock and its name begins with the typed text, so it belongs in the open
    // result. The write is wrapped in act because the stream may update the screen at once.
    act(() => world.write('FoodProduct/naan', dish('naan', 'Paneer Naan', 'Roll Point', true)));
    await flush();
    expect(listedNames()).toEqual(['Paneer Naan', 'Paneer Tikka', 'Paneer Wrap']);
  });

  it('keeps the placeholder when the store refuses the query', async () => {
    await open('all');
    // The refusal is set up before typing, since typing is what sends the query.
    world.refuseNext('Missing or insufficient permissions.');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    type('Paneer');
    await flush();
    expect(screen.getByRole('status', { name: 'Searching dishes' })).toBeTruthy();
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });

  it.each([
    ['suggestions', false],
    ['results', true],
  ])('clearing the query empties the %s body and closes its stream', async (_, submitted) => {
    await open('all');
    type('Paneer');
    if (submitted) submit();
    await flush();
    expect(listedNames()).toHaveLength(2);
    // A single stream is open in both cases, so submitting must not leave the suggestions' stream
    // running beside that of the results. After Clear the count has to drop to 0.
    expect(world.open).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await flush();
    expect(field().value).toBe('');
    expect(body().textContent).toBe('');
    expect(world.open).toBe(0);
  });

  it('the submitted results of every restaurant make sure the analytics client has started', async () => {
    // The client is made once per run, so the call is what shows.
    const init = vi.spyOn(MixpanelManager, 'init');
    await open('all');
    type('Paneer');
    await flush();
    // Suggestions alone must not start the client; only the submit below may.
    expect(init).not.toHaveBeenCalled();
    submit();
    await flush();
    expect(init).toHaveBeenCalled();
    // The spy sits on a shared class and unstubAllGlobals does not undo spies, so it is removed
    // here.
    init.mockRestore();
  });
});

describe('when nothing matches', () => {
  it('shows the panel with its texts and a Message row', async () => {
    await open('all');
    // In lower case on purpose: the search of every restaurant respects case, so "paneer" finds
    // nothing where "Paneer" found two dishes.
    type('paneer');
    await flush();
    const panel = screen.getByRole('region', { name: /can't find/ });
    expect(within(panel).getByRole('heading').textContent).toBe("can't find \nwhat you're \nlooking for?");
    expect(within(panel).getByText(/message us/).textContent).toBe("message us\n we'll get it delivered.");
    expect(within(panel).getByRole('button', { name: 'Message' })).toBeTruthy();
  });

  // Splits the launched link into its address and its decoded message. The query "Dosa & Idli"
  // contains an ampersand, which would cut the text short at "Dosa " if it were not encoded in the
  // link.
  const message = (url: string) => ({
    to: new URL(url).origin + new URL(url).pathname,
    text: new URL(url).searchParams.get('text'),
  });

  // Number and text vary separately: only the submitted results of every restaurant use the kept
  // number, and only the shop search adds a shop name. The texts are compared exactly, line breaks
  // and tab included.
  it.each([
    {
      is: 'the suggestions of every restaurant write to the built-in number',
      search: 'all' as const,
      submitted: false,
      user: CUSTOMER,
      to: 'https://wa.me/919000000000',
      text: 'Hi! I am Asha Rao \n I want to order: Dosa & Idlifrom \t',
    },
    {
      is: 'the submitted results of every restaurant write to 91 and the kept number',
      search: 'all' as const,
      submitted: true,
      user: CUSTOMER,
      to: 'https://wa.me/919876543210',
      text: 'Hi! I am Asha Rao \n I want to order: Dosa & Idlifrom \t',
    },
    {
      is: 'the shop search names the shop, in results too, to the built-in number',
      search: 'shop' as const,
      submitted: true,
      user: CUSTOMER,
      to: 'https://wa.me/919000000000',
      text: 'Hi! I am Asha Rao \n I want to order: Dosa & Idlifrom \tSpice Route',
    },
    {
      is: 'a visitor gives no name',
      search: 'all' as const,
      submitted: false,
      user: null,
      to: 'https://wa.me/919000000000',
      text: 'Hi! I am  \n I want to order: Dosa & Idlifrom \t',
    },
  ])('$is', async ({ search, submitted, user, to, text }) => {
    await open(search, user);
    type('Dosa & Idli');
    // Without the submit the panel belongs to the suggestions, with it to the results; both offer
    // the same Message button.
    if (submitted) submit();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Message' }));
    expect(launchUrl).toHaveBeenCalledTimes(1);
    expect(message(launchUrl.mock.calls[0]![0])).toEqual({ to, text });
  });
});
