// `kumo staff`, `kumo order ID` and `kumo find TEXT`: the desk's accounts, one order's card as
// text, and finding dishes, restaurants and customers by name. While the server runs they go
// through its admin endpoints; otherwise they open the data folder themselves.
import { StoreError } from '@kumo/docstore';
import { STAFF_ROLES, type OrderCard, type StaffRole } from '@kumo/records/contract';
import { orderCard, storedOrder } from '../api/desk/desk-orders';
import { findInTown, type TownFinds } from '../api/desk/town-search';
import { STATE_WORDS } from '../api/orders/order-states';
import { loadSettings } from '../config/settings';
import {
  addStaffAccount,
  disableStaffAccount,
  newStaffLink,
  signInAddress,
  type MadeAccount,
} from '../staff/staff-admin';
import { SqlStaffBook, type StaffAccount } from '../staff/staff-book';
import { AdminStore } from '../store/admin';
import { openStoreDb } from '../store/open';
import { DocStore } from '../store/store';
import type { Command, CommandContext } from './cli';
import { printable } from './telemetry-commands';

/**
 * The database is closed as soon as `use` returns or throws, so `use` must do its work
 * synchronously. A callback that handed back a promise would find the database closed under it.
 * Both stores share the one handle, which lets `staff add` work with the accounts and the town's
 * records together.
 */
function withTown<T>(dataDir: string, use: (town: { admin: AdminStore; staff: SqlStaffBook }) => T): T {
  const db = openStoreDb(dataDir);
  try {
    return use({ admin: new AdminStore(new DocStore(db)), staff: new SqlStaffBook(db) });
  } finally {
    db.close();
  }
}

/**
 * A state without an entry in STATE_WORDS is shown by its raw name rather than as an empty word.
 */
const state = (s: string) => (STATE_WORDS as Record<string, string>)[s] ?? s;
/**
 * Zero stands for a time that never came and prints as '-'. Other times are in UTC, since
 * toISOString gives UTC, and the 16 characters kept are YYYY-MM-DD HH:MM.
 */
const at = (ms: number) => (ms === 0 ? '-' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16));
const rupees = (n: number) => `₹ ${n}`;

/** An order's card as lines of text, as the desk shows it. */
export function cardLines(card: OrderCard): string[] {
  const p = printable;
  const b = card.bill;
  // Free text passes through `printable`, so control characters in a name or note come out as
  // escapes. The second form of the address is added only when it is non-empty and differs from
  // the first. An item line multiplies the price itself: 2 at 120 gives "₹ 120 each  ₹ 240". The
  // bill's figures are printed as the card holds them and are not added up again here.
  const lines = [
    `Order ${card.id}: ${state(card.state)}${card.rider ? `, rider ${p(card.rider)}` : ''}`,
    `Placed ${at(card.placedAt)} at ${p(card.restaurant.name)} (${card.restaurant.id})`,
    `Customer ${p(card.customer.name)} ${p(card.customer.phone)} (${card.customer.uid})`,
    `Deliver to ${p(card.address.text)}${card.address.lines && card.address.lines !== card.address.text ? ` / ${p(card.address.lines)}` : ''}, ${p(card.address.locality)}`,
    'Items:',
    ...card.lines.map(
      (l) =>
        `  ${l.quantity} x ${p(l.name)}${l.options.length > 0 ? ` (${l.options.map(p).join(', ')})` : ''}  ${rupees(l.price)} each  ${rupees(l.price * l.quantity)}`,
    ),
    `Instructions: ${card.instructions === '' ? 'none' : p(card.instructions)}`,
    `Items ${rupees(b.items)}, fee ${rupees(b.fee)} (${p(b.feeReason)})${b.discount > 0 ? `, discount ${rupees(b.discount)}${b.coupon ? ` (${p(b.coupon)})` : ''}` : ''}`,
    `Amount ${rupees(b.amount)}, ${b.paymode === 'Cash' ? 'cash on delivery' : 'Kumo Money'}${b.status ? `, ${p(b.status)}` : ''}`,
  ];
  if (card.history.length > 0) {
    lines.push('History:');
    for (const h of card.history)
      lines.push(
        `  ${at(h.at)}  ${state(h.to)} by ${p(h.by)}${h.rider ? `, rider ${p(h.rider)}` : ''}${h.reason ? ` (${p(h.reason)})` : ''}${h.refunded > 0 ? `, ${rupees(h.refunded)} refunded` : ''}`,
      );
  }
  return lines;
}

