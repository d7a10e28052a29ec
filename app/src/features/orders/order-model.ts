// The order record as the orders tab and the details screen read it, and the support contact the
// tab's "Help" button dials.
import { describeValue, type DocData, type Timestamp } from '@kumo/docstore';
import { ORDER, ORDER_STATES, accepts, describeField, type Order, type OrderState } from '@kumo/records';
import { helpContact } from '@kumo/records/contract';
import { BackendError, appBackend, type BackendPort } from '../../platform/backend';

/** The keys `OrderHistoryModel` requires and writes, in the order `toJson` gives them. */
const MODEL_KEYS = [
  'date_time',
  'location',
  'orderid',
  'paymode',
  'del_loc',
  'status',
  'totalamount',
  'contents',
  'od_st',
] as const satisfies readonly (keyof Order)[];

type ModelFields = Pick<Order, (typeof MODEL_KEYS)[number]>;

/** One order record in memory; every field is required, so a record lacking one cannot be read. */
export class OrderHistoryModel implements ModelFields {
  readonly date_time: Timestamp;
  readonly location: string;
  readonly orderid: string;
  readonly paymode: string;
  readonly del_loc: string;
  readonly status: string;
  readonly totalamount: number;
  readonly contents: DocData[];
  readonly od_st: string;

  private constructor(fields: ModelFields) {
    this.date_time = fields.date_time;
    this.location = fields.location;
    this.orderid = fields.orderid;
    this.paymode = fields.paymode;
    this.del_loc = fields.del_loc;
    this.status = fields.status;
    this.totalamount = fields.totalamount;
    this.contents = [...fields.contents];
    this.od_st = fields.od_st;
  }

  /**
   * Reads a stored order; a missing field or one of another type is a TypeError naming it.
   * @example OrderHistoryModel.fromMap(snap.data()).od_st // 'ntcnf'
   */
  static fromMap(map: DocData): OrderHistoryModel {
    for (const key of MODEL_KEYS) {
      const field = ORDER.fields[key];
      if (!accepts(field, map[key])) {
        const got = key in map ? describeValue(map[key]!) : 'nothing (the key is missing)';
        throw new TypeError(`${ORDER.name}: "${key}" must be ${describeField(field)}, got ${got}.`);
      }
    }
    return new OrderHistoryModel(map as unknown as ModelFields);
  }

  static fromSnapshot(snap: { data(): DocData | undefined }): OrderHistoryModel {
    return OrderHistoryModel.fromMap(snap.data() ?? {});
  }

  toJson(): ModelFields {
    return Object.fromEntries(MODEL_KEYS.map((k) => [k, this[k]])) as unknown as ModelFields;
  }
}

/** What a customer is shown for each stored state. */
export const STATE_TITLES: Readonly<Record<OrderState, string>> = {
  [ORDER_STATES.waiting]: 'Waiting for Confirmation',
  [ORDER_STATES.accepted]: 'Accepted',
  [ORDER_STATES.preparing]: 'Preparing',
  [ORDER_STATES.inTransit]: 'In Transit',
  [ORDER_STATES.delivered]: 'Delivered',
  [ORDER_STATES.cancelled]: 'Cancelled',
};

/** Whether `value` is one of the stored states; they compare exactly, capitals included. */
export function isOrderState(value: unknown): value is OrderState {
  return typeof value === 'string' && Object.hasOwn(STATE_TITLES, value);
}

