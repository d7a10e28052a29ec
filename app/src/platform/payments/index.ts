// The payment gateway's checkout.
export type {
  CheckoutHandlers,
  CheckoutOptions,
  ExternalWallet,
  PaymentFailure,
  PaymentSuccess,
  PaymentsPort,
} from './port';
export { CANCELLED_MESSAGE, createStandInCheckout, outcomeOf, type StandInCheckoutOptions } from './stand-in-checkout';
