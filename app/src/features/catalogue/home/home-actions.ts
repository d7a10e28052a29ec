// What the home screen does besides drawing: its three catalogue queries, the taps on a restaurant
// or a category, and the jobs it starts when it opens. Screens hand in the services, so the rules
// are checked without a browser.
import type { DocData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';

import type { AnalyticsPort, MixpanelClient } from '../../../platform/analytics';
import {
  collection,
  doc,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  type Query,
  type StoreClient,
} from '../../../platform/store';
import type { MessagingPort } from '../../../platform/messaging';
import { MixpanelManager } from '../../analytics/mixpanel-manager';
import { withLineBreaks } from '../records/display-text';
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

/**
 * The product analytics client as the home screen holds it: `current` once it has arrived. An
 * event sent before then waits for the client rather than being lost.
 */
export interface HeldClient {
  current: MixpanelClient | null;
  arriving: Promise<MixpanelClient> | null;
}

/** Starts the shared analytics client into `held`; events tracked meanwhile wait for it. */
export function holdMixpanel(held: HeldClient): void {
  const arriving = MixpanelManager.init();
  held.arriving = arriving;
  arriving.then(
    (client) => {
      held.current = client;
    },
    (err: unknown) => console.debug(`analytics did not start: ${String(err)}`),
  );
}

export function track(client: HeldClient, event: string, properties: Record<string, string>): void {
  if (client.current) {
    client.current.track(event, properties);
    return;
  }
  client.arriving?.then(
    (c) => c.track(event, properties),
    () => console.debug(`${event} not sent: the analytics client did not start`),
  );
}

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

/**
 * Records this device's push token under the customer: the one token document "1", merged, with
 * the server's time. Nothing is written when no token is given.
 */
export async function saveDeviceToken(db: StoreClient, messaging: MessagingPort, uid: string): Promise<void> {
  const token = await messaging.getToken();
  if (!token) return;
  await setDoc(
    doc(db, COLLECTIONS.users, uid, COLLECTIONS.deviceTokens, '1'),
    { token, createdAt: serverTimestamp(), platform: 'android' },
    { merge: true },
  );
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
