// A customer's review of a restaurant: one per delivered order. The back end alone writes it: it
// checks that the order is the customer's, delivered, holds that restaurant's dishes and was not
// reviewed yet (a review opened without an order, from a push message, takes the customer's
// oldest such order from that restaurant), then commits the review, the order's "feedback" flag
// and the restaurant's summaries together. The restaurant document keeps the most recent
// summaries and the figures of all of them, so it stays the same size however many reviews come.
// Reads and the commit run in one synchronous step, so two reviews arriving at once are both
// counted.
import {
  compareValues,
  joinPath,
  newId,
  serverTimestamp,
  type DocData,
  type StoreErrorCode,
  type Value,
} from '@kumo/docstore';
import {
  COLLECTIONS,
  ORDER_STATES,
  RESTAURANT_REVIEWS,
  RESTAURANT_REVIEW_TOTALS,
  readReviewTotals,
  totalsOfList,
  userCollectionPath,
  type ReviewSummaryRecord,
  type ReviewTotals,
} from '@kumo/records';
import { REVIEW_REFUSALS } from '@kumo/records/contract';
import { DEFAULT_CUSTOMER_LIMITS } from '../../config/customer-limits';
import type { AdminStore } from '../../store/admin';
import type { Write } from '../../store/store';

/** What the review screen sends, already decoded. */
export interface ReviewRequest {
  restaurantId: string;
  /** Absent for a review opened from a push message. */
  orderId?: string;
  service: number;
  quality: number;
  price: number;
  feedback: string;
}

/** Who submits: the verified token's uid and display name. */
export interface Reviewer {
  uid: string;
  name?: string;
}

export type ReviewOutcome = { ok: true; reviewId: string } | { ok: false; code: StoreErrorCode; message: string };

const REFUSALS = REVIEW_REFUSALS;

const refuse = (refusal: { code: StoreErrorCode; message: string }): ReviewOutcome => ({ ok: false, ...refusal });

/** The order's lines that came from `restaurantId`, as the review lists them. */
export function itemsFrom(order: DocData, restaurantId: string): DocData[] {
  const lines = Array.isArray(order.contents) ? (order.contents as unknown[]) : [];
  return lines
    .filter(
      (line): line is DocData => typeof line === 'object' && line !== null && (line as DocData).r_id === restaurantId,
    )
    .map((line) => ({ itemName: line.item_name ?? null, price: line.price ?? null, quantity: line.quantity ?? null }));
}

const isDelivered = (order: DocData | null): order is DocData => order?.od_st === ORDER_STATES.delivered;

/**
 * The restaurant's list and figures after one more summary: the list keeps its last `listed`
 * summaries; the figures count every summary ever added. Figures missing, or behind the list
 * (a list written before the figures were kept), are worked out from the list first.
 * @example withSummary([], undefined, s, 100) // { list: [s], totals: { count: 1, pq: 9 } }
 */
export function withSummary(
  listed: unknown,
  storedTotals: unknown,
  summary: ReviewSummaryRecord,
  keep: number,
): { list: unknown[]; totals: ReviewTotals } {
  const list = Array.isArray(listed) ? (listed as unknown[]) : [];
  const stored = readReviewTotals(storedTotals);
  const was = stored !== null && stored.count >= list.length ? stored : totalsOfList(list);
  const added = totalsOfList([summary]);
  return {
    list: [...list, summary].slice(-keep),
    totals: {
      count: was.count + 1,
      pq: was.pq === null || added.pq === null ? null : was.pq + added.pq,
    },
  };
}

/** The customer's oldest delivered order with dishes from the restaurant and no feedback yet. */
function oldestUnreviewed(
  delivered: readonly { path: string; data: DocData | null }[],
  restaurantId: string,
): { id: string; data: DocData } | 'none-delivered' | 'all-reviewed' {
  const fromThere = delivered.filter(
    (d): d is { path: string; data: DocData } => d.data !== null && itemsFrom(d.data, restaurantId).length > 0,
  );
  if (fromThere.length === 0) return 'none-delivered';
  const open = fromThere.filter((d) => !('feedback' in d.data));
  if (open.length === 0) return 'all-reviewed';
  const when = (d: { data: DocData }) => (d.data.date_time ?? null) as Value;
  const first = [...open].sort((a, b) => compareValues(when(a), when(b)) || (a.path < b.path ? -1 : 1))[0]!;
  return { id: first.path.slice(first.path.lastIndexOf('/') + 1), data: first.data };
}

/**
 * Checks and stores one review; answers the new review's id, or why it was refused.
 * @example submitReview(admin, { uid: 'u1', name: 'Meena' }, { restaurantId: 'spice-route', orderId: 'K42', service: 5, quality: 4, price: 3, feedback: 'Lovely' })
 */
export function submitReview(
  admin: AdminStore,
  who: Reviewer,
  ask: ReviewRequest,
  keep: number = DEFAULT_CUSTOMER_LIMITS.reviewsListed,
): ReviewOutcome {
  const restaurantPath = joinPath(COLLECTIONS.restaurants, ask.restaurantId);
  const restaurant = admin.get(restaurantPath).data;
  if (restaurant === null) return refuse(REFUSALS.noRestaurant);

  const orders = userCollectionPath(who.uid, COLLECTIONS.orders);
  let orderId: string;
  let order: DocData;
  if (ask.orderId !== undefined) {
    const stored = admin.get(joinPath(orders, ask.orderId)).data;
    if (stored === null) return refuse(REFUSALS.noOrder);
    if (!isDelivered(stored)) return refuse(REFUSALS.notDelivered);
    if (itemsFrom(stored, ask.restaurantId).length === 0) {
      return refuse(REFUSALS.otherRestaurant);
    }
    if ('feedback' in stored) return refuse(REFUSALS.alreadyReviewed);
    orderId = ask.orderId;
    order = stored;
  } else {
    const delivered = admin.query({
      collection: orders,
      where: [{ field: 'od_st', op: '==', value: ORDER_STATES.delivered }],
    });
    const found = oldestUnreviewed(delivered, ask.restaurantId);
    if (found === 'none-delivered') return refuse(REFUSALS.neverDelivered);
    if (found === 'all-reviewed') return refuse(REFUSALS.allReviewed);
    orderId = found.id;
    order = found.data;
  }

  const reviewId = newId();
  const review: DocData = {
    service: ask.service,
    quality: ask.quality,
    price: ask.price,
    feedback: ask.feedback,
    userId: who.uid,
    name: who.name ?? '',
    orderId,
    items: itemsFrom(order, ask.restaurantId),
  };
  const summary: ReviewSummaryRecord = {
    p: String(ask.price),
    q: String(ask.quality),
    s: String(ask.service),
    // The reviews screen shows "User" for a name holding "null".
    n: who.name ?? 'null',
    f: ask.feedback,
  };
  const next = withSummary(restaurant[RESTAURANT_REVIEWS], restaurant[RESTAURANT_REVIEW_TOTALS], summary, keep);
  const writes: Write[] = [
    {
      op: 'set',
      path: joinPath(restaurantPath, COLLECTIONS.restaurantReviews, reviewId),
      data: { ...review, date_time: serverTimestamp() },
    },
    {
      op: 'update',
      path: restaurantPath,
      data: {
        [RESTAURANT_REVIEWS]: next.list as DocData[],
        [RESTAURANT_REVIEW_TOTALS]: { count: next.totals.count, pq: next.totals.pq },
      },
    },
    { op: 'set', path: joinPath(orders, orderId), data: { feedback: true }, merge: true },
  ];
  admin.commit(writes);
  return { ok: true, reviewId };
}
