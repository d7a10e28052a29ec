// Every coupon the demo town switches on can be applied with the demo dishes: its threshold is
// reachable, and its category or pieces are on the restaurant's menu.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rupeesOf, type CartLine, type Coupon } from '@kumo/records';
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../seed/catalogue';
import { seedCatalogue } from '../../seed/catalogue/seed';
import { AdminStore } from '../../store/admin';
import { openDb } from '../../store/db';
import { DocStore } from '../../store/store';
import type { DishFacts } from '../cart/catalogue';
import { decideCoupon } from './coupon-engine';
import { unitPriceOf } from '../cart/line-price';
import { storeSource } from '../cart/catalogue-cache';
import { loadCatalogueFor } from '../cart/load-catalogue';

/**
 * A fresh temporary folder gives each run an empty database. Seeding must come before the cases
 * below, which read their dishes back through this store.
 */
const admin = new AdminStore(new DocStore(openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-demo-coupons-')))));
seedCatalogue(admin);
const docs = buildCatalogue().docs;
/**
 * Matches documents directly under Resturant and leaves out deeper paths, where another slash
 * follows the id.
 */
const restaurants = docs.filter((d) => /^Resturant\/[^/]+$/.test(d.path)).map((d) => d.data);
const NOW = new Date('2026-06-01T12:00:00Z');

/**
 * Keeps the offers the engine would treat as active, with the same strict test for true. Code and
 * restaurant id come first in each tuple because they fill the two %s of the case title.
 */
const offered = restaurants.flatMap((r) =>
  ((r.offers ?? []) as unknown as Coupon[])
    .filter((c) => c.isActive === true)
    .map((c): [string, string, Coupon] => [c.code, r.id as string, c]),
);

/**
 * A dish with choices gets its first option, since it needs one to be priced. The price serves
 * this test's own running total; the engine works from the catalogue.
 */
function lineOf(dish: DishFacts, quantity: number): CartLine {
  const custList = dish.cust ? [dish.options[0]!.name] : [];
  const price = unitPriceOf(dish, custList);
  return {
    shopname: 'x',
    item_name: dish.name,
    cust: dish.cust,
    post_id: dish.id,
    cust_list: custList,
    price: price.ok ? rupeesOf(price.unitPaise) : -1,
    image: '',
    r_id: dish.r_id,
    veg: true,
    quantity,
    id: `${dish.id}-${quantity}`,
    dish_cat: dish.dish_cat,
    cat: dish.cat,
  };
}

describe('the demo coupons', () => {
  it('include every kind', () => {
    expect(new Set(offered.map(([, , c]) => c.type))).toEqual(
      new Set(['percentage', 'fixed', 'percentage_with_cap', 'category', 'buy_m_get_n']),
    );
  });

  it.each(offered)('%s of %s applies to a cart of its restaurant', (code, restaurantId, coupon) => {
    // Only dishes in stock take part, reduced to the two ids by which the catalogue is loaded for
    // a cart.
    const ids = docs
      .filter((d) => /^FoodProduct\/[^/]+$/.test(d.path) && d.data.r_id === restaurantId && d.data.stock === true)
      .map((d) => ({ r_id: restaurantId, post_id: d.data.id }));
    const facts = loadCatalogueFor(storeSource(admin), ids);
    // The map can hold null in place of a dish, so those entries go before sorting.
    const dishes = [...facts.dishes.values()].filter((d): d is DishFacts => d !== null);
    const qualifies = (d: DishFacts) =>
      coupon.type === 'category'
        ? d.cat === coupon.category
        : coupon.type === 'buy_m_get_n'
          ? d.cat === coupon.category && d.dish_cat === coupon.subcategory
          : true;
    const byPrice = dishes.filter(qualifies).sort((a, b) => a.price - b.price);
    // A buy_m_get_n coupon needs m + n pieces before one group is complete: with m = 2 and n = 1
    // that is three, and floor(3 / 3) * 1 gives one free.
    const pieces = coupon.type === 'buy_m_get_n' ? coupon.m! + coupon.n! : 1;
    const cart = [lineOf(byPrice[0]!, pieces)];
    const dearest = byPrice.at(-1)!;
    let quantity = 0;
    const total = () => cart.reduce((sum, l) => sum + l.price * l.quantity, 0) + quantity * lineOf(dearest, 1).price;
    // Tops up with the dearest qualifying dish, which takes the fewest servings. With a threshold
    // of 299, a first line of 100 and a dearest dish of 250, one extra serving brings the total to
    // 350.
    while (total() < coupon.threshold) quantity += 1;
    if (quantity > 0) cart.push(lineOf(dearest, quantity));
    // Holds the demo thresholds to what a customer could plausibly order: at most five extra
    // servings of the dearest dish.
    expect(quantity).toBeLessThanOrEqual(5);
    expect(decideCoupon(code, cart, facts, NOW)).toMatchObject({ ok: true });
  });
});
