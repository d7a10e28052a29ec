// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData } from '@kumo/docstore';

import { clearMessages, Navigator } from '../../../nav';
import { installPorts, type Ports } from '../../../platform';
import { catalogueStore } from '../test-store';
import { OfferScreenMain } from './OfferScreenMain';

/**
 * The real menu page is replaced by a heading that reads the name from the passed document, so
 * seeing it proves that the tapped restaurant's snapshot travelled with the route.
 */
const routes = {
  '/': () => <OfferScreenMain />,
  '/r': { build: ({ doc }: { doc: { get(f: string): unknown } }) => <h1>Menu of {String(doc.get('name'))}</h1> },
};

/**
 * `fields` comes last and overrides the defaults. "offtext" holds a backslash followed by an n,
 * two characters, which the closed alert is expected to show as a line break.
 */
const restaurant = (name: string, fields: DocData): DocData => ({
  name,
  imageurl: `https://pics.test/${name}.png`,
  restdetails: `${name} details`,
  estprice: '₹150',
  waittme: '15',
  offer_details: `${name} offer`,
  offtext: 'Opens\\nat 6 pm',
  open: true,
  hide: false,
  offer: true,
  ...fields,
});

/** Each row notes what it is there to show. */
const TOWN: Record<string, DocData> = {
  'Resturant/r1': restaurant('Spice Hub', { i: 3 }),
  'Resturant/r2': restaurant('Cake Corner', { i: 9, open: false }), // closed: after every open one
  'Resturant/r3': restaurant('Tandoor', { i: 7, isFast: true, waittme: '25' }),
  'Resturant/r4': restaurant('Secret Kitchen', { i: 8, hide: true }), // an offer, but hidden
  'Resturant/r5': restaurant('No Offer', { i: 10, offer: false }),
  'Resturant/r6': restaurant('Offer As Text', { i: 11, offer: 'true' }), // only the boolean counts
};

/**
 * These two mocks are shared by all the tests, so their recorded calls are cleared before each
 * one.
 */
const mixpanel = { track: vi.fn(), identify: vi.fn(), getPeople: vi.fn() };
const analytics = { logEvent: vi.fn(async () => {}), flush: vi.fn(async () => {}) };
let catalogue: ReturnType<typeof catalogueStore>;

/**
 * Installs the ports before rendering, because the offers list takes its store from them on the
 * first render. The store is kept in `catalogue` so that a test can write to it later.
 */
function mount(world: Record<string, DocData> = TOWN) {
  catalogue = catalogueStore(world);
  installPorts({
    store: catalogue.store,
    auth: { currentUser: null },
    analytics,
    mixpanel: { projectToken: 't', init: async () => mixpanel },
  } as unknown as Ports);
  render(<Navigator routes={routes} initialRoute="/" browserHistory={false} />);
}

const offerList = () => screen.findByRole('list', { name: 'Offers' });
const names = (list: HTMLElement) => Array.from(list.querySelectorAll('.hp-tile-name')).map((n) => n.textContent);

beforeEach(() => {
  // Any fetch gets an empty 404, which keeps the tests off the network.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 404 })),
  );
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  mixpanel.track.mockClear();
  analytics.logEvent.mockClear();
});

