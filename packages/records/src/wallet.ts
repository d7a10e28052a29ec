// The wallet: the balance on the customer's document and one record per money movement in the
// top-level "wallet_info" collection, found by "uid". Both are written by the back end; the app
// only creates the balance as 0 when the wallet is activated.
import { bool, keysOf, recordShape, text, timestamp, whole, type RecordOf } from './fields';

/**
 * The customer document's field holding the wallet balance in whole rupees; absent until the
 * wallet is activated.
 * @example setDoc(doc(db, COLLECTIONS.users, uid), { [WALLET_BALANCE]: 0 }, { merge: true })
 */
export const WALLET_BALANCE = 'wallet_balance';

/**
 * A wallet money movement's fields, in the order a top-up writes them. Every movement carries the
 * six the transaction list reads ("uid", "credit", "title", "des", "date_time", "amount"); the
 * rest are the payment gateway's details of a top-up.
 * @example checkRecord(WALLET_MOVEMENT, { uid: 'u1', credit: false, title: 'Order', des: '#1', date_time: Timestamp.now(), amount: 120 }) // null
 */
export const WALLET_MOVEMENT = recordShape(
  'wallet_info',
  {
    /** The payment gateway's payment id. */
    ApprovalRefNo: text,
    /** The record's own document id. */
    doc_id: text,
    /** The customer's id; the list selects by it. */
    uid: text,
    addedBy: text,
    /** The account's display name. */
    name: text,
    razorpay_payment_signature: text,
    Status: text,
    /** Whole rupees. */
    amount: whole(),
    /** True for money added, false for money spent. */
    credit: bool,
    date_time: timestamp,
    title: text,
    des: text,
    responseCode: text,
    txnId: text,
    txnRef: text,
  },
  [
    'ApprovalRefNo',
    'doc_id',
    'addedBy',
    'name',
    'razorpay_payment_signature',
    'Status',
    'responseCode',
    'txnId',
    'txnRef',
  ],
);

/** A wallet movement as a plain map. @example const m: WalletMovement = { uid: 'u1', credit: true, amount: 500, ... } */
export type WalletMovement = RecordOf<typeof WALLET_MOVEMENT>;

/** The keys of a top-up's record, in written order. @example WALLET_MOVEMENT_KEYS[0] // 'ApprovalRefNo' */
export const WALLET_MOVEMENT_KEYS: readonly (keyof WalletMovement)[] = keysOf(WALLET_MOVEMENT);
