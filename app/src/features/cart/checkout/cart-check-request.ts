// The back end's check of the cart before payment: it prices the stored lines again and says
// which of them can no longer be ordered (a dish out of stock, a closed restaurant...).
import { showToast } from '../../../nav';
import { ports } from '../../../platform';
import { CartPriceCheck } from '../../../state/device/cart-price-check';
import type { CartLineMap } from '../../../state/cart/cart-model';

/** One problem the check found, as the customer is shown it. */
export interface CartCheckError {
  error: string;
}

export const SUPPORT_TOAST = 'Please Go to Help Section \n And Contact Support';

/** Where the check is asked when the remote configuration has not delivered its address. */
const DEFAULT_ADDRESS = '/api/cartDataCheck';

export interface CartCheckDeps {
  /** The check's address (the remote setting); absent before the configuration arrived. */
  address(): string | undefined;
  /** The signed-in customer's id token. */
  idToken(): Promise<string | null>;
  fetch: typeof fetch;
  toast(text: string): void;
}

const appDeps = (): CartCheckDeps => ({
  address: () => new CartPriceCheck().getApi(),
  idToken: () => ports().auth.getIdToken(),
  fetch: (input, init) => fetch(input, init),
  toast: (text) => showToast(text),
});

function errorsOf(body: unknown): CartCheckError[] {
  const errors = typeof body === 'object' && body !== null ? (body as { errors?: unknown }).errors : undefined;
  if (!Array.isArray(errors)) throw new Error('the cart check answered without an "errors" list');
  return errors.map((entry: unknown) => {
    const text = typeof entry === 'object' && entry !== null ? (entry as { error?: unknown }).error : entry;
    return { error: typeof text === 'string' ? text : JSON.stringify(text) };
  });
}

/**
 * Asks the back end to check the cart's lines; answers the problems found, none when the cart
 * may be ordered. A refusal's problems are answered too, after the support toast. Throws when
 * there is no usable answer (no token, no network, a body without an "errors" list).
 */
export async function cart_prc(
  items: readonly CartLineMap[],
  deps: CartCheckDeps = appDeps(),
): Promise<CartCheckError[]> {
  const token = await deps.idToken();
  if (!token) throw new Error('no id token: the customer is not signed in');
  const res = await deps.fetch(deps.address() || DEFAULT_ADDRESS, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { items, r_id: items[0]?.r_id } }),
  });
  const text = await res.text();
  if (res.status === 200) {
    console.debug(`yha hai error:${text}`);
  } else {
    console.debug(text);
    deps.toast(SUPPORT_TOAST);
  }
  return errorsOf(JSON.parse(text) as unknown);
}
