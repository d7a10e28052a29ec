// Short links and the restaurant links they lead to.
export type { LinksPort, ShortLinkParams } from './port';
export {
  RESTAURANT_LINK_FIELDS,
  RESTAURANT_PATH,
  createLocalLinks,
  isRestaurantLink,
  type LinkChannel,
  type LocalLinksOptions,
} from './local-links';
