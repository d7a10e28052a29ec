// The checkout as the app starts it: the adapter's code is fetched when the first checkout opens,
// so only the wallet's screens carry it.
import { onFirstUse } from '../first-use';
import type { PaymentsPort } from './port';
import type { StandInCheckoutOptions } from './stand-in-checkout';

/** The message of a checkout whose code could not be fetched. */
const UNREACHABLE = 'The checkout could not be opened.';

export function lazyPayments(opts: StandInCheckoutOptions): PaymentsPort {
  const adapter = onFirstUse(() => import('./stand-in-checkout').then((m) => m.createStandInCheckout(opts)));
  return {
    openCheckout(options, handlers) {
      let release: (() => void) | null = null;
      let released = false;
      adapter().then(
        (payments) => {
          if (!released) release = payments.openCheckout(options, handlers);
        },
        () => {
          if (!released) handlers.onError({ message: UNREACHABLE });
        },
      );
      return () => {
        released = true;
        release?.();
        release = null;
      };
    },
  };
}
