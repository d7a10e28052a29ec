/*
 * Checks that addresses and views translate both ways, and that malformed or unknown addresses
 * become the not-found view.
 */
import { describe, expect, it } from 'vitest';
import { hrefOf, viewOf, type View } from './routes';

describe("the desk's addresses", () => {
  it.each<[string, View]>([
    ['/desk', { name: 'board' }],
    ['/desk/board', { name: 'board' }],
    ['/desk/orders/KM7HX2QD', { name: 'order', id: 'KM7HX2QD' }],
    ['/desk/menu', { name: 'menu', restaurantId: null }],
    ['/desk/menu/spice-route', { name: 'menu', restaurantId: 'spice-route' }],
    ['/desk/customers', { name: 'customers' }],
    ['/desk/customers/u1', { name: 'customer', uid: 'u1' }],
    ['/desk/today', { name: 'today' }],
    ['/desk/sign-in', { name: 'sign-in' }],
  ])('reads %s, and writes it back', (path, view) => {
    expect(viewOf(path)).toEqual(view);
    // '/desk' and '/desk/board' both read as the board, but only the longer one is written back.
    if (path !== '/desk') expect(hrefOf(view)).toBe(path);
  });

  // The path is split before decoding, so 'a%2Fb' stays one part and then fails the id pattern on
  // its slash.
  it.each(['/deskx', '/desk/orders/a%2Fb', '/desk/orders/K1/more', '/desk/nothing', '/desk/orders/..'])(
    'reads %s as no view',
    (path) => {
      expect(viewOf(path)).toEqual({ name: 'not-found' });
    },
  );
});
