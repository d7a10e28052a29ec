// Wallet top-ups. The app asks for a gateway order of the amount, pays it in the gateway's
// checkout and hands back the payment's id and signature; the gateway also tells the back end of
// every captured payment. Either way the wallet is credited here, once per payment, with the
// amount the gateway captured, never an amount the app names.
import { z } from 'zod';
import { StoreError, type StoreErrorCode } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import type { Http } from '../../http/endpoints';
import { errorAnswer } from '../../http/errors';
import { fields, text } from '../../http/schemas';
import type { GatewaySecrets } from '../../pay/secrets';
import { ORDER_ID, PAYMENT_ID, type GatewayOrder, type GatewayPayment, type PaymentGateway } from '../../pay/gateway';
import { noticeSignature, paymentSignature, signatureMatches } from '../../pay/signature';
import type { AdminStore } from '../../store/admin';
import { walletBalance, walletMove } from './wallet-ledger';

export const MIN_TOPUP_RUPEES = 1;
export const MAX_TOPUP_RUPEES = 100_000;
export const AMOUNT_MESSAGE = 'Add an amount from ₹1 to ₹1,00,000, in whole rupees.';

/**
 * Why a top-up of `amount` rupees cannot be asked for, or null when it can: whole rupees from 1 to
 * 1,00,000.
 * @example topupAmountProblem(500) === null; topupAmountProblem(0) === AMOUNT_MESSAGE
 */
export function topupAmountProblem(amount: unknown): string | null {
  return typeof amount === 'number' &&
    Number.isInteger(amount) &&
    amount >= MIN_TOPUP_RUPEES &&
    amount <= MAX_TOPUP_RUPEES
    ? null
    : AMOUNT_MESSAGE;
}

/** The answer to every call about one credited payment, the first and each replay alike. */
export interface TopupAnswer {
  credited: number;
  balance: number;
  payment_id: string;
}

export type CreditResult = { ok: true; answer: TopupAnswer } | { ok: false; code: StoreErrorCode; message: string };

const creditPath = (paymentId: string) => `${COLLECTIONS.walletCredits}/${paymentId}`;

/**
 * Credits a captured payment to the wallet of the customer its order was made for, once: the
 * balance, its "wallet_info" record and the payment's credit marker go in one commit, and a payment
 * already credited answers as it did then. Synchronous from the marker's read to the commit, so
 * concurrent calls cannot both credit.
 */
export function creditCapturedPayment(
  admin: AdminStore,
  payment: GatewayPayment,
  order: GatewayOrder,
  keySecret: string,
): CreditResult {
  const marker = admin.get(creditPath(payment.id)).data;
  if (marker !== null) {
    return {
      ok: true,
      answer: { credited: Number(marker.credited), balance: Number(marker.balance), payment_id: payment.id },
    };
  }
  if (payment.status !== 'captured' || payment.order_id !== order.id)
    return { ok: false, code: 'failed-precondition', message: 'This payment was not captured.' };
  if (payment.amount % 100 !== 0 || payment.amount <= 0)
    return { ok: false, code: 'failed-precondition', message: 'This payment is not a whole number of rupees.' };
  const amount = payment.amount / 100;
  const moved = walletMove(admin, {
    uid: order.notes.uid,
    amount,
    credit: true,
    title: 'Added Money to Wallet',
    des: `Payment for Order #${payment.id}`,
    extra: {
      ApprovalRefNo: payment.id,
      addedBy: 'User',
      name: order.notes.name,
      razorpay_payment_signature: paymentSignature(order.id, payment.id, keySecret),
      Status: 'Confirmed',
      responseCode: 'Success',
      txnId: payment.id,
      txnRef: payment.id,
    },
  });
  if (!moved.ok) {
    return {
      ok: false,
      code: 'failed-precondition',
      message:
        moved.refusal === 'not-activated'
          ? 'Kumo Money is not activated on this account.'
          : 'This payment cannot be added to the wallet.',
    };
  }
  const answer: TopupAnswer = { credited: amount, balance: moved.balanceAfter, payment_id: payment.id };
  admin.commit([
    ...moved.writes,
    {
      op: 'set',
      path: creditPath(payment.id),
      data: { ...answer, uid: order.notes.uid, order_id: order.id, record_id: moved.recordId },
    },
  ]);
  return { ok: true, answer };
}

