// What the cart screen reads from the app: the chosen address, the delivery locality and its
// record, the rain flag and the cart; each read afresh at the moment it is asked.
import { COLLECTIONS } from '@kumo/records';
import type { EventProperties } from '../../../platform/analytics';
import { ports } from '../../../platform';
import { collection, getDocs, query, where } from '../../../platform/store';
import type { WeatherProvider } from '../../../state/weather-provider';
import { holdMixpanel, type HeldClient } from '../../../platform/analytics/held-client';
import { Preferences } from '../../../state/device/preferences';
import { DeliveryLocationModel } from '../../../state/device/delivery-location-model';
import { placeFromDocument, placeMinutes } from '../../location';
import { CartPriceCheck } from '../../../state/device/cart-price-check';
import type { CartController } from '../../../state/cart/cart-controller';
import type { PlaceSources } from './get-location';

/** The stored delivery locality's name, or undefined while none is stored. */
export function storedLocalityName(): string | undefined {
  try {
    return Preferences.getLocalLocation().name;
  } catch {
    return undefined;
  }
}

/**
 * The served locality of this name as the delivery locality to store, or undefined when no served
 * locality has that name (or its record gives no whole number of minutes).
 */
export async function servedLocality(name: string): Promise<DeliveryLocationModel | undefined> {
  const found = await getDocs(query(collection(ports().store, COLLECTIONS.localities), where('name', '==', name)));
  const data = found.docs[0]?.data();
  const place = data ? placeFromDocument(data) : null;
  return place ? new DeliveryLocationModel({ name: place.name, time: placeMinutes(place) }) : undefined;
}

/** Stores the delivery locality; true once the write has started. */
export function storeLocality(model: DeliveryLocationModel): Promise<boolean> {
  return new Promise((resolve) => Preferences.setLocalLocation(resolve, model));
}

export function placeSources(cart: CartController, weather: WeatherProvider): PlaceSources {
  return {
    savedAddress: () => new CartPriceCheck().getAddress(),
    localityName: () => Preferences.getLocalLocation().name,
    findLocality: async (name) => {
      const found = await getDocs(query(collection(ports().store, COLLECTIONS.localities), where('name', '==', name)));
      return found.docs[0]?.data();
    },
    rain: () => weather.rain,
    cake: () => cart.containsCakeItems(),
  };
}

/** The screen's analytics client, started when the screen opens; events wait for it. */
export function startAnalytics(): HeldClient {
  const held: HeldClient = { current: null, arriving: null };
  holdMixpanel(held);
  return held;
}

export function sendEvent(held: HeldClient, event: string, properties: EventProperties): void {
  if (held.current) return held.current.track(event, properties);
  held.arriving?.then(
    (client) => client.track(event, properties),
    () => console.debug(`${event} not sent: the analytics client did not start`),
  );
}

/** The signed-in customer's display name for the screen's events. */
export const customerName = (): string => ports().auth.currentUser?.displayName ?? '';
