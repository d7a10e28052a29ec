// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeQuery, encodeData, runQuery, StoreError, type DocData, type ListenTarget } from '@kumo/docstore';

import { Navigator } from '../../../nav';
import { installPorts, type Ports } from '../../../platform';
import { createStore } from '../../../platform/store';
import { HoldersProvider, holders } from '../../../state/holders';
import { LoadingProvider } from '../../../state/small-holders';
import { WeatherProvider } from '../../../state/weather-provider';
import { CartController, FoodType } from '../../../state/cart/cart-controller';
import { DeliveryLocationModel, DeliveryLocationModelAdapter } from '../../../state/device/delivery-location-model';
import { createLocalBoxStore, type BoxStorePort } from '../../../platform/box-store';
import { IDBFactory } from 'fake-indexeddb';
import { Preferences } from '../../../state/device/preferences';
import { HomePage } from './HomePage';

/**
 * Runs the home page against an in-memory document store and checks what the customer sees and
 * which events, reads and writes go out. A world maps document paths to their fields. The mount
 * helper turns it into a fake store, installs that with the other ports and renders the page among
 * stub routes. One-time reads reach the world through a fake fetch and live queries through a fake
 * connection, and both use the same query runner. The analytics mocks are shared by the tests, so
 * they are cleared before each one.
 */
type World = Record<string, DocData>;

/**
 * Builds an open, visible restaurant; the given fields are spread last and so win over the
 * defaults. There is no default rank "i", so a row without one tests the unranked case. The
 * "offtext" holds a backslash followed by the letter n, not a line break.
 */
const restaurant = (name: string, fields: Record<string, DocData[string] | undefined>): DocData => ({
  name,
  imageurl: `https://pics.test/${name}.png`,
  restdetails: `${name} details`,
  estprice: '₹150',
  waittme: '15',
  offer_details: `${name} offer`,
  offtext: 'Opens\\nat 6 pm',
  open: true,
  hide: false,
  ...(fields as DocData),
});

/** The demo town in miniature; each row notes what it is there to show. */
const TOWN: World = {
  'Resturant/r1': restaurant('Spice Hub', { i: 3 }),
  'Resturant/r2': restaurant('Cake Corner', { i: 9, open: false }), // closed: after every open one
  'Resturant/r3': restaurant('Tandoor', { i: 7, isFast: true }),
  'Resturant/r4': restaurant('Secret Kitchen', { i: 1, hide: true, isFast: true }), // hidden, still fast
  'Resturant/r5': restaurant('Unranked', {}), // no "i": in no list
  'Resturant/r6': restaurant('No Hide Flag', { i: 5, hide: undefined }),
  'Resturant/r7': restaurant('Sleepy Wok', { i: 2, open: false, isFast: true }),
  'Category/c1': { name: 'Pizza', imagepath: 'https://pics.test/pizza.png', endcolor: '#e23744', p: 2, open: true },
  'Category/c2': { name: 'Cakes', imagepath: 'https://pics.test/cake.png', endcolor: 'ff9800', p: 1, open: false },
  'Category/c3': { name: 'Broken', imagepath: 'https://pics.test/x.png', endcolor: 'tomato', p: 3, open: true },
  'night/1': { rain: true, night: false },
};

/**
 * Removes undefined fields so that they are truly absent, as in a stored document. This is how a
 * row passing "hide: undefined" ends up without the field, not with a false one.
 */
function clean(world: World): World {
  return Object.fromEntries(
    Object.entries(world).map(([p, d]) => [
      p,
      Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined)),
    ]),
  );
}

/**
 * A store answering reads and live queries from `world` by the document store's own ordering and
 * matching rules; `failing` names collections whose queries fail.
 */
