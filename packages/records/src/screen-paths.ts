// The app's addresses: every path at which the server answers with the app's page, so that a
// reload or an opened link lands on that screen. A ":id" segment is one document id.

/** Each screen's path, by what it shows. */
export const SCREEN_PATHS = {
  /** The shell on its home tab (also the start, the auth gate and a visitor's home). */
  home: '/',
  search: '/search',
  orders: '/orders',
  order: '/orders/:id',
  account: '/account',
  /** The menu of one restaurant, in the restaurant link's form ("/r?id=…"). */
  menu: '/r',
  offers: '/offers',
  /** The restaurants of one food category ("?itemName=…"). */
  category: '/category',
  /** One restaurant's sections of one food category; rebuilt from the category it came from. */
  categoryDishes: '/category/dishes',
  cart: '/cart',
  /** The payment choice; its bill cannot be rebuilt from the address, so a reload shows the cart. */
  pay: '/cart/pay',
  orderPlaced: '/order-placed',
  feedback: '/feedback',
  /** A review of one restaurant ("?restaurantId=…&orderId=…"). */
  review: '/reviews',
  wallet: '/wallet',
  walletActivation: '/wallet/activate',
  walletAdd: '/wallet/add',
  walletFailed: '/wallet/failed',
  addresses: '/addresses',
  addressNew: '/addresses/new',
  locality: '/locality',
  login: '/login',
  profile: '/profile',
  welcome: '/welcome',
  closed: '/closed',
} as const;

export type ScreenPathKey = keyof typeof SCREEN_PATHS;
