// Two gates an order passes before it is priced: the service must be open (the help document's
// "app" switch, the one that shows the closed screen), and the customer must not have placed as
// many orders as one may in the current minute or day. Both read stored data only: the help
// document, and the back end's own count of the customer's orders, which the order's commit
// moves on, so the check costs the same however many orders a customer has.
import type { DocData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';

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

/** Where the count of a customer's orders is kept. */
export const orderPacePath = (uid: string) => `${COLLECTIONS.orderPace}/${uid}`;

/**
 * A customer's orders in the current minute and day: each window starts with the first order
 * after the last one ended, and its count is of the orders placed since (times in milliseconds).
 */
export interface OrderPace {
  minuteFrom: number;
  minute: number;
  dayFrom: number;
  day: number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

function readPace(stored: DocData | null): OrderPace | null {
  if (stored === null) return null;
  const { minuteFrom, minute, dayFrom, day } = stored;
  const counts = [minuteFrom, minute, dayFrom, day];
  return counts.every((n) => typeof n === 'number' && Number.isFinite(n))
    ? ({ minuteFrom, minute, dayFrom, day } as OrderPace)
    : null;
}

const plural = (n: number) => `${n} order${n === 1 ? '' : 's'}`;

/**
 * The count after one more order now, or why that order is over the limits. A stored count that
 * is not one (missing, or not numbers) starts afresh.
 * @example nextOrderPace(null, now, limits) // { ok: true, pace: { minuteFrom: now, minute: 1, dayFrom: now, day: 1 } }
 */
export function nextOrderPace(
  stored: DocData | null,
  now: number,
  limits: OrderLimits,
): { ok: true; pace: OrderPace } | { ok: false; message: string } {
  const was = readPace(stored);
  // A window ends after its length; a start in the future (a clock set back) ends it too.
  const current = (from: number | undefined, length: number) =>
    from !== undefined && from <= now && now - from < length;
  const minute = current(was?.minuteFrom, MINUTE_MS) ? { from: was!.minuteFrom, n: was!.minute } : { from: now, n: 0 };
  const day = current(was?.dayFrom, DAY_MS) ? { from: was!.dayFrom, n: was!.day } : { from: now, n: 0 };
  if (minute.n >= limits.ordersPerMinute) {
    return {
      ok: false,
      message: `You have placed ${plural(minute.n)} in the last minute. Please wait a minute before ordering again.`,
    };
  }
  if (day.n >= limits.ordersPerDay) {
    return {
      ok: false,
      message: `You have placed ${plural(day.n)} today, as many as one account may in a day. Please order again tomorrow.`,
    };
  }
  return { ok: true, pace: { minuteFrom: minute.from, minute: minute.n + 1, dayFrom: day.from, day: day.n + 1 } };
}