function fakeStore(initial: World, failing: { live?: string; once?: string } = {}) {
  // Reassigned by change below; the closures read the variable itself, so later queries see the
  // new world.
  let world = clean(initial);
  const commits: unknown[] = [];
  const queries: string[] = [];
  const listeners = new Set<{ target: ListenTarget; next: (m: unknown) => void; error: (e: StoreError) => void }>();
  // Hands all documents to runQuery, which picks the collection, filters and sorts, so the tests
  // rely on the store's real query rules and not on a copy of them.
  const run = (wire: unknown) => {
    const spec = decodeQuery(wire);
    const docs = Object.entries(world).map(([path, data]) => ({ path, data }));
    return runQuery(spec, docs).map((d) => ({ path: d.path, data: encodeData(d.data), updateTime: 1 }));
  };
  // Chooses the answer by the last segment of the URL. An operation it does not know throws, so an
  // unexpected request does not pass as an empty result.
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as { query?: { collection: string }; path?: string; writes?: unknown };
    const op = String(url).split('/').pop();
    if (op === 'query') {
      // Noted before the failure check, so failed reads are counted as well.
      queries.push(body.query!.collection);
      if (failing.once === body.query!.collection) {
        return Response.json({ error: { code: 'unavailable', message: 'down' } }, { status: 503 });
      }
      return Response.json({ docs: run(body.query) });
    }
    // A path missing from the world still gets a document in reply, with null data.
    if (op === 'get') {
      const data = world[body.path!];
      return Response.json({ doc: { path: body.path, data: data ? encodeData(data) : null, updateTime: 1 } });
    }
    // Commits are only recorded for the tests to inspect; they do not change the world, so a later
    // read will not show them.
    if (op === 'commit') {
      commits.push(body.writes);
      return Response.json({ commitTime: 1 });
    }
    throw new Error(`unexpected ${String(url)}`);
  });
  const store = createStore({ baseUrl: 'http://kumo.test', fetch: fetch as typeof globalThis.fetch });
  // Sends a listener the full current result of its query, or the error when its collection is set
  // to fail. Listeners on a target other than a query get nothing.
  const deliver = (l: { target: ListenTarget; next: (m: unknown) => void; error: (e: StoreError) => void }) => {
    if (!('query' in l.target)) return;
    if (failing.live === l.target.query.collection) l.error(new StoreError('permission-denied', 'not allowed'));
    else l.next({ docs: run(l.target.query) });
  };
  // Puts a fake in place of the store's connection, so live queries are answered from the world
  // without a network.
  Object.defineProperty(store, 'connection', {
    value: {
      listen(target: ListenTarget, next: (m: unknown) => void, error: (e: StoreError) => void) {
        const l = { target, next, error };
        listeners.add(l);
        // The first result comes in a microtask, after listen has returned its unsubscribe
        // function. A listener removed before then is skipped.
        queueMicrotask(() => listeners.has(l) && deliver(l));
        return () => listeners.delete(l);
      },
    },
  });
  return {
    store,
    commits,
    queries,
    /** Changes the world and tells every listener, as the server does after a commit. */
    change(next: World) {
      // Merges by path, so a given row replaces the whole old document and its fields are not
      // combined. Rows that are not named stay as they are.
      world = clean({ ...world, ...next });
      // Wrapped in act so that React has applied the updates by the time change returns.
      act(() => listeners.forEach(deliver));
    },
  };
}

const mixpanel = { track: vi.fn(), identify: vi.fn(), getPeople: vi.fn() };
const analytics = { logEvent: vi.fn(async () => {}), flush: vi.fn(async () => {}) };
const USER = { uid: 'u1', displayName: 'Asha Rao', email: null, photoURL: null, providerData: [] };

