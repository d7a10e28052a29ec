// The local settings.
export { CartPriceCheck, SettingsKeys } from './cart-price-check';
