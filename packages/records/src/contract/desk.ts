// The desk: the console of the town's staff and of each restaurant's staff. Every endpoint here is
// called with the staff session's cookie; the server checks the account's role on each call, and a
// restaurant account reaches only its own restaurant's orders and menu.
import { z } from 'zod';
import { endpoint, STAFF_ROLES, type StaffRole } from './endpoint';

export type { AnswerOf, BodyOf, Endpoint } from './endpoint';
import { fields, text, words } from './schemas';

/** Both roles: the orders and the menu, each limited to its restaurant for a restaurant account. */
export const ANY_STAFF: readonly StaffRole[] = ['desk', 'restaurant'];
/** The town's staff alone: switches, customers and wallets, messages, reviews, the day's figures. */
export const DESK_ONLY: readonly StaffRole[] = ['desk'];

/** The name of the cookie that carries the staff session. */
export const STAFF_COOKIE = 'kumo_staff';

/** A document id as the store makes them or the seed names them: no slashes, no dots alone. */
const ID_FORM = /^[A-Za-z0-9_-]{1,128}$/;
const id = (name: string) => text(name).regex(ID_FORM, { error: `"${name}" is not a document id.` });
const rupees = (name: string, max = 1_000_000) =>
  z
    .number({ error: `"${name}" must be a number.` })
    .int({ error: `"${name}" must be whole rupees.` })
    .min(0, { error: `"${name}" cannot be below 0.` })
    .max(max, { error: `"${name}" is at most ${max}.` });

export const STAFF = z.object({
  name: z.string(),
  role: z.enum(STAFF_ROLES),
  /** The restaurant of a restaurant account; null for the desk. */
  restaurant: z.string().nullable(),
  restaurantName: z.string().nullable(),
});
export type StaffShown = z.output<typeof STAFF>;

const NOT_SIGNED_IN = 'Sign in to the desk with the link you were given.';

const STAFF_REFUSALS = {
  /** A restaurant account asked about another restaurant's order, menu or dish. */
  otherRestaurant: { code: 'permission-denied', message: 'This belongs to another restaurant.' },
} as const;

// ---- Signing in ---------------------------------------------------------------------------------

export const deskSignIn = endpoint({
  method: 'POST',
  url: '/api/desk/sign-in',
  caller: 'anyone',
  body: fields({ link: words('link', 200).min(1, { error: '"link" is empty.' }) }),
  answer: z.object({ staff: STAFF }),
  bodyLimit: 4096,
  refusals: {
    badLink: {
      code: 'unauthenticated',
      reason: 'bad-link',
      message: 'This sign-in link is used, expired or unknown. Ask for a new one.',
    },
  },
});

export const deskSession = endpoint({
  method: 'POST',
  url: '/api/desk/session',
  caller: 'staff',
  staffRoles: ANY_STAFF,
  signInMessage: NOT_SIGNED_IN,
  answer: z.object({ staff: STAFF }),
  refusals: {},
});

export const deskSignOut = endpoint({
  method: 'POST',
  url: '/api/desk/sign-out',
  caller: 'staff',
  staffRoles: ANY_STAFF,
  signInMessage: NOT_SIGNED_IN,
  answer: z.object({}),
  refusals: {},
});

// ---- Orders -------------------------------------------------------------------------------------

/** The moves of an order from the desk, one state forward each. */
export const DESK_COMMANDS = ['accept', 'prepare', 'send', 'deliver', 'cancel'] as const;
export type DeskCommand = (typeof DESK_COMMANDS)[number];

/** The board's columns, by stored order state. */
export const BOARD_STATES = ['ntcnf', 'accepted', 'preparing', 'intrans', 'Delivered', 'Cancel'] as const;

export const BOARD_ORDER = z.object({
  id: z.string(),
  restaurant: z.string(),
  restaurantName: z.string(),
  /** The stored order state. */
  state: z.string(),
  /** Milliseconds since the epoch. */
  placedAt: z.number(),
  customer: z.string(),
  locality: z.string(),
  /** Whole rupees. */
  amount: z.number(),
  paymode: z.string(),
  /** How many pieces, over every line. */
  pieces: z.number(),
  rider: z.string().nullable(),
});
export type BoardOrder = z.output<typeof BOARD_ORDER>;

