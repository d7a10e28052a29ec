// The local settings.
export { CartPriceCheck, SettingsKeys } from '../../state/device/cart-price-check';