function mount(
  opts: {
    world?: World;
    /**
     * Left out means the signed-in test user, while null means a visitor; the code therefore tests
     * for undefined and does not fall back on any empty value.
     */
    user?: typeof USER | null;
    failing?: { live?: string; once?: string };
    /**
     * Given only by the test that really stores a locality.
     */
    boxes?: BoxStorePort;
  } = {},
) {
  const fake = fakeStore(opts.world ?? TOWN, opts.failing);
  const getToken = vi.fn(async () => 'device-token-1');
  // The ports must be in place before the render below, since the page works through them.
  installPorts({
    store: fake.store,
    auth: { currentUser: opts.user === undefined ? USER : opts.user },
    analytics,
    mixpanel: { projectToken: 't', init: async () => mixpanel },
    messaging: { getToken },
    ...(opts.boxes ? { boxes: opts.boxes } : {}),
  } as unknown as Ports);
  // Each stub route draws a heading that the tests look for to prove a navigation happened.
  render(
    <HoldersProvider types={[CartController, WeatherProvider, LoadingProvider]}>
      <Navigator
        routes={{
          '/': () => <HomePage />,
          '/serviceableLocation': () => <h1>Pick a locality</h1>,
          '/offerScreenDetails': () => <h1>Offers page</h1>,
          '/category': { build: ({ itemName }: { itemName: string }) => <h1>Restaurants serving {itemName}</h1> },
          '/r': {
            // Takes the heading from the document it was handed, so the test also proves that the
            // tapped restaurant was the one passed on.
            build: ({ doc }: { doc: { get(f: string): unknown } }) => <h1>Menu of {String(doc.get('name'))}</h1>,
          },
        }}
        initialRoute="/"
        browserHistory={false}
      />
    </HoldersProvider>,
  );
  return { ...fake, getToken };
}

/** Lets the opening jobs and their notifications finish. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

const allList = () => screen.findByRole('list', { name: 'All Restaurants' });
const fastList = () => screen.findByRole('list', { name: 'Restaurant that deliver faster' });
/**
 * Reads the names in document order, which is what the ordering tests compare.
 */
const tileNames = (list: HTMLElement) =>
  within(list)
    .getAllByRole('listitem')
    .map((li) => li.querySelector('.hp-tile-name')!.textContent);

// Fixes the locality's time at 20, so a restaurant with a waiting time of 15 shows 35 min. The
// global fetch answers 404 to keep stray requests off the network; the store is unaffected because
// it was given its own fetch.
beforeEach(() => {
  vi.spyOn(Preferences, 'getLocalLocation').mockReturnValue(
    new DeliveryLocationModel({ name: 'Gomti Nagar', time: 20 }),
  );
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 404 })),
  );
  mixpanel.track.mockClear();
  analytics.logEvent.mockClear();
});

