// The address of every named screen: the path (and query) a pushed screen shows in the address
// bar, and the way back from an address to the screen, with the stack the shell builds under it
// when a reload or an opened link lands there.
import { SCREEN_PATHS, type ScreenPathKey } from '@kumo/records';
import { RESTAURANT_LINK_FIELDS } from '../platform/links/port';

/** What an address names: a screen and its arguments as the address's texts. */
export interface ScreenAt {
  key: ScreenPathKey;
  params: Readonly<Record<string, string>>;
}

/** The shell's tabs, as the addresses name them. */
export type ShellTabName = 'home' | 'search' | 'orders' | 'account';

/** A named screen pushed above the shell when an address is landed on. */
export interface LandingPush {
  name: string;
  arguments?: Record<string, unknown>;
}

/** What the shell shows for an address: one of its tabs, and the screens pushed above it. */
export interface Landing {
  tab: ShellTabName;
  pushes: readonly LandingPush[];
}

type Args = Record<string, unknown>;

/** How a named screen's arguments make its address, and what a landing there rebuilds. */
interface ScreenEntry {
  key: ScreenPathKey;
  /** The arguments as the address's texts; none unless given. */
  params?: (args: Args) => Record<string, string>;
}

const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** The given arguments that are texts (or numbers), under their own names. */
const texts =
  (...keys: string[]) =>
  (args: Args): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const key of keys) {
      const value = text(args[key]);
      if (value !== null) out[key] = value;
    }
    return out;
  };

/** A document handed to a screen, as far as its address needs it. */
interface DocLike {
  id: string;
  data(): Record<string, unknown> | undefined;
}

function isDocLike(value: unknown): value is DocLike {
  const d = value as Partial<DocLike> | null;
  return !!d && typeof d.id === 'string' && typeof d.data === 'function';
}

/** The menu's address is the restaurant link: the restaurant's id and the fields a link carries. */
function menuParams(args: Args): Record<string, string> {
  const doc = args.doc;
  if (!isDocLike(doc)) return {};
  const data = doc.data() ?? {};
  const out: Record<string, string> = {};
  for (const field of RESTAURANT_LINK_FIELDS) {
    const value = field === 'id' ? doc.id : text(data[field]);
    if (value !== null) out[field] = value;
  }
  return out;
}

/** An order's details are pushed with the order as the list had it, or with its id alone. */
function orderParams(args: Args): Record<string, string> {
  const order = args.order as { id?: unknown } | undefined;
  const id = text(args.orderId) ?? text(order?.id);
  return id === null ? {} : { id };
}

/**
 * Every named screen of the app and its address. The splash and the loading cover have none of
 * their own: they show the address under them, so a reload during them keeps it.
 */
export const SCREENS: Readonly<Record<string, ScreenEntry | null>> = {
  '/splash': null,
  '/loading': null,
  // The auth gate draws the sign-in screen or the shell in its place; the shell sets the address.
  '/auth': null,
  '/nav': { key: 'home' },
  '/homepage': { key: 'home' },
  '/search': { key: 'search' },
  '/ordersDetails': { key: 'orders' },
  '/orderDetails': { key: 'order', params: orderParams },
  '/setting': { key: 'account' },
  '/r': { key: 'menu', params: menuParams },
  '/offerScreenDetails': { key: 'offers' },
  '/category': { key: 'category', params: texts('itemName', 'imagepath', 'endcolor') },
  '/categoryDetails': {
    key: 'categoryDishes',
    params: texts('restaurantId', 'categoryName', 'imageurl', 'name', 'restdetails', 'waittme', 'ratings', 'address'),
  },
  '/cart': { key: 'cart' },
  '/payCheckout': { key: 'pay' },
  '/suc': { key: 'orderPlaced' },
  '/Feedback': { key: 'feedback' },
  '/reviews': { key: 'review', params: texts('restaurantId', 'orderId') },
  '/walletPage': { key: 'wallet' },
  '/activateWallet': { key: 'walletActivation' },
  '/wallet': { key: 'walletAdd' },
  '/failedPayment': { key: 'walletFailed' },
  '/address': { key: 'addresses' },
  '/addAddress': { key: 'addressNew' },
  '/serviceableLocation': { key: 'locality' },
  '/login': { key: 'login' },
  '/up': { key: 'profile' },
  '/intro': { key: 'welcome' },
  '/closed': { key: 'closed' },
};

const ID_SEGMENT = ':id';

/** The address of `key` with `params`: an ":id" segment takes the id, the rest go in the query. */
export function pathOf(key: ScreenPathKey, params: Readonly<Record<string, string>> = {}): string {
  let path: string = SCREEN_PATHS[key];
  const rest = { ...params };
  if (path.includes(ID_SEGMENT)) {
    path = path.replace(ID_SEGMENT, encodeURIComponent(rest.id ?? ''));
    delete rest.id;
  }
  const query = Object.entries(rest)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return query === '' ? path : `${path}?${query}`;
}

