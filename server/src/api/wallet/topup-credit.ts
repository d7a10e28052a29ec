// The credit of a paid top-up checkout: the payment's signature is checked, the payment and its
// order are fetched from the gateway, and the captured amount is credited once.
import { topupCredit } from '@kumo/records/contract';
import { refusalOf, refused, type Http } from '../../http/endpoints';
import type { PaymentGateway } from '../../pay/gateway';
import type { CommitGroup } from '../../store/commit-group';
import type { GatewaySecrets } from '../../pay/secrets';
import { paymentSignature, signatureMatches } from '../../pay/signature';
import { creditCapturedPayment } from './wallet-topup';

export function serveTopupCredit(
  http: Http,
  deps: { gateway: PaymentGateway; secrets: GatewaySecrets; commits: CommitGroup },
): void {
  const { gateway, secrets } = deps;
  const { refusals } = topupCredit;
  http.endpoint(topupCredit, async ({ body, caller, admin }) => {
    const expected = paymentSignature(body.order_id, body.payment_id, secrets.keySecret);
    if (!signatureMatches(expected, body.signature)) return refused(refusals.badSignature);
    const payment = await gateway.fetchPayment(body.payment_id);
    const order = payment === null ? null : await gateway.fetchOrder(payment.order_id);
    if (payment === null || order === null || payment.order_id !== body.order_id)
      return refused(refusals.unknownPayment);
    if (order.notes.uid !== caller.uid) return refused(refusals.otherCustomer);
    // From here to the commit nothing awaits: the marker's read and the credit are one step, stored
    // with the orders and credits arriving beside it and answered once it is on disk.
    const result = await deps.commits.run(() => creditCapturedPayment(admin, payment, order, secrets.keySecret));
    if (!result.ok) return refusalOf(result);
    return result.answer;
  });
}
