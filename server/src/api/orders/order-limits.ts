// Two gates an order passes before it is priced: the service must be open (the help document's
// "app" switch, the one that shows the closed screen), and the customer must not have placed as
// many orders as one may in the last minute or the last day. Both read stored data only: the
// help document, and the server's own times of the customer's orders.
import { Timestamp, type DocData } from '@kumo/docstore';
import { COLLECTIONS, userCollectionPath } from '@kumo/records';
import type { AdminStore } from '../../store/admin';

/** The closed screen's texts when the help document lacks them. */
export const CLOSED_FALLBACK = { title: 'We will be live again', description: 'Your support ' } as const;

export interface ClosedNotice {
  title: string;
  description: string;
}

/** The help document's path: its "app" false closes the service. */
export const HELP_DOCUMENT = `${COLLECTIONS.help}/1`;

/**
 * The closed screen's texts when the help document says the service is closed, else null. Only
 * "app" false closes it; a missing document or any other value leaves it open, as in the app.
 * @example closedNotice({ app: false, offtext: 'Back at 6', des: 'Rain' }) // { title: 'Back at 6', description: 'Rain' }
 */
export function closedNotice(help: DocData | null): ClosedNotice | null {
  if (help?.app !== false) return null;
  const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
  return {
    title: textOr(help.offtext, CLOSED_FALLBACK.title),
    description: textOr(help.des, CLOSED_FALLBACK.description),
  };
}

export interface OrderLimits {
  ordersPerMinute: number;
  ordersPerDay: number;
}

const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/**
 * Why one more order now is over the limits, given when the customer's earlier orders were
 * placed (milliseconds); null when it is within them.
 * @example orderRateProblem([now - 1000], now, { ordersPerMinute: 1, ordersPerDay: 10 }) // 'You have placed 1 order in the last minute. ...'
 */
export function orderRateProblem(placedAt: readonly number[], now: number, limits: OrderLimits): string | null {
  const inLast = (ms: number) => placedAt.filter((t) => t > now - ms).length;
  const plural = (n: number) => `${n} order${n === 1 ? '' : 's'}`;
  const lastMinute = inLast(MINUTE_MS);
  if (lastMinute >= limits.ordersPerMinute) {
    return `You have placed ${plural(lastMinute)} in the last minute. Please wait a minute before ordering again.`;
  }
  const lastDay = inLast(DAY_MS);
  if (lastDay >= limits.ordersPerDay) {
    return `You have placed ${plural(lastDay)} in the last 24 hours, as many as one account may. Please order again later.`;
  }
  return null;
}

/** When the customer's orders of the last day were placed, by the server's clock, in milliseconds. */
export function recentOrderTimes(admin: AdminStore, uid: string, now: number): number[] {
  const since = Timestamp.fromMillis(now - DAY_MS);
  return admin
    .query({
      collection: userCollectionPath(uid, COLLECTIONS.orders),
      where: [{ field: 'date_time', op: '>', value: since }],
    })
    .flatMap((d) => {
      const at = d.data?.date_time;
      return at instanceof Timestamp ? [at.toMillis()] : [];
    });
}