// Unmounts first, so the page's own clean-up still runs with the stubs in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the restaurant list', () => {
  // Open rows come first, Tandoor (7) before Spice Hub (3), then the closed ones, Cake Corner (9)
  // before Sleepy Wok (2). A high rank does not lift a closed restaurant above an open one. The
  // row without a "hide" field is left out just like the hidden one.
  it('lists open restaurants first, each group by rank from the highest, leaving out hidden and unranked ones', async () => {
    mount();
    expect(tileNames(await allList())).toEqual(['Tandoor', 'Spice Hub', 'Cake Corner', 'Sleepy Wok']);
  });

  it('draws the first screenful of a long list at once, then the rest, busy until it is whole', async () => {
    // Ranks run from 20 down to 11, so Kitchen 0 leads and the expected order is that of the
    // numbers.
    const long: World = Object.fromEntries(
      Array.from({ length: 10 }, (_, k) => [`Resturant/k${k}`, restaurant(`Kitchen ${k}`, { i: 20 - k })]),
    );
    mount({ world: long });
    const list = await allList();
    expect(tileNames(list)).toEqual(['Kitchen 0', 'Kitchen 1', 'Kitchen 2', 'Kitchen 3', 'Kitchen 4', 'Kitchen 5']);
    expect(list.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(list.getAttribute('aria-busy')).toBe('false'));
    expect(tileNames(list)).toEqual(Array.from({ length: 10 }, (_, k) => `Kitchen ${k}`));
  });

  // This strip sorts the other way from the main list, lowest rank first: 1, 2, 7. A closed
  // restaurant keeps its place by rank and is not moved to the end.
  it('shows the fast-delivery restaurants by rank, a hidden one included, a closed one greyed', async () => {
    mount();
    const strip = await fastList();
    const pictures = within(strip).getAllByRole('button');
    expect(pictures.map((b) => b.querySelector('img:last-child')!.getAttribute('alt'))).toEqual([
      'Secret Kitchen',
      'Sleepy Wok',
      'Tandoor',
    ]);
    expect(pictures.map((b) => b.classList.contains('hp-closed-picture'))).toEqual([false, true, false]);
  });

  it('draws a tile with its time, fast line and status; a closed one is greyed and veiled', async () => {
    mount();
    // Skips the second tile, Spice Hub, to compare a fast open restaurant with a closed one.
    const [tandoor, , cake] = within(await allList()).getAllByRole('listitem');
    expect(within(tandoor!).getByText('Fast Delivery')).toBeTruthy();
    expect(within(tandoor!).getByText('35 min').querySelector('svg')!.getAttribute('data-color')).toBe('green');
    expect(within(tandoor!).getByText('₹150 for one}')).toBeTruthy();
    expect(tandoor!.querySelector('.hp-veil')).toBeNull();
    expect(within(cake!).queryByText('Fast Delivery')).toBeNull();
    expect(within(cake!).getByText('Closed')).toBeTruthy();
    expect(cake!.querySelector('.hp-veil')).not.toBeNull();
    expect(cake!.querySelector('.hp-tile-picture')!.classList.contains('hp-closed-picture')).toBe(true);
  });

  it('follows the store live: a restaurant that opens moves up', async () => {
    const { change } = mount();
    await allList();
    // Once open, Cake Corner's rank of 9 beats Tandoor's 7, so it moves from third place to first.
    change({ 'Resturant/r2': restaurant('Cake Corner', { i: 9, open: true }) });
    expect(tileNames(await allList())).toEqual(['Cake Corner', 'Tandoor', 'Spice Hub', 'Sleepy Wok']);
  });

  // Only live queries on the collection fail here. The fast strip uses a one-time read of the same
  // collection and must still appear.
  it('shows the stream error in place of the list and keeps the rest of the page', async () => {
    mount({ failing: { live: 'Resturant' } });
    expect(await screen.findByText(/^Error .*not allowed/)).toBeTruthy();
    expect(await fastList()).toBeTruthy();
  });

  it('shows the fixed text when the fast-delivery read fails', async () => {
    mount({ failing: { once: 'Resturant' } });
    expect(await screen.findByText("Oops Something isn't good")).toBeTruthy();
    expect(await allList()).toBeTruthy();
  });

  it('reads the fast-delivery strip again whenever the cart controller notifies', async () => {
    const { queries } = mount();
    await fastList();
    // Lets the opening jobs finish before the count is taken, so that the one further read can be
    // put down to the filter change.
    await settle();
    const reads = () => queries.filter((c) => c === 'Resturant').length;
    const before = reads();
    act(() => holders().get(CartController).setFilter(FoodType.veg));
    await waitFor(() => expect(reads()).toBe(before + 1));
  });
});

