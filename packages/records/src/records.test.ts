/*
 * Runs sample coupons, applied coupons, orders and wallet movements through checkRecord against
 * their shared shapes. Valid base records come first, and the rows spread them with one or two
 * keys changed, so a refusal can be traced to that change. One test body then serves every row,
 * expecting either null or a fragment of the refusal.
 */
import { Timestamp } from '@kumo/docstore';
import { describe, expect, it } from 'vitest';
import { APPLIED_COUPON, COUPON, type AppliedCoupon, type Coupon } from './coupon';
import { checkRecord, type RecordShape } from './fields';
import { ORDER, ORDER_STATES, type Order } from './order';
import { WALLET_MOVEMENT, type WalletMovement } from './wallet';

/**
 * This is 2024-03-01T18:30:00Z, the same moment the applied coupon below writes as text in
 * "startDate".
 */
const at = Timestamp.fromMillis(1_709_317_800_000);

/**
 * Holds just the required keys, so taking any one of them away must give a refusal.
 */
const FIXED: Coupon = { code: 'WELCOME50', type: 'fixed', value: 50, maxCap: 50, threshold: 199 };
/**
 * Fills in the optional keys too, with real timestamps for the dates. The zeros pass because the
 * coupon's whole numbers have no minimum.
 */
const BUY_TWO: Coupon = {
  code: 'B2G1',
  type: 'buy_m_get_n',
  value: 0,
  maxCap: 0,
  threshold: 0,
  category: 'Biryani',
  subcategory: 'Chicken',
  m: 2,
  n: 1,
  startDate: at,
  endDate: at,
  isActive: true,
};
/**
 * No key is optional in this shape, so a value the coupon lacks has to be null; dropping the key
 * is refused as missing.
 */
const APPLIED: AppliedCoupon = {
  code: 'WELCOME50',
  type: 'fixed',
  value: 50,
  threshold: 199,
  maxCap: 50,
  category: null,
  subcategory: null,
  startDate: '2024-03-01T18:30:00Z',
  endDate: '2024-03-31T18:30:00Z',
  isActive: true,
  m: 0,
  n: 0,
};
/**
 * Leaves out "del_by" and "feedback", which the shape allows. The entries of "contents" need only
 * be maps, as their keys are not checked.
 */
const PLACED: Order = {
  date_time: at,
  location: 'Gandhi Nagar',
  orderid: 'o1',
  paymode: 'cod',
  del_loc: 'Near the temple',
  status: 'placed',
  totalamount: 285,
  contents: [{ item_name: 'Idli', quantity: 2 }],
  od_st: ORDER_STATES.waiting,
};
const SPENT: WalletMovement = {
  uid: 'u1',
  credit: false,
  title: 'Order',
  des: 'Order #o1',
  date_time: at,
  amount: 120,
};
/**
 * The "name" here is the four-letter text 'null', which a text field takes; a real null would be
 * refused.
 */
const TOP_UP: WalletMovement = {
  ApprovalRefNo: 'pay_1',
  doc_id: 'w1',
  uid: 'u1',
  addedBy: 'User',
  name: 'null',
  razorpay_payment_signature: 'sig',
  Status: 'Confirmed',
  amount: 500,
  credit: true,
  date_time: at,
  title: 'Added Money to Wallet',
  des: 'Payment for Order #pay_1',
  responseCode: 'Success',
  txnId: 'pay_1',
  txnRef: 'pay_1',
};

/**
 * The value is typed unknown so that a row can hold a broken record. The last element is null for
 * a record that passes, else part of the expected sentence.
 */
const rows: [string, RecordShape, unknown, string | null][] = [
  ['a coupon with just the five keys every entry carries', COUPON, FIXED, null],
  ['a buy-m-get-n coupon with every key', COUPON, BUY_TWO, null],
  ['a coupon with a minimum order in paise', COUPON, { ...FIXED, threshold: 199.5 }, null],
  ['a coupon without "maxCap"', COUPON, { ...FIXED, maxCap: undefined }, '"maxCap" is missing'],
  ['a coupon whose "value" has a fraction', COUPON, { ...FIXED, value: 12.5 }, '"value" must be a whole number'],
  [
    'a coupon whose "startDate" is text',
    COUPON,
    { ...BUY_TWO, startDate: '2024-03-01' },
    '"startDate" must be a timestamp',
  ],
  ['an applied coupon from the list, "m" and "n" 0', APPLIED_COUPON, APPLIED, null],
  ['an applied coupon from the first card, "m" and "n" null', APPLIED_COUPON, { ...APPLIED, m: null, n: null }, null],
  ['an applied coupon lacking "n"', APPLIED_COUPON, { ...APPLIED, n: undefined }, '"n" is missing'],
  [
    'an applied coupon still holding a timestamp',
    APPLIED_COUPON,
    { ...APPLIED, endDate: at },
    '"endDate" must be a text or null',
  ],
  ['an order as placed', ORDER, PLACED, null],
  [
    'an order delivered, assigned and reviewed',
    ORDER,
    { ...PLACED, od_st: 'Delivered', del_by: 'Ravi', feedback: true },
    null,
  ],
  ['an order in a state the app does not know', ORDER, { ...PLACED, od_st: 'refunded' }, null],
  ['an order without "paymode"', ORDER, { ...PLACED, paymode: undefined }, '"paymode" is missing'],
  [
    'an order whose amount has a fraction',
    ORDER,
    { ...PLACED, totalamount: 99.5 },
    '"totalamount" must be a whole number',
  ],
  [
    'an order whose contents are not maps',
    ORDER,
    { ...PLACED, contents: ['Idli'] },
    '"contents" must be a list of map values',
  ],
  ['a spending record with the six fields the list reads', WALLET_MOVEMENT, SPENT, null],
  ['a top-up with all fifteen fields', WALLET_MOVEMENT, TOP_UP, null],
  ['a movement without "credit"', WALLET_MOVEMENT, { ...SPENT, credit: undefined }, '"credit" is missing'],
  [
    'a movement whose "credit" is text',
    WALLET_MOVEMENT,
    { ...SPENT, credit: 'false' },
    '"credit" must be true or false',
  ],
  ['a movement of a fractional amount', WALLET_MOVEMENT, { ...SPENT, amount: 10.5 }, '"amount" must be a whole number'],
];

// A key set to undefined in a row stands for the key left out.
describe('the shared records take what the system stores and refuse the rest', () => {
  it.each(rows)('%s', (_, shape, value, problem) => {
    // checkRecord looks for own keys, so a key holding undefined would be refused for its kind and
    // not as missing. With "maxCap" undefined, four keys remain and the answer is that "maxCap" is
    // missing. Null values stay in.
    const doc = Object.fromEntries(Object.entries(value as object).filter(([, v]) => v !== undefined));
    const found = checkRecord(shape, doc);
    // A fragment is enough because the full sentence also carries the record's name and, for a
    // wrong kind, the value found.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
