// Placing an order, cash or wallet. The order is priced from the customer's stored cart and the
// stored catalogue, coupon, locality and weather; the request's lines, total, fee and discount are
// what the phone showed, and the order goes through only when they agree with the stored records.
// Everything from the first read to the commit runs in one synchronous step, so the wallet's
// balance, the order and the answer kept for a retry change together or not at all.
import crypto from 'node:crypto';
import { StoreError, serverTimestamp, type DocData, type StoreErrorCode, type WriteData } from '@kumo/docstore';
import { COLLECTIONS, ORDER_KEYS, ORDER_STATES, userCollectionPath, type CartLine } from '@kumo/records';
import { EndpointError, errorAnswer } from '../../http/errors';
import type { AdminStore } from '../../store/admin';
import type { Write } from '../../store/store';
import type { CatalogueSource } from '../cart/catalogue-cache';
import { checkCart, readCart } from '../cart/cart-check';
import { decideCoupon } from '../coupons/coupon-engine';
import { loadCatalogueFor, storedCart } from '../cart/load-catalogue';
import { CAKE_CATEGORY, deliveryFee, localityFees, orderTotal, totalProblem } from './order-bill';
import { walletMove } from '../wallet/wallet-ledger';

/**
 * The back end's own note of every order, by order number: whose it is and what the customer
 * asked for beyond the record the app reads (the contact, the instructions, the bill). No client
 * may read it.
 */
export const ORDER_DESK = 'kumo_orders';
/** The answers kept for retries, by customer and idempotency key. No client may read it. */
export const ORDER_RETRIES = 'kumo_order_keys';
/** How long the answer to an order is replayed for a retry with its key. */
export const RETRY_WINDOW_MS = 24 * 60 * 60 * 1000;

export type PayMode = 'Cash' | 'Online';

/** The order-placement request, as the payment screen sends it. */
export interface OrderRequest {
  a: unknown[];
  uid: string;
  total: number;
  del_fees: number;
  del_location: string;
  address: string;
  coupoun: number;
  coupoun_name: string | null;
  payMode: string;
  instructions: string;
  name: string | null;
  phone: string;
}

export interface PlacedAnswer {
  orderId: string;
  totalamount: number;
}

export type PlacementAnswer =
  | { status: 200; body: PlacedAnswer }
  | { status: number; body: { message: string; error: unknown; errors?: string[] } };

/** The back end's note of one order, in `ORDER_DESK`. */
export interface DeskNote {
  uid: string;
  date_time: unknown;
  paymode: PayMode;
  totalamount: number;
  itemTotal: number;
  fee: number;
  discount: number;
  coupon: string | null;
  locality: string;
  address: string;
  name: string;
  phone: string;
  instructions: string;
  /** The wallet record of the payment, for a wallet order that moved money. */
  walletRecord: string | null;
}

/** The record's "status" text, beside the order state: how the order is paid. */
export const PAY_STATUS = {
  cashDue: 'Pay on delivery',
  paid: 'Paid',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
} as const;

/** Letters and digits no one misreads: no 0/O, 1/I/L. */
const ORDER_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const ORDER_NUMBER_LENGTH = 6;

/** A fresh order number such as "KM7HX2QD": "KM" and six characters, about 900 million of them. */
export function orderNumber(random: (n: number) => Buffer = crypto.randomBytes): string {
  const bytes = random(ORDER_NUMBER_LENGTH);
  let id = 'KM';
  for (let i = 0; i < ORDER_NUMBER_LENGTH; i++) id += ORDER_ALPHABET[bytes[i]! % ORDER_ALPHABET.length];
  return id;
}

/** A refusal in the layer's error shape, with its text also as "message" for the screen. */
export function orderRefusal(
  code: StoreErrorCode,
  message: string,
  reason?: string,
  errors?: string[],
): PlacementAnswer & { status: number } {
  const { status, body } = errorAnswer(new EndpointError(code, message, reason));
  return { status, body: { message, ...body, ...(errors === undefined ? {} : { errors }) } };
}

/** Where the answer to the customer's key is kept: one document per customer and key. */
function retryPath(uid: string, key: string): string {
  const id = crypto.createHash('sha256').update(`${uid}\n${key}`).digest('hex');
  return `${ORDER_RETRIES}/${id}`;
}

function requestDigest(payMode: PayMode, body: OrderRequest): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([payMode, body]))
    .digest('hex');
}

