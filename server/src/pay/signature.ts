// The signatures a card/UPI gateway hands out: HMAC-SHA256 in hex, of "order_id|payment_id" under
// the key secret for a payment, and of the notice's exact body under the notice secret.
import crypto from 'node:crypto';

const hmacHex = (secret: string, message: string) => crypto.createHmac('sha256', secret).update(message).digest('hex');

/** The signature of a payment. @example paymentSignature('order_1', 'pay_1', secret) // 64 hex digits */
export function paymentSignature(orderId: string, paymentId: string, keySecret: string): string {
  return hmacHex(keySecret, `${orderId}|${paymentId}`);
}

/** The signature of a capture notice's body. @example noticeSignature('{"event":"payment.captured"}', secret) */
export function noticeSignature(body: string, noticeSecret: string): string {
  return hmacHex(noticeSecret, body);
}

/**
 * Whether `offered` is `expected`, compared in constant time whatever its length or content, so a
 * forger learns nothing from how long the refusal took.
 * @example signatureMatches(paymentSignature(o, p, s), offered)
 */
export function signatureMatches(expected: string, offered: unknown): boolean {
  if (typeof offered !== 'string') return false;
  const a = crypto.createHash('sha256').update(expected).digest();
  const b = crypto.createHash('sha256').update(offered).digest();
  return crypto.timingSafeEqual(a, b) && offered.length === expected.length;
}
