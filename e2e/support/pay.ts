// The payment gateway's checkout in the browser: paying or failing on its page, and, for tests of
// the checkout itself, the app's stand-in adapter loaded into a page of the server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { tokenFor } from '@kumo/test-support/clients';
import { adminCommit } from '@kumo/test-support/kumo-process';
import type { CheckoutOptions } from '../../app/src/platform/payments';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The checkout's frame as the app's payments port opens it. */
export const checkoutFrame = (page: Page) => page.frameLocator('iframe.kp-frame');

/** Presses "Pay" on the open checkout (or makes the payment fail, or picks an external wallet). */
export async function finishCheckout(page: Page, choice: 'pay' | 'fail' | { wallet: string }): Promise<void> {
  const frame = checkoutFrame(page);
  if (choice === 'pay') await frame.getByRole('button', { name: /^Pay ₹/ }).click();
  else if (choice === 'fail') await frame.getByRole('button', { name: 'Make the payment fail' }).click();
  else await frame.getByRole('button', { name: `Pay with ${choice.wallet}` }).click();
}

let bundled: Promise<{ js: string; css: string }> | null = null;

/** The stand-in checkout adapter as one script, with its styles. */
function adapterBundle(): Promise<{ js: string; css: string }> {
  bundled ??= build({
    entryPoints: [path.join(ROOT, 'app/src/platform/payments/stand-in-checkout.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'kumoCheckout',
    outdir: path.join(ROOT, 'e2e/.checkout-bundle'),
    target: 'es2022',
  }).then((r) => ({
    js: r.outputFiles.find((f) => f.path.endsWith('.js'))!.text,
    css: r.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '',
  }));
  return bundled;
}

/** What the handlers of a checkout opened by `openCheckoutIn` have heard, in order. */
export type Heard = { handler: 'onSuccess' | 'onError' | 'onExternalWallet'; value: Record<string, string> }[];

/**
 * Loads the adapter into `page` (a page of the server) and opens a checkout with `options`; the
 * handlers' calls gather in the page, read them with `heardIn`.
 */
export async function openCheckoutIn(page: Page, options: CheckoutOptions): Promise<void> {
  const { js, css } = await adapterBundle();
  // Evaluated rather than added as a script tag, so that the page's content policy leaves it alone.
  await page.evaluate(js + '\n;window.kumoCheckout = kumoCheckout;');
  await page.evaluate(
    ({ css, options }) => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
      const w = window as unknown as {
        kumoCheckout: {
          createStandInCheckout(o: { baseUrl: string }): { openCheckout(o: unknown, h: unknown): () => void };
        };
        heard: unknown[];
        releaseCheckout: () => void;
      };
      w.heard = [];
      const hear = (handler: string) => (value: unknown) => void w.heard.push({ handler, value });
      w.releaseCheckout = w.kumoCheckout.createStandInCheckout({ baseUrl: '' }).openCheckout(options, {
        onSuccess: hear('onSuccess'),
        onError: hear('onError'),
        onExternalWallet: hear('onExternalWallet'),
      });
    },
    { css, options },
  );
}

export const heardIn = (page: Page) => page.evaluate(() => (window as unknown as { heard: Heard }).heard);

/** A customer with an activated wallet holding `balance`, and their id token. */
export async function walletCustomer(
  kumo: { url: string; dataDir: string },
  uid: string,
  balance: number,
): Promise<string> {
  await adminCommit(kumo, [{ op: 'set', path: `users/${uid}`, data: { wallet_balance: balance }, merge: true }]);
  return tokenFor(kumo.dataDir, uid);
}

/** POSTs a JSON body with the id token; the status and the answer. */
export async function postAs(url: string, token: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
