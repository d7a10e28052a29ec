// Who may read and write what. Every path clients may touch is named here; anything else is
// denied, including paths below a named one (a pattern matches its own depth only).
//
// Queries follow "rules are not filters" (docs/decisions/rules-are-not-filters.md): a `list`
// check looks at the query only, and passes only when every document the query could return
// is one the caller may read.
import {
  ADDRESS,
  APP_FEEDBACK,
  CART_LINE,
  COLLECTIONS,
  FEEDBACK_COMMENT_MAX,
  FEEDBACK_DEVICE_TEXT_MAX,
  WALLET_BALANCE,
} from '@kumo/records';
import type { Kind, Shape, WriteRequest } from './conditions';
import {
  anyone,
  changesOnly,
  exactly,
  fieldIsCaller,
  fieldIsVar,
  fieldsAre,
  filteredToCaller,
  hasShape,
  kindOf,
  never,
  nonEmptyText,
  ownerOf,
  signedIn,
  shapeOf,
  stepsByOne,
  text,
  timestamp,
} from './conditions';
import type { RuleSpec, RuleTable } from './engine';
import { fieldOf, hasField, sameValue } from './values';

// ---------------------------------------------------------------------------------------------
// Catalogue and service documents: kept by the service's staff, open to every reader.

const STAFF_ONLY = 'the catalogue and service data are kept by the service staff';

const publicReadOnly: RuleSpec = {
  read: [anyone],
  list: [anyone],
  create: [never(STAFF_ONLY)],
  update: [never(STAFF_ONLY)],
  delete: [never(STAFF_ONLY)],
};

// ---------------------------------------------------------------------------------------------
// The customer document users/{uid}

/** Written together by the profile registration (a whole-document write). */
const PROFILE: Readonly<Record<string, Kind>> = {
  uid: text,
  name: text,
  email: text,
  mobile: text, // the only one the settings screen changes later, with any text as typed
  dob: text,
  gender: text,
  address: text,
  profilepicture: text,
};
const PROFILE_FIELDS = Object.keys(PROFILE);
const WALLET = WALLET_BALANCE;

/**
 * A new customer document is the registration's profile (all eight fields, "uid" the caller's
 * own id), the wallet activation's {"wallet_balance": 0}, or both.
 */
const newCustomerDocument = (req: WriteRequest): string | null => {
  const after = req.after ?? {};
  for (const k of Object.keys(after)) {
    if (k !== WALLET && !Object.hasOwn(PROFILE, k)) return `"${k}" is not a field clients may set here`;
  }
  const profile = PROFILE_FIELDS.filter((k) => hasField(after, k));
  if (profile.length === 0) return hasField(after, WALLET) ? null : 'a customer document cannot be empty';
  const missing = PROFILE_FIELDS.find((k) => !hasField(after, k));
  if (missing) return `the profile is written whole; "${missing}" is missing`;
  return after.uid === req.caller?.uid ? null : '"uid" must be your own id';
};

/**
 * "wallet_balance" belongs to the back end (top-ups and wallet payments go through it). A
 * client may bring it into being as exactly 0 when it is absent (wallet activation); once it
 * exists, every write must leave it as it is.
 */
const walletBalanceKept = (req: WriteRequest): string | null => {
  const had = hasField(req.before, WALLET);
  const has = hasField(req.after, WALLET);
  if (had) {
    if (!has) return `"${WALLET}" cannot be removed`;
    return sameValue(fieldOf(req.before, WALLET), fieldOf(req.after, WALLET))
      ? null
      : `"${WALLET}" is kept by the back end and cannot be changed by clients`;
  }
  if (!has) return null;
  return fieldOf(req.after, WALLET) === 0 ? null : `"${WALLET}" can only be created as 0`;
};

const customerDocument: RuleSpec = {
  read: [ownerOf('uid')],
  create: [ownerOf('uid'), newCustomerDocument, fieldsAre(PROFILE), walletBalanceKept],
  update: [ownerOf('uid'), changesOnly('mobile', WALLET), fieldsAre(PROFILE), walletBalanceKept],
  delete: [never('account deletion keeps the customer documents')],
};

// ---------------------------------------------------------------------------------------------
// Documents under users/{uid}

/** One cart line, as the cart controller writes it (document id = "id"). */
const CART_LINE_DOC = shapeOf(CART_LINE);

const cartLine: RuleSpec = {
  read: [ownerOf('uid')],
  list: [ownerOf('uid')],
  create: [ownerOf('uid'), hasShape(CART_LINE_DOC), fieldIsVar('id', 'line')],
  // After creation only the quantity moves, one piece at a time; the last piece is a delete.
  update: [
    ownerOf('uid'),
    changesOnly('quantity'),
    fieldsAre({ quantity: kindOf(CART_LINE.fields.quantity) }),
    stepsByOne('quantity'),
  ],
  delete: [ownerOf('uid')],
};

/** A delivery address, written whole by the address form on add and on edit. */
const ADDRESS_DOC = shapeOf(ADDRESS);

const address: RuleSpec = {
  read: [ownerOf('uid')],
  list: [ownerOf('uid')],
  create: [ownerOf('uid'), hasShape(ADDRESS_DOC)],
  update: [ownerOf('uid'), hasShape(ADDRESS_DOC)],
  delete: [ownerOf('uid')],
};

const ORDERS_BY_BACK_END = 'orders are written by the back end when an order is placed';
const REVIEWED_BY_BACK_END =
  'an order is marked reviewed by the back end, together with the review, through the review endpoint';

