// The wallet as the screens read it: whether it is activated, the customer's movements newest
// first, how a movement reads in each tab, and the amount typed on the add-money screen.
import { COLLECTIONS, WALLET_BALANCE, type WalletMovement } from '@kumo/records';

import {
  collection,
  doc,
  orderBy,
  query,
  Timestamp,
  where,
  type DocData,
  type DocumentReference,
  type Query,
  type StoreClient,
} from '../../platform/store';

// The movement keys the list selects and orders by, checked against the record's shape.
const UID: keyof WalletMovement = 'uid';
const DATE_TIME: keyof WalletMovement = 'date_time';

/** The customer's document, which holds the balance. @example onSnapshot(customerDoc(db, 'u1'), show) */
export const customerDoc = (db: StoreClient, uid: string): DocumentReference => doc(db, COLLECTIONS.users, uid);

/**
 * The customer's wallet movements, newest first. The store's rules take a movement query only when
 * it is narrowed to the caller's own "uid".
 * @example onSnapshot(walletMovementsQuery(db, 'u1'), (s) => s.docs)
 */
export const walletMovementsQuery = (db: StoreClient, uid: string): Query =>
  query(collection(db, COLLECTIONS.walletMovements), where(UID, '==', uid), orderBy(DATE_TIME, 'desc'));

/**
 * Whether the wallet is activated: the customer's document exists and holds a balance, whatever
 * its value (0 included).
 * @example isActivated({ wallet_balance: 0 }) // true
 */
export function isActivated(data: DocData | undefined): boolean {
  return data !== undefined && Object.hasOwn(data, WALLET_BALANCE);
}

/**
 * The balance a customer's document holds: a whole number of rupees, or undefined when the wallet
 * is not activated or the stored value is not a whole number.
 * @example balanceOf({ wallet_balance: 250 }) // 250
 */
export function balanceOf(data: DocData | undefined): number | undefined {
  const value = data?.[WALLET_BALANCE];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** The transaction tabs' filters. */
export type MovementFilter = 'All' | 'Paid' | 'Added';

/**
 * Whether a movement shows under `filter`: "Paid" takes the credits and "Added" the spendings, as
 * the tab pages are laid out ("Added" shows the page filtered "Paid", and the other way round).
 * @example passesFilter('Paid', { credit: true }) // true
 */
export function passesFilter(filter: MovementFilter, data: DocData): boolean {
  if (filter === 'All') return true;
  return filter === 'Paid' ? data.credit === true : data.credit === false;
}

/** A movement as one line of the list. */
export interface MovementLine {
  title: string;
  des: string;
  when: string;
  /** "+ ₹ 500" for money added, "- ₹ 120" for money spent. */
  amount: string;
  credit: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A moment as local date and time with milliseconds.
 * @example localDateTime(new Date(2026, 0, 5, 9, 3, 7, 40)) // '2026-01-05 09:03:07.040'
 */
export function localDateTime(d: Date): string {
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  return `${date} ${time}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * How a stored movement reads in the list.
 * @example movementLine({ title: 'Order', des: '#1', amount: 120, credit: false, date_time }).amount // '- ₹ 120'
 */
export function movementLine(data: DocData): MovementLine {
  const credit = data.credit === true;
  const at = data.date_time;
  return {
    title: String(data.title),
    des: String(data.des),
    when: at instanceof Timestamp ? localDateTime(at.toDate()) : '',
    amount: `${credit ? '+' : '-'} ₹ ${String(data.amount)}`,
    credit,
  };
}

/**
 * The amount field's text as whole rupees, or null when it is not a whole number.
 * @example parseAmount('1000') // 1000
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Whether "Add Money" goes on to the checkout for this text: a whole number of at least 1 rupee.
 * @example canAddAmount('0') // false
 */
export function canAddAmount(text: string): boolean {
  const n = parseAmount(text);
  return n !== null && n >= 1;
}
