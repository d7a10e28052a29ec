// The one product analytics client every screen shares.
import { ports } from '..';
import type { MixpanelClient } from '.';

export type { MixpanelClient };

export class MixpanelManager {
  private static client: Promise<MixpanelClient> | null = null;

  /** The shared client: created and initialised on the first call, the same one afterwards. */
  static init(): Promise<MixpanelClient> {
    if (MixpanelManager.client === null) {
      let created: Promise<MixpanelClient>;
      try {
        const port = ports().mixpanel;
        created = port.init(port.projectToken, { optOutTrackingDefault: false, trackAutomaticEvents: true });
      } catch (err) {
        created = Promise.reject(err);
      }
      MixpanelManager.client = created;
      // A client that failed to start is not kept: the next call tries again.
      created.catch(() => {
        if (MixpanelManager.client === created) MixpanelManager.client = null;
      });
    }
    return MixpanelManager.client;
  }
}
