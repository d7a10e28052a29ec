// A small restaurant for the money tests: a plain dish, a dish with options and add-ons, pizzas
// for buy-m-get-n, and a cart line builder that writes the line as the app does.
import type { CartLine } from '@kumo/records';
import type { CatalogueFacts, DishFacts, RestaurantFacts } from './cart/catalogue';

export const PANEER: DishFacts = {
  id: 'paneer',
  name: 'Paneer Tikka',
  r_id: 'spice',
  price: 180,
  cust: false,
  cat: 'Starters',
  dish_cat: 'Starters',
  stock: true,
  options: [],
  addons: [],
};

export const BIRYANI: DishFacts = {
  id: 'biryani',
  name: 'Chicken Biryani',
  r_id: 'spice',
  price: 220,
  cust: true,
  cat: 'Biryani',
  dish_cat: 'Biryani',
  stock: true,
  options: [
    { name: 'Half', price: 220 },
    { name: 'Full', price: 340 },
  ],
  addons: [
    { size: 'Half', entries: [{ name: 'Raita', price: 20 }] },
    {
      size: 'Full',
      entries: [
        { name: 'Raita', price: 25 },
        { name: 'Salan', price: 30 },
      ],
    },
  ],
};

const pizza = (id: string, price: number, dish_cat = 'Classic'): DishFacts => ({
  ...PANEER,
  id,
  name: id,
  price,
  cat: 'Pizzas',
  dish_cat,
});
export const MARGHERITA = pizza('Margherita', 150);
export const FARMHOUSE = pizza('Farmhouse', 250);
export const TANDOORI = pizza('Tandoori Paneer', 300, 'Signature');

export const SPICE: RestaurantFacts = {
  id: 'spice',
  name: 'Spice Route',
  open: true,
  hide: false,
  offers: [],
  sections: [
    { type: 'Starters', open: true },
    { type: 'Biryani', open: true },
    { type: 'Pizzas', open: true },
  ],
};

export function facts(
  restaurant: Partial<RestaurantFacts> = {},
  dishes: DishFacts[] = [PANEER, BIRYANI, MARGHERITA, FARMHOUSE, TANDOORI],
): CatalogueFacts {
  return {
    restaurants: new Map([[SPICE.id, { ...SPICE, ...restaurant }]]),
    dishes: new Map(dishes.map((d) => [d.id, d])),
  };
}

let next = 0;
/** A cart line of `dish` as the app writes it, priced from the catalogue unless told otherwise. */
export function line(dish: DishFacts, over: Partial<CartLine> = {}): CartLine {
  next += 1;
  return {
    shopname: 'Spice Route',
    item_name: dish.name,
    cust: dish.cust,
    post_id: dish.id,
    cust_list: dish.cust ? ['Half'] : [],
    price: dish.cust ? 220 : dish.price,
    image: '/assets/catalogue/dishes/x.svg',
    r_id: dish.r_id,
    veg: true,
    quantity: 1,
    id: `line-${next}`,
    dish_cat: dish.dish_cat,
    cat: dish.cat,
    ...over,
  };
}
