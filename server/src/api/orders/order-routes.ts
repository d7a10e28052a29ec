// The order endpoints: placing an order (cash and wallet), the support contact the orders list's
// "Help" button dials, the support page, and the operator's order desk.
import { z } from 'zod';
import { StoreError, type DocData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import type { Http } from '../../http/endpoints';
import { fields, text } from '../../http/schemas';
import { escapeHtml } from '../../links/landing-page';
import type { AdminStore } from '../../store/admin';
import type { CatalogueSource } from '../cart/catalogue-cache';
import { MAX_CART_LINES } from '../cart/cart-check';
import { moveOrder, newestOrders, type OrderLine } from './order-desk';
import { orderRefusal, placeOrder, type PayMode } from './order-placement';
import { ORDER_COMMANDS } from './order-states';

/** A cart of a hundred lines with long names fits well inside. */
const BODY_LIMIT = 256 * 1024;

/** What the payment screen makes when it opens: letters, digits and a few marks, 8 to 128 of them. */
const KEY_FORM = /^[A-Za-z0-9_.:-]{8,128}$/;

/**
 * Zod rejects NaN and infinities as well as text, so "20" sent for a total is refused with this
 * message rather than converted.
 */
const number = (name: string) => z.number({ error: `"${name}" must be a number.` });
const words = (name: string, max: number) =>
  text(name).max(max, { error: `"${name}" is longer than ${max} characters.` });

/**
 * Checks form only. The elements of `a` stay unknown, and the list is capped at MAX_CART_LINES
 * before any of them is looked at. Fields that may be null or absent here get their fallback in
 * the placement handler.
 */
const ORDER_REQUEST = fields({
  a: z.array(z.unknown(), { error: '"a" must be the list of cart lines.' }).max(MAX_CART_LINES),
  uid: words('uid', 128),
  total: number('total'),
  del_fees: number('del_fees'),
  del_location: words('del_location', 200),
  address: words('address', 1000),
  coupoun: number('coupoun'),
  coupoun_name: words('coupoun_name', 100).nullable().optional(),
  payMode: words('payMode', 20),
  instructions: words('instructions', 1000).optional(),
  name: words('name', 200).nullable().optional(),
  phone: words('phone', 40).optional(),
});

/** The support contact of the help document, as the app reads it: two texts. */
export function supportContact(help: DocData | null): { email: string; mobile: string } | null {
  // The mobile may be stored as a number or as text, and both end as text: 123456 becomes
  // "123456". A number beyond the safe integer range stays a number, so the type check below turns
  // it into null.
  const mobile = help?.mobile;
  const number = typeof mobile === 'number' && Number.isSafeInteger(mobile) ? String(mobile) : mobile;
  // Digits alone pass, 6 to 15 of them: "12345" is too short, and a text with a plus sign or
  // spaces gives null. The mobile decides whether there is a contact at all; a missing email just
  // becomes an empty text.
  if (typeof number !== 'string' || !/^\d{6,15}$/.test(number)) return null;
  const email = typeof help?.email === 'string' ? help.email : '';
  return { email, mobile: number };
}

/**
 * The stored digits are printed after +91, so the help document must hold the number without that
 * prefix. An empty email drops its list item, and a null contact replaces the whole list with a
 * notice.
 */
function supportPage(contact: { email: string; mobile: string } | null): string {
  const body =
    contact === null
      ? '<p>Our support line is being set up. Please try again a little later.</p>'
      : `<p>Something wrong with an order? Call or write to us.</p>
<ul>
<li>Call us: <a href="tel:+91${escapeHtml(contact.mobile)}">+91 ${escapeHtml(contact.mobile)}</a></li>
${contact.email === '' ? '' : `<li>Write to us: <a href="mailto:${escapeHtml(contact.email)}">${escapeHtml(contact.email)}</a></li>`}
</ul>
<p>Keep your order number at hand (it is on the order's page, "ORDER #…").</p>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kumo Meals support</title><link rel="icon" href="data:,">
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222;line-height:1.5}
h1{color:#b87600}a{color:#b85c00;font-weight:600}ul{padding-left:1.2rem}</style>
</head><body><h1>Kumo Meals support</h1>
${body}
</body></html>`;
}

export function registerOrderRoutes(
  http: Http,
  catalogue: CatalogueSource,
  clock: () => Date = () => new Date(),
  onOrderMoved: (order: OrderLine) => void = () => {},
): void {
  // The URL alone settles the pay mode passed beside the body; the body's own payMode is checked
  // as text but does not choose it.
  const endpoints: [string, PayMode][] = [
    ['/orderPlace', 'Cash'],
    ['/onlineOrderPlace', 'Online'],
  ];
  for (const [url, payMode] of endpoints) {
    http.endpoint({
      method: 'POST',
      url,
      caller: 'customer',
      signInMessage: 'Sign in to place your order.',
      bodyLimit: BODY_LIMIT,
      body: ORDER_REQUEST,
      handle: ({ body, caller, admin, req, reply }) => {
        // An absent header is undefined and fails the type check. Node joins a repeated one with a
        // comma and a space, which KEY_FORM does not allow, so two keys are refused too.
        const key = req.headers['idempotency-key'];
        if (typeof key !== 'string' || !KEY_FORM.test(key)) {
          const { status, body: answer } = orderRefusal(
            'invalid-argument',
            'The order must come with an "Idempotency-Key" header of 8 to 128 letters and digits.',
          );
          return reply.code(status).send(answer);
        }
        // Absent optional fields are filled in here so that placeOrder gets each of them: three
        // fall back to null or an empty text, but phone falls back to the four-letter text "null".
        const answer = placeOrder(
          admin,
          catalogue,
          {
            uid: caller.uid,
            key,
            payMode,
            body: {
              ...body,
              coupoun_name: body.coupoun_name ?? null,
              instructions: body.instructions ?? '',
              name: body.name ?? null,
              phone: body.phone ?? 'null',
            },
          },
          clock(),
        );
        return reply.code(answer.status).send(answer.body);
      },
    });
  }

  const contact = (admin: AdminStore) => supportContact(admin.get(`${COLLECTIONS.help}/1`).data);

  http.endpoint({
    method: 'POST',
    url: '/api/help',
    caller: 'anyone',
    // The same missing contact is an error here, while the support page still answers with its
    // notice.
    handle: ({ admin }) => {
      const found = contact(admin);
      if (found === null) throw new StoreError('unavailable', 'The support contact is not set up yet.');
      return found;
    },
  });

  http.endpoint({
    method: 'GET',
    url: '/support',
    caller: 'anyone',
    handle: ({ admin, reply }) => {
      reply.type('text/html; charset=utf-8');
      return supportPage(contact(admin));
    },
  });

  http.endpoint({
    method: 'POST',
    url: '/admin/v1/orders/list',
    caller: 'operator',
    body: fields({ limit: z.number().int().min(1).max(1000).optional() }),
    handle: ({ admin, body }) => ({ orders: newestOrders(admin, body.limit ?? 20) }),
  });

  http.endpoint({
    method: 'POST',
    url: '/admin/v1/orders/move',
    caller: 'operator',
    body: fields({
      id: words('id', 64),
      command: z.enum(ORDER_COMMANDS, { error: `"command" must be one of ${ORDER_COMMANDS.join(', ')}.` }),
      by: words('by', 100).optional(),
    }),
    // A refused move throws before onOrderMoved, so the callback hears of successful moves only.
    // It runs before the answer is returned, and an exception thrown in it would replace that
    // answer.
    handle: ({ admin, body }) => {
      const moved = moveOrder(admin, body.id, body.command, body.by);
      if (!moved.ok) throw new StoreError('failed-precondition', moved.message);
      onOrderMoved(moved.order);
      return moved;
    },
  });
}
