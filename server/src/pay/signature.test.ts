/*
 * Pins the two signing functions to fixed hex results, then uses the payment one as the expected
 * value for signatureMatches. The offered values are refused for differing content, length or
 * type, and an equal string is accepted.
 */
import { describe, expect, it } from 'vitest';
import { noticeSignature, paymentSignature, signatureMatches } from './signature';

// Vectors worked out apart from this code (HMAC-SHA256, hex), so a change of the signed text or
// its order is caught, not just restated.
const SIGNED = 'b1ada87d98ba9fac4d70a207500f439bd0f7fb0e16dd8a84df328cb94c6fefb0';

describe('payment signatures', () => {
  it('sign "order_id|payment_id" under the key secret, in hex', () => {
    expect(paymentSignature('order_DBJOWzybf0sJbb', 'pay_DGsbtMiE8y4hDx', 'key_secret_demo')).toBe(SIGNED);
  });

  it("sign a capture notice's exact body under the notice secret", () => {
    expect(noticeSignature('{"event":"payment.captured"}', 'notice')).toBe(
      'd1c432aa5af184d3978bf4e28597bfaf92226d19f66945b384a51c78b6baff22',
    );
  });

  // The first two are well-formed signatures of 64 digits, so only their content can give them
  // away. Capitals fail because the text is compared, not the bytes it encodes. The last two are
  // no strings and are refused before hashing.
  it.each([
    ['the ids the other way round', paymentSignature('pay_DGsbtMiE8y4hDx', 'order_DBJOWzybf0sJbb', 'key_secret_demo')],
    ['another secret', paymentSignature('order_DBJOWzybf0sJbb', 'pay_DGsbtMiE8y4hDx', 'other')],
    ['capitals', SIGNED.toUpperCase()],
    ['a prefix', SIGNED.slice(0, 32)],
    ['a longer text', `${SIGNED}00`],
    ['nothing', ''],
    ['no text at all', undefined],
    ['a number', 42],
  ])('refuse %s', (_, offered) => {
    expect(signatureMatches(SIGNED, offered)).toBe(false);
  });

  it('accept the signature itself', () => {
    expect(signatureMatches(SIGNED, `${SIGNED}`)).toBe(true);
  });
});
