// Placing an order, cash or wallet. The order is priced from the customer's stored cart and the
// stored catalogue, coupon, locality and weather; the request's lines, total, fee and discount are
// what the phone showed, and the order goes through only when they agree with the stored records.
// Everything from the first read to the commit runs in one synchronous step, so the wallet's
// balance, the order and the answer kept for a retry change together or not at all.
import crypto from 'node:crypto';
import { StoreError, serverTimestamp, type DocData, type StoreErrorCode, type WriteData } from '@kumo/docstore';
import {
  CAKE_CATEGORY,
  COLLECTIONS,
  ORDER_KEYS,
  ORDER_STATES,
  amountToPayPaise,
  deliveryFeePaise,
  itemTotalPaise,
  rupeesOf,
  userCollectionPath,
  type CartLine,
} from '@kumo/records';
import { FEE_REASONS, placeCashOrder, type FeeReason, type OrderRequest, type PayMode } from '@kumo/records/contract';
import { DEFAULT_CUSTOMER_LIMITS } from '../../config/customer-limits';
import type { AdminStore } from '../../store/admin';
import type { Write } from '../../store/store';
import type { CatalogueSource } from '../cart/catalogue-cache';
import { readCart, readingProblems, type CartReading } from '../cart/cart-check';
import { decideCouponFor } from '../coupons/coupon-engine';
import { loadCatalogueFor, storedCart } from '../cart/load-catalogue';
import { localityFees, totalProblem, type LocalityFees } from './order-bill';
import { walletMove } from '../wallet/wallet-ledger';
import {
  closedNotice,
  HELP_DOCUMENT,
  nextOrderPace,
  orderPacePath,
  type OrderLimits,
  type OrderPace,
} from './order-limits';

/**
 * The back end's own note of every order, by order number: whose it is and what the customer
 * asked for beyond the record the app reads (the contact, the instructions, the bill). No client
 * may read it.
 */
export const ORDER_DESK = COLLECTIONS.orderDesk;
/** The answers kept for retries, by customer and idempotency key. No client may read it. */
export const ORDER_RETRIES = COLLECTIONS.orderRetries;
/** How long the answer to an order is replayed for a retry with its key. */
export const RETRY_WINDOW_MS = 24 * 60 * 60 * 1000;

export type { OrderRequest, PayMode };

export interface PlacedAnswer {
  orderId: string;
  totalamount: number;
}

/** A refusal of the order, under one of the placement endpoint's refusals. */
export interface PlacementRefusal {
  ok: false;
  code: StoreErrorCode;
  message: string;
  reason?: string;
  /** Every problem the cart check found, for a refusal of the check. */
  errors?: string[];
  /** The closed screen's text, for a refusal while the service is closed. */
  description?: string;
}

export type PlacementResult = { ok: true; answer: PlacedAnswer } | PlacementRefusal;

