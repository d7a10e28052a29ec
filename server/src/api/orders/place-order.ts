// The two placement endpoints, cash and wallet: one request, priced from the stored cart.
import { IDEMPOTENCY_HEADER, PLACEMENT, type PayMode } from '@kumo/records/contract';
import { Refusal, refused, type Http } from '../../http/endpoints';
import type { CommitGroup } from '../../store/commit-group';
import type { CatalogueSource } from '../cart/catalogue-cache';
import type { OrderLimits } from './order-limits';
import { orderNumber, placeOrder } from './order-placement';

/** What the payment screen makes when it opens: letters, digits and a few marks, 8 to 128 of them. */
const KEY_FORM = /^[A-Za-z0-9_.:-]{8,128}$/;

export function servePlaceOrder(
  http: Http,
  deps: { catalogue: CatalogueSource; commits: CommitGroup; limits: OrderLimits; clock?: () => Date },
): void {
  const clock = deps.clock ?? (() => new Date());
  for (const payMode of Object.keys(PLACEMENT) as PayMode[]) {
    const declaration = PLACEMENT[payMode];
    http.endpoint(declaration, async ({ body, caller, admin, req }) => {
      const key = req.headers[IDEMPOTENCY_HEADER.toLowerCase()];
      if (typeof key !== 'string' || !KEY_FORM.test(key)) return refused(declaration.refusals.missingKey);
      const input = { uid: caller.uid, key, payMode, body };
      // Placed with the orders and credits arriving beside it; answered once it is on disk.
      const placed = await deps.commits.run(() =>
        placeOrder(admin, deps.catalogue, input, clock(), orderNumber, deps.limits),
      );
      if (!placed.ok) {
        const extra = {
          ...(placed.errors && { errors: placed.errors }),
          ...(placed.description !== undefined && { description: placed.description }),
        };
        return new Refusal(placed.code, placed.message, placed.reason, extra);
      }
      return placed.answer;
    });
  }
}
