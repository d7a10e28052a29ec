// What the home screen does besides drawing: its three catalogue queries, the taps on a restaurant
// or a category, and the jobs it starts when it opens. Screens hand in the services, so the rules
// are checked without a browser.
import type { DocData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';

import type { AnalyticsPort, MixpanelClient } from '../../../platform/analytics';
import { collection, orderBy, query, where, type Query, type StoreClient } from '../../../platform/store';
import { track, type HeldClient } from '../../../platform/analytics/held-client';
import { withLineBreaks } from '../../../shared/records/display-text';
import { closedTitle } from './home-tiles';

/** Every restaurant, open ones first, each group by rank from the highest. */
export const allRestaurantsQuery = (db: StoreClient): Query =>
  query(collection(db, COLLECTIONS.restaurants), orderBy('open', 'desc'), orderBy('i', 'desc'));

/** The fast-delivery restaurants by rank from the lowest; "hide" is not consulted. */
export const fastRestaurantsQuery = (db: StoreClient): Query =>
  query(collection(db, COLLECTIONS.restaurants), where('isFast', '==', true), orderBy('i', 'asc'));

/** The food categories in display order. */
export const categoriesQuery = (db: StoreClient): Query =>
  query(collection(db, COLLECTIONS.categories), orderBy('p', 'asc'));

export interface RestaurantTapServices {
  analytics: AnalyticsPort;
  mixpanel: HeldClient;
  /** Opens the restaurant's menu page. */
  openMenu: () => void;
  showClosedAlert: (title: string, body: string) => unknown;
  /** The product analytics event of an open tap; the home screen's unless given. */
  screenEvent?: string;
}

/**
 * A tap on a restaurant (strip picture or list tile): an open one is logged and its menu opened;
 * a closed one shows the closed alert with its "offtext", is logged the same way, and goes nowhere.
 */
export function restaurantTap(data: DocData, services: RestaurantTapServices): void {
  const name = String(data.name);
  const logTap = () => {
    void services.analytics.logEvent('resturant_tap', { restaurant: name });
    void services.analytics.logEvent(name);
  };
  if (data.open === true) {
    logTap();
    track(services.mixpanel, services.screenEvent ?? 'HOMEPAGE_SCREEN_EVENT', { restaurant_name: name });
    services.openMenu();
    return;
  }
  services.showClosedAlert(closedTitle(name), withLineBreaks(String(data.offtext)));
  logTap();
}

export interface CategoryTapServices {
  mixpanel: HeldClient;
  /** Opens the category's restaurant list with its name, icon and tint. */
  openCategory: (name: string, imagepath: string, endcolor: string) => void;
  showClosedAlert: (title: string, body: string) => unknown;
}

/** A tap on a category tile: an open category is logged and opened, a closed one shows the alert. */
export function categoryTap(data: DocData, services: CategoryTapServices): void {
  if (data.open === true) {
    track(services.mixpanel, 'CATEGORY_SCREEN_EVENT', { category_name: String(data.name) });
    services.openCategory(String(data.name), String(data.imagepath), String(data.endcolor));
    return;
  }
  services.showClosedAlert(closedTitle(data.name), '');
}

export interface OpeningJobs {
  uid: string | null;
  /** Called with the customer's id before the token is saved, so the screen can rebuild. */
  rememberUid: (uid: string) => void;
  saveDeviceToken: (uid: string) => Promise<void>;
  startAnalytics: () => Promise<MixpanelClient>;
  holdAnalytics: (client: MixpanelClient) => void;
  checkUserOrders: () => Promise<unknown>;
  checkWeather: () => Promise<void>;
}

/**
 * The four jobs the home screen starts when it opens, in order and without waiting for any; a
 * failing job is logged and leaves the others running.
 */
export function startOpeningJobs(jobs: OpeningJobs): Promise<MixpanelClient> {
  const quietly = (what: string, run: () => Promise<unknown>) => {
    try {
      void run().catch((err: unknown) => console.debug(`${what} failed: ${String(err)}`));
    } catch (err) {
      console.debug(`${what} failed: ${String(err)}`);
    }
  };
  if (jobs.uid) {
    const uid = jobs.uid;
    jobs.rememberUid(uid);
    quietly('Saving the device token', () => jobs.saveDeviceToken(uid));
  }
  const analytics = Promise.resolve().then(jobs.startAnalytics);
  quietly('Starting analytics', () => analytics.then(jobs.holdAnalytics));
  quietly('Checking orders', jobs.checkUserOrders);
  quietly('Checking the weather', jobs.checkWeather);
  return analytics;
}
