// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { DocData } from '@kumo/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../nav';
import { installPorts, type Ports } from '../../platform';
import { HoldersProvider } from '../../state/holders';
import { CartController } from '../../state/cart/cart-controller';
import { catalogueStore } from '../catalogue/test-store';
import { Search } from './Search';

const openMainProductSearch = vi.fn();
// Vitest hoists this call above the const, so the factory hands out an arrow that looks the spy up
// when it is called. Returning the spy itself would read it before it is set.
vi.mock('./MainProductSearch', () => ({ openMainProductSearch: (nav: unknown) => openMainProductSearch(nav) }));

/**
 * The extra fields are spread last, so a case can replace a default, as c3 does with open: false.
 */
const category = (name: string, p: number, fields: DocData = {}): DocData => ({
  name,
  imagepath: `https://pics.test/${name}.png`,
  endcolor: '#00ff00',
  p,
  open: true,
  ...fields,
});

/**
 * The ranks run 2, 1, 3 against the ids c1, c2, c3, so the expected order Biryani, Pizza, Healthy
 * cannot come from the document ids.
 */
const TOWN: Record<string, DocData> = {
  'Category/c1': category('Pizza', 2),
  'Category/c2': category('Biryani', 1),
  'Category/c3': category('Healthy', 3, { open: false }), // closed on the home strip, listed here
  // No "p": a query ordered by it leaves the category out.
  'Category/c4': { name: 'Unranked', imagepath: 'https://pics.test/u.png', endcolor: '#00ff00', open: true },
};

const mixpanel = { track: vi.fn() };
const CUSTOMER = { uid: 'u1', displayName: 'Asha', email: 'asha@kumo.test', photoURL: null, providerData: [] };

// Both spies outlive a single case, so their calls are cleared first; otherwise the
// toHaveBeenCalledTimes(1) check could count a tap from an earlier case.
beforeEach(() => {
  mixpanel.track.mockClear();
  openMainProductSearch.mockClear();
  const town = catalogueStore(TOWN);
  // Installed before render, because the grid asks ports() for the store while it renders. The
  // object holds a few ports, hence the cast through unknown.
  installPorts({
    store: town.store,
    auth: { currentUser: CUSTOMER },
    mixpanel: { projectToken: 't', init: async () => mixpanel },
  } as unknown as Ports);
  render(
    <HoldersProvider types={[CartController]}>
      <Navigator
        routes={{
          '/': () => <Search />,
          '/category': { build: (props: Record<string, string>) => <h1>Restaurants {JSON.stringify(props)}</h1> },
        }}
        initialRoute="/"
        browserHistory={false}
      />
    </HoldersProvider>,
  );
});
afterEach(cleanup);

describe('the search tab', () => {
  it('sends its screen event once it opens', async () => {
    // The analytics client comes from an async init, so the event can arrive after the first
    // render and has to be waited for.
    await waitFor(() => expect(mixpanel.track).toHaveBeenCalledWith('SEARCH_SCREEN_EVENT', {}));
  });

  it('lays out every ranked category by "p", whether or not it is open', async () => {
    const grid = await screen.findByRole('list', { name: 'Category' });
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Biryani', 'Pizza', 'Healthy']);
  });

  it('a category tap is tracked and opens its restaurant list with its name, icon and colour', async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Healthy' }));
    const page = await screen.findByText(/^Restaurants/);
    // Cutting off the "Restaurants " prefix leaves the bare JSON. toEqual then also fails on an
    // extra prop, not just on a missing one.
    expect(JSON.parse(page.textContent!.slice('Restaurants '.length))).toEqual({
      itemName: 'Healthy',
      imagepath: 'https://pics.test/Healthy.png',
      endcolor: '#00ff00',
    });
    expect(mixpanel.track).toHaveBeenCalledWith('SEARCH_SCREEN_CATEGORY_EVENT', { title: 'Healthy' });
  });

  it('the search bar is tracked with the customer and opens the dish search', async () => {
    // No wait is needed here: the bar is drawn at once, while the grid below it still waits for
    // its categories.
    fireEvent.click(screen.getByRole('button', { name: 'Search dishes...' }));
    await waitFor(() => expect(openMainProductSearch).toHaveBeenCalledTimes(1));
    expect(mixpanel.track).toHaveBeenCalledWith('SEARCH_ICON_TAP_EVENT', { uid: 'u1', name: 'Asha' });
  });
});