afterEach(() => {
  cleanup();
  act(() => clearMessages());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the offers list', () => {
  it('waits with its caption, then lists the restaurants with an offer, open ones first, by rank', async () => {
    mount();
    // Checked before the first await, while the query has not answered yet; afterwards the list
    // takes the caption's place.
    expect(screen.getByText('Amazing Offers on the way')).toBeTruthy();
    // Open restaurants come first, each group by falling "i": Tandoor (7), Spice Hub (3), then
    // Cake Corner, which is last despite its 9 because it is closed.
    expect(names(await offerList())).toEqual(['Tandoor', 'Spice Hub', 'Cake Corner']);
    expect(screen.getByRole('heading', { name: 'Offers' })).toBeTruthy();
  });

  // Tandoor is the one to look at: it is stored with "isFast" true and a wait of 25, so a fast
  // mark would appear here if the page drew one.
  it('shows one price-and-time line with the restaurant’s own wait, no clock and no fast mark', async () => {
    mount();
    const tandoor = (await offerList()).querySelector('li')!;
    expect(tandoor.querySelector('.hp-tile-price')!.textContent).toBe('₹150 for one| 25 min');
    expect(tandoor.querySelector('.hp-clock')).toBeNull();
    expect(within(tandoor).queryByText('Fast Delivery')).toBeNull();
  });

  it('veils a closed restaurant', async () => {
    mount();
    const items = within(await offerList()).getAllByRole('listitem');
    // Follows the list order above, where the third tile is the closed Cake Corner.
    expect(items.map((li) => li.querySelector('.hp-veil') !== null)).toEqual([false, false, true]);
    expect(within(items[2]!).getByText('Closed')).toBeTruthy();
  });

  it('says so when no restaurant has an offer', async () => {
    // One restaurant has the boolean false and the other the text 'true'; neither matches, so the
    // message replaces the list.
    mount({ 'Resturant/r5': TOWN['Resturant/r5']!, 'Resturant/r6': TOWN['Resturant/r6']! });
    expect(await screen.findByText('No Active Offer Now')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Offers' })).toBeNull();
  });

  it('follows the offers live: a restaurant whose offer ends leaves at once', async () => {
    mount();
    await offerList();
    // Rewrites the whole document with "offer" off; the open listener has to drop the tile without
    // a new render of the page.
    act(() => catalogue.write('Resturant/r3', { ...TOWN['Resturant/r3']!, offer: false }));
    await waitFor(async () => expect(names(await offerList())).toEqual(['Spice Hub', 'Cake Corner']));
  });

  // Does not use mount(), since the refusal has to be set on the store before rendering starts the
  // query.
  it('names the error and writes it to the debug log when the offers cannot be followed', async () => {
    catalogue = catalogueStore(TOWN);
    catalogue.refuseNext('not allowed');
    installPorts({
      store: catalogue.store,
      auth: { currentUser: null },
      analytics,
      mixpanel: { projectToken: 't', init: async () => mixpanel },
    } as unknown as Ports);
    render(<Navigator routes={routes} initialRoute="/" browserHistory={false} />);
    const error = await screen.findByText(/^Contact Kumo Meals/);
    expect(error.textContent).toMatch(/^Contact Kumo Meals \n Error .*not allowed/);
    // The spy set in beforeEach stands in for console.debug, so the log line can be checked
    // without printing it.
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('not allowed'));
  });
});

describe('tapping a restaurant', () => {
  it('opens an open one’s menu, logging the tap and sending the offers event', async () => {
    mount();
    // Button 0 belongs to Tandoor, the first tile in the sorted list.
    fireEvent.click(within(await offerList()).getAllByRole('button')[0]!);
    expect(await screen.findByRole('heading', { name: 'Menu of Tandoor' })).toBeTruthy();
    // A tap logs two analytics events: a general one with the restaurant as a parameter, and one
    // named after the restaurant itself.
    expect(analytics.logEvent.mock.calls).toEqual([['resturant_tap', { restaurant: 'Tandoor' }], ['Tandoor']]);
    // The client comes from an async init, so the event may be sent a little after the tap.
    await waitFor(() =>
      expect(mixpanel.track).toHaveBeenCalledWith('OFFER_SCREEN_EVENT', { restaurant_name: 'Tandoor' }),
    );
    expect(mixpanel.track).not.toHaveBeenCalledWith('HOMEPAGE_SCREEN_EVENT', expect.anything());
  });

  it('shows the closed alert for a closed one, logs both events and opens nothing', async () => {
    mount();
    // Button 2 is Cake Corner: a veiled tile still takes taps.
    fireEvent.click(within(await offerList()).getAllByRole('button')[2]!);
    const alert = await screen.findByRole('dialog');
    expect(within(alert).getByRole('heading').textContent).toBe('Cake Corner\n is closed now 😔');
    expect(alert.querySelector('.ca-body')!.textContent).toBe('Opens\nat 6 pm');
    // The analytics events are the same as for an open restaurant; only the mixpanel event is left
    // out.
    expect(analytics.logEvent.mock.calls).toEqual([['resturant_tap', { restaurant: 'Cake Corner' }], ['Cake Corner']]);
    // Lets pending promise callbacks run first, so that a slightly late track call would be seen.
    await Promise.resolve();
    expect(mixpanel.track).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading', { name: /Menu of/ })).toBeNull();
  });
});
