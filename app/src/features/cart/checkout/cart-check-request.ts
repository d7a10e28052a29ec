// The back end's check of the cart before payment: it prices the stored lines again and says
// which of them can no longer be ordered (a dish out of stock, a closed restaurant...).
import { cartCheck } from '@kumo/records/contract';
import { showToast } from '../../../nav';
import { BackendError, SUPPORT_TOAST, appBackend, type BackendPort } from '../../../platform/backend';
import { CartPriceCheck } from '../../../state/device/cart-price-check';
import type { CartLineMap } from '../../../state/cart/cart-model';

/** One problem the check found, as the customer is shown it. */
export interface CartCheckError {
  error: string;
}

export interface CartCheckDeps {
  /** The check's address (the remote setting); absent before the configuration arrived. */
  address(): string | undefined;
  backend: BackendPort;
  toast(text: string): void;
}

const appDeps = (): CartCheckDeps => ({
  address: () => new CartPriceCheck().getApi(),
  backend: appBackend(),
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
 * there is no usable answer (no customer signed in, no network, a body without an "errors" list).
 */
export async function cart_prc(
  items: readonly CartLineMap[],
  deps: CartCheckDeps = appDeps(),
): Promise<CartCheckError[]> {
  try {
    const answer = await deps.backend.call(
      cartCheck,
      { data: { items: [...items], r_id: items[0]?.r_id } },
      { at: deps.address() },
    );
    console.debug(`cart check: ${JSON.stringify(answer.errors)}`);
    return errorsOf(answer);
  } catch (err) {
    if (!(err instanceof BackendError) || err.failure !== 'refused') throw err;
    console.debug(err.answerText || err.message);
    deps.toast(SUPPORT_TOAST);
    return errorsOf(err.answer);
  }
}
