// Restaurant links: making a restaurant's short link to share, and opening a restaurant's menu
// when the app is opened through one, or is handed one while it runs.
import { assertId } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import type { NavigatorApi } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import { doc, getDoc } from '../../platform/store';
import { RESTAURANT_LINK_FIELDS, RESTAURANT_PATH } from '../../platform/links';
import { assetUrl } from '../../shared/assets';

/** The fields of a restaurant a link carries, in the link's order. */
export interface RestaurantLinkFields {
  id: unknown;
  name: unknown;
  restdetails: unknown;
  waittme: unknown;
  ratings: unknown;
  address: unknown;
}

const LINK_ORDER = RESTAURANT_LINK_FIELDS;

/** The service's web address, without a trailing slash. */
function webAddress(): string {
  return (deployment.webAddress || window.location.origin).replace(/\/+$/, '');
}

/**
 * The restaurant link: the web address, "/r" and the six fields in their order, each value
 * encoded, so that a name holding "&" or "#" arrives whole.
 *
 * @example restaurantLink({ id: 'r1', name: 'A & B', … }) === 'https://k.test/r?id=r1&name=A%20%26%20B&…'
 */
export function restaurantLink(fields: RestaurantLinkFields): string {
  const query = LINK_ORDER.map((key) => `${key}=${encodeURIComponent(String(fields[key]))}`).join('&');
  return new URL(`${webAddress()}${RESTAURANT_PATH}?${query}`).href;
}

/** The title of a shared link's preview. @example socialTitle('Spice Hub') === 'Checkout Spice Hub on Kumo Meals' */
export function socialTitle(name: string): string {
  return `Checkout ${name} on Kumo Meals`;
}

/** The preview picture's absolute address: the deployment's logo, or the app's own. */
function previewImage(): string {
  const image = deployment.linkPreviewImage;
  return new URL(image.startsWith('assets/') ? assetUrl(image) : image, window.location.origin).href;
}

/** A restaurant document id read from a link: one path segment, never a path of its own. */
function restaurantId(link: URL): string {
  const id = link.searchParams.get('id');
  if (id === null) throw new Error('the link names no restaurant');
  assertId(id);
  return id;
}

// One run of the app handles each link once, however many times the shell is created: the
// shell that comes last is the one links open above, and the link stream has one listener.
let shellNav: NavigatorApi | null = null;
let initialLinkTaken = false;
let streamListening = false;

/** Opens the restaurant's menu above the shell, for a link whose path holds the segment "r". */
async function openLink(link: URL): Promise<void> {
  if (!link.pathname.split('/').includes('r')) return;
  try {
    const snap = await getDoc(doc(ports().store, COLLECTIONS.restaurants, restaurantId(link)));
    if (!snap.exists()) throw new Error(`no restaurant ${snap.id}`);
    const nav = shellNav;
    if (nav === null) throw new Error('no shell to open the menu above');
    void nav.pushNamed('/r', { arguments: { doc: snap } });
    // A menu a link opened shows the address under it: a reload starts at the home, rather than
    // taking the link again.
    const top = nav.routes?.at(-1);
    if (top?.name === '/r') nav.setAddress(top, null);
  } catch (err) {
    console.debug('error in link wala', String(err));
  }
}

/** The address bar stops showing the link, so that a reload does not open the menu again. */
function forgetLinkInAddressBar(): void {
  if (window.location.pathname !== RESTAURANT_PATH) return;
  // The navigator's own entry state stays as it is; only the address changes.
  history.replaceState(history.state, '', import.meta.env.BASE_URL);
}

export class DeepLinkService {
  /**
   * The short link of a restaurant, from its id, name, details, waiting time, ratings and address;
   * the plain restaurant link when no short link can be made, so that a share still carries one.
   */
  static async createDeepLink(
    id: unknown,
    name: unknown,
    restdetails: unknown,
    waittme: unknown,
    ratings: unknown,
    address: unknown,
  ): Promise<string> {
    const link = restaurantLink({ id, name, restdetails, waittme, ratings, address });
    try {
      return await ports().links.createShortLink({
        link,
        socialTitle: socialTitle(String(name)),
        socialImage: previewImage(),
      });
    } catch (err) {
      console.debug(`no short link, the restaurant link is shared: ${String(err)}`);
      return link;
    }
  }

  /** Opens the menu of the link the app was opened with, then of every link handed to it later. */
  static async initDL(nav: NavigatorApi): Promise<void> {
    shellNav = nav;
    if (!initialLinkTaken) {
      initialLinkTaken = true;
      try {
        const link = await ports().links.getInitialLink();
        if (link === null) throw new Error('no initial link: the app was not opened through a restaurant link');
        forgetLinkInAddressBar();
        await openLink(link);
      } catch (err) {
        console.debug(String(err));
      }
    }
    if (streamListening) return;
    try {
      ports().links.onLink(
        (link) => void openLink(link),
        (err) => console.debug('error here lala', err),
      );
      streamListening = true;
    } catch (err) {
      console.debug('error here lala', err);
    }
  }
}
