// Documents shaped as the app writes them, so that the access rules let a customer store them.
import type { Address, CartLine } from '@kumo/records';

/** One cart line; its document id must equal `id`. */
export function cartLine(id: string, overrides: Partial<CartLine> = {}): CartLine {
  return {
    shopname: 'Spice Hub',
    item_name: 'Paneer Tikka',
    post_id: 'dish1',
    price: 220,
    image: 'http://127.0.0.1/assets/dish.png',
    r_id: 'r1',
    veg: true,
    quantity: 1,
    cust_list: [],
    cust: false,
    cat: 'Starters',
    dish_cat: '',
    id,
    ...overrides,
  };
}

/** One saved delivery address. */
export function address(overrides: Partial<Address> = {}): Address {
  return {
    name: 'Alice',
    address: 'Near the temple',
    secondarynumber: '9123456780',
    primaryloc: 'Gandhi Nagar',
    locality: { name: 'Gandhi Nagar', time: 20 },
    alias: 'Home',
    ...overrides,
  };
}

/**
 * Spice Route's Paneer Tikka of the demo town at its catalogue price (₹220), as the item card adds
 * it: a line the money endpoints price as honest.
 * @example demoPaneerTikka({ quantity: 2 }) // 2 × ₹220
 */
export function demoPaneerTikka(overrides: Partial<CartLine> = {}): CartLine {
  return cartLine('line-paneer', {
    shopname: 'Spice Route',
    item_name: 'Paneer Tikka',
    post_id: 'spice-route-paneer-tikka',
    price: 220,
    image: '/assets/catalogue/dishes/spice-route-paneer-tikka.svg',
    r_id: 'spice-route',
    cat: 'Starters',
    dish_cat: 'Veg Starters',
    ...overrides,
  });
}

/**
 * Spice Route's Chicken Dum Biryani of the demo town, the half with raita (₹220 + ₹20), as the
 * customise sheet adds it: a line with a choice that the money endpoints price as honest.
 * @example [demoPaneerTikka(), demoHalfBiryani()] // ₹220 + ₹240 of dishes
 */
export function demoHalfBiryani(overrides: Partial<CartLine> = {}): CartLine {
  return demoPaneerTikka({
    item_name: 'Chicken Dum Biryani',
    cust: true,
    post_id: 'spice-route-chicken-dum-biryani',
    cust_list: ['Half', 'Raita'],
    price: 240,
    veg: false,
    id: 'line-biryani',
    dish_cat: 'Biryani',
    cat: 'Biryani',
    ...overrides,
  });
}
