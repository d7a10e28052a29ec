// Install attribution.
export type {
  AttributionClient,
  AttributionData,
  AttributionHandler,
  AttributionOptions,
  AttributionPort,
  AttributionRequest,
} from './port';
export {
  APP_OPEN_EVENT,
  INSTALLED_AT_KEY,
  INSTALL_EVENT,
  createLocalAttribution,
  type LocalAttributionOptions,
} from './local-attribution';
