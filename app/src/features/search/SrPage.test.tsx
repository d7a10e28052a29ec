// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { DocData } from '@kumo/docstore';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../nav';
import { installPorts, type Ports } from '../../platform';
import { HoldersProvider } from '../../state/holders';
import { CartController } from '../../state/cart/cart-controller';
import { catalogueStore } from '../catalogue/test-store';
import { Sr_Page } from './SrPage';

// The details page has its own tests; here it only shows what it was opened with.

const restaurant = (name: string, fields: DocData): DocData => ({
  id: name,
  name,
  ratings: '4.0',
  hide: false,
  address: 'Mall Road',
  offtext: 'Back\\nat 6',
  imageurl: `https://pics.test/${name}.png`,
  offer_details: 'Free drink',
  restdetails: `${name} details`,
  waittme: '20',
  estprice: '150',
  open: true,
  cat: ['Pizza'],
  ...fields,
});

/**
 * Each record stands for one outcome: r1 is open, r2 is closed, r3 is hidden and r4 serves another
 * category. The closed r2 has a higher "i" (9) than the open r1 (4), so Slice Shop can come first
 * only if being open counts before rank.
 */
const TOWN: Record<string, DocData> = {
  'Resturant/r1': restaurant('Slice Shop', { i: 4 }),
  'Resturant/r2': restaurant('Night Oven', { i: 9, open: false }),
  'Resturant/r3': restaurant('Secret Pizza', { i: 7, hide: true }),
  'Resturant/r4': restaurant('Cake Only', { i: 8, cat: ['Cake'] }),
};

/**
 * The store can be passed in so that a case can prepare it before the page exists. The ports must
 * be installed before render, since the list reads the store while rendering.
 */
function mount(itemName: string, town = catalogueStore(TOWN)) {
  installPorts({ store: town.store, auth: { currentUser: null } } as unknown as Ports);
  render(
    <HoldersProvider types={[CartController]}>
      <Navigator
        routes={{
          '/': () => <Sr_Page itemName={itemName} imagepath="https://pics.test/p.png" endcolor="#ff0000" />,
          '/categoryDetails': { build: (props: Record<string, string>) => <h1>Details {JSON.stringify(props)}</h1> },
        }}
        initialRoute="/"
        browserHistory={false}
      />
    </HoldersProvider>,
  );
  return town;
}

// Unmounts the page, so the role and text queries of the next case cannot match elements left from
// this one.
afterEach(cleanup);

/**
 * Reads the name element alone, because the button's text also holds the details, price, status
 * and offer. getByRole throws while the list is still loading, so callers retry this inside
 * waitFor.
 */
const rowNames = () =>
  within(screen.getByRole('list', { name: 'Restaurants serving Pizza' }))
    .getAllByRole('button')
    .map((b) => b.querySelector('.cs-row-name')!.textContent);

describe('a category’s restaurant list', () => {
  it('lists open restaurants before closed ones and leaves hidden ones out', async () => {
    mount('Pizza');
    await waitFor(() => expect(rowNames()).toEqual(['Slice Shop', 'Night Oven']));
  });

  it('shows the empty picture when no restaurant serves the category', async () => {
    mount('Momos');
    const picture = await screen.findByRole('img', { name: 'No restaurant serves Momos yet' });
    expect(picture.getAttribute('src')).toBe('/assets/pngs/no_food.png');
  });

  it('shows the problem text when the query fails', async () => {
    const town = catalogueStore(TOWN);
    // The refusal is set up before mounting because the page opens its query as soon as it mounts.
    town.refuseNext('no');
    // The page reports the failed query through console.debug. The spy keeps that out of the test
    // output and proves below that the report was made.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    mount('Pizza', town);
    await screen.findByText('We got into problem! ⚠️');
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });

  it('a closed restaurant shows the closed alert with its texts and opens nothing', async () => {
    mount('Pizza');
    fireEvent.click(await screen.findByRole('button', { name: /Night Oven/ }));
    const alert = await screen.findByRole('dialog');
    expect(alert.textContent).toContain('Night Oven\n is closed now 😔');
    // The record stores a backslash followed by the letter n; the alert must show a real line
    // break in its place.
    expect(alert.textContent).toContain('Back\nat 6');
    // The alert is already on show at this point, so the tap has been handled and the absence of
    // the details page means something.
    expect(screen.queryByText(/^Details/)).toBeNull();
  });

  it('an open restaurant opens its sections of the category', async () => {
    mount('Pizza');
    fireEvent.click(await screen.findByRole('button', { name: /Slice Shop/ }));
    const details = await screen.findByText(/^Details/);
    // The record's own id field is "Slice Shop", so the expected 'r1' shows that the page passes
    // the document id.
    expect(JSON.parse(details.textContent!.slice('Details '.length))).toEqual({
      restaurantId: 'r1',
      categoryName: 'Pizza',
      imageurl: 'https://pics.test/Slice Shop.png',
      name: 'Slice Shop',
      restdetails: 'Slice Shop details',
      waittme: '20',
      ratings: '4.0',
      address: 'Mall Road',
    });
  });

  it('turns its header compact past 144 px of scrolling and back again', async () => {
    mount('Pizza');
    const header = screen.getByRole('banner');
    // The scroll handler sits on the header's parent, not on the window, so that element has to be
    // scrolled.
    const page = header.parentElement!;
    const scrollTo = (top: number) =>
      act(() => {
        // Nothing really scrolls here: the offset is set by hand, and the event then makes the
        // page read it from the element.
        page.scrollTop = top;
        fireEvent.scroll(page);
      });
    // 144 is the last tinted offset and 145 the first whole pixel beyond it, so the pair pins the
    // limit from both sides.
    await scrollTo(144);
    expect(header.className).toContain('cs-header--tinted');
    expect(header.style.background).not.toBe('');
    await scrollTo(145);
    expect(header.className).toContain('cs-header--compact');
    // The compact form must also drop the inline tint, which would otherwise win over the
    // background set by the style sheet.
    expect(header.style.background).toBe('');
    // The form depends on the current offset alone, so scrolling back up restores the tint.
    await scrollTo(10);
    expect(header.className).toContain('cs-header--tinted');
  });
});
