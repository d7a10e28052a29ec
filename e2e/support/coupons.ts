// Carts of seeded dishes for the coupon tests: stored straight into the customer's cart, then the
// app opened again so that the shell loads them, and the cart screen opened from the bar.
import type { Locator, Page } from 'playwright-core';
import type { CartLine } from '@kumo/records';
import { demoPaneerTikka } from '@kumo/test-support/fixtures';
import type { AppPage } from './app-page';
import { fillCart, openCart } from './cart-screen';

/** Spice Route's Paneer Tikka at its catalogue price (₹220), as the item card adds it. */
export const paneerTikka = (quantity: number): CartLine => demoPaneerTikka({ id: 'coupon-paneer', quantity });

/** Burger Barn's Paneer Crunch Burger at its catalogue price (₹129), a restaurant with one coupon. */
export const barnBurger = (quantity: number): CartLine => ({
  shopname: 'Burger Barn',
  item_name: 'Paneer Crunch Burger',
  cust: false,
  post_id: 'burger-barn-paneer-crunch-burger',
  cust_list: [],
  price: 129,
  image: '/assets/catalogue/dishes/burger-barn-paneer-crunch-burger.svg',
  r_id: 'burger-barn',
  veg: true,
  quantity,
  id: 'coupon-burger',
  dish_cat: 'Veg Burgers',
  cat: 'Burgers',
});

/** Dosa House's Plain Dosa at its catalogue price (₹80). */
export const plainDosa = (quantity: number): CartLine => ({
  shopname: 'Dosa House',
  item_name: 'Plain Dosa',
  cust: false,
  post_id: 'dosa-house-plain-dosa',
  cust_list: [],
  price: 80,
  image: '/assets/catalogue/dishes/dosa-house-plain-dosa.svg',
  r_id: 'dosa-house',
  veg: true,
  quantity,
  id: 'coupon-dosa',
  dish_cat: 'Dosa',
  cat: 'Dosa',
});

/** Replaces the signed-in customer's cart with `lines`, opens the app again and then "/cart". */
export async function openCartWith(
  kumo: { url: string; dataDir: string },
  app: AppPage,
  lines: CartLine[],
): Promise<void> {
  await fillCart(kumo, app, lines, { replace: true });
  await openCart(app.page);
  await couponArea(app.page).waitFor();
}

/** The cart screen's coupon area, under "Offer & Benefits". */
export const couponArea = (page: Page): Locator => page.getByRole('region', { name: 'Coupons' });

/** Waits for a toast with exactly this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}