/** The address of the named screen pushed with `args`; null for a screen that keeps the one below. */
export function addressOf(name: string, args: unknown): string | null {
  const entry = Object.hasOwn(SCREENS, name) ? SCREENS[name] : null;
  if (!entry) return null;
  const given = args !== null && typeof args === 'object' ? (args as Args) : {};
  const params = entry.params?.(given) ?? {};
  // An address that cannot name its document (an order without an id) shows the list instead.
  if (SCREEN_PATHS[entry.key].includes(ID_SEGMENT) && params.id === undefined) return SCREEN_PATHS.orders;
  return pathOf(entry.key, params);
}

/** The screen an address (path and query) names, or null for one that names none. */
export function screenAt(address: string): ScreenAt | null {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  const params: Record<string, string> = {};
  for (const [name, value] of url.searchParams) params[name] = value;
  for (const key of Object.keys(SCREEN_PATHS) as ScreenPathKey[]) {
    const pattern: string = SCREEN_PATHS[key];
    if (pattern === path) return { key, params };
    if (!pattern.includes(ID_SEGMENT)) continue;
    const [before, after] = pattern.split(ID_SEGMENT) as [string, string];
    if (!path.startsWith(before) || !path.endsWith(after)) continue;
    const segment = path.slice(before.length, path.length - after.length);
    if (segment === '' || segment.includes('/')) continue;
    let id: string;
    try {
      id = decodeURIComponent(segment);
    } catch {
      continue;
    }
    return { key, params: { ...params, id } };
  }
  return null;
}

const push = (name: string, args?: Record<string, unknown>): LandingPush =>
  args === undefined ? { name } : { name, arguments: args };

/** The given texts, without the empty ones; null when a required one is missing. */
function pick(params: Readonly<Record<string, string>>, required: string[], optional: string[] = []) {
  const out: Record<string, string> = {};
  for (const key of required) {
    const value = params[key];
    if (value === undefined || value === '') return null;
    out[key] = value;
  }
  for (const key of optional) {
    const value = params[key];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}

const HOME: Landing = { tab: 'home', pushes: [] };

/**
 * What the shell shows for an address it is opened at, after the start-up gates. A screen whose
 * arguments the address cannot rebuild (a payment in progress, a top-up's failure, the thanks for
 * an order) lands on the screen before it; the gates' own screens (sign-in, closed, the profile
 * form) and unknown addresses land on the home, since the gates have already decided. The menu's
 * restaurant link is opened by the links service itself, above the home.
 */
export function landingAt(address: string): Landing {
  const at = screenAt(address);
  if (at === null) return HOME;
  const { key, params } = at;
  switch (key) {
    case 'search':
    case 'orders':
    case 'account':
      return { tab: key, pushes: [] };
    case 'order':
      return { tab: 'orders', pushes: [push('/orderDetails', { orderId: params.id })] };
    case 'offers':
      return { tab: 'home', pushes: [push('/offerScreenDetails')] };
    case 'category': {
      const args = pick(params, ['itemName'], ['imagepath', 'endcolor']);
      if (args === null) return HOME;
      return { tab: 'home', pushes: [push('/category', { imagepath: '', endcolor: '', ...args })] };
    }
    case 'categoryDishes': {
      const args = pick(
        params,
        ['restaurantId', 'categoryName'],
        ['imageurl', 'name', 'restdetails', 'waittme', 'ratings', 'address'],
      );
      if (args === null) return HOME;
      const blank = { imageurl: '', name: '', restdetails: '', waittme: '', ratings: '', address: '' };
      return { tab: 'home', pushes: [push('/categoryDetails', { ...blank, ...args })] };
    }
    case 'cart':
    case 'pay':
      return { tab: 'home', pushes: [push('/cart')] };
    case 'orderPlaced':
      return { tab: 'orders', pushes: [] };
    case 'feedback':
      return { tab: 'orders', pushes: [push('/Feedback')] };
    case 'review': {
      const args = pick(params, ['restaurantId'], ['orderId']);
      if (args === null) return { tab: 'orders', pushes: [] };
      const under = args.orderId === undefined ? [] : [push('/orderDetails', { orderId: args.orderId })];
      return { tab: 'orders', pushes: [...under, push('/reviews', args)] };
    }
    case 'wallet':
    case 'walletActivation':
      return { tab: 'account', pushes: [push('/walletPage')] };
    case 'walletAdd':
    case 'walletFailed':
      return { tab: 'account', pushes: [push('/walletPage'), push('/wallet')] };
    case 'addresses':
      return { tab: 'account', pushes: [push('/address')] };
    case 'addressNew':
      return { tab: 'account', pushes: [push('/address'), push('/addAddress')] };
    case 'locality':
      return { tab: 'home', pushes: [push('/serviceableLocation')] };
    case 'home':
    case 'menu':
    case 'login':
    case 'profile':
    case 'welcome':
    case 'closed':
      return HOME;
  }
}

/** The address of each shell tab. */
export const TAB_PATHS: Readonly<Record<ShellTabName, string>> = {
  home: SCREEN_PATHS.home,
  search: SCREEN_PATHS.search,
  orders: SCREEN_PATHS.orders,
  account: SCREEN_PATHS.account,
};
