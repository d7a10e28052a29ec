/** What a short link is made of: the long link it leads to and the preview shown where it is shared. */
export interface ShortLinkParams {
  /** The restaurant link, an absolute address of this service with the path "/r". */
  link: string;
  /** The preview's title, e.g. "Checkout Spice Hub on Kumo Meals". */
  socialTitle: string;
  /** The preview's picture, an absolute address. */
  socialImage: string;
}

/** Short links: making them, the link the app was opened with, and links arriving while it runs. */
export interface LinksPort {
  /** The short link's address; fails when the caller is not signed in or the link is refused. */
  createShortLink(params: ShortLinkParams): Promise<string>;
  /** The restaurant link this page was opened with, or null when it was opened otherwise. */
  getInitialLink(): Promise<URL | null>;
  /**
   * Calls `listener` with each restaurant link handed to this tab while it runs (from a short
   * link's landing page opened in another tab); `onError` hears of a link that cannot be read.
   * Returns the unsubscribe function.
   */
  onLink(listener: (link: URL) => void, onError?: (err: unknown) => void): () => void;
}

/** The path of a restaurant link ("/r?id=…"). */
export const RESTAURANT_PATH = '/r';

/** The fields of a restaurant a link carries, in the link's order. */
export const RESTAURANT_LINK_FIELDS = ['id', 'name', 'restdetails', 'waittme', 'ratings', 'address'] as const;

/** Whether `href` is a restaurant link: an address whose path is "/r". @example isRestaurantLink('https://k.test/r?id=r1') */
export function isRestaurantLink(href: string): boolean {
  try {
    return new URL(href).pathname === RESTAURANT_PATH;
  } catch {
    return false;
  }
}