describe('tapping a restaurant', () => {
  it('opens the menu of an open one and logs the tap three ways', async () => {
    mount();
    fireEvent.click(within(await allList()).getAllByRole('button')[0]!);
    expect(await screen.findByRole('heading', { name: 'Menu of Tandoor' })).toBeTruthy();
    // Compares the whole call list, so an extra event or a different order fails as well. The
    // Mixpanel event is waited for separately because it may arrive later.
    expect(analytics.logEvent.mock.calls).toEqual([['resturant_tap', { restaurant: 'Tandoor' }], ['Tandoor']]);
    await waitFor(() =>
      expect(mixpanel.track).toHaveBeenCalledWith('HOMEPAGE_SCREEN_EVENT', { restaurant_name: 'Tandoor' }),
    );
  });

  it('shows the closed alert for a closed one, logs both events and never opens the menu', async () => {
    mount();
    // Index 2 is Cake Corner, the first closed tile after the two open ones.
    const cake = within(await allList()).getAllByRole('button')[2]!;
    fireEvent.click(cake);
    const alert = await screen.findByRole('dialog');
    expect(within(alert).getByRole('heading').textContent).toBe('Cake Corner\n is closed now 😔');
    // The stored backslash and n have become a real line break in the alert.
    expect(alert.querySelector('.ca-body')!.textContent).toBe('Opens\nat 6 pm');
    expect(analytics.logEvent.mock.calls).toEqual([['resturant_tap', { restaurant: 'Cake Corner' }], ['Cake Corner']]);
    expect(mixpanel.track).not.toHaveBeenCalledWith('HOMEPAGE_SCREEN_EVENT', expect.anything());
    fireEvent.click(within(alert).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('heading', { name: /Menu of/ })).toBeNull();
  });

  // Secret Kitchen is hidden from the main list, yet it can be opened from this strip.
  it('treats a picture of the fast-delivery strip the same way', async () => {
    mount();
    fireEvent.click(within(await fastList()).getByRole('button', { name: 'Secret Kitchen' }));
    expect(await screen.findByRole('heading', { name: 'Menu of Secret Kitchen' })).toBeTruthy();
  });
});

describe('the category strip', () => {
  // Cakes (p 1) comes before Pizza (p 2). The colour "ff9800" is accepted without a hash sign,
  // while "tomato" drops its category.
  it('shows categories by "p", leaving out one whose colour is not hexadecimal', async () => {
    mount();
    const strip = await screen.findByRole('region', { name: 'Top Categories' });
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cakes', 'Pizza']);
    const circle = within(strip)
      .getByRole('button', { name: 'Pizza' })
      .querySelector<HTMLElement>('.hp-category-circle')!;
    // The colour #e23744 is e2 = 226, 37 = 55 and 44 = 68 in decimal, drawn at a tenth of full
    // opacity.
    expect(circle.style.background).toBe('rgba(226, 55, 68, 0.1)');
  });

  // The Cakes row has no "offtext", so the alert has only its heading.
  it('a closed category shows the alert with no body and sends no event', async () => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Cakes' }));
    const alert = await screen.findByRole('dialog');
    expect(within(alert).getByRole('heading').textContent).toBe('Cakes\n is closed now 😔');
    expect(alert.querySelector('.ca-body')).toBeNull();
    await Promise.resolve();
    expect(mixpanel.track).not.toHaveBeenCalledWith('CATEGORY_SCREEN_EVENT', expect.anything());
  });

  it('an open category sends its event and opens its restaurants', async () => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Pizza' }));
    await waitFor(() =>
      expect(mixpanel.track).toHaveBeenCalledWith('CATEGORY_SCREEN_EVENT', { category_name: 'Pizza' }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Restaurants serving Pizza' })).toBeTruthy();
  });
});

