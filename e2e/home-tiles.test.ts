// The clock beside each restaurant's delivery time, at the edges of its colour bands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRestaurants, registeredCustomer, type AppPage } from './support/app-page';
import { adminCommit } from '@kumo/test-support/kumo-process';
import { DEMO_LOCALITIES } from '../server/src/seed/demo-town';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();
let app: AppPage;

// The customer picks Gandhi Nagar; a tile shows its travel time plus the restaurant's "waittme".
const travel = DEMO_LOCALITIES.find((l) => l.name === 'Gandhi Nagar')!.deliveryTime;

const GREY = 'rgb(158, 158, 158)';
const GREEN = 'rgb(76, 175, 80)';
const YELLOW = 'rgb(255, 235, 59)';
const RED = 'rgb(244, 67, 54)';

/**
 * Each inner edge has a row on both sides: 35 is still green and 36 already yellow, 50 still
 * yellow and 51 red, while 0 alone is grey. The list feeds both the seeding and the test table, so
 * a new row gets its restaurant and its check together.
 */
const boundaries: Array<[minutes: number, colour: string]> = [
  [0, GREY],
  [1, GREEN],
  [35, GREEN],
  [36, YELLOW],
  [50, YELLOW],
  [51, RED],
];

/**
 * Stores the wait that makes the tile's sum come out at `minutes`. With a travel time of 20, a row
 * of 51 stores "31" and a row of 0 stores "-20", so negative waits are expected here.
 */
const restaurantAt = (minutes: number, rank: number) => ({
  id: `clock-${minutes}`,
  name: `Clock ${minutes}`,
  imageurl: '/assets/catalogue/restaurants/spice-route.svg',
  restdetails: 'Waits on the clock',
  address: '1 Test Lane',
  estprice: '₹100',
  waittme: String(minutes - travel),
  ratings: '4.0',
  open: true,
  hide: false,
  // Above every seeded rank, so these tiles lead the list.
  i: 1000 + rank,
  offer: false,
  offer_details: '',
  offtext: '',
  cat: [],
  reviews: [],
});

beforeAll(async () => {
  await adminCommit(
    stage.kumo,
    boundaries.map(([minutes], rank) => ({
      op: 'set',
      path: `Resturant/clock-${minutes}`,
      data: restaurantAt(minutes, rank),
    })),
  );
  app = await registeredCustomer(stage.browser, stage.kumo.url, 'Tara Bose', 'tara.bose@example.com');
});

afterAll(async () => {
  await app?.context.close();
});

describe('the clock on a restaurant tile', () => {
  it.each(boundaries)('is coloured for an estimate of %i min', async (minutes, colour) => {
    const tile = allRestaurants(app.page).getByRole('button', { name: new RegExp(`^Clock ${minutes} `) });
    // The colour below is read once, without retrying, so the polled text makes sure the tile has
    // its final estimate first.
    await expect.poll(() => tile.locator('.hp-tile-time').innerText()).toBe(`${minutes} min`);
    const shown = await tile.locator('.hp-clock').evaluate((svg) => getComputedStyle(svg).color);
    expect(shown).toBe(colour);
  });

  // Comes after the colour rows because they share one page, so the list of problems covers them
  // as well.
  it('leaves nothing in the console', async () => {
    await app.page.getByRole('button', { name: /^Clock 0 / }).scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: 'test-results/home-clocks.png' });
    expect(app.problems).toEqual([]);
  });
});
