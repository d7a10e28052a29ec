// The stand-in gateway's own routes: its checkout page and the payment endpoint that page calls.
// A real gateway serves these from its own origin; the stand-in serves them from the server's.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { StoreError } from '@kumo/docstore';
import type { ServerSettings } from '../config/settings';
import { requestOrigin } from '../http/addresses';
import type { Http } from '../http/endpoints';
import { escapeHtml } from '../http/html';
import { fields, text } from '../http/schemas';
import { checkoutPage, type CheckoutPage } from './checkout-page';
import { ORDER_ID, type StandInGateway } from './gateway';

/**
 * Serves the checkout page and takes the payment that page posts back. The first route decides
 * whether the opener may hear an outcome, then looks up the order and builds the page, either
 * payable or carrying the problem to report. The page's script then calls the second route, which
 * records the payment through the gateway and answers with signed ids or a failure. Both routes
 * compare the key with the same setting, and the order's state in the gateway links them.
 */
const CHANNEL = /^[A-Za-z0-9_-]{1,64}$/;
const short = (max: number) => z.string().max(max).optional();

const CHECKOUT_QUERY = z.object({
  order_id: short(64),
  key: short(64),
  origin: short(512),
  channel: short(64),
  name: short(100),
  description: short(200),
  email: short(320),
  method: short(32),
  wallets: short(200),
});

/**
 * The policy header must come from the same `CheckoutPage` as the HTML: both carry one nonce, and
 * with another the browser would block the page's script and style.
 */
function pageAnswer(reply: FastifyReply, status: number, page: CheckoutPage): string {
  reply
    .code(status)
    .header('content-security-policy', page.csp)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8');
  return page.html;
}

/** The page for a checkout opened from an address this server does not serve: no script at all. */
function strangerPage(reply: FastifyReply): string {
  reply
    .code(400)
    .header('content-security-policy', "default-src 'none'; frame-ancestors 'self'")
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8');
  const message = 'This checkout was opened from an address this gateway does not serve.';
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Checkout</title><p>${escapeHtml(message)}</p></html>`;
}

/** The app's origin as given, when it is this server's own origin or one the operator allows. */
export function appOriginAllowed(given: string | undefined, own: string, allowed: readonly string[]): boolean {
  if (given === undefined) return false;
  let origin: string;
  try {
    origin = new URL(given).origin;
  } catch {
    return false;
  }
  // The exact origin only: no path, no trailing slash, nothing a looser parse would forgive.
  if (origin !== given) return false;
  // The server's own address is reduced to its origin first, so a path in it does no harm. Entries
  // of `allowed` are compared as written, so one with a trailing slash never matches.
  return origin === new URL(own).origin || allowed.includes(origin);
}

export function registerPayRoutes(
  http: Http,
  deps: { settings: Pick<ServerSettings, 'publicUrl' | 'allowedOrigins' | 'paymentKeyId'>; gateway: StandInGateway },
): void {
  const { settings, gateway } = deps;

  http.endpoint({
    method: 'GET',
    url: '/pay/v1/checkout',
    caller: 'anyone',
    query: CHECKOUT_QUERY,
    handle: ({ query, req, reply }) => {
      const own = requestOrigin(req, settings);
      // This comes before any other answer because the page posts its outcome, even a problem, to
      // this origin. A missing channel becomes an empty string, which the pattern refuses, so both
      // values are known to be present when the page is built below.
      if (!appOriginAllowed(query.origin, own, settings.allowedOrigins) || !CHANNEL.test(query.channel ?? '')) {
        return strangerPage(reply);
      }
      const orderId = query.order_id ?? '';
      // An id of the wrong form skips the lookup and is reported like an unknown order.
      const order = ORDER_ID.test(orderId) ? gateway.orderNow(orderId) : null;
      // The first matching case wins: a wrong key is reported as such whether or not the order
      // exists or is paid.
      const problem =
        query.key !== settings.paymentKeyId
          ? 'This checkout was opened with a key the gateway does not know.'
          : order === null
            ? 'There is no such order to pay.'
            : order.status === 'paid'
              ? 'This order is already paid.'
              : null;
      // An empty name or method falls back to its default just as a missing one does. The zero
      // amount for an unknown order is never displayed, as the page leaves the amount out when
      // there is a problem. Wallet names are trimmed and filtered: "Blue Pay, ,a<b" leaves only
      // "Blue Pay".
      const page = checkoutPage({
        origin: query.origin!,
        channel: query.channel!,
        orderId,
        key: query.key ?? '',
        name: query.name || 'Checkout',
        description: query.description ?? '',
        amount: order?.amount ?? 0,
        email: query.email ?? '',
        method: query.method || 'upi',
        wallets: (query.wallets ?? '')
          .split(',')
          .map((w) => w.trim())
          .filter((w) => /^[A-Za-z0-9 ]{1,30}$/.test(w)),
        problem,
      });
      return pageAnswer(reply, problem === null ? 200 : 404, page);
    },
  });

  http.endpoint({
    method: 'POST',
    url: '/pay/v1/payments',
    caller: 'anyone',
    bodyLimit: 4 * 1024,
    body: fields({
      order_id: text('order_id').regex(ORDER_ID, '"order_id" must be an order id.'),
      key: text('key').max(64),
      method: text('method').max(32).optional(),
      captured: z.boolean({ error: '"captured" must be true or false.' }),
    }),
    handle: ({ body }) => {
      // Checked before `pay`, so a request with the wrong key records no payment and leaves the
      // order's status alone.
      if (body.key !== settings.paymentKeyId)
        throw new StoreError('unauthenticated', 'The key id is not one this gateway knows.');
      // The body carries no amount, because `pay` takes it from the stored order. It throws for an
      // unknown or already paid order.
      const payment = gateway.pay(body.order_id, { captured: body.captured, method: body.method || 'upi' });
      // Only a captured payment gets a signature. The failed answer below also returns normally,
      // and the page's script tells it from a success by the missing signature, then shows its
      // `error_description`.
      if (payment.status === 'captured') return gateway.answerOf(payment);
      return {
        razorpay_payment_id: payment.id,
        razorpay_order_id: payment.order_id,
        status: payment.status,
        error_description: payment.error_description,
      };
    },
  });
}
