// The board's columns and the words the desk shows for states, moves, money and times.
import type { BoardOrder } from '@kumo/records/contract/desk';

export const COLUMNS = [
  { state: 'ntcnf', title: 'Waiting' },
  { state: 'accepted', title: 'Accepted' },
  { state: 'preparing', title: 'Preparing' },
  { state: 'intrans', title: 'In transit' },
  { state: 'Delivered', title: 'Delivered today' },
  { state: 'Cancel', title: 'Cancelled today' },
] as const;

/** How each stored state reads. */
export const STATE_WORDS: Record<string, string> = {
  ntcnf: 'Waiting',
  accepted: 'Accepted',
  preparing: 'Preparing',
  intrans: 'In transit',
  Delivered: 'Delivered',
  Cancel: 'Cancelled',
};

/** The road an order takes, and the move that takes it to each next state. */
const ROAD = ['ntcnf', 'accepted', 'preparing', 'intrans', 'Delivered'] as const;
export const MOVES = [
  { command: 'accept', to: 'accepted', label: 'Accept' },
  { command: 'prepare', to: 'preparing', label: 'Start preparing' },
  { command: 'send', to: 'intrans', label: 'Send with a rider' },
  { command: 'deliver', to: 'Delivered', label: 'Mark delivered' },
] as const;
export type Move = (typeof MOVES)[number];

/** The forward moves from `state`: the next one, then the ones that skip steps. */
export function movesFrom(state: string): { move: Move; skips: boolean }[] {
  const at = (ROAD as readonly string[]).indexOf(state);
  if (at < 0 || at === ROAD.length - 1) return [];
  return MOVES.filter((m) => ROAD.indexOf(m.to) > at).map((move) => ({
    move,
    skips: ROAD.indexOf(move.to) > at + 1,
  }));
}

export const isOpen = (state: string) => state !== 'Delivered' && state !== 'Cancel';

/** The board's orders by column, each column oldest first so the longest waiting comes first. */
export function byColumn(orders: readonly BoardOrder[]): Map<string, BoardOrder[]> {
  const columns = new Map<string, BoardOrder[]>(COLUMNS.map((c) => [c.state, []]));
  for (const o of orders) (columns.get(o.state) ?? columns.get('ntcnf')!).push(o);
  for (const [state, list] of columns)
    list.sort((a, b) => (isOpen(state) ? a.placedAt - b.placedAt : b.placedAt - a.placedAt));
  return columns;
}

/** Orders waiting that the board had not seen before. */
export function newArrivals(seen: ReadonlySet<string>, orders: readonly BoardOrder[]): string[] {
  return orders.filter((o) => o.state === 'ntcnf' && !seen.has(o.id)).map((o) => o.id);
}

/** The page's title, with the count of new orders not yet looked at. */
export function titleWith(unseen: number): string {
  return unseen > 0 ? `(${unseen}) New orders · Kumo Meals desk` : 'Kumo Meals desk';
}

/** Whole rupees as the desk shows them. @example rupees(1250) // '₹ 1,250' */
export function rupees(amount: number): string {
  return `₹ ${amount.toLocaleString('en-IN')}`;
}

/** How long ago `at` was, in words. @example since(0, 125_000) // '2 min ago' */
export function since(at: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

/** A time of day. */
export function clock(at: number): string {
  return new Date(at).toLocaleString('en-IN', { hour: '2-digit', minute: '2-digit', day: 'numeric', month: 'short' });
}
