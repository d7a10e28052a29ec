// The back end's wallet top-up: a gateway order for the amount before the checkout opens, and
// the credit once the checkout has been paid. The back end checks the payment's signature and
// credits the wallet once; the app never raises the balance itself.

/** What the requests need: the caller's id token and a way to send them. */
export interface TopupDeps {
  getIdToken: () => Promise<string | null>;
  fetch?: typeof globalThis.fetch;
  /** The server's address; '' for the page's own origin. */
  baseUrl?: string;
  /** How long an answer may take before the request counts as unanswered. */
  timeoutMs?: number;
}

/** A gateway order made for a top-up. */
export interface TopupOrder {
  order_id: string;
  /** Paise. */
  amount: number;
  currency: string;
}

/** The checkout's proof of a payment, as its success handler gives it. */
export interface PaymentProof {
  payment_id: string;
  order_id: string;
  signature: string;
}

/** A confirmed credit. */
export interface TopupCredit {
  credited: number;
  balance: number;
  payment_id: string;
}

/**
 * A request the back end refused (`status` its HTTP status) or that got no answer (`status` 0);
 * the message is one a customer can be shown.
 */
export class TopupError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'TopupError';
  }
}

const DEFAULT_TIMEOUT_MS = 20_000;

/** What a customer is told when the server could not be reached. */
export const NO_ANSWER = 'Could not reach Kumo Meals. Please check your connection and try again.';

async function post(deps: TopupDeps, path: string, body: unknown): Promise<Record<string, unknown>> {
  const token = await deps.getIdToken();
  if (token === null) throw new TopupError(401, 'Please sign in again to add money.');
  let res: Response;
  try {
    res = await (deps.fetch ?? globalThis.fetch)(`${deps.baseUrl ?? ''}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(deps.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
  } catch (err) {
    console.debug(`${path}: ${String(err)}`);
    throw new TopupError(0, NO_ANSWER);
  }
  const answer = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  if (!res.ok || answer === null || typeof answer !== 'object') {
    throw new TopupError(res.status, refusalMessage(answer) ?? `The server answered ${res.status}.`);
  }
  return answer;
}

/** A refusal's message: the top-level "message", else the error shape's. */
function refusalMessage(answer: Record<string, unknown> | null): string | null {
  if (typeof answer?.message === 'string') return answer.message;
  const error = answer?.error as { message?: unknown } | undefined;
  return typeof error?.message === 'string' ? error.message : null;
}

/**
 * Asks the back end for a gateway order of `amount` whole rupees.
 * @example const { order_id } = await requestTopupOrder(deps, 1000)
 */
export async function requestTopupOrder(deps: TopupDeps, amount: number): Promise<TopupOrder> {
  const answer = await post(deps, '/api/wallet/topupOrder', { amount });
  const { order_id, amount: paise, currency } = answer;
  if (typeof order_id !== 'string' || typeof paise !== 'number' || typeof currency !== 'string') {
    throw new TopupError(502, 'The server answered without an order.');
  }
  return { order_id, amount: paise, currency };
}

/**
 * Hands a paid checkout to the back end, which credits the wallet once; the same answer comes
 * back for the same payment however often it is sent.
 * @example const { balance } = await confirmTopup(deps, proof)
 */
export async function confirmTopup(deps: TopupDeps, proof: PaymentProof): Promise<TopupCredit> {
  const answer = await post(deps, '/api/wallet/topup', proof);
  const { credited, balance, payment_id } = answer;
  if (typeof credited !== 'number' || typeof balance !== 'number' || typeof payment_id !== 'string') {
    throw new TopupError(502, 'The server answered without a credit.');
  }
  return { credited, balance, payment_id };
}