const order: RuleSpec = {
  read: [ownerOf('uid')],
  list: [ownerOf('uid')],
  create: [signedIn, never(ORDERS_BY_BACK_END)],
  update: [signedIn, never(REVIEWED_BY_BACK_END)],
  delete: [signedIn, never('order history is kept')],
};

/** Cart-totals document: registration merges {"ta": 0}; the app never reads it. */
const cartTotals: RuleSpec = {
  create: [ownerOf('uid'), hasShape({ fields: { ta: exactly(0) } })],
  update: [ownerOf('uid'), changesOnly('ta'), fieldsAre({ ta: exactly(0) })],
};

/** Device-token record "1": merged on every start of the home screen; never read; deleted by its owner at sign-out. */
const DEVICE_TOKEN: Shape = { fields: { token: nonEmptyText, createdAt: timestamp, platform: text } };

const deviceToken: RuleSpec = {
  create: [ownerOf('uid'), hasShape(DEVICE_TOKEN)],
  update: [ownerOf('uid'), hasShape(DEVICE_TOKEN)],
  // Signing out removes it, so a device the customer has left gets none of their messages.
  delete: [ownerOf('uid')],
};

// ---------------------------------------------------------------------------------------------
// Wallet records, reviews and app feedback

const walletRecords: RuleSpec = {
  // Only through a query narrowed to the caller's own records; no single reads.
  list: [signedIn, filteredToCaller('uid')],
  read: [signedIn, never('wallet records are read through a query filtered to your own "uid"')],
  create: [signedIn, never('wallet records are written by the back end')],
  update: [signedIn, never('wallet records are written by the back end')],
  delete: [signedIn, never('wallet records are written by the back end')],
};

const WRITE_ONCE = 'submitted reviews and feedback are not open to clients';
const REVIEWS_BY_BACK_END =
  'reviews are written by the back end through the review endpoint, once it has checked the delivered order';

/**
 * A restaurant review is written by the back end with the order's flag and the restaurant's
 * summary list in one commit; a client write could skip the delivered-order check.
 */
const review: RuleSpec = {
  create: [signedIn, never(REVIEWS_BY_BACK_END)],
  read: [signedIn, never(WRITE_ONCE)],
  list: [signedIn, never(WRITE_ONCE)],
  update: [signedIn, never(WRITE_ONCE)],
  delete: [signedIn, never(WRITE_ONCE)],
};

/** One app-feedback submission. */
const FEEDBACK = shapeOf(APP_FEEDBACK);

/**
 * The comment and the device's details are short texts, so a submission stays a few kilobytes.
 * How many one customer may send a day is counted beside the rules (`./quotas`).
 */
const feedbackTextsBounded = (req: WriteRequest): string | null => {
  const after = req.after ?? {};
  const comment = after.feedbackComment;
  if (typeof comment === 'string' && comment.length > FEEDBACK_COMMENT_MAX) {
    return `"feedbackComment" must be at most ${FEEDBACK_COMMENT_MAX} characters`;
  }
  const device = fieldOf(after, 'deviceInfo');
  for (const key of ['model', 'androidVersion']) {
    const value = device !== null && typeof device === 'object' ? (device as Record<string, unknown>)[key] : undefined;
    if (typeof value === 'string' && value.length > FEEDBACK_DEVICE_TEXT_MAX) {
      return `"deviceInfo.${key}" must be at most ${FEEDBACK_DEVICE_TEXT_MAX} characters`;
    }
  }
  return null;
};

const feedback: RuleSpec = {
  create: [signedIn, hasShape(FEEDBACK), fieldIsCaller('userId'), feedbackTextsBounded],
  read: [signedIn, never(WRITE_ONCE)],
  list: [signedIn, never(WRITE_ONCE)],
  update: [signedIn, never(WRITE_ONCE)],
  delete: [signedIn, never(WRITE_ONCE)],
};

// ---------------------------------------------------------------------------------------------

// Patterns are built from the shared collection names, so a name cannot be misspelt here alone.
const C = COLLECTIONS;

export const RULES: RuleTable = {
  [`${C.restaurants}/{restaurant}`]: publicReadOnly,
  [`${C.restaurants}/{restaurant}/${C.menu}/{section}`]: publicReadOnly,
  [`${C.restaurants}/{restaurant}/${C.restaurantReviews}/{review}`]: review,
  [`${C.dishes}/{dish}`]: publicReadOnly,
  [`${C.dishes}/{dish}/${C.dishOptions}/{option}`]: publicReadOnly,
  [`${C.dishes}/{dish}/${C.dishAddons}/{group}`]: publicReadOnly,
  [`${C.categories}/{category}`]: publicReadOnly,
  [`${C.localities}/{locality}`]: publicReadOnly,
  [`${C.help}/{doc}`]: publicReadOnly,
  [`${C.night}/{doc}`]: publicReadOnly,
  [`${C.upiIds}/{doc}`]: publicReadOnly,
  [`${C.shareUrl}/{doc}`]: publicReadOnly,

  [`${C.users}/{uid}`]: customerDocument,
  [`${C.users}/{uid}/${C.cart}/{line}`]: cartLine,
  [`${C.users}/{uid}/${C.addresses}/{address}`]: address,
  [`${C.users}/{uid}/${C.orders}/{order}`]: order,
  [`${C.users}/{uid}/${C.cartTotals}/totalcart`]: cartTotals,
  [`${C.users}/{uid}/${C.deviceTokens}/1`]: deviceToken,

  [`${C.walletMovements}/{record}`]: walletRecords,
  [`${C.feedback}/{submission}`]: feedback,
};
