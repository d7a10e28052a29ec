// Wallet top-ups: a gateway order for the amount before the checkout opens, and the credit once
// the checkout has been paid.
import { z } from 'zod';
import { endpoint } from './endpoint';
import { fields, text } from './schemas';

/** The gateway's order and payment ids. */
export const ORDER_ID = /^order_[A-Za-z0-9]{14}$/;
export const PAYMENT_ID = /^pay_[A-Za-z0-9]{14}$/;

export const MIN_TOPUP_RUPEES = 1;
export const MAX_TOPUP_RUPEES = 100_000;
export const AMOUNT_MESSAGE = 'Add an amount from ₹1 to ₹1,00,000, in whole rupees.';

/** A gateway order of a whole number of rupees, for the checkout to pay. */
export const topupOrder = endpoint({
  method: 'POST',
  url: '/api/wallet/topupOrder',
  caller: 'customer',
  signInMessage: 'Sign in to add money.',
  bodyLimit: 1024,
  body: fields({ amount: z.unknown().optional() }),
  // "amount" is in paise.
  answer: z.looseObject({ order_id: z.string(), amount: z.number(), currency: z.string() }),
  messageOnTop: true,
  refusals: {
    badAmount: { code: 'invalid-argument', message: AMOUNT_MESSAGE },
    notActivated: { code: 'failed-precondition', message: 'Activate Kumo Money before adding money.' },
  },
});

/** Credits a paid checkout to the wallet, once; the same answer comes back for the same payment. */
export const topupCredit = endpoint({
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
  answer: z.looseObject({ credited: z.number(), balance: z.number(), payment_id: z.string() }),
  messageOnTop: true,
  refusals: {
    badSignature: {
      code: 'permission-denied',
      message: 'The payment could not be verified: its signature does not match.',
    },
    unknownPayment: { code: 'not-found', message: 'The gateway knows no such payment of this order.' },
    otherCustomer: { code: 'permission-denied', message: 'This payment is for another customer.' },
    notCredited: { code: 'failed-precondition' },
  },
});
