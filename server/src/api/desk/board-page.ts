// The board's page drawn on the server: for a signed-in staff account, /desk/board comes with the
// board's columns and tickets already in the page, so the evening's orders show at the first
// paint, before the desk's code has loaded; the desk takes over from it once its own board is read.
import fs from 'node:fs';
import path from 'node:path';
import { BOARD_STATES } from '@kumo/records/contract';
import type { BoardOrder } from '@kumo/records/contract';
import { inlineScriptHashes } from '../../http/app-files';
import { staffTokenOf, type Http, type StaffCaller } from '../../http/endpoints';
import { escapeHtml } from '../../http/html';
import { pageCsp } from '../../http/security-headers';
import type { StaffBook } from '../../staff/staff-book';
import { boardOrders } from './desk-orders';

/**
 * Keyed by the board's state codes; a state in BOARD_STATES without an entry here would be headed
 * "undefined".
 */
const TITLES: Record<string, string> = {
  ntcnf: 'Waiting',
  accepted: 'Accepted',
  preparing: 'Preparing',
  intrans: 'In transit',
  Delivered: 'Delivered today',
  Cancel: 'Cancelled today',
};
const OPEN = new Set(['ntcnf', 'accepted', 'preparing', 'intrans']);

/**
 * The en-IN locale groups digits the Indian way, so 123456 reads 1,23,456.
 */
const rupees = (n: number) => `₹ ${n.toLocaleString('en-IN')}`;
function since(at: number, now: number): string {
  // An order stamped slightly ahead of this clock counts as 0 minutes old and reads "just now"
  // instead of a negative age.
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  // 150 minutes read "2 h 30 min ago"; from 24 hours on only whole days are shown, so 49 hours
  // read "2 d ago".
  return hours < 24 ? `${hours} h ${minutes % 60} min ago` : `${Math.floor(hours / 24)} d ago`;
}

/**
 * Stored text such as names and localities goes through escapeHtml, as it lands directly in
 * markup; the id in the link is URL-encoded instead. The restaurant's name appears only for the
 * desk role, whose board mixes restaurants.
 */
function ticketHtml(o: BoardOrder, now: number, desk: boolean): string {
  const e = escapeHtml;
  const items = `${o.pieces} ${o.pieces === 1 ? 'item' : 'items'}`;
  const pay = o.paymode === 'Cash' ? 'Cash' : 'Kumo Money';
  return (
    `<li><a class="ticket" href="/desk/orders/${encodeURIComponent(o.id)}"><strong>${e(o.id)}</strong>` +
    `<span>${e(o.customer || 'Customer')} · ${e(o.locality)}</span><br><span class="muted">` +
    `${desk ? `${e(o.restaurantName)} · ` : ''}${items} · ${rupees(o.amount)} · ${pay}</span><br>` +
    `<span class="muted">${since(o.placedAt, now)}${o.rider ? ` · ${e(o.rider)}` : ''}</span></a></li>`
  );
}

/** The board as the desk draws it, in HTML. */
export function boardHtml(
  orders: readonly BoardOrder[],
  now: number,
  staff: StaffCaller,
  restaurantName: string,
): string {
  const desk = staff.role === 'desk';
  const columns = new Map<string, BoardOrder[]>(BOARD_STATES.map((s) => [s, []]));
  // An order whose state has no column lands under 'ntcnf', so it stays visible. This relies on
  // 'ntcnf' being one of BOARD_STATES.
  for (const o of orders) (columns.get(o.state) ?? columns.get('ntcnf')!).push(o);
  const nav = (desk ? ['Orders', 'Menu', 'Switches', 'Customers', 'Messages', 'Reviews', 'Today'] : ['Orders', 'Menu'])
    .map((label) => {
      const href = label === 'Orders' ? '/desk/board' : `/desk/${label.toLowerCase()}`;
      return `<a href="${href}"${label === 'Orders' ? ' aria-current="page"' : ''}>${label}</a>`;
    })
    .join('');
  const sections = BOARD_STATES.map((state) => {
    const list = columns.get(state)!;
    // Open columns put the longest-waiting order first, finished ones the latest. The sort works
    // in place on the column's own array, leaving the caller's orders untouched.
    list.sort((a, b) => (OPEN.has(state) ? a.placedAt - b.placedAt : b.placedAt - a.placedAt));
    return (
      `<section class="column" aria-labelledby="pre-col-${state}" data-state="${state}">` +
      `<h3 id="pre-col-${state}">${TITLES[state]} <span class="muted">(${list.length})</span></h3>` +
      `<ol>${list.map((o) => ticketHtml(o, now, desk)).join('')}</ol></section>`
    );
  }).join('');
  const heading = desk ? 'Orders' : `Orders · ${escapeHtml(restaurantName)}`;
  return (
    `<div class="shell"><nav class="nav" aria-label="Desk"><h1>Kumo Meals desk</h1>${nav}</nav>` +
    `<main><h2>${heading}</h2><div class="board">${sections}</div></main></div>`
  );
}

export interface BoardPageDeps {
  staff: Pick<StaffBook, 'session'>;
  /** The built desk's folder. */
  deskDist: string;
  restaurantName(id: string): string;
}

/**
 * Without a built index.html at start-up the route is not registered at all, and a later build is
 * not noticed until this function runs again.
 */
export function serveBoardPage(http: Http, deps: BoardPageDeps): void {
  const indexFile = path.join(deps.deskDist, 'index.html');
  if (!fs.existsSync(indexFile)) return;
  let held: { mtimeMs: number; html: string; csp: string } | null = null;
  const index = () => {
    const { mtimeMs } = fs.statSync(indexFile);
    // Reads the file on the first request and again whenever its modification time changes. The
    // policy carries hashes of the inline scripts in that very HTML, so both are replaced
    // together; a stale policy would block the new scripts.
    if (held?.mtimeMs !== mtimeMs) {
      const html = fs.readFileSync(indexFile, 'utf8');
      held = { mtimeMs, html, csp: pageCsp({ scriptHashes: inlineScriptHashes(html) }) };
    }
    return held;
  };
  http.endpoint({
    method: 'GET',
    url: '/desk/board',
    caller: 'anyone',
    // Anyone may ask for the page: without a valid staff session the plain index goes out, with no
    // orders in it. The answer depends on the session, hence no-store.
    handle: ({ admin, req, reply }) => {
      const { html, csp } = index();
      const token = staffTokenOf(req);
      const staff = token === undefined ? null : deps.staff.session(token);
      reply.header('content-security-policy', csp);
      reply.header('cache-control', 'no-store');
      reply.type('text/html; charset=utf-8');
      if (staff === null) return html;
      // One reading of the clock serves both the choice of orders and the ages printed on the
      // tickets.
      const now = Date.now();
      const board = boardHtml(boardOrders(admin, staff, now), now, staff, deps.restaurantName(staff.restaurant ?? ''));
      // The drawn board goes in front of the root element, which stays empty for the desk's code.
      // If the index lacks exactly this empty div, the page goes out unchanged.
      return html.replace('<div id="root"></div>', `<div id="prerendered">${board}</div><div id="root"></div>`);
    },
  });
}
