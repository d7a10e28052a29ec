// The operator's say over a wallet: its balance and latest movements, and a credit or a debit with
// a reason. A change goes through the wallet ledger, the balance and its record in one commit, and
// never takes a balance below 0. The CLI calls these through the running server's admin endpoints,
// or on the data folder itself when no server runs.
import { StoreError, Timestamp } from '@kumo/docstore';
import { COLLECTIONS, WALLET_BALANCE } from '@kumo/records';
import { walletBalance, walletMove } from '../wallet/wallet-ledger';
import type { AdminStore } from '../../store/admin';

/** The largest single change an operator makes at once, in rupees. */
export const MAX_OPERATOR_MOVE = 1_000_000;
const SHOWN_MOVEMENTS = 20;

export interface WalletShown {
  uid: string;
  /** Null while the wallet is not activated. */
  balance: number | null;
  /** The latest movements first: when, whether money came in, how much, the title and the description. */
  movements: { at: string | null; credit: boolean; amount: number; title: string; des: string }[];
}

/** A customer id as the store writes it: one path segment. */
export function customerId(uid: unknown): string {
  if (typeof uid !== 'string' || uid === '' || uid.includes('/') || uid === '.' || uid === '..' || uid.length > 128)
    throw new StoreError('invalid-argument', 'Name the customer by their id (UID).');
  return uid;
}

export function showWallet(admin: AdminStore, uid: string): WalletShown {
  const docs = admin.query({
    collection: COLLECTIONS.walletMovements,
    where: [{ field: 'uid', op: '==', value: customerId(uid) }],
  });
  const when = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : 0);
  const movements = docs
    .map((d) => d.data!)
    .sort((a, b) => when(b.date_time) - when(a.date_time))
    .slice(0, SHOWN_MOVEMENTS)
    .map((m) => ({
      at: m.date_time instanceof Timestamp ? m.date_time.toDate().toISOString() : null,
      credit: m.credit === true,
      amount: Number(m.amount),
      title: String(m.title ?? ''),
      des: String(m.des ?? ''),
    }));
  return { uid, balance: walletBalance(admin, uid), movements };
}

/** Credits or debits a wallet with the operator's reason; the new balance and the record's id. */
export function operatorMove(
  admin: AdminStore,
  move: { uid: string; amount: number; credit: boolean; reason: string },
): { balance: number; recordId: string } {
  const uid = customerId(move.uid);
  if (!Number.isSafeInteger(move.amount) || move.amount <= 0 || move.amount > MAX_OPERATOR_MOVE)
    throw new StoreError('invalid-argument', `The amount is whole rupees from 1 to ${MAX_OPERATOR_MOVE}.`);
  const reason = move.reason.trim();
  if (reason === '' || reason.length > 200)
    throw new StoreError('invalid-argument', 'Give the reason with --reason TEXT (at most 200 characters).');
  const moved = walletMove(admin, {
    uid,
    amount: move.amount,
    credit: move.credit,
    title: move.credit ? 'Money Added by Kumo Meals' : 'Money Deducted by Kumo Meals',
    des: reason,
    extra: { addedBy: 'Operator', Status: 'Confirmed' },
  });
  if (!moved.ok) {
    if (moved.refusal === 'not-activated')
      throw new StoreError('failed-precondition', `${uid} has not activated Kumo Money (no "${WALLET_BALANCE}").`);
    if (moved.refusal === 'insufficient')
      throw new StoreError(
        'failed-precondition',
        `The balance of ${uid} is ₹${moved.balance}: a debit of ₹${move.amount} would take it below 0.`,
      );
    throw new StoreError('invalid-argument', 'That amount cannot move.');
  }
  admin.commit(moved.writes);
  return { balance: moved.balanceAfter, recordId: moved.recordId };
}