export const deskBoard = endpoint({
  method: 'POST',
  url: '/api/desk/board',
  caller: 'staff',
  staffRoles: ANY_STAFF,
  signInMessage: NOT_SIGNED_IN,
  answer: z.object({
    /** The server's clock, milliseconds since the epoch, for the "placed ago" times. */
    now: z.number(),
    /** Orders still on their way, whenever placed, and today's delivered and cancelled ones. */
    orders: z.array(BOARD_ORDER),
    /** Riders who delivered lately, for the send move's choice. */
    riders: z.array(z.string()),
  }),
  refusals: {},
});

export const CARD_LINE = z.object({
  name: z.string(),
  quantity: z.number(),
  /** One piece's price in whole rupees, options and add-ons included. */
  price: z.number(),
  veg: z.boolean(),
  /** The chosen options and add-ons, by name. */
  options: z.array(z.string()),
});

export const CARD_MOVE = z.object({
  /** Milliseconds since the epoch. */
  at: z.number(),
  from: z.string(),
  to: z.string(),
  /** Who moved it: a staff account's name, "operator" or "customer". */
  by: z.string(),
  rider: z.string().nullable(),
  reason: z.string().nullable(),
  /** Whole rupees refunded by this move. */
  refunded: z.number(),
});

export const ORDER_CARD = z.object({
  id: z.string(),
  state: z.string(),
  placedAt: z.number(),
  now: z.number(),
  restaurant: z.object({ id: z.string(), name: z.string() }),
  lines: z.array(CARD_LINE),
  instructions: z.string(),
  customer: z.object({ uid: z.string(), name: z.string(), phone: z.string() }),
  address: z.object({ text: z.string(), lines: z.string(), locality: z.string() }),
  bill: z.object({
    items: z.number(),
    fee: z.number(),
    feeReason: z.string(),
    discount: z.number(),
    coupon: z.string().nullable(),
    amount: z.number(),
    paymode: z.string(),
    /** How the record says it is paid: "Pay on delivery", "Paid", "Refunded", ... */
    status: z.string(),
  }),
  rider: z.string().nullable(),
  history: z.array(CARD_MOVE),
});
export type OrderCard = z.output<typeof ORDER_CARD>;

const ORDER_REFUSALS = {
  unknownOrder: { code: 'not-found', message: 'There is no such order.' },
  ...STAFF_REFUSALS,
} as const;

export const deskOrder = endpoint({
  method: 'POST',
  url: '/api/desk/order',
  caller: 'staff',
  staffRoles: ANY_STAFF,
  signInMessage: NOT_SIGNED_IN,
  body: fields({ orderId: id('orderId') }),
  answer: ORDER_CARD,
  refusals: ORDER_REFUSALS,
});

export const deskMove = endpoint({
  method: 'POST',
  url: '/api/desk/move',
  caller: 'staff',
  staffRoles: ANY_STAFF,
  signInMessage: NOT_SIGNED_IN,
  body: fields({
    orderId: id('orderId'),
    command: z.enum(DESK_COMMANDS, { error: `"command" must be one of ${DESK_COMMANDS.join(', ')}.` }),
    /** The state the order was in on the screen; the move happens only if it still is. */
    from: words('from', 40),
    /** The rider who takes it, for "send". */
    rider: words('rider', 100).optional(),
    /** Why it is cancelled, for "cancel". */
    reason: words('reason', 300).optional(),
    /** Set when the person confirmed a move past the next state. */
    skip: z.boolean({ error: '"skip" must be true or false.' }).default(false),
  }),
  answer: z.object({ order: ORDER_CARD, refunded: z.number() }),
  refusals: {
    ...ORDER_REFUSALS,
    /** Someone else moved the order since the screen showed it. */
    movedMeanwhile: {
      code: 'failed-precondition',
      reason: 'moved-meanwhile',
      message: 'Someone else moved this order meanwhile; look at it again.',
    },
    needsSkip: {
      code: 'failed-precondition',
      reason: 'skip',
      message: 'This move skips a step; confirm it to go ahead.',
    },
    cannotMove: { code: 'failed-precondition', reason: 'cannot-move' },
    riderNeeded: { code: 'invalid-argument', reason: 'rider', message: 'Choose or type the rider who takes it.' },
    reasonNeeded: { code: 'invalid-argument', reason: 'reason', message: 'Say why the order is cancelled.' },
    refundFailed: { code: 'failed-precondition', reason: 'refund' },
  },
});

