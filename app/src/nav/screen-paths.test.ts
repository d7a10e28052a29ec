/*
 * Checks the mapping between named screens and browser addresses in both directions, and what the
 * shell opens for an address. The first group holds the screen table, the route table and the
 * shared path list to one another, so a route or path added in only one of them fails here. The
 * round-trip rows then send one set of values through `addressOf`, `screenAt` and `pathOf`, and
 * the last groups cover addresses that match nothing and the tab and pushes `landingAt` returns.
 */
import { SCREEN_PATHS } from '@kumo/records';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../routes';
import { SCREENS, addressOf, landingAt, pathOf, screenAt } from './screen-paths';

/**
 * Has just the string `id` and `data` function that the menu's address builder checks for; without
 * either, the address would carry no restaurant fields.
 */
const restaurant = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });

describe('the screens’ addresses', () => {
  it('cover every named screen, and name no screen the table lacks', () => {
    expect(Object.keys(SCREENS).sort()).toEqual(Object.keys(ROUTES).sort());
  });

  it('give every path of the app to some named screen', () => {
    // Null entries drop out here, and the set merges names sharing a key, such as `/nav` and
    // `/homepage`, which both give `home`.
    const used = new Set(Object.values(SCREENS).flatMap((entry) => (entry ? [entry.key] : [])));
    expect([...used].sort()).toEqual(Object.keys(SCREEN_PATHS).sort());
  });

  it('are shown by the route table’s screens when pushed', () => {
    expect(ROUTES['/cart'].address?.({})).toBe('/cart');
    // A missing `address` function would yield undefined and fail too, so the route must really
    // return null.
    expect(ROUTES['/splash'].address?.({})).toBeNull();
  });
});

describe('from a screen and its arguments to an address and back', () => {
  // Columns are route name, pushed arguments, address, key and the texts read back. Numbers return
  // as strings: `waittme` 30 becomes `waittme=30`, then '30'. The slash in `o 1/2` is escaped to
  // `%2F`, which keeps the id within one path segment.
  it.each([
    ['/nav', {}, '/', 'home', {}],
    ['/search', {}, '/search', 'search', {}],
    ['/ordersDetails', {}, '/orders', 'orders', {}],
    ['/setting', {}, '/account', 'account', {}],
    ['/orderDetails', { orderId: 'o 1/2' }, '/orders/o%201%2F2', 'order', { id: 'o 1/2' }],
    ['/orderDetails', { order: { id: 'o9', data: {} } }, '/orders/o9', 'order', { id: 'o9' }],
    ['/cart', {}, '/cart', 'cart', {}],
    ['/payCheckout', { total: 120 }, '/cart/pay', 'pay', {}],
    ['/walletPage', {}, '/wallet', 'wallet', {}],
    // A balance handed over is not written into the address: the screen reads its own.
    ['/wallet', { balance: 50 }, '/wallet/add', 'walletAdd', {}],
    ['/address', {}, '/addresses', 'addresses', {}],
    ['/addAddress', {}, '/addresses/new', 'addressNew', {}],
    [
      '/category',
      { itemName: 'Pizza & Co', imagepath: 'assets/p.png', endcolor: '#fff' },
      '/category?itemName=Pizza%20%26%20Co&imagepath=assets%2Fp.png&endcolor=%23fff',
      'category',
      { itemName: 'Pizza & Co', imagepath: 'assets/p.png', endcolor: '#fff' },
    ],
    [
      '/reviews',
      { restaurantId: 'r1', orderId: 'o2' },
      '/reviews?restaurantId=r1&orderId=o2',
      'review',
      { restaurantId: 'r1', orderId: 'o2' },
    ],
    [
      '/r',
      { doc: restaurant('r1', { name: 'A & B', restdetails: 'x', waittme: 30, ratings: '4.5', address: 'Main' }) },
      '/r?id=r1&name=A%20%26%20B&restdetails=x&waittme=30&ratings=4.5&address=Main',
      'menu',
      { id: 'r1', name: 'A & B', restdetails: 'x', waittme: '30', ratings: '4.5', address: 'Main' },
    ],
  ])('%s with %j is at %s', (name, args, address, key, params) => {
    expect(addressOf(name, args)).toBe(address);
    expect(screenAt(address)).toEqual({ key, params });
    // Rebuilding from the parsed texts must give the identical string, so the order of the query
    // fields matters as well.
    expect(pathOf(key as never, params)).toBe(address);
  });

  it.each(['/splash', '/loading', '/auth', '/no-such-screen'])('%s keeps the address under it', (name) => {
    expect(addressOf(name, {})).toBeNull();
  });

  it('shows the orders list for details pushed without an order', () => {
    expect(addressOf('/orderDetails', {})).toBe('/orders');
  });
});

describe('addresses that name no screen', () => {
  // `/orders/a/b` fails because an id may not span segments, and `/orders/%E0%A4%A` because its
  // cut-off escape makes `decodeURIComponent` throw, which skips that pattern.
  it.each(['/nowhere', '/orders/a/b', '/cartx', '/r/x', '/orders/%E0%A4%A', '/wallet/add/more'])(
    '%s names none',
    (address) => {
      expect(screenAt(address)).toBeNull();
    },
  );

  it('read a path with a trailing slash as the path without it', () => {
    // If the slash were kept, `/orders/` would match neither the list's path nor an order, whose
    // id may not be empty.
    expect(screenAt('/orders/')).toEqual({ key: 'orders', params: {} });
  });

  it('land on the home', () => {
    expect(landingAt('/nowhere')).toEqual({ tab: 'home', pushes: [] });
  });
});

describe('landing on an address', () => {
  // Pushes are listed bottom to top. A missing required argument drops the screen: `/reviews`
  // without a restaurant leaves the bare orders tab, while `/category` with only `itemName` opens
  // with its other texts blank.
  it.each([
    ['/', 'home', []],
    ['/orders', 'orders', []],
    ['/account', 'account', []],
    ['/orders/o7', 'orders', [{ name: '/orderDetails', arguments: { orderId: 'o7' } }]],
    ['/cart', 'home', [{ name: '/cart' }]],
    // The payment in progress cannot be rebuilt: the cart it came from opens.
    ['/cart/pay', 'home', [{ name: '/cart' }]],
    ['/order-placed', 'orders', []],
    ['/wallet/add', 'account', [{ name: '/walletPage' }, { name: '/wallet' }]],
    ['/wallet/failed', 'account', [{ name: '/walletPage' }, { name: '/wallet' }]],
    ['/addresses/new', 'account', [{ name: '/address' }, { name: '/addAddress' }]],
    [
      '/reviews?restaurantId=r1&orderId=o2',
      'orders',
      [
        { name: '/orderDetails', arguments: { orderId: 'o2' } },
        { name: '/reviews', arguments: { restaurantId: 'r1', orderId: 'o2' } },
      ],
    ],
    ['/reviews', 'orders', []],
    [
      '/category?itemName=Pizza',
      'home',
      [{ name: '/category', arguments: { itemName: 'Pizza', imagepath: '', endcolor: '' } }],
    ],
    ['/category', 'home', []],
    // The gates decide these; the links service opens a restaurant link's menu by itself.
    ['/login', 'home', []],
    ['/closed', 'home', []],
    ['/r?id=r1', 'home', []],
  ])('%s shows the %s tab with %j above it', (address, tab, pushes) => {
    expect(landingAt(address)).toEqual({ tab, pushes });
  });
});
