// Install attribution, started by the sign-in screen once it is on screen. Nothing waits for it
// and nothing it does can fail the screen.
import { ports } from '../../platform';
import type { AttributionOptions } from '../../platform/attribution';
import { deployment } from '../../platform/deployment';

/** The client's set-up: debug on, the advertising id kept, no invitation links, started at once. */
export function attributionOptions(devKey: string = deployment.attributionDevKey): AttributionOptions {
  return {
    devKey,
    showDebug: true,
    disableAdvertisingIdentifier: false,
    inviteLinkTemplate: null,
    manualStart: false,
  };
}

/** Starts the attribution service; every failure is ignored. */
export async function initAppsFlyer(): Promise<void> {
  try {
    const client = ports().attribution.createClient(attributionOptions());
    client.onAppOpenAttribution(() => {});
    client.onInstallConversionData(() => {});
    client.onDeepLinking(() => {});
    await client.start({ conversionData: true, appOpenAttribution: true, deepLinking: true });
  } catch {
    // Attribution is not worth a word to the customer, nor to the console.
  }
}
