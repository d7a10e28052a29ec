// The payment gateway's checkout as the wallet opens it.
import type { OpenCheckout } from './add-money';

/** Opens the gateway's checkout for a top-up. */
export const openWalletCheckout: OpenCheckout = () => {
  throw new Error('The payment gateway is not part of this build yet.');
};