describe('the header, search bar and banner', () => {
  it('shows the stored locality and opens the locality picker', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: /Deliver to:\s*Gomti Nagar/ }));
    expect(await screen.findByRole('heading', { name: 'Pick a locality' })).toBeTruthy();
  });

  it('follows the delivery locality as soon as another one is stored, times included', async () => {
    // A new factory gives this test an empty database of its own.
    const boxes = createLocalBoxStore({ name: 'kumo-boxes', indexedDB: new IDBFactory() });
    boxes.registerAdapter(new DeliveryLocationModelAdapter());
    mount({ boxes });
    await Preferences.getInstance();
    const tile = within(await allList()).getAllByRole('listitem')[0]!;
    expect(tile.textContent).toContain('35 min');
    // Removes the fixed locality set before each test, so that the page can pick up the stored
    // one. It has to come after the check for 35 min, which depends on that fixed value.
    vi.mocked(Preferences.getLocalLocation).mockRestore();
    act(() => Preferences.setLocalLocation(() => {}, new DeliveryLocationModel({ name: 'Hazratganj', time: 40 })));
    expect(screen.getByRole('button', { name: /Deliver to:\s*Hazratganj/ })).toBeTruthy();
    // The new locality's 40 plus the restaurant's 15 gives 55 min.
    await waitFor(() =>
      expect(
        within(screen.getByRole('list', { name: 'All Restaurants' })).getAllByRole('listitem')[0]!.textContent,
      ).toContain('55 min'),
    );
  });

  it('shows the rain picture once the weather check finds rain', async () => {
    mount();
    await waitFor(() => expect(document.querySelector('.hp-rain')).not.toBeNull());
  });

  it('shows no rain picture in dry weather', async () => {
    // Night is switched on here to show that it does not bring the rain picture by itself.
    mount({ world: { ...TOWN, 'night/1': { rain: false, night: true } } });
    await allList();
    expect(document.querySelector('.hp-rain')).toBeNull();
  });

  it('"Veg Mode" follows the cart controller both ways', async () => {
    mount();
    const vegSwitch = screen.getByRole('switch', { name: 'Veg Mode' }) as HTMLInputElement;
    expect(vegSwitch.checked).toBe(false);
    fireEvent.click(vegSwitch);
    expect(holders().get(CartController).foodFilter).toBe(FoodType.veg);
    fireEvent.click(vegSwitch);
    expect(holders().get(CartController).foodFilter).toBe(FoodType.all);
    // Changes the filter from outside the page, to show that the switch reads the controller and
    // keeps no state of its own.
    act(() => holders().get(CartController).setFilter(FoodType.veg));
    expect(vegSwitch.checked).toBe(true);
  });

  it('the search box sends its event with the customer', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Search your favourite dishes' }));
    await waitFor(() =>
      expect(mixpanel.track).toHaveBeenCalledWith('SEARCH_ICON_TAP_EVENT', { uid: 'u1', name: 'Asha Rao' }),
    );
  });

  it('the offers banner opens the offers page', async () => {
    mount();
    const banner = screen.getByRole('button', { name: /Get Customised\s*Offers\s*Get Offers/ });
    // Makes sure the heading is absent beforehand, so finding it later can only come from the tap.
    expect(screen.queryByRole('heading', { name: 'Offers page' })).toBeNull();
    fireEvent.click(banner);
    expect(await screen.findByRole('heading', { name: 'Offers page' })).toBeTruthy();
  });

  // Checked straight after mounting, so the footer must not wait for any data.
  it('ends with the footer', () => {
    mount();
    expect(screen.getByText(/MADE BY KUMO MEALS/)).toBeTruthy();
    expect(document.querySelector('.hp-footer-big')!.textContent).toBe('LIVE\nFOR\nFOOD');
  });
});

describe('the jobs started on opening', () => {
  it('records the device token of a signed-in customer under token document "1"', async () => {
    const { commits } = mount();
    await waitFor(() => expect(commits).toHaveLength(1));
    expect(commits[0]).toEqual([
      {
        op: 'set',
        path: 'users/u1/tokens/1',
        merge: true,
        data: expect.objectContaining({ token: 'device-token-1', platform: 'android' }),
      },
    ]);
    // The matcher above tolerates extra fields, so the exact set of keys is checked here.
    expect(Object.keys((commits[0] as [{ data: object }])[0].data).sort()).toEqual(['createdAt', 'platform', 'token']);
  });

  // The first two checks run with no await after mounting, so a job started during the render
  // itself would fail them.
  it('starts them only once the first frame is on screen', async () => {
    const { commits, getToken } = mount();
    // The first commit is done; the jobs wait for the frame that shows it.
    expect(getToken).not.toHaveBeenCalled();
    expect(mixpanel.track).not.toHaveBeenCalled();
    await waitFor(() => expect(commits).toHaveLength(1));
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  // Without a user there is no token document to write to, so the token is not even requested,
  // while all four restaurants still show.
  it('writes nothing for a visitor and still shows the catalogue', async () => {
    const { commits, getToken } = mount({ user: null });
    expect(tileNames(await allList())).toHaveLength(4);
    expect(getToken).not.toHaveBeenCalled();
    expect(commits).toHaveLength(0);
  });
});
