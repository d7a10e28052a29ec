// Customers on the desk: found by name, phone or e-mail; one customer's orders, addresses and
// wallet; and a credit or debit of the wallet with a reason, through the wallet ledger, recorded
// with the staff account that made it.
import { Timestamp, compareStrings, type DocData } from '@kumo/docstore';
import { COLLECTIONS, userCollectionPath } from '@kumo/records';
import { deskCustomer, deskCustomers, deskWalletMove } from '@kumo/records/contract';
import { refused, type Http } from '../../http/endpoints';
import type { AdminStore } from '../../store/admin';
import type { StaffBook } from '../../staff/staff-book';
import { ORDER_DESK } from '../orders/order-placement';
import { walletBalance, walletMove } from '../wallet/wallet-ledger';
import { boardOrderOf, storedOrder } from './desk-orders';

const C = COLLECTIONS;
/**
 * Stored documents may lack a field or hold another type there; such values become the fallback
 * instead of reaching the answer.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const FOUND_AT_MOST = 50;
/** The prefix of a desk movement's "addedBy": the staff account's name follows. */
export const DESK_ADDED_BY = 'Desk: ';

function customerOf(uid: string, data: DocData) {
  return { uid, name: textOr(data.name, ''), phone: textOr(data.mobile, ''), email: textOr(data.email, '') };
}

/** Customers whose name, phone or e-mail holds `text` (case aside), by name. */
export function findCustomers(admin: AdminStore, text: string) {
  // A blank search gives an empty needle, which every name includes, so it answers with the first
  // 50 customers by name.
  const needle = text.trim().toLowerCase();
  // Spaces, plus signs and hyphens are dropped here and from the stored phone, so "+12 34-5" is
  // sought as 12345 however the number was typed. The phone is compared only if nothing but digits
  // remains; "block 7" searches names and e-mails alone.
  const digits = needle.replace(/[\s+-]/g, '');
  // Reads the whole users collection and filters in memory. The cut to FOUND_AT_MOST comes after
  // sorting, so it keeps the first names in order, not the first ones read.
  return admin
    .query({ collection: C.users })
    .flatMap((d) => (d.data === null ? [] : [customerOf(d.path.split('/').at(-1)!, d.data)]))
    .filter(
      (c) =>
        c.name.toLowerCase().includes(needle) ||
        c.email.toLowerCase().includes(needle) ||
        (digits !== '' && /^\d+$/.test(digits) && c.phone.replace(/[\s+-]/g, '').includes(digits)),
    )
    .sort((a, b) => compareStrings(a.name, b.name))
    .slice(0, FOUND_AT_MOST);
}

/**
 * Null marks a missing or foreign date; the movements' sort below counts it as 0, which puts such
 * entries last.
 */
const millisOf = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : null);

export function serveDeskCustomers(http: Http, deps: { staff: Pick<StaffBook, 'record'> }): void {
  http.endpoint(deskCustomers, ({ admin, body }) => ({ customers: findCustomers(admin, body.text) }));

  http.endpoint(deskCustomer, ({ admin, body }) => {
    const data = admin.get(`${C.users}/${body.uid}`).data;
    if (data === null) return refused(deskCustomer.refusals.unknownCustomer);
    const orders = admin
      .query({ collection: ORDER_DESK, where: [{ field: 'uid', op: '==', value: body.uid }] })
      .flatMap((d) => {
        // The order notes only supply the ids: each order is read again through storedOrder, and a
        // note without a readable order is left out.
        const found = storedOrder(admin, d.path.split('/').at(-1)!);
        return found === null ? [] : [boardOrderOf(found)];
      })
      .sort((a, b) => b.placedAt - a.placedAt);
    // Empty or non-text parts are dropped before joining, so an address without a second number
    // ends without a stray comma.
    const addresses = admin.query({ collection: userCollectionPath(body.uid, C.addresses) }).flatMap((d) =>
      d.data === null
        ? []
        : [
            {
              text: [d.data.name, d.data.address, d.data.secondarynumber]
                .filter((t): t is string => typeof t === 'string' && t !== '')
                .join(', '),
              locality: textOr(d.data.primaryloc, ''),
            },
          ],
    );
    const movements = admin
      .query({ collection: C.walletMovements, where: [{ field: 'uid', op: '==', value: body.uid }] })
      .flatMap((d) => (d.data === null ? [] : [d.data]))
      .map((m) => {
        // Undoes the prefix that deskWalletMove writes: "Desk: Counter" gives "Counter". Movements
        // from elsewhere get null, so both places must keep using DESK_ADDED_BY.
        const addedBy = textOr(m.addedBy, '');
        return {
          at: millisOf(m.date_time),
          credit: m.credit === true,
          amount: typeof m.amount === 'number' ? m.amount : 0,
          title: textOr(m.title, ''),
          des: textOr(m.des, ''),
          by: addedBy.startsWith(DESK_ADDED_BY) ? addedBy.slice(DESK_ADDED_BY.length) : null,
        };
      })
      .sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
    return {
      customer: customerOf(body.uid, data),
      orders,
      addresses,
      wallet: { balance: walletBalance(admin, body.uid), movements },
    };
  });

  http.endpoint(deskWalletMove, ({ admin, body, caller }) => {
    const R = deskWalletMove.refusals;
    const customer = admin.get(`${C.users}/${body.uid}`).data;
    if (customer === null) return refused(R.unknownCustomer);
    // Works out the movement and hands back its writes, which are stored only by the commit
    // further down; a refusal therefore leaves the wallet as it was.
    const moved = walletMove(admin, {
      uid: body.uid,
      amount: body.amount,
      credit: body.credit,
      title: body.credit ? 'Money Added by Kumo Meals' : 'Money Deducted by Kumo Meals',
      des: body.reason,
      extra: { addedBy: `${DESK_ADDED_BY}${caller.name}`, Status: 'Confirmed' },
    });
    // Anything other than 'not-activated' is answered as too low a balance. With 40 in the wallet,
    // a debit of 100 is refused with both figures in the sentence.
    if (!moved.ok) {
      if (moved.refusal === 'not-activated') return refused(R.notActivated);
      return refused(
        R.insufficient,
        `The balance is ₹ ${moved.balance ?? 0}: a debit of ₹ ${body.amount} would take it below 0.`,
      );
    }
    // The writes go in as one commit, and the staff book is told afterwards. If the commit throws,
    // no record is made of a movement that did not happen.
    admin.commit(moved.writes);
    // Keeps the movement's recordId and resulting balance beside the staff name, so an entry in
    // the book can be matched to its wallet movement.
    deps.staff.record({
      by: caller.name,
      act: body.credit ? 'wallet-credit' : 'wallet-debit',
      subject: body.uid,
      detail: { amount: body.amount, reason: body.reason, recordId: moved.recordId, balance: moved.balanceAfter },
    });
    return { balance: moved.balanceAfter, recordId: moved.recordId };
  });
}
