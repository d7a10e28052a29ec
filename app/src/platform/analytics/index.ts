// Analytics: the product analytics client (events, distinct id, people profile) and the cloud
// analytics service's event log, both sent to the kumo server by their local adapters.
export {
  createLocalMixpanel,
  type LocalMixpanelOptions,
  type MixpanelClient,
  type MixpanelInitOptions,
  type MixpanelPort,
  type People,
} from './mixpanel';
export { createLocalAnalytics, type AnalyticsPort, type LocalAnalyticsOptions } from './cloud-analytics';
export type { EventProperties, EventValue } from './properties';
export { BeaconQueue, type BeaconQueueOptions, type SendBeacon } from './beacon-queue';
