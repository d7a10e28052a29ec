// The shared product analytics client as a screen holds it while it starts, so that events
// tracked in the meantime wait for it instead of being lost.
import type { MixpanelClient } from '.';
import type { EventProperties } from './properties';
import { MixpanelManager } from './mixpanel-manager';

/**
 * The product analytics client as a screen holds it: `current` once it has arrived. An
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

/** Tracks `event` on the held client, or as soon as it has arrived. */
export function track(client: HeldClient, event: string, properties: EventProperties): void {
  if (client.current) {
    client.current.track(event, properties);
    return;
  }
  client.arriving?.then(
    (c) => c.track(event, properties),
    () => console.debug(`${event} not sent: the analytics client did not start`),
  );
}