/** The progress steps, in order; the progress bar shows how many are done. */
export const OrderStatus = {
  Accepted: 'Accepted',
  preparing: 'preparing',
  intrans: 'intrans',
  Delivered: 'Delivered',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The labels under the progress bar's four steps. */
export const STEP_LABELS = ['Accepted', 'Preparing', 'Intrans', 'Delivered'] as const;

/**
 * The progress step of a stored state, or null for a state the bar does not show (waiting,
 * cancelled or unknown).
 * @example progressOf('intrans') // 'intrans'
 */
export function progressOf(state: unknown): OrderStatus | null {
  switch (state) {
    case ORDER_STATES.accepted:
      return OrderStatus.Accepted;
    case ORDER_STATES.preparing:
      return OrderStatus.preparing;
    case ORDER_STATES.inTransit:
      return OrderStatus.intrans;
    case ORDER_STATES.delivered:
      return OrderStatus.Delivered;
    default:
      return null;
  }
}

/** How many of the four steps are done at `status`. @example completedSteps('preparing') // 2 */
export function completedSteps(status: OrderStatus): number {
  return Object.values(OrderStatus).indexOf(status) + 1;
}

/** The support contact behind the orders tab's "Help" button. */
export interface Help {
  email: string;
  mobile: string;
}

/**
 * Decodes the help endpoint's JSON answer; both keys must be texts.
 * @example helpFromJson('{"email":"a@b.in","mobile":"9876543210"}').mobile // '9876543210'
 */
export function helpFromJson(json: string): Help {
  const value: unknown = JSON.parse(json);
  const map = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { email, mobile } = map;
  if (typeof email !== 'string' || typeof mobile !== 'string') {
    throw new TypeError('The help contact must hold the texts "email" and "mobile".');
  }
  return { email, mobile };
}

/**
 * Fetches the support contact from the help endpoint, or from `url` when one is given. Any answer
 * but 200 fails with "Failed to load album"; a contact that is not two texts with a TypeError.
 */
export async function fetchAlbum(url: string, backend: BackendPort = appBackend()): Promise<Help> {
  try {
    const { email, mobile } = await backend.call(helpContact, {}, { at: url });
    return { email, mobile };
  } catch (err) {
    if (err instanceof BackendError && err.failure === 'bad-answer')
      throw new TypeError('The help contact must hold the texts "email" and "mobile".', { cause: err });
    throw new Error('Failed to load album', { cause: err });
  }
}

/**
 * The dialler's address for a support number read as a decimal integer, or null when it is not one.
 * @example callAddress('9876543210') // 'tel:+919876543210'
 */
export function callAddress(mobile: string): string | null {
  if (!/^\s*\d+\s*$/.test(mobile)) return null;
  const n = Number.parseInt(mobile, 10);
  return Number.isSafeInteger(n) ? `tel:+91${n}` : null;
}

/** One restaurant's lines of an order, for the review rows. */
export interface ShopGroup {
  shopName: string;
  items: { itemName: unknown; price: unknown; quantity: unknown }[];
}

/**
 * The order's lines grouped by restaurant id, in the order the restaurants first appear. A line
 * that cannot be grouped (no text "r_id", or no "contents" at all) stops the walk; the groups built
 * so far stay and the reason goes to the debug log.
 * @example groupByShop([{ r_id: 'r1', shopname: 'Spice Route', item_name: 'Dosa', price: 80, quantity: 1 }]).get('r1')?.shopName // 'Spice Route'
 */
export function groupByShop(contents: unknown, log: (line: string) => void = console.debug): Map<string, ShopGroup> {
  const groups = new Map<string, ShopGroup>();
  try {
    if (!Array.isArray(contents)) throw new TypeError('the order has no "contents" list');
    for (const line of contents as unknown[]) {
      const entry = (typeof line === 'object' && line !== null ? line : {}) as Record<string, unknown>;
      const rId = entry.r_id;
      if (typeof rId !== 'string') throw new TypeError(`"r_id" must be a text, got ${String(rId)}`);
      let group = groups.get(rId);
      if (!group) {
        group = { shopName: String(entry.shopname), items: [] };
        groups.set(rId, group);
      }
      group.items.push({ itemName: entry.item_name, price: entry.price, quantity: entry.quantity });
    }
  } catch (err) {
    log(`Error: ${String(err)}`);
  }
  return groups;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A local date-time in the full text form, with milliseconds.
 * @example fullDateTimeText(new Date(2024, 2, 5, 18, 7, 9, 120)) // '2024-03-05 18:07:09.120'
 */
export function fullDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The order card's date line: the long date, " at ", the time with seconds, in the default locale.
 * @example orderTimeText(new Date(2024, 2, 5, 18, 7, 9), 'en-US') // 'March 5, 2024 at 6:07:09 PM'
 */
export function orderTimeText(date: Date, locale?: string): string {
  const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', second: '2-digit' }).format(date);
  return `${day} at ${time}`;
}

/**
 * The WhatsApp help link of an order. The message is encoded, so an order id holding "&" or "#"
 * cannot cut it short or add parameters.
 * @example helpChatLink('https://wa.me/', '919000000000', 'A1', new Date(2024, 2, 5, 18, 7, 9)) // 'https://wa.me/919000000000?text=Hi%2C%20i%20want...'
 */
export function helpChatLink(base: string, number: string, orderId: string, placed: Date): string {
  const message = `Hi, i want to help regarding my recent order ${orderId} placed on ${fullDateTimeText(placed)}`;
  return `${base}${number}?text=${encodeURIComponent(message)}`;
}

/**
 * The details screen's line under the order number: the state's title (a state the app does not
 * know is shown as stored), the number of lines and the amount.
 * @example orderSummary({ od_st: 'ntcnf', contents: [{}, {}, {}], totalamount: 450 }) // 'Waiting for Confirmation, 3 Items, ₹450'
 */
export function orderSummary(order: DocData): string {
  const lines = Array.isArray(order.contents) ? order.contents.length : 0;
  const state = isOrderState(order.od_st) ? STATE_TITLES[order.od_st] : String(order.od_st);
  return `${state}, ${lines} Items, ₹${String(order.totalamount)}`;
}

/** How many dishes an order card names before "and N more". */
const CARD_DISHES = 2;

/**
 * What an order card says of the order: its restaurants, in the order they first appear, and
 * its first dishes, with how many more there are.
 * @example orderContentsText([{ shopname: 'Spice Route', item_name: 'Dosa', quantity: 2 }]) // { shops: 'Spice Route', dishes: '2 x Dosa' }
 */
export function orderContentsText(contents: readonly DocData[]): { shops: string; dishes: string } {
  const shops: string[] = [];
  for (const line of contents) {
    const shop = typeof line.shopname === 'string' ? line.shopname : '';
    if (shop !== '' && !shops.includes(shop)) shops.push(shop);
  }
  const named = contents.slice(0, CARD_DISHES).map((line) => `${String(line.quantity)} x ${String(line.item_name)}`);
  const more = contents.length - named.length;
  return { shops: shops.join(', '), dishes: named.join(', ') + (more > 0 ? ` and ${more} more` : '') };
}