/**
 * The board's live feed: a stream of server-sent events, each `{"type":"orders","ids":[...]}`
 * naming orders that were placed or moved (of the account's restaurant alone, for a restaurant
 * account), and `{"type":"ready"}` first. The desk reads the board again on each.
 */
export const deskFeed = endpoint({
  method: 'GET',
  url: '/api/desk/feed',
  caller: 'staff',
  staffRoles: ANY_STAFF,
  signInMessage: NOT_SIGNED_IN,
  answer: z.unknown(),
  refusals: {},
});

export const FEED_EVENT = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready') }),
  z.object({ type: z.literal('orders'), ids: z.array(z.string()) }),
]);
export type FeedEvent = z.output<typeof FEED_EVENT>;

// ---- Town switches ------------------------------------------------------------------------------

export const SWITCHES = z.object({
  rain: z.boolean(),
  service: z.object({ open: z.boolean(), title: z.string(), message: z.string() }),
  restaurants: z.array(z.object({ id: z.string(), name: z.string(), open: z.boolean() })),
});

export const deskSwitches = endpoint({
  method: 'POST',
  url: '/api/desk/switches',
  caller: 'staff',
  staffRoles: DESK_ONLY,
  signInMessage: NOT_SIGNED_IN,
  answer: SWITCHES,
  refusals: {},
});

export const SWITCH = z.discriminatedUnion(
  'kind',
  [
    z.object({ kind: z.literal('rain'), on: z.boolean() }),
    z.object({
      kind: z.literal('service'),
      open: z.boolean(),
      message: words('message', 1000).optional(),
    }),
    z.object({ kind: z.literal('restaurant'), restaurantId: id('restaurantId'), open: z.boolean() }),
    z.object({ kind: z.literal('dish'), dishId: id('dishId'), inStock: z.boolean() }),
  ],
  { error: '"kind" must be rain, service, restaurant or dish.' },
);

export const deskSwitch = endpoint({
  method: 'POST',
  url: '/api/desk/switch',
  caller: 'staff',
  staffRoles: DESK_ONLY,
  signInMessage: NOT_SIGNED_IN,
  body: fields({ change: SWITCH }),
  answer: SWITCHES,
  refusals: {
    unknownRestaurant: { code: 'not-found', message: 'There is no such restaurant.' },
    unknownDish: { code: 'not-found', message: 'There is no such dish.' },
  },
});

// ---- Menu ---------------------------------------------------------------------------------------

export const MENU_OPTION = z.object({
  name: words('name', 100).min(1, { error: 'An option needs a name.' }),
  /** One piece's price with this option, whole rupees. */
  price: rupees('price'),
});

export const MENU_ADDON_GROUP = z.object({
  /** The option this group belongs to. */
  size: words('size', 100),
  name: words('name', 100).min(1, { error: 'An add-on group needs a name.' }),
  /** How many of its add-ons one may choose. */
  max: z.number().int().min(1).max(50),
  entries: z
    .array(z.object({ name: words('name', 100).min(1, { error: 'An add-on needs a name.' }), price: rupees('price') }))
    .max(50),
});

export const MENU_DISH = z.object({
  id: z.string(),
  name: z.string(),
  price: z.number(),
  veg: z.boolean(),
  stock: z.boolean(),
  /** The menu section it is listed under. */
  section: z.string(),
  options: z.array(MENU_OPTION),
  addons: z.array(MENU_ADDON_GROUP),
});
export type MenuDish = z.output<typeof MENU_DISH>;