/** Shows the card of order `id` (`kumo order ID`). */
export async function showOrderCard({ args, dataDir, serverUrl, adminCall, out }: CommandContext): Promise<void> {
  // There is no check for a missing ID here: `orderCommand` calls this only when it has exactly
  // one argument.
  const id = args[0]!;
  const card =
    serverUrl !== null
      ? ((await adminCall('orders/card', { id })) as unknown as OrderCard)
      : withTown(dataDir, ({ admin }) => {
          // Throwing inside the callback still closes the database, through the `finally` of
          // `withTown`.
          const found = storedOrder(admin, id);
          if (found === null) throw new StoreError('not-found', `There is no order ${id}.`);
          return orderCard(admin, found, Date.now());
        });
  for (const line of cardLines(card)) out(line);
}

const FIND_USAGE = 'find TEXT              dishes, restaurants and customers whose name holds TEXT, with their ids';

/** What `kumo find` prints of its finds. */
export function findLines(found: TownFinds): string[] {
  const p = printable;
  const lines: string[] = [];
  // A group without finds leaves out its heading too, so a heading is always followed by at least
  // one line.
  if (found.restaurants.length > 0) {
    lines.push('Restaurants:');
    for (const r of found.restaurants) lines.push(`  ${r.id}  ${p(r.name)}${r.open ? '' : ' (closed)'}`);
  }
  if (found.dishes.length > 0) {
    lines.push('Dishes:');
    for (const d of found.dishes)
      lines.push(`  ${d.id}  ${p(d.name)}, ${p(d.restaurant)}, ${rupees(d.price)}${d.stock ? '' : ' (out of stock)'}`);
  }
  if (found.customers.length > 0) {
    lines.push('Customers:');
    // An empty phone or email would leave blanks at the end of the line; trimEnd takes them off.
    for (const c of found.customers) lines.push(`  ${c.uid}  ${p(c.name)} ${p(c.phone)} ${p(c.email)}`.trimEnd());
  }
  return lines.length > 0 ? lines : ['Nothing of that name.'];
}

export const findCommand: Command = {
  usage: FIND_USAGE,
  async run({ args, dataDir, serverUrl, adminCall, out }) {
    // The words are joined again, so a name of several words needs no quotes: `find paneer tikka`
    // searches for "paneer tikka".
    const text = args.join(' ').trim();
    // The length is taken after trimming, so "a " counts as one character and is refused before
    // the server or the database is asked.
    if (text.length < 2) throw new StoreError('invalid-argument', `Give at least two letters.\n  ${FIND_USAGE}`);
    const found =
      serverUrl !== null
        ? ((await adminCall('find', { text })) as unknown as TownFinds)
        : withTown(dataDir, ({ admin }) => findInTown(admin, text));
    for (const line of findLines(found)) out(line);
  },
};

const STAFF_USAGE =
  "staff add NAME --role desk|restaurant [--restaurant RID] | staff link NAME | staff list | staff disable NAME   the desk's accounts: a new one prints a one-time sign-in link";

/**
 * Builds the error and leaves the `throw` to the caller, so TypeScript sees that the code after it
 * runs only with checked values.
 */
function usage(why: string): StoreError {
  return new StoreError('invalid-argument', `${why}\n  ${STAFF_USAGE}`);
}

