// `kumo orders` and `kumo order ID accept|prepare|send|deliver|cancel [--by NAME]`: the town's
// newest orders, and moving one along. While the server runs they go through its admin endpoints,
// so the customer's screens follow at once; otherwise they open the data folder themselves. Either
// way the move and its refund are one commit on the store.
import { StoreError } from '@kumo/docstore';
import { moveOrder, newestOrders, type MoveResult, type OrderLine } from '../api/orders/order-desk';
import { ORDER_COMMANDS, STATE_WORDS, isOrderCommand } from '../api/orders/order-states';
import { openStoreDb } from '../store/open';
import { AdminStore } from '../store/admin';
import { DocStore } from '../store/store';
import type { Command, CommandContext } from './cli';
import { showOrderCard } from './desk-commands';
import { printable } from './telemetry-commands';

const DEFAULT_LIMIT = 20;
const MOST = 1000;

/**
 * `use` has to finish its work before it returns, because the database is closed right after, also
 * when `use` throws.
 */
function withStore<T>(dataDir: string, use: (admin: AdminStore) => T): T {
  const db = openStoreDb(dataDir);
  try {
    return use(new AdminStore(new DocStore(db)));
  } finally {
    db.close();
  }
}

function words(state: string): string {
  return (STATE_WORDS as Record<string, string>)[state] ?? state;
}

/**
 * Zero prints as '-', other times as UTC to the minute.
 */
function when(ms: number): string {
  return ms === 0 ? '-' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16);
}

const ORDERS_USAGE = 'orders [--limit N]     the newest orders of the town: customer, amount, state';

export const ordersCommand: Command = {
  usage: ORDERS_USAGE,
  async run({ args, dataDir, serverUrl, adminCall, out }: CommandContext) {
    let limit = DEFAULT_LIMIT;
    if (args.length > 0) {
      const n = Number(args[1]);
      // The pattern lets through digits alone. Number would also accept "1e2", "0x10" or an empty
      // string, which become 100, 16 and 0, so the range check by itself is not enough. "0" passes
      // the pattern and fails on the range.
      if (args[0] !== '--limit' || args.length !== 2 || !/^\d+$/.test(args[1] ?? '') || n < 1 || n > MOST)
        throw new StoreError('invalid-argument', `--limit takes a whole number from 1 to ${MOST}.\n  ${ORDERS_USAGE}`);
      limit = n;
    }
    const orders =
      serverUrl !== null
        ? ((await adminCall('orders/list', { limit })).orders as OrderLine[])
        : withStore(dataDir, (admin) => newestOrders(admin, limit));
    if (orders.length === 0) {
      out('No orders yet.');
      return;
    }
    for (const o of orders) {
      // An order without a customer name shows the uid in its place, and trim removes the blank
      // left by an empty phone.
      const who = printable(`${o.customer || o.uid} ${o.phone}`.trim());
      const by = o.del_by === null ? '' : `, by ${printable(o.del_by)}`;
      out(
        `${o.id}  ${when(o.placedAt)}  ₹ ${o.totalamount} ${o.paymode}  ${words(o.od_st)}${by}  ${who}, ${printable(o.locality)}`,
      );
    }
  },
};

const ORDER_USAGE = `order ID ${ORDER_COMMANDS.join('|')} [--by NAME]   move an order on; cancelling a wallet order refunds it; order ID alone shows its card`;

export const orderCommand: Command = {
  usage: ORDER_USAGE,
  async run(ctx: CommandContext) {
    const { args, dataDir, serverUrl, adminCall, out } = ctx;
    const [id, command, ...rest] = args;
    // One argument shows the card, whatever the word is, so this must come before the check of the
    // command, which would refuse a missing one.
    if (id !== undefined && args.length === 1) return showOrderCard(ctx);
    // Past this point `id` is a string and `command` a known order command, as `moveOrder` needs
    // them.
    if (id === undefined || !isOrderCommand(command))
      throw new StoreError('invalid-argument', `Usage: npm run kumo -- ${ORDER_USAGE}`);
    let by: string | undefined;
    if (rest.length > 0) {
      if (rest[0] !== '--by' || rest.length !== 2 || rest[1]!.trim() === '')
        throw new StoreError('invalid-argument', `--by takes the delivery person's name.\n  ${ORDER_USAGE}`);
      // `by` stays undefined without --by, and the request below then leaves the key out
      // altogether.
      by = rest[1]!.trim();
    }
    const moved: MoveResult =
      serverUrl !== null
        ? ((await adminCall('orders/move', { id, command, ...(by === undefined ? {} : { by }) })) as MoveResult)
        : withStore(dataDir, (admin) => moveOrder(admin, id, command, by));
    // A move that is not allowed comes back as a result with a message, not as an exception.
    // Throwing it here makes both paths fail in the same way, before anything is printed.
    if (!moved.ok) throw new StoreError('failed-precondition', moved.message);
    const { order, refunded } = moved;
    // The sentence about the wallet appears only when money went back; with `refunded` at 0 it is
    // an empty string.
    const refund = refunded > 0 ? ` ₹ ${refunded} went back to the customer's Kumo Money.` : '';
    const person = order.del_by === null ? '' : ` (${printable(order.del_by)})`;
    out(`Order ${order.id} is ${words(order.od_st)}${person}.${refund}`);
  },
};