function text(data: DocData | null, field: string): string | null {
  const value = data?.[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The checked lines in the order the customer saw them (the check made sure they are the same lines). */
function inAppOrder(lines: CartLine[], appLines: readonly unknown[]): CartLine[] {
  const position = new Map(appLines.map((l, i) => [(l as Partial<CartLine> | null)?.id, i]));
  return [...lines].sort((x, y) => (position.get(x.id) ?? 0) - (position.get(y.id) ?? 0));
}

export interface PlacementInput {
  /** The verified id token's customer. */
  uid: string;
  /** The request's Idempotency-Key, already checked for its form. */
  key: string;
  /** What the endpoint takes: "Cash" at the cash endpoint, "Online" at the wallet's. */
  payMode: PayMode;
  body: OrderRequest;
}

/**
 * Places the order, or says why not. Synchronous from the first read to the commit: nothing can
 * change the cart, the balance or the kept answers in between.
 * @example placeOrder(admin, catalogue, { uid, key, payMode: 'Cash', body }, new Date()) // { status: 200, body: { orderId: 'KM7HX2QD', totalamount: 285 } }
 */
export function placeOrder(
  admin: AdminStore,
  catalogue: CatalogueSource,
  input: PlacementInput,
  now: Date,
  newNumber: () => string = orderNumber,
): PlacementAnswer {
  const { uid, key, payMode, body } = input;
  if (body.uid !== uid)
    return orderRefusal('permission-denied', 'This order is for another customer; sign in again and retry.');
  if (body.payMode !== payMode)
    return orderRefusal('invalid-argument', `"payMode" must be "${payMode}" at this address.`);

  // A retry of an order already placed gets the same answer; the key is not for another order.
  const digest = requestDigest(payMode, body);
  const keptAt = retryPath(uid, key);
  const kept = admin.get(keptAt).data;
  if (kept !== null && typeof kept.expiresAt === 'number' && kept.expiresAt > now.getTime()) {
    if (kept.digest !== digest)
      return orderRefusal(
        'already-exists',
        'This payment was started for another order. Go back to the cart and place the order again.',
        'idempotency-key-reused',
      );
    return { status: 200, body: { orderId: String(kept.orderId), totalamount: Number(kept.totalamount) } };
  }

  const cart = storedCart(admin, uid);
  const facts = loadCatalogueFor(catalogue, cart);
  const problems = checkCart(cart, facts, body.a);
  if (problems.length > 0) return orderRefusal('failed-precondition', problems[0]!, 'cart-check', problems);
  const reading = readCart(cart, facts);
  const itemTotal = reading.priced.reduce((sum, p) => sum + p.unitPrice * p.line.quantity, 0);

  let discount = 0;
  const coupon = body.coupoun_name === null || body.coupoun_name === '' ? null : body.coupoun_name;
  if (coupon !== null) {
    const decision = decideCoupon(coupon, cart, facts, now);
    if (!decision.ok) return orderRefusal(decision.code, decision.message, 'coupon');
    discount = decision.discount;
  }

  const locality = catalogue
    .docs(COLLECTIONS.localities)
    .map(localityFees)
    .find((l) => l !== null && l.name === body.del_location);
  if (locality === undefined || locality === null)
    return orderRefusal('failed-precondition', `Kumo Meals does not deliver to ${body.del_location}.`, 'locality');
  const raining = catalogue.doc(`${COLLECTIONS.night}/1`)?.rain === true;
  // The catalogue says which dishes are cakes; a line's own "cat" is what the phone wrote.
  const hasCake = reading.priced.some((p) => p.dish.cat === CAKE_CATEGORY);
  const fee = deliveryFee(locality, raining, hasCake);
  const total = orderTotal(itemTotal, fee, discount);
  const wrongTotal = totalProblem(body.total, total);
  if (wrongTotal !== null) return orderRefusal('failed-precondition', wrongTotal, 'total-changed');

  let orderId = newNumber();
  for (let tries = 0; admin.get(`${ORDER_DESK}/${orderId}`).data !== null; tries++) {
    if (tries >= 20) throw new StoreError('internal', 'No free order number was found.');
    orderId = newNumber();
  }

  const customer = admin.get(`${COLLECTIONS.users}/${uid}`).data;
  const name = text(customer, 'name') ?? body.name ?? '';
  const writes: Write[] = [];
  let walletRecord: string | null = null;
  if (payMode === 'Online' && total > 0) {
    const moved = walletMove(admin, {
      uid,
      amount: total,
      credit: false,
      title: 'Order Placed',
      des: `Order #${orderId}`,
      extra: { addedBy: 'Order', Status: 'Confirmed', ...(name === '' ? {} : { name }) },
    });
    if (!moved.ok) {
      if (moved.refusal === 'insufficient')
        return orderRefusal(
          'already-exists',
          `Your Kumo Money balance of ₹ ${moved.balance} does not cover ₹ ${total}. Add money or pay in cash.`,
          'insufficient-balance',
        );
      if (moved.refusal === 'not-activated')
        return orderRefusal(
          'failed-precondition',
          'Activate Kumo Money before paying from it.',
          'wallet-not-activated',
        );
      return orderRefusal('failed-precondition', 'This order cannot be paid from Kumo Money.', 'wallet');
    }
    writes.push(...moved.writes);
    walletRecord = moved.recordId;
  }

  const fieldsOf: WriteData = {
    date_time: serverTimestamp(),
    location: locality.name,
    orderid: orderId,
    paymode: payMode,
    del_loc: body.address,
    status: payMode === 'Online' ? PAY_STATUS.paid : PAY_STATUS.cashDue,
    totalamount: total,
    contents: inAppOrder(
      reading.priced.map((p) => p.line),
      body.a,
    ) as unknown as WriteData[],
    od_st: ORDER_STATES.waiting,
  };
  // The record's fields in the order the app's order model writes them.
  const order: WriteData = {};
  for (const k of ORDER_KEYS) if (fieldsOf[k] !== undefined) order[k] = fieldsOf[k];
  const note: DeskNote = {
    uid,
    date_time: serverTimestamp(),
    paymode: payMode,
    totalamount: total,
    itemTotal,
    fee,
    discount,
    coupon,
    locality: locality.name,
    address: body.address,
    name,
    phone: text(customer, 'mobile') ?? body.phone,
    instructions: body.instructions,
    walletRecord,
  };
  writes.push(
    { op: 'set', path: `${userCollectionPath(uid, COLLECTIONS.orders)}/${orderId}`, data: order },
    { op: 'set', path: `${ORDER_DESK}/${orderId}`, data: note as unknown as WriteData },
    {
      op: 'set',
      path: keptAt,
      data: { uid, digest, orderId, totalamount: total, expiresAt: now.getTime() + RETRY_WINDOW_MS },
    },
  );
  admin.commit(writes);
  return { status: 200, body: { orderId, totalamount: total } };
}