export const deskMenu = endpoint({
  method: 'POST',
  url: '/api/desk/menu',
  caller: 'staff',
  staffRoles: ANY_STAFF,
  signInMessage: NOT_SIGNED_IN,
  body: fields({ restaurantId: id('restaurantId') }),
  answer: z.object({
    restaurant: z.object({ id: z.string(), name: z.string(), open: z.boolean() }),
    dishes: z.array(MENU_DISH),
  }),
  refusals: { unknownRestaurant: { code: 'not-found', message: 'There is no such restaurant.' }, ...STAFF_REFUSALS },
});

export const deskDishSave = endpoint({
  method: 'POST',
  url: '/api/desk/dish',
  caller: 'staff',
  staffRoles: ANY_STAFF,
  signInMessage: NOT_SIGNED_IN,
  body: fields({
    dishId: id('dishId'),
    name: words('name', 100).trim().min(1, { error: 'A dish needs a name.' }),
    price: rupees('price', 100_000),
    veg: z.boolean({ error: '"veg" must be true or false.' }),
    stock: z.boolean({ error: '"stock" must be true or false.' }),
    options: z.array(MENU_OPTION).max(20),
    addons: z.array(MENU_ADDON_GROUP).max(50),
  }),
  answer: z.object({ dish: MENU_DISH }),
  refusals: {
    unknownDish: { code: 'not-found', message: 'There is no such dish.' },
    ...STAFF_REFUSALS,
    badDish: { code: 'invalid-argument', reason: 'dish' },
  },
});

// ---- Customers and wallets ----------------------------------------------------------------------

export const CUSTOMER_FOUND = z.object({ uid: z.string(), name: z.string(), phone: z.string(), email: z.string() });

export const deskCustomers = endpoint({
  method: 'POST',
  url: '/api/desk/customers',
  caller: 'staff',
  staffRoles: DESK_ONLY,
  signInMessage: NOT_SIGNED_IN,
  body: fields({ text: words('text', 100).trim().min(2, { error: 'Type at least two letters or digits.' }) }),
  answer: z.object({ customers: z.array(CUSTOMER_FOUND) }),
  refusals: {},
});

export const WALLET_LINE = z.object({
  /** Milliseconds since the epoch; null when the record has no time. */
  at: z.number().nullable(),
  credit: z.boolean(),
  amount: z.number(),
  title: z.string(),
  des: z.string(),
  /** Who made a desk credit or debit; null for any other movement. */
  by: z.string().nullable(),
});

export const deskCustomer = endpoint({
  method: 'POST',
  url: '/api/desk/customer',
  caller: 'staff',
  staffRoles: DESK_ONLY,
  signInMessage: NOT_SIGNED_IN,
  body: fields({ uid: id('uid') }),
  answer: z.object({
    customer: CUSTOMER_FOUND,
    orders: z.array(BOARD_ORDER),
    addresses: z.array(z.object({ text: z.string(), locality: z.string() })),
    wallet: z.object({ balance: z.number().nullable(), movements: z.array(WALLET_LINE) }),
  }),
  refusals: { unknownCustomer: { code: 'not-found', message: 'There is no such customer.' } },
});

export const deskWalletMove = endpoint({
  method: 'POST',
  url: '/api/desk/wallet-move',
  caller: 'staff',
  staffRoles: DESK_ONLY,
  signInMessage: NOT_SIGNED_IN,
  body: fields({
    uid: id('uid'),
    amount: rupees('amount').min(1, { error: 'The amount is at least ₹ 1.' }),
    credit: z.boolean({ error: '"credit" must be true or false.' }),
    reason: words('reason', 200).trim().min(1, { error: 'Say why the money moves.' }),
  }),
  answer: z.object({ balance: z.number(), recordId: z.string() }),
  refusals: {
    unknownCustomer: { code: 'not-found', message: 'There is no such customer.' },
    notActivated: {
      code: 'failed-precondition',
      reason: 'not-activated',
      message: 'This customer has not activated Kumo Money.',
    },
    insufficient: { code: 'failed-precondition', reason: 'insufficient' },
  },
});

// ---- Messages -----------------------------------------------------------------------------------

/** The kinds of push message the app acts on. */
export const MESSAGE_TYPES = ['plain', 'offer', 'url', 'feedback', 'call', 'playreview', 'items', 'page'] as const;

