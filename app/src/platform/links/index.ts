// Short links and the restaurant links they lead to.
export type { LinksPort, ShortLinkParams } from './port';
export {
  LINK_CHANNEL,
  RESTAURANT_PATH,
  createLocalLinks,
  isRestaurantLink,
  noLinks,
  type LinkChannel,
  type LocalLinksOptions,
} from './local-links';
