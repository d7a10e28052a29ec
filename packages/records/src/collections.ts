// Every collection name of the store, written out once. The names are the stored ones, typos
// included: "Resturant" is the restaurants' collection, and renaming it would orphan every
// document already stored under it.

/**
 * The store's collection names, by what they hold.
 * @example collection(db, COLLECTIONS.restaurants) // the "Resturant" collection
 */
export const COLLECTIONS = {
  /** Restaurant documents, one per restaurant. */
  restaurants: 'Resturant',
  /** A restaurant's menu sections: Resturant/{id}/Menu. */
  menu: 'Menu',
  /** A restaurant's submitted reviews: Resturant/{id}/reviews. */
  restaurantReviews: 'reviews',
  /** Dish documents, one per dish. */
  dishes: 'FoodProduct',
  /** A dish's customisation options: FoodProduct/{id}/Cust. */
  dishOptions: 'Cust',
  /** A dish's add-on groups: FoodProduct/{id}/Addons. */
  dishAddons: 'Addons',
  /** Food categories. */
  categories: 'Category',
  /** The localities the service delivers to. */
  localities: 'serviceableLocation',
  /** The service switch and support details ("Help"/"1"). */
  help: 'Help',
  /** The rain flag ("night"/"1"). */
  night: 'night',
  /** The service's payment ids. */
  upiIds: 'upiid',
  /** The app's share link. */
  shareUrl: 'shareurl',
  /** Customer documents, one per signed-in customer. */
  users: 'users',
  /** A customer's cart lines: users/{uid}/userCart. */
  cart: 'userCart',
  /** A customer's saved addresses: users/{uid}/address. */
  addresses: 'address',
  /** A customer's orders: users/{uid}/order_info. */
  orders: 'order_info',
  /** A customer's device token: users/{uid}/tokens. */
  deviceTokens: 'tokens',
  /** A customer's cart-totals document: users/{uid}/tc. */
  cartTotals: 'tc',
  /** Wallet money movements of every customer, found by "uid". */
  walletMovements: 'wallet_info',
  /** The gateway payments credited to wallets, one per payment id; the back end's alone. */
  walletCredits: 'walletCredits',
  /** App-feedback submissions. */
  feedback: 'feedback',
  /** The back end's note of every order, by order number (contact, instructions, bill); no client reads it. */
  orderDesk: 'kumo_orders',
  /** Each move of an order (who, from which state to which, when), by a fresh id; no client reads it. */
  orderMoves: 'kumo_order_moves',
  /** Reviews the desk hid, by restaurant and review id, kept to be shown again; no client reads it. */
  hiddenReviews: 'kumo_hidden_reviews',
  /** The answers kept for order retries, by customer and idempotency key; no client reads it. */
  orderRetries: 'kumo_order_keys',
  /** How many orders each customer placed in the current minute and day, by uid; no client reads it. */
  orderPace: 'kumo_order_pace',
  /** How many app-feedback submissions each customer sent in the current day, by uid; no client reads it. */
  feedbackPace: 'kumo_feedback_pace',
  /** Short links, one per code; no client reads it. */
  shortLinks: 'kumo_links',
  /** Each short link's long link, so one restaurant link keeps one short link; no client reads it. */
  shortLinkTargets: 'kumo_link_targets',
} as const;

/** One of the store's collection names. @example const name: CollectionName = 'userCart' */
export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

/**
 * The path of a customer's sub-collection.
 * @example userCollectionPath('u1', COLLECTIONS.cart) // 'users/u1/userCart'
 */
export function userCollectionPath(uid: string, name: CollectionName): string {
  return `${COLLECTIONS.users}/${uid}/${name}`;
}
