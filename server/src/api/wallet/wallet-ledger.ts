// The wallet's one way of moving money: a balance change on the customer's document and its
// movement record, as writes the caller commits in the same commit as whatever the money is for
// (an order, a refund, a top-up's marker). The balance is read and the writes are built in one
// synchronous step; committing them before the next await makes the read and the change one
// transaction, since the store runs every commit on this one thread.
import { newId, serverTimestamp, type WriteData } from '@kumo/docstore';
import { COLLECTIONS, WALLET_BALANCE, WALLET_MOVEMENT_KEYS, type WalletMovement } from '@kumo/records';
import type { Write } from '../../store/store';
import type { AdminStore } from '../../store/admin';

/** One movement of money into or out of a wallet. */
export interface Movement {
  uid: string;
  /** Whole rupees, above 0. */
  amount: number;
  /** True for money added, false for money spent. */
  credit: boolean;
  title: string;
  des: string;
  /** The gateway's details of a top-up, or who made an operator's change ("addedBy"). */
  extra?: Partial<Omit<WalletMovement, 'doc_id' | 'uid' | 'amount' | 'credit' | 'title' | 'des' | 'date_time'>>;
}

export type LedgerRefusal = 'not-activated' | 'insufficient' | 'bad-amount';

export type LedgerResult =
  | { ok: true; writes: Write[]; balanceBefore: number; balanceAfter: number; recordId: string }
  | { ok: false; refusal: LedgerRefusal; balance: number | null };

/** The customer's wallet balance: whole rupees, or null while the wallet is not activated. */
export function walletBalance(admin: AdminStore, uid: string): number | null {
  const value = admin.get(`${COLLECTIONS.users}/${uid}`).data?.[WALLET_BALANCE];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The writes that move `amount` into or out of the customer's wallet, or why it cannot move: the
 * wallet must be activated and the balance never goes below 0. Commit the writes before awaiting
 * anything, or another change may slip between the read and the commit.
 * @example const r = walletMove(admin, { uid, amount: 285, credit: false, title: 'Order Placed', des: 'Order #K1' });
 *          if (r.ok) admin.commit([...r.writes, orderWrite]);
 */
export function walletMove(admin: AdminStore, movement: Movement): LedgerResult {
  const before = walletBalance(admin, movement.uid);
  if (!Number.isSafeInteger(movement.amount) || movement.amount <= 0) {
    return { ok: false, refusal: 'bad-amount', balance: before };
  }
  if (before === null) return { ok: false, refusal: 'not-activated', balance: null };
  const after = movement.credit ? before + movement.amount : before - movement.amount;
  if (after < 0) return { ok: false, refusal: 'insufficient', balance: before };
  if (!Number.isSafeInteger(after)) return { ok: false, refusal: 'bad-amount', balance: before };

  const recordId = newId();
  const fieldsOf: WriteData = {
    ...movement.extra,
    doc_id: recordId,
    uid: movement.uid,
    amount: movement.amount,
    credit: movement.credit,
    date_time: serverTimestamp(),
    title: movement.title,
    des: movement.des,
  };
  // The record's fields in the order a top-up writes them.
  const record: WriteData = Object.fromEntries(
    WALLET_MOVEMENT_KEYS.flatMap((key) => {
      const value = fieldsOf[key];
      return value === undefined ? [] : [[key, value]];
    }),
  );
  return {
    ok: true,
    balanceBefore: before,
    balanceAfter: after,
    recordId,
    writes: [
      { op: 'update', path: `${COLLECTIONS.users}/${movement.uid}`, data: { [WALLET_BALANCE]: after } },
      { op: 'set', path: `${COLLECTIONS.walletMovements}/${recordId}`, data: record },
    ],
  };
}
