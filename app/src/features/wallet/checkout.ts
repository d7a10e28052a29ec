// The payment gateway's checkout as the wallet opens it.
import { ports } from '../../platform';
import type { OpenCheckout } from './add-money';

/** Opens the gateway's checkout for a top-up, through the payments port. */
export const openWalletCheckout: OpenCheckout = (options, handlers) => ports().payments.openCheckout(options, handlers);