export const deskMessage = endpoint({
  method: 'POST',
  url: '/api/desk/message',
  caller: 'staff',
  staffRoles: DESK_ONLY,
  signInMessage: NOT_SIGNED_IN,
  body: fields({
    /** Everyone, or one customer by uid. */
    to: z.union([z.literal('everyone'), z.object({ uid: id('uid') })]),
    type: z.enum(MESSAGE_TYPES),
    title: words('title', 200).trim().min(1, { error: 'A message needs a title.' }),
    body: words('body', 1000).trim().min(1, { error: 'A message needs a text.' }),
    /** The type's own data: a restaurant id, a link, an item name, ... */
    data: z.record(z.string(), words('data', 1000)).default({}),
    /** Only count the devices it would reach, and send nothing. */
    preview: z.boolean().default(false),
  }),
  answer: z.object({
    /** Devices the message reached (or would reach, for a preview). */
    devices: z.number(),
    /** What a device is sent. */
    message: z.object({
      notification: z.object({ title: z.string(), body: z.string() }),
      data: z.record(z.string(), z.string()),
    }),
  }),
  refusals: { badMessage: { code: 'invalid-argument', reason: 'message' } },
});

// ---- Reviews and feedback -----------------------------------------------------------------------

export const DESK_REVIEW = z.object({
  restaurant: z.object({ id: z.string(), name: z.string() }),
  reviewId: z.string(),
  name: z.string(),
  service: z.number(),
  quality: z.number(),
  price: z.number(),
  feedback: z.string(),
  at: z.number().nullable(),
  orderId: z.string().nullable(),
  hidden: z.boolean(),
});

export const deskReviews = endpoint({
  method: 'POST',
  url: '/api/desk/reviews',
  caller: 'staff',
  staffRoles: DESK_ONLY,
  signInMessage: NOT_SIGNED_IN,
  answer: z.object({
    reviews: z.array(DESK_REVIEW),
    feedback: z.array(z.object({ name: z.string(), text: z.string(), at: z.number().nullable() })),
  }),
  refusals: {},
});

export const deskHideReview = endpoint({
  method: 'POST',
  url: '/api/desk/hide-review',
  caller: 'staff',
  staffRoles: DESK_ONLY,
  signInMessage: NOT_SIGNED_IN,
  body: fields({ restaurantId: id('restaurantId'), reviewId: id('reviewId'), hidden: z.boolean().default(true) }),
  answer: z.object({ review: DESK_REVIEW }),
  refusals: { unknownReview: { code: 'not-found', message: 'There is no such review.' } },
});

// ---- Today --------------------------------------------------------------------------------------

export const TODAY_FIGURES = z.object({
  orders: z.number(),
  delivered: z.number(),
  cancelled: z.number(),
  /** Whole rupees of orders not cancelled, by payment mode ("Cash", "Online"). */
  revenue: z.record(z.string(), z.number()),
  /** Whole rupees refunded to wallets. */
  refunds: z.number(),
  /** Average minutes from placing to delivery, over today's delivered orders; null when none. */
  averageMinutes: z.number().nullable(),
});

export const deskToday = endpoint({
  method: 'POST',
  url: '/api/desk/today',
  caller: 'staff',
  staffRoles: DESK_ONLY,
  signInMessage: NOT_SIGNED_IN,
  answer: z.object({
    /** Midnight that started the day, milliseconds since the epoch. */
    since: z.number(),
    town: TODAY_FIGURES,
    restaurants: z.array(TODAY_FIGURES.extend({ id: z.string(), name: z.string() })),
  }),
  refusals: {},
});

/** The desk's endpoints, by name. */
export const DESK = {
  deskSignIn,
  deskSession,
  deskSignOut,
  deskBoard,
  deskOrder,
  deskMove,
  deskFeed,
  deskSwitches,
  deskSwitch,
  deskMenu,
  deskDishSave,
  deskCustomers,
  deskCustomer,
  deskWalletMove,
  deskMessage,
  deskReviews,
  deskHideReview,
  deskToday,
};
