// A customer's review of a restaurant. The back end alone writes it: it checks that the customer
// has had food from that restaurant delivered (and, for a review from an order, that this order is
// theirs, delivered, holds that restaurant's dishes and was not reviewed yet), then commits the
// review, the order's "feedback" flag and the restaurant's summary list together. Reads and the
// commit run in one synchronous step, so two reviews arriving at once are both counted.
import { joinPath, newId, serverTimestamp, type DocData, type StoreErrorCode } from '@kumo/docstore';
import {
  COLLECTIONS,
  ORDER_STATES,
  RESTAURANT_REVIEWS,
  userCollectionPath,
  type ReviewSummaryRecord,
} from '@kumo/records';
import { REVIEW_REFUSALS } from '@kumo/records/contract';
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
 * Checks and stores one review; answers the new review's id, or why it was refused.
 * @example submitReview(admin, { uid: 'u1', name: 'Meena' }, { restaurantId: 'spice-route', orderId: 'K42', service: 5, quality: 4, price: 3, feedback: 'Lovely' })
 */
export function submitReview(admin: AdminStore, who: Reviewer, ask: ReviewRequest): ReviewOutcome {
  const restaurantPath = joinPath(COLLECTIONS.restaurants, ask.restaurantId);
  const restaurant = admin.get(restaurantPath).data;
  if (restaurant === null) return refuse(REFUSALS.noRestaurant);

  const orders = userCollectionPath(who.uid, COLLECTIONS.orders);
  let order: DocData | null = null;
  if (ask.orderId !== undefined) {
    order = admin.get(joinPath(orders, ask.orderId)).data;
    if (order === null) return refuse(REFUSALS.noOrder);
    if (!isDelivered(order)) return refuse(REFUSALS.notDelivered);
    if (itemsFrom(order, ask.restaurantId).length === 0) {
      return refuse(REFUSALS.otherRestaurant);
    }
    if ('feedback' in order) return refuse(REFUSALS.alreadyReviewed);
  } else {
    const delivered = admin.query({
      collection: orders,
      where: [{ field: 'od_st', op: '==', value: ORDER_STATES.delivered }],
    });
    if (!delivered.some((d) => d.data !== null && itemsFrom(d.data, ask.restaurantId).length > 0)) {
      return refuse(REFUSALS.neverDelivered);
    }
  }

  const reviewId = newId();
  const review: DocData = {
    service: ask.service,
    quality: ask.quality,
    price: ask.price,
    feedback: ask.feedback,
    userId: who.uid,
    name: who.name ?? '',
  };
  if (order !== null && ask.orderId !== undefined) {
    review.orderId = ask.orderId;
    review.items = itemsFrom(order, ask.restaurantId);
  }
  const summary: ReviewSummaryRecord = {
    p: String(ask.price),
    q: String(ask.quality),
    s: String(ask.service),
    // The reviews screen shows "User" for a name holding "null".
    n: who.name ?? 'null',
    f: ask.feedback,
  };
  const listed = restaurant[RESTAURANT_REVIEWS];
  const writes: Write[] = [
    {
      op: 'set',
      path: joinPath(restaurantPath, COLLECTIONS.restaurantReviews, reviewId),
      data: { ...review, date_time: serverTimestamp() },
    },
    {
      op: 'update',
      path: restaurantPath,
      data: { [RESTAURANT_REVIEWS]: [...(Array.isArray(listed) ? listed : []), summary] },
    },
  ];
  if (ask.orderId !== undefined) {
    writes.push({ op: 'set', path: joinPath(orders, ask.orderId), data: { feedback: true }, merge: true });
  }
  admin.commit(writes);
  return { ok: true, reviewId };
}