const NOTICE = z.object({
  event: z.string(),
  payload: z.object({ payment: z.object({ entity: z.object({ id: z.string().regex(PAYMENT_ID) }) }) }),
});

/**
 * The back end's side of the gateway's capture notices: a notice must carry the gateway's
 * signature of its exact body; the payment and its order are then fetched from the gateway, which
 * is what is credited. A throw leaves the notice to be sent again.
 */
export function captureNoticeHandler(deps: { admin: AdminStore; gateway: PaymentGateway; secrets: GatewaySecrets }) {
  return async (body: string, signature: string): Promise<void> => {
    if (!signatureMatches(noticeSignature(body, deps.secrets.noticeSecret), signature))
      throw new StoreError('unauthenticated', 'The capture notice is not signed by the gateway.');
    const notice = NOTICE.safeParse(JSON.parse(body));
    if (!notice.success || notice.data.event !== 'payment.captured') return;
    const payment = await deps.gateway.fetchPayment(notice.data.payload.payment.entity.id);
    const order = payment === null ? null : await deps.gateway.fetchOrder(payment.order_id);
    if (payment === null || order === null) throw new StoreError('not-found', 'The noticed payment is unknown.');
    const result = creditCapturedPayment(deps.admin, payment, order, deps.secrets.keySecret);
    if (!result.ok) throw new StoreError(result.code, result.message);
  };
}

/** A refusal the screen shows as it is: the layer's error shape, with the text also as "message". */
function refusal(code: StoreErrorCode, message: string) {
  const { status, body } = errorAnswer(new StoreError(code, message));
  return { status, body: { message, ...body } };
}

export function registerTopupRoutes(
  http: Http,
  deps: { admin: AdminStore; gateway: PaymentGateway; secrets: GatewaySecrets },
): void {
  const { gateway, secrets } = deps;
  gateway.onCaptureNotice(captureNoticeHandler(deps));

  http.endpoint({
    method: 'POST',
    url: '/api/wallet/topupOrder',
    caller: 'customer',
    signInMessage: 'Sign in to add money.',
    bodyLimit: 1024,
    body: fields({ amount: z.unknown().optional() }),
    handle: async ({ body, caller, admin, reply }) => {
      const problem = topupAmountProblem(body.amount);
      const send = (code: StoreErrorCode, message: string) => {
        const { status, body: answer } = refusal(code, message);
        return reply.code(status).send(answer);
      };
      if (problem !== null) return send('invalid-argument', problem);
      if (walletBalance(admin, caller.uid) === null)
        return send('failed-precondition', 'Activate Kumo Money before adding money.');
      const order = await gateway.createOrder({
        amount: (body.amount as number) * 100,
        receipt: `topup_${caller.uid}`.slice(0, 40),
        notes: { uid: caller.uid, name: caller.name ?? 'null' },
      });
      return { order_id: order.id, amount: order.amount, currency: order.currency, status: order.status };
    },
  });

  http.endpoint({
    method: 'POST',
    url: '/api/wallet/topup',
    caller: 'customer',
    signInMessage: 'Sign in to add money.',
    bodyLimit: 1024,
    body: fields({
      payment_id: text('payment_id').regex(PAYMENT_ID, '"payment_id" must be a payment id.'),
      order_id: text('order_id').regex(ORDER_ID, '"order_id" must be an order id.'),
      signature: text('signature').max(256),
    }),
    handle: async ({ body, caller, admin, reply }) => {
      const send = (code: StoreErrorCode, message: string) => {
        const { status, body: answer } = refusal(code, message);
        return reply.code(status).send(answer);
      };
      const expected = paymentSignature(body.order_id, body.payment_id, secrets.keySecret);
      if (!signatureMatches(expected, body.signature))
        return send('permission-denied', 'The payment could not be verified: its signature does not match.');
      const payment = await gateway.fetchPayment(body.payment_id);
      const order = payment === null ? null : await gateway.fetchOrder(payment.order_id);
      if (payment === null || order === null || payment.order_id !== body.order_id)
        return send('not-found', 'The gateway knows no such payment of this order.');
      if (order.notes.uid !== caller.uid) return send('permission-denied', 'This payment is for another customer.');
      // From here to the commit nothing awaits: the marker's read and the credit are one step.
      const result = creditCapturedPayment(admin, payment, order, secrets.keySecret);
      if (!result.ok) return send(result.code, result.message);
      return result.answer;
    },
  });
}