/** The options of `staff add NAME --role R [--restaurant RID]`. */
export function staffAddAsk(args: string[]): { name: string; role: StaffRole; restaurant?: string } {
  const [name, ...rest] = args;
  // A first word that starts with `--` means the name was left out; without this check `--role`
  // would become the account's name.
  if (name === undefined || name.startsWith('--')) throw usage('Name the account.');
  const got: Record<string, string> = {};
  // Flags and values are read in pairs. For `counter --role restaurant --restaurant r1`, i = 0
  // stores the role and i = 2 stores r1. A flag at the end without a value gives undefined and is
  // refused, as is a flag given twice.
  for (let i = 0; i < rest.length; i += 2) {
    const flag = rest[i]!;
    const value = rest[i + 1];
    if ((flag !== '--role' && flag !== '--restaurant') || value === undefined || flag in got)
      throw usage(`staff add takes --role and --restaurant.`);
    got[flag] = value;
  }
  const role = got['--role'];
  // A missing --role arrives here as undefined, which is not in the list, so it gets the same
  // answer as an unknown role. The cast below relies on this check.
  if (!(STAFF_ROLES as readonly (string | undefined)[]).includes(role)) throw usage('--role is desk or restaurant.');
  return {
    name,
    role: role as StaffRole,
    ...(got['--restaurant'] === undefined ? {} : { restaurant: got['--restaurant'] }),
  };
}

export const staffCommand: Command = {
  usage: STAFF_USAGE,
  async run({ args, dataDir, serverUrl, adminCall, out }) {
    const [action, ...rest] = args;
    // The link must open at an address the new user can reach: the running server's own, else the
    // public one from the settings, else this machine's port.
    const base = serverUrl ?? loadSettings().publicUrl ?? `http://127.0.0.1:${loadSettings().port}`;
    // `at` formats in UTC, which is why the text can say UTC after the time.
    const printLink = (name: string, link: string, expiresAt: number) => {
      out(`Sign-in link for ${name} (works once, until ${at(expiresAt)} UTC):`);
      out(signInAddress(base, link));
    };
    switch (action) {
      case 'add': {
        const ask = staffAddAsk(rest);
        const made =
          serverUrl !== null
            ? ((await adminCall('staff/add', ask)) as unknown as MadeAccount)
            : withTown(dataDir, ({ admin, staff }) => addStaffAccount(staff, admin, ask));
        // The answer names the account from what was stored and returned, not from what was typed.
        out(
          `Made the ${made.account.role} account ${made.account.name}${made.account.restaurant ? ` for ${made.account.restaurant}` : ''}.`,
        );
        printLink(made.account.name, made.link, made.expiresAt);
        return;
      }
      case 'link': {
        const name = rest[0];
        // Exactly one name is taken, so a name with spaces has to be quoted.
        if (name === undefined || rest.length !== 1) throw usage('Name the account.');
        const made =
          serverUrl !== null
            ? ((await adminCall('staff/link', { name })) as { link: string; expiresAt: number })
            : withTown(dataDir, ({ staff }) => newStaffLink(staff, name));
        printLink(name, made.link, made.expiresAt);
        return;
      }
      case 'list': {
        const accounts =
          serverUrl !== null
            ? ((await adminCall('staff/list', {})).accounts as StaffAccount[])
            : withTown(dataDir, ({ staff }) => staff.list());
        if (accounts.length === 0) out('No staff accounts yet.');
        for (const a of accounts)
          out(`${a.name}  ${a.role}${a.restaurant ? ` ${a.restaurant}` : ''}${a.disabled ? '  disabled' : ''}`);
        return;
      }
      case 'disable': {
        const name = rest[0];
        if (name === undefined || rest.length !== 1) throw usage('Name the account.');
        // A refusal from either path throws, so the line below is printed only after the account
        // was disabled.
        if (serverUrl !== null) await adminCall('staff/disable', { name });
        else withTown(dataDir, ({ staff }) => disableStaffAccount(staff, name));
        out(`${name} is disabled: its sessions have ended.`);
        return;
      }
      default:
        // Also reached by `staff` alone, where `action` is undefined.
        throw usage('staff takes add, link, list or disable.');
    }
  },
};
