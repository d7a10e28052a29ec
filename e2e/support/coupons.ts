// Carts of seeded dishes for the coupon tests: stored straight into the customer's cart, then the
// app opened again so that the shell loads them, and the cart screen opened from the bar.
import type { Locator, Page } from 'playwright-core';
import type { CartLine } from '@kumo/records';
import { clientFor } from '@kumo/test-support/clients';
import { collection, deleteDoc, doc, getDocs, setDoc } from '../../app/src/platform/store';
import { customerUid, routesSettled, startAgain, type AppPage } from './app-page';

/** Spice Route's Paneer Tikka at its catalogue price (₹220), as the item card adds it. */
export const paneerTikka = (quantity: number): CartLine => ({
  shopname: 'Spice Route',
  item_name: 'Paneer Tikka',
  cust: false,
  post_id: 'spice-route-paneer-tikka',
  cust_list: [],
  price: 220,
  image: '/assets/catalogue/dishes/spice-route-paneer-tikka.svg',
  r_id: 'spice-route',
  veg: true,
  quantity,
  id: 'coupon-paneer',
  dish_cat: 'Veg Starters',
  cat: 'Starters',
});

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
  const uid = await customerUid(app.page);
  const customer = await clientFor(kumo.url, kumo.dataDir, uid);
  try {
    const cart = collection(customer, 'users', uid, 'userCart');
    for (const old of (await getDocs(cart)).docs) await deleteDoc(old.ref);
    for (const line of lines) await setDoc(doc(customer, 'users', uid, 'userCart', line.id), { ...line });
  } finally {
    customer.connection.close();
  }
  await startAgain(app, kumo.url);
  await app.page
    .getByRole('button', { name: /View Cart/ })
    .first()
    .click();
  await couponArea(app.page).waitFor();
  await routesSettled(app.page);
}

/** The cart screen's coupon area, under "Offer & Benefits". */
export const couponArea = (page: Page): Locator => page.getByRole('region', { name: 'Coupons' });

/** Waits for a toast with exactly this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}
