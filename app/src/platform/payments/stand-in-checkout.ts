// The gateway stand-in's checkout, opened over the app: its page in a frame filling a layer above
// every screen and sheet, with a close control. The page tells the outcome by postMessage; only a
// message from that frame, from the gateway's origin and naming this checkout, is believed.
import { cycleFocus } from '../dom/focus-trap';
import type { CheckoutHandlers, CheckoutOptions, PaymentsPort, PaymentSuccess } from './port';
import './checkout.css';

export interface StandInCheckoutOptions {
  /** Where the gateway's pages are; '' for the page's own origin. */
  baseUrl: string;
}

/** What a checkout closed by the person, before any outcome, reports. */
export const CANCELLED_MESSAGE = 'Payment cancelled';
const TOO_SMALL = 'Add an amount of at least ₹ 1.';

export type Outcome =
  | ({ type: 'success' } & PaymentSuccess)
  | { type: 'error'; message: string }
  | { type: 'external_wallet'; name: string };

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 256;

/**
 * The outcome a checkout page's message carries for the checkout `channel`, or null when the
 * message is not one (another channel, a malformed outcome).
 * @example outcomeOf({ kumoCheckout: 'c1', outcome: { type: 'error', message: 'Payment failed' } }, 'c1')
 */
export function outcomeOf(data: unknown, channel: string): Outcome | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kumoCheckout, outcome } = data as { kumoCheckout?: unknown; outcome?: unknown };
  if (kumoCheckout !== channel || typeof outcome !== 'object' || outcome === null) return null;
  const o = outcome as Record<string, unknown>;
  if (o.type === 'success' && isText(o.payment_id) && isText(o.order_id) && isText(o.signature))
    return { type: 'success', payment_id: o.payment_id, order_id: o.order_id, signature: o.signature };
  if (o.type === 'error' && isText(o.message)) return { type: 'error', message: o.message };
  if (o.type === 'external_wallet' && isText(o.name)) return { type: 'external_wallet', name: o.name };
  return null;
}

function channelId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function checkoutAddress(base: string, options: CheckoutOptions, channel: string): URL {
  const url = new URL(`${base}/pay/v1/checkout`, location.href);
  const params: Record<string, string> = {
    order_id: options.order_id,
    key: options.key,
    origin: location.origin,
    channel,
    name: options.name,
    description: options.description,
    email: options.prefill.email,
    method: options.prefill.method,
    wallets: (options.external?.wallets ?? []).join(','),
  };
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url;
}

export function createStandInCheckout(opts: StandInCheckoutOptions): PaymentsPort {
  return {
    openCheckout(options: CheckoutOptions, handlers: CheckoutHandlers): () => void {
      let settled = false;
      const answer = (outcome: Outcome) => {
        if (outcome.type === 'success') {
          const { payment_id, order_id, signature } = outcome;
          handlers.onSuccess({ payment_id, order_id, signature });
        } else if (outcome.type === 'error') handlers.onError({ message: outcome.message });
        else handlers.onExternalWallet({ name: outcome.name });
      };

      // An amount below ₹ 1 or no order: the gateway would refuse it, so no checkout opens.
      if (!Number.isSafeInteger(options.amount) || options.amount < 100 || !isText(options.order_id)) {
        queueMicrotask(() => {
          if (!settled) {
            settled = true;
            answer({ type: 'error', message: TOO_SMALL });
          }
        });
        return () => void (settled = true);
      }

      const channel = channelId();
      const address = checkoutAddress(opts.baseUrl, options, channel);
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

      const frame = document.createElement('iframe');
      frame.className = 'kp-frame';
      frame.title = 'Checkout';
      frame.src = address.href;
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'kp-close';
      close.setAttribute('aria-label', 'Close checkout');
      // Drawn, since the app's fonts lack a cross.
      const cross = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      cross.setAttribute('viewBox', '0 0 24 24');
      cross.setAttribute('width', '24');
      cross.setAttribute('height', '24');
      cross.setAttribute('aria-hidden', 'true');
      const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
      path.setAttribute('d', 'M6 6l12 12M18 6L6 18');
      path.setAttribute('stroke', 'currentColor');
      path.setAttribute('stroke-width', '2.5');
      path.setAttribute('stroke-linecap', 'round');
      cross.append(path);
      close.append(cross);
      const layer = document.createElement('div');
      layer.className = 'kp-layer';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', 'Checkout');
      const bar = document.createElement('div');
      bar.className = 'kp-bar';
      bar.append(close);
      layer.append(bar, frame);

      // The checkout is modal: the page under it leaves the Tab order and the accessibility tree
      // while it is open (what was inert already stays so afterwards).
      const covered = Array.from(document.body.children).filter(
        (el): el is HTMLElement => el instanceof HTMLElement && !el.inert,
      );

      const finish = () => {
        settled = true;
        window.removeEventListener('message', onMessage);
        layer.removeEventListener('keydown', onKey);
        layer.remove();
        for (const el of covered) el.inert = false;
        if (opener?.isConnected) opener.focus();
      };
      const settle = (outcome: Outcome) => {
        if (settled) return;
        finish();
        answer(outcome);
      };
      const onMessage = (ev: MessageEvent) => {
        const from = frame.contentWindow;
        if (from === null || ev.source !== from || ev.origin !== address.origin) return;
        const outcome = outcomeOf(ev.data, channel);
        if (outcome !== null) settle(outcome);
      };
      const onKey = (ev: KeyboardEvent) => {
        if (ev.key === 'Escape') settle({ type: 'error', message: CANCELLED_MESSAGE });
        else if (ev.key === 'Tab') cycleFocus(ev, layer, [close, frame]);
      };
      close.addEventListener('click', () => settle({ type: 'error', message: CANCELLED_MESSAGE }));
      layer.addEventListener('keydown', onKey);
      window.addEventListener('message', onMessage);
      for (const el of covered) el.inert = true;
      document.body.append(layer);
      close.focus();
      return () => {
        if (!settled) finish();
      };
    },
  };
}
