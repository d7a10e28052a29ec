// What the links feature offers the others: making and following short links, and starting the
// install attribution.
export { initAppsFlyer } from './attribution';
export { DeepLinkService } from './deep-link-service';
