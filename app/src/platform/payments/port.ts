/** The checkout options of a wallet top-up, as the gateway takes them, with the order to pay. */
export interface CheckoutOptions {
  /** The gateway's key id (the remote value "payment_api"). */
  key: string;
  /** Paise, a whole number; the order's own amount is what is charged. */
  amount: number;
  name: string;
  description: string;
  prefill: { email: string; method: string };
  external?: { wallets: string[] };
  /** The gateway order the back end made for this top-up. */
  order_id: string;
}

/** A captured payment, to hand to the back end's top-up endpoint. */
export interface PaymentSuccess {
  payment_id: string;
  order_id: string;
  signature: string;
}

export interface PaymentFailure {
  message: string;
}

export interface ExternalWallet {
  name: string;
}

/** Exactly one of them is called for each checkout, unless it is released first. */
export interface CheckoutHandlers {
  onSuccess(payment: PaymentSuccess): void;
  onError(failure: PaymentFailure): void;
  onExternalWallet(wallet: ExternalWallet): void;
}

/** The payment gateway's checkout. */
export interface PaymentsPort {
  /**
   * Opens the gateway's checkout over the app; its outcome comes to one of the handlers. Returns
   * the function that closes the checkout and releases the handlers (none is called after it).
   */
  openCheckout(options: CheckoutOptions, handlers: CheckoutHandlers): () => void;
}