/** The back end's note of one order, in `ORDER_DESK`. */
export interface DeskNote {
  uid: string;
  date_time: unknown;
  paymode: PayMode;
  totalamount: number;
  itemTotal: number;
  fee: number;
  feeReason: FeeReason;
  discount: number;
  coupon: string | null;
  locality: string;
  address: string;
  addressLines: string;
  name: string;
  phone: string;
  instructions: string;
  /** The wallet record of the payment, for a wallet order that moved money. */
  walletRecord: string | null;
  /** The restaurant the cart's dishes come from (the cart keeps one) and its name. */
  restaurant: string;
  restaurantName: string;
  /** The order's state, moved along with the record's, for the desk's board. */
  od_st: string;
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

const REFUSALS = placeCashOrder.refusals;

/** A refusal of the placement's `spec`, with its fixed text unless another is given. */
function refuse(
  spec: { code: StoreErrorCode; reason?: string; message?: string },
  message = spec.message ?? '',
  errors?: string[],
): PlacementRefusal {
  return {
    ok: false,
    code: spec.code,
    message,
    ...(spec.reason === undefined ? {} : { reason: spec.reason }),
    ...(errors === undefined ? {} : { errors }),
  };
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

/** What the retry check found: the answer kept for this key, a key used for another order, or a new order. */
type RetryCheck =
  | { kind: 'replay'; answer: PlacedAnswer }
  | { kind: 'refused'; refusal: PlacementRefusal }
  | { kind: 'new'; keptAt: string; digest: string };

/** A retry of an order already placed gets the same answer; the key is not for another order. */
function checkRetry(admin: AdminStore, input: PlacementInput, now: Date): RetryCheck {
  const digest = requestDigest(input.payMode, input.body);
  const keptAt = retryPath(input.uid, input.key);
  const kept = admin.get(keptAt).data;
  if (kept === null || typeof kept.expiresAt !== 'number' || kept.expiresAt <= now.getTime())
    return { kind: 'new', keptAt, digest };
  if (kept.digest !== digest) return { kind: 'refused', refusal: refuse(REFUSALS.keyReused) };
  return { kind: 'replay', answer: { orderId: String(kept.orderId), totalamount: Number(kept.totalamount) } };
}

/**
 * The order's bill, from the stored cart read once and the stored catalogue, coupon, locality and
 * weather; its amounts in rupees, as the stored order, the desk's note and the wallet keep them.
 */
interface PricedOrder {
  reading: CartReading;
  itemTotal: number;
  discount: number;
  coupon: string | null;
  locality: LocalityFees;
  fee: number;
  feeReason: FeeReason;
  total: number;
}

function priceOrder(
  admin: AdminStore,
  catalogue: CatalogueSource,
  uid: string,
  body: OrderRequest,
  now: Date,
): { ok: true; priced: PricedOrder } | PlacementRefusal {
  const cart = storedCart(admin, uid);
  const reading = readCart(cart, loadCatalogueFor(catalogue, cart));
  const problems = readingProblems(reading, cart, body.a);
  if (problems.length > 0) return refuse(REFUSALS.cartCheck, problems[0]!, problems);
  const itemTotal = itemTotalPaise(reading.priced.map((p) => ({ unitPaise: p.unitPaise, quantity: p.line.quantity })));

  let discount = 0;
  const coupon = body.coupoun_name === null || body.coupoun_name === '' ? null : body.coupoun_name;
  if (coupon !== null) {
    const decision = decideCouponFor(coupon, reading, now);
    if (!decision.ok) return refuse({ ...REFUSALS.coupon, code: decision.code }, decision.message);
    discount = decision.discountPaise;
  }

  const locality = catalogue
    .docs(COLLECTIONS.localities)
    .map(localityFees)
    .find((l) => l !== null && l.name === body.del_location);
  if (locality === undefined || locality === null)
    return refuse(REFUSALS.locality, `Kumo Meals does not deliver to ${body.del_location}.`);
  const raining = catalogue.doc(`${COLLECTIONS.night}/1`)?.rain === true;
  // The catalogue says which dishes are cakes; a line's own "cat" is what the phone wrote.
  const hasCake = reading.priced.some((p) => p.dish.cat === CAKE_CATEGORY);
  const fee = deliveryFeePaise(locality, raining, hasCake);
  const toPay = amountToPayPaise(itemTotal, fee, discount);
  const wrongTotal = totalProblem(body.total, toPay);
  if (wrongTotal !== null) return refuse(REFUSALS.totalChanged, wrongTotal);
  return {
    ok: true,
    priced: {
      reading,
      itemTotal: rupeesOf(itemTotal),
      discount: rupeesOf(discount),
      coupon,
      locality,
      fee: rupeesOf(fee),
      // The fee rule's order: rain replaces the cake fee, which replaces the ordinary one.
      feeReason: raining ? FEE_REASONS.rain : hasCake ? FEE_REASONS.cake : FEE_REASONS.ordinary,
      total: rupeesOf(toPay),
    },
  };
}

/** A free order number; drawn again while the one drawn is taken. */
function freeOrderNumber(admin: AdminStore, newNumber: () => string): string {
  let orderId = newNumber();
  for (let tries = 0; admin.get(`${ORDER_DESK}/${orderId}`).data !== null; tries++) {
    if (tries >= 20) throw new StoreError('internal', 'No free order number was found.');
    orderId = newNumber();
  }
  return orderId;
}

/** The wallet's debit of a wallet order, as writes for the order's commit, or why it cannot be paid. */
function payFromWallet(
  admin: AdminStore,
  uid: string,
  orderId: string,
  total: number,
  name: string,
): { ok: true; writes: Write[]; recordId: string } | PlacementRefusal {
  const moved = walletMove(admin, {
    uid,
    amount: total,
    credit: false,
    title: 'Order Placed',
    des: `Order #${orderId}`,
    extra: { addedBy: 'Order', Status: 'Confirmed', ...(name === '' ? {} : { name }) },
  });
  if (moved.ok) return { ok: true, writes: moved.writes, recordId: moved.recordId };
  if (moved.refusal === 'insufficient')
    return refuse(
      REFUSALS.insufficientBalance,
      `Your Kumo Money balance of ₹ ${moved.balance} does not cover ₹ ${total}. Add money or pay in cash.`,
    );
  if (moved.refusal === 'not-activated') return refuse(REFUSALS.walletNotActivated);
  return refuse(REFUSALS.wallet);
}

/** The order's record, the back end's note and the answer kept for a retry. */
function orderWrites(
  input: PlacementInput,
  priced: PricedOrder,
  placed: { orderId: string; name: string; phone: string; walletRecord: string | null; keptAt: string; digest: string },
  now: Date,
): Write[] {
  const { uid, payMode, body } = input;
  const { orderId, keptAt, digest } = placed;
  const fieldsOf: WriteData = {
    date_time: serverTimestamp(),
    location: priced.locality.name,
    orderid: orderId,
    paymode: payMode,
    del_loc: body.address,
    status: payMode === 'Online' ? PAY_STATUS.paid : PAY_STATUS.cashDue,
    totalamount: priced.total,
    contents: inAppOrder(
      priced.reading.priced.map((p) => p.line),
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
    totalamount: priced.total,
    itemTotal: priced.itemTotal,
    fee: priced.fee,
    feeReason: priced.feeReason,
    discount: priced.discount,
    coupon: priced.coupon,
    locality: priced.locality.name,
    address: body.address,
    addressLines: body.address_lines,
    name: placed.name,
    phone: placed.phone,
    instructions: body.instructions,
    walletRecord: placed.walletRecord,
    restaurant: priced.reading.priced[0]?.line.r_id ?? '',
    restaurantName: priced.reading.priced[0]?.line.shopname ?? '',
    od_st: ORDER_STATES.waiting,
  };
  return [
    { op: 'set', path: `${userCollectionPath(uid, COLLECTIONS.orders)}/${orderId}`, data: order },
    { op: 'set', path: `${ORDER_DESK}/${orderId}`, data: note as unknown as WriteData },
    {
      op: 'set',
      path: keptAt,
      data: { uid, digest, orderId, totalamount: priced.total, expiresAt: now.getTime() + RETRY_WINDOW_MS },
    },
  ];
}

/**
 * Whether a new order may be placed at all: the service is open and the customer is within the
 * limits of orders a minute and a day. Answers the customer's count after this order, for its
 * commit. A retry of an order already placed never comes here.
 */
function gate(
  admin: AdminStore,
  uid: string,
  now: Date,
  limits: OrderLimits,
): { ok: true; pace: OrderPace } | PlacementRefusal {
  const closed = closedNotice(admin.get(HELP_DOCUMENT).data);
  if (closed !== null) {
    return { ...refuse(REFUSALS.serviceClosed, closed.title), description: closed.description };
  }
  const next = nextOrderPace(admin.get(orderPacePath(uid)).data, now.getTime(), limits);
  return next.ok ? next : refuse(REFUSALS.tooManyOrders, next.message);
}

/**
 * Places the order, or says why not: the retry check, the gates, the pricing, the wallet's debit
 * and the writes, in one commit. Synchronous from the first read to the commit: nothing can
 * change the cart, the balance or the kept answers in between.
 * @example placeOrder(admin, catalogue, { uid, key, payMode: 'Cash', body }, new Date()) // { ok: true, answer: { orderId: 'KM7HX2QD', totalamount: 285 } }
 */
export function placeOrder(
  admin: AdminStore,
  catalogue: CatalogueSource,
  input: PlacementInput,
  now: Date,
  newNumber: () => string = orderNumber,
  limits: OrderLimits = DEFAULT_CUSTOMER_LIMITS,
): PlacementResult {
  const { uid, payMode, body } = input;
  if (body.uid !== uid) return refuse(REFUSALS.otherCustomer);
  if (body.payMode !== payMode) return refuse(REFUSALS.wrongPayMode, `"payMode" must be "${payMode}" at this address.`);

  const retry = checkRetry(admin, input, now);
  if (retry.kind === 'refused') return retry.refusal;
  if (retry.kind === 'replay') return { ok: true, answer: retry.answer };
  const gated = gate(admin, uid, now, limits);
  if (!gated.ok) return gated;

  const pricing = priceOrder(admin, catalogue, uid, body, now);
  if (!pricing.ok) return pricing;
  const { priced } = pricing;

  const orderId = freeOrderNumber(admin, newNumber);
  const customer = admin.get(`${COLLECTIONS.users}/${uid}`).data;
  const name = text(customer, 'name') ?? body.name ?? '';
  const writes: Write[] = [];
  let walletRecord: string | null = null;
  if (payMode === 'Online' && priced.total > 0) {
    const paid = payFromWallet(admin, uid, orderId, priced.total, name);
    if (!paid.ok) return paid;
    writes.push(...paid.writes);
    walletRecord = paid.recordId;
  }
  const phone = text(customer, 'mobile') ?? body.phone;
  writes.push(
    ...orderWrites(
      input,
      priced,
      { orderId, name, phone, walletRecord, keptAt: retry.keptAt, digest: retry.digest },
      now,
    ),
  );
  writes.push({ op: 'set', path: orderPacePath(uid), data: { ...gated.pace } });
  admin.commit(writes);
  return { ok: true, answer: { orderId, totalamount: priced.total } };
}
