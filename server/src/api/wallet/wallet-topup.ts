// Wallet top-ups. The app asks for a gateway order of the amount, pays it in the gateway's
// checkout and hands back the payment's id and signature; the gateway also tells the back end of
// every captured payment. Either way the wallet is credited here, once per payment, with the
// amount the gateway captured, never an amount the app names.
import { z } from 'zod';
import { StoreError, type StoreErrorCode } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import { AMOUNT_MESSAGE, MAX_TOPUP_RUPEES, MIN_TOPUP_RUPEES } from '@kumo/records/contract';
import type { GatewaySecrets } from '../../pay/secrets';
import { PAYMENT_ID, type GatewayOrder, type GatewayPayment, type PaymentGateway } from '../../pay/gateway';
import { noticeSignature, paymentSignature, signatureMatches } from '../../pay/signature';
import type { AdminStore } from '../../store/admin';
import { walletMove } from './wallet-ledger';

export { AMOUNT_MESSAGE, MAX_TOPUP_RUPEES, MIN_TOPUP_RUPEES };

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
