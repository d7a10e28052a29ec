// The back-end contract: every endpoint the app (and any other client) calls, declared once. The
// server's endpoint layer serves these declarations; the app's backend port calls them. Imported
// as `@kumo/records/contract`, apart from the records, so a screen that only needs a record's
// shape does not carry the schemas.
import { cartCheck, couponEngine } from './cart';
import { DESK } from './desk';
import type { Endpoint } from './endpoint';
import { shortenLink } from './links';
import { orderBill } from './order-bill';
import { cancelOrder, helpContact, placeCashOrder, placeWalletOrder } from './orders';
import { pushRegister, pushSubscribe, pushUnsubscribe } from './push';
import { submitReview } from './reviews';
import {
  chooserAccounts,
  chooserCredential,
  deleteAccount,
  reauthenticate,
  refreshIdToken,
  signInWithCredential,
  signOut,
} from './sign-in';
import { topupCredit, topupOrder } from './wallet';

export * from './endpoint';
export * from './schemas';
export * from './cart';
export * from './orders';
export * from './order-bill';
export * from './wallet';
export * from './reviews';
export * from './push';
export * from './links';
export * from './sign-in';
export * from './desk';

/**
 * Every endpoint of the contract, by name.
 * @example BACKEND.couponEngine.url // '/api/coupounEngine'
 */
export const BACKEND = {
  couponEngine,
  cartCheck,
  placeCashOrder,
  placeWalletOrder,
  cancelOrder,
  helpContact,
  orderBill,
  topupOrder,
  topupCredit,
  submitReview,
  pushRegister,
  pushSubscribe,
  pushUnsubscribe,
  shortenLink,
  chooserAccounts,
  chooserCredential,
  signInWithCredential,
  refreshIdToken,
  signOut,
  reauthenticate,
  deleteAccount,
  ...DESK,
} satisfies Record<string, Endpoint>;
