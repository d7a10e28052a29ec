// Wallet events carry amounts as numbers, which the shared helper's text-only properties do not take.
import type { EventProperties } from '../../platform/analytics/properties';
import type { HeldClient } from '../analytics/held-client';

/** Tracks `event` on the held client, or as soon as it has arrived. */
export function trackHeld(client: HeldClient, event: string, properties: EventProperties): void {
  if (client.current) {
    client.current.track(event, properties);
    return;
  }
  client.arriving?.then(
    (c) => c.track(event, properties),
    () => console.debug(`${event} not sent: the analytics client did not start`),
  );
}
