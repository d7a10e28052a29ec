// The operator's side of the orders: the town's newest orders, and moving one along. Cancelling an
// order paid from the wallet refunds it in the same commit as the cancellation, so an order is
// never cancelled without its money back nor refunded twice.
import { Timestamp, newId, serverTimestamp, type DocData, type WriteData } from '@kumo/docstore';
import { COLLECTIONS, ORDER_STATES, userCollectionPath } from '@kumo/records';
import type { AdminStore } from '../../store/admin';
import type { Write } from '../../store/store';
import { ORDER_DESK, PAY_STATUS } from './order-placement';
import { nextState, type OrderCommand } from './order-states';
import { walletMove } from '../wallet/wallet-ledger';

export interface OrderLine {
  id: string;
  uid: string;
  customer: string;
  phone: string;
  locality: string;
  totalamount: number;
  paymode: string;
  od_st: string;
  del_by: string | null;
  /** Milliseconds since the epoch. */
  placedAt: number;
}

/** An order number as the placement writes it: one path segment of letters and digits. */
export function orderIdProblem(id: string | undefined): string | null {
  if (id === undefined || !/^[A-Za-z0-9_-]{1,64}$/.test(id)) return 'Name the order by its number, such as KM7HX2QD.';
  return null;
}

function millis(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : 0;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

function lineOf(id: string, note: DocData, order: DocData | null): OrderLine {
  return {
    id,
    uid: textOr(note.uid, ''),
    customer: textOr(note.name, ''),
    phone: textOr(note.phone, ''),
    locality: textOr(note.locality, ''),
    totalamount: typeof order?.totalamount === 'number' ? order.totalamount : Number(note.totalamount),
    paymode: textOr(order?.paymode ?? note.paymode, ''),
    od_st: textOr(order?.od_st, '?'),
    del_by: typeof order?.del_by === 'string' ? order.del_by : null,
    placedAt: millis(order?.date_time ?? note.date_time),
  };
}

/** The town's newest orders, newest first. */
export function newestOrders(admin: AdminStore, limit: number): OrderLine[] {
  return admin
    .query({ collection: ORDER_DESK, orderBy: [{ field: 'date_time', dir: 'desc' }], limit })
    .flatMap((doc) => {
      if (doc.data === null) return [];
      const id = doc.path.split('/').at(-1)!;
      const uid = textOr(doc.data.uid, '');
      const order = uid === '' ? null : admin.get(`${userCollectionPath(uid, COLLECTIONS.orders)}/${id}`).data;
      return [lineOf(id, doc.data, order)];
    });
}

export type MoveResult =
  { ok: true; order: OrderLine; refunded: number } | { ok: false; message: string; moved?: 'meanwhile' | 'unknown' };

/** The back end's record of each move of an order: who moved it, from which state to which, and when. */
export const ORDER_MOVES = COLLECTIONS.orderMoves;

/** Who moved an order and the move's particulars beyond the command. */
export interface MoveAsk {
  /** The delivery person, who becomes "Delivered by". */
  by?: string;
  /** Who asks: a staff account's name, "operator" (the CLI) or "customer". */
  actor?: string;
  /** The state the asker saw the order in: the move happens only while it is still in it. */
  expected?: string;
  /** Why it is cancelled. */
  reason?: string;
}

/**
 * Moves the order `id` on by `command`, naming the delivery person when `by` is given. One
 * synchronous step from the read to the commit, refund included; with `expected`, an order no
 * longer in that state is not moved, so of two people moving it at once only the first does.
 * @example moveOrder(admin, 'KM7HX2QD', 'send', 'Ravi') // { ok: true, order: { od_st: 'intrans', ... }, refunded: 0 }
 */
export function moveOrder(
  admin: AdminStore,
  id: string,
  command: OrderCommand,
  byOrAsk?: string | MoveAsk,
): MoveResult {
  const ask: MoveAsk = typeof byOrAsk === 'string' ? { by: byOrAsk } : (byOrAsk ?? {});
  const by = ask.by;
  const idProblem = orderIdProblem(id);
  if (idProblem !== null) return { ok: false, message: idProblem, moved: 'unknown' };
  const note = admin.get(`${ORDER_DESK}/${id}`).data;
  const uid = textOr(note?.uid, '');
  const path = `${userCollectionPath(uid === '' ? '-' : uid, COLLECTIONS.orders)}/${id}`;
  const order = note === null ? null : admin.get(path).data;
  if (note === null || order === null) return { ok: false, message: `There is no order ${id}.`, moved: 'unknown' };

  const current = textOr(order.od_st, '');
  if (ask.expected !== undefined && ask.expected !== current)
    return { ok: false, message: 'The order was moved meanwhile.', moved: 'meanwhile' };
  const step = nextState(current, command);
  if (!step.ok) return step;
  const change: WriteData = { od_st: step.state };
  if (by !== undefined) change.del_by = by;
  const writes: Write[] = [];
  let refunded = 0;
  if (step.state === ORDER_STATES.cancelled) {
    const walletRecord = note.walletRecord;
    const amount = Number(note.totalamount);
    if (typeof walletRecord === 'string' && amount > 0) {
      const refund = walletMove(admin, {
        uid,
        amount,
        credit: true,
        title: 'Instant Refund',
        des: `Refund of order #${id}`,
        extra: {
          addedBy: 'Kumo Meals',
          Status: 'Confirmed',
          ...(typeof note.name === 'string' && note.name !== '' ? { name: note.name } : {}),
        },
      });
      if (!refund.ok)
        return {
          ok: false,
          message:
            refund.refusal === 'not-activated'
              ? `The customer's Kumo Money is not activated, so the ₹ ${amount} cannot go back to it; nothing changed.`
              : `The refund of ₹ ${amount} cannot be made; nothing changed.`,
        };
      writes.push(...refund.writes);
      refunded = amount;
      change.status = PAY_STATUS.refunded;
    } else change.status = PAY_STATUS.cancelled;
  } else if (step.state === ORDER_STATES.delivered && order.paymode === 'Cash') change.status = PAY_STATUS.paid;
  writes.push({ op: 'update', path, data: change });
  // The note carries the state too, so the desk's board is one query of the notes.
  writes.push({ op: 'update', path: `${ORDER_DESK}/${id}`, data: { od_st: step.state } });
  writes.push({
    op: 'set',
    path: `${ORDER_MOVES}/${newId()}`,
    data: {
      orderId: id,
      from: current,
      to: step.state,
      by: ask.actor ?? 'operator',
      rider: by ?? null,
      reason: ask.reason ?? null,
      refunded,
      at: serverTimestamp(),
    },
  });
  admin.commit(writes);
  const after = admin.get(path).data;
  return { ok: true, order: lineOf(id, note, after), refunded };
}

export type CustomerCancel =
  | { ok: true; order: OrderLine; refunded: number; moved: boolean }
  | { ok: false; refusal: 'unknown-order' | 'already-accepted' | 'refund-failed' };

/**
 * The customer `uid` cancels their order `id` while it waits for the restaurant's acceptance; a
 * wallet order is refunded in the same commit. An order already cancelled answers as it stands
 * (`moved` false), so a retry or a second cancel refunds nothing more. Another customer's order
 * reads as no order at all.
 * @example customerCancel(admin, 'alice', 'KM7HX2QD') // { ok: true, refunded: 490, moved: true, ... }
 */
export function customerCancel(admin: AdminStore, uid: string, id: string): CustomerCancel {
  if (orderIdProblem(id) !== null) return { ok: false, refusal: 'unknown-order' };
  const note = admin.get(`${ORDER_DESK}/${id}`).data;
  if (note === null || note.uid !== uid) return { ok: false, refusal: 'unknown-order' };
  const order = admin.get(`${userCollectionPath(uid, COLLECTIONS.orders)}/${id}`).data;
  if (order === null) return { ok: false, refusal: 'unknown-order' };
  if (order.od_st === ORDER_STATES.cancelled) {
    const refunded = order.status === PAY_STATUS.refunded ? Number(note.totalamount) : 0;
    return { ok: true, order: lineOf(id, note, order), refunded, moved: false };
  }
  if (order.od_st !== ORDER_STATES.waiting) return { ok: false, refusal: 'already-accepted' };
  const moved = moveOrder(admin, id, 'cancel', { actor: 'customer', expected: ORDER_STATES.waiting });
  if (!moved.ok) return { ok: false, refusal: 'refund-failed' };
  return { ...moved, moved: true };
}
