// The gateway's checkout page, as its sandbox shows it: the merchant's name, the description and
// the amount of the order, a "Pay" button, a button that makes the payment fail and the external
// wallets offered. It tells the app the outcome only by postMessage to the app's exact origin,
// naming the checkout it was opened for.
import { randomBytes } from 'node:crypto';
import { escapeHtml } from '../http/html';

/** What the page is opened with, already checked by its route. */
export interface CheckoutView {
  /** The app's origin, the only one the outcome is posted to. */
  origin: string;
  /** The app's name for this checkout, echoed in every message. */
  channel: string;
  orderId: string;
  key: string;
  name: string;
  description: string;
  /** The order's amount in paise. */
  amount: number;
  email: string;
  method: string;
  wallets: string[];
  /** Why nothing can be paid here (no such order, a wrong key, already paid); null when payable. */
  problem: string | null;
}

export interface CheckoutPage {
  html: string;
  csp: string;
}

/** Rupees as the page shows them. @example rupees(50000) === '₹ 500.00' */
export function rupees(paise: number): string {
  const whole = Math.floor(paise / 100);
  const cents = String(paise % 100).padStart(2, '0');
  return `₹ ${whole.toLocaleString('en-IN')}.${cents}`;
}

// Reads its settings from the JSON block, pays or fails through the gateway's payment endpoint and
// posts exactly one outcome to the app.
const SCRIPT = `(function () {
  var cfg = JSON.parse(document.getElementById('checkout-data').textContent);
  var target = window.opener && window.opener !== window ? window.opener : window.parent;
  var status = document.getElementById('status');
  var buttons = Array.prototype.slice.call(document.querySelectorAll('button'));
  var told = false;
  function tell(outcome) {
    if (told) return;
    told = true;
    buttons.forEach(function (b) { b.disabled = true; });
    target.postMessage({ kumoCheckout: cfg.channel, outcome: outcome }, cfg.origin);
  }
  if (cfg.problem) return tell({ type: 'error', message: cfg.problem });
  function pay(captured) {
    buttons.forEach(function (b) { b.disabled = true; });
    status.textContent = captured ? 'Processing payment…' : 'Failing the payment…';
    fetch('/pay/v1/payments', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: cfg.orderId, key: cfg.key, method: cfg.method, captured: captured }),
    })
      .then(function (res) {
        return res.json().then(function (body) {
          if (res.ok && body.razorpay_payment_id && body.razorpay_signature) {
            status.textContent = 'Payment successful';
            return tell({
              type: 'success',
              payment_id: body.razorpay_payment_id,
              order_id: body.razorpay_order_id,
              signature: body.razorpay_signature,
            });
          }
          var message = body.error_description || (body.error && body.error.message) || 'Payment failed';
          status.textContent = message;
          tell({ type: 'error', message: message });
        });
      })
      .catch(function () {
        status.textContent = 'The payment could not be completed.';
        tell({ type: 'error', message: 'The payment could not be completed.' });
      });
  }
  document.getElementById('pay').addEventListener('click', function () { pay(true); });
  document.getElementById('fail').addEventListener('click', function () { pay(false); });
  Array.prototype.forEach.call(document.querySelectorAll('[data-wallet]'), function (b) {
    b.addEventListener('click', function () { tell({ type: 'external_wallet', name: b.getAttribute('data-wallet') }); });
  });
})();`;

const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:system-ui,sans-serif;background:#f4f6fb;color:#1d2433}
main{max-width:26rem;margin:0 auto;padding:1.25rem}
header{background:#0b2a5b;color:#fff;border-radius:12px;padding:1rem 1.25rem}
header h1{margin:0;font-size:1.25rem}header p{margin:.25rem 0 0;opacity:.8}
.amount{font-size:2rem;font-weight:700;margin:.75rem 0 0}
.sandbox{display:inline-block;margin-top:.75rem;padding:.15rem .5rem;border-radius:4px;background:#ffe08a;color:#5a3d00;font-size:.8rem}
section{background:#fff;border-radius:12px;margin-top:1rem;padding:1rem 1.25rem}
dl{margin:0}dt{font-size:.8rem;color:#5b6478}dd{margin:0 0 .5rem}
button{display:block;width:100%;min-height:48px;margin-top:.75rem;border:0;border-radius:8px;font-size:1rem;font-weight:600}
#pay{background:#1f6feb;color:#fff}#fail{background:#fff;color:#b42318;border:1px solid #b42318}
.wallet{background:#fff;color:#1d2433;border:1px solid #c4cad6}
button:disabled{opacity:.6}#status{min-height:1.5rem;margin-top:1rem;text-align:center}`;

function csp(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    // The app frames this page from its own origin; nothing else may.
    "frame-ancestors 'self'",
  ].join('; ');
}

/** JSON safe inside a script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The checkout page for `view`. */
export function checkoutPage(view: CheckoutView): CheckoutPage {
  const nonce = randomBytes(16).toString('base64');
  const data = {
    origin: view.origin,
    channel: view.channel,
    orderId: view.orderId,
    key: view.key,
    method: view.method,
    problem: view.problem,
  };
  const wallets = view.wallets
    .map(
      (w) => `<button type="button" class="wallet" data-wallet="${escapeHtml(w)}">Pay with ${escapeHtml(w)}</button>`,
    )
    .join('\n');
  const body =
    view.problem === null
      ? `<section>
<dl><dt>Email</dt><dd>${escapeHtml(view.email || '—')}</dd><dt>Method</dt><dd>${escapeHtml(view.method.toUpperCase())}</dd></dl>
<button type="button" id="pay">Pay ${escapeHtml(rupees(view.amount))}</button>
<button type="button" id="fail">Make the payment fail</button>
${wallets}
</section>`
      : `<section><p>${escapeHtml(view.problem)}</p><button type="button" id="pay" disabled>Pay</button><button type="button" id="fail" disabled>Make the payment fail</button></section>`;
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Checkout · ${escapeHtml(view.name)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
<header>
<h1>${escapeHtml(view.name)}</h1>
<p>${escapeHtml(view.description)}</p>
<p class="amount">${view.problem === null ? escapeHtml(rupees(view.amount)) : ''}</p>
<span class="sandbox">Sandbox: no real money moves</span>
</header>
${body}
<p id="status" role="status" aria-live="polite"></p>
</main>
<script type="application/json" id="checkout-data" nonce="${nonce}">${scriptJson(data)}</script>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>`;
  return { html, csp: csp(nonce) };
}
