// A gateway order for a top-up, made before the checkout opens; the wallet must be active.
import { toPaise } from '@kumo/records';
import { topupOrder } from '@kumo/records/contract';
import { refused, type Http } from '../../http/endpoints';
import type { PaymentGateway } from '../../pay/gateway';
import { topupAmountProblem } from './wallet-topup';
import { walletBalance } from './wallet-ledger';

export function serveTopupOrder(http: Http, deps: { gateway: PaymentGateway }): void {
  http.endpoint(topupOrder, async ({ body, caller, admin }) => {
    // A null here also proves that the amount is a whole number in range, which the cast to number
    // in the order below relies on.
    if (topupAmountProblem(body.amount) !== null) return refused(topupOrder.refusals.badAmount);
    if (walletBalance(admin, caller.uid) === null) return refused(topupOrder.refusals.notActivated);
    // The uid in the notes is what the later credit reads to choose the wallet. The amount goes
    // out in paise, so 500 rupees become 50000.
    const order = await deps.gateway.createOrder({
      amount: toPaise(body.amount as number),
      receipt: `topup_${caller.uid}`.slice(0, 40),
      notes: { uid: caller.uid, name: caller.name ?? 'null' },
    });
    return { order_id: order.id, amount: order.amount, currency: order.currency, status: order.status };
  });
}
