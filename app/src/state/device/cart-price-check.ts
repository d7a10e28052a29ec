// The local settings. Most are copies of remote configuration values made at every start, so that
// screens can read them synchronously; "save_address" holds the chosen delivery address as JSON.
import { ports } from '../../platform';
import type { SettingsStore } from '../../platform/settings-store';
import { onSignOut } from '../sign-out-cleanup';

/** The keys of the local settings store that the app uses. */
export const SettingsKeys = {
  api: 'api',
  payApi: 'pay_api',
  mobileApi: 'mobile_api',
  supportApi: 'support_api',
  maintain: 'maintain',
  payWallet: 'paywallet',
  offlinePlaceApi: 'offlineplaceapi',
  onlinePlaceApi: 'onlineplaceapi',
  offerApi: 'offerapi',
  saveAddress: 'save_address',
} as const;

const NOT_OPEN = 'The local settings are not open; CartPriceCheck.init() opens them at start-up.';

/**
 * The local settings. Objects hold nothing themselves: create one where it is needed; every
 * operation uses the one settings handle that `init` opened. Values absent from the store read as
 * undefined; a key holding a value of another type throws.
 *
 * Before `init` has completed, the getters other than `getPaymentApi` answer undefined, and the
 * setters of "support_api", "pay_api" and "offlineplaceapi" complete without storing anything,
 * while `getPaymentApi` and the other setters fail.
 */
export class CartPriceCheck {
  private static prefs: SettingsStore | undefined;

  /** Opens the local settings store; called once at start-up. */
  static async init(): Promise<void> {
    CartPriceCheck.prefs = await ports().settings.open();
    // The chosen delivery address is the customer's; it goes when they sign out. The delivery
    // locality stays: it belongs to the device, and the start gate needs it.
    onSignOut('save_address', () => new CartPriceCheck().removeAddress());
  }

  private static get opened(): SettingsStore {
    const prefs = CartPriceCheck.prefs;
    if (!prefs) throw new Error(NOT_OPEN);
    return prefs;
  }

  /** The address of the back end's cart check. */
  getApi(): string | undefined {
    return CartPriceCheck.prefs?.getString(SettingsKeys.api);
  }

  /** The chosen delivery address as JSON text. */
  getAddress(): string | undefined {
    return CartPriceCheck.prefs?.getString(SettingsKeys.saveAddress);
  }

  /** The support phone number as national digits. */
  getMobileApi(): string | undefined {
    return CartPriceCheck.prefs?.getString(SettingsKeys.mobileApi);
  }

  /** The address of the support page. */
  getSupportApi(): string | undefined {
    return CartPriceCheck.prefs?.getString(SettingsKeys.supportApi);
  }

  /** Whether wallet payment is offered. */
  getPayMode(): boolean | undefined {
    return CartPriceCheck.prefs?.getBool(SettingsKeys.payWallet);
  }

  /** The coupon engine's address. */
  getOfferApi(): string | undefined {
    return CartPriceCheck.prefs?.getString(SettingsKeys.offerApi);
  }

  /** The payment gateway's key id; fails before `init`. */
  getPaymentApi(): string | undefined {
    return CartPriceCheck.opened.getString(SettingsKeys.payApi);
  }

  async saveApi(value: string): Promise<void> {
    await CartPriceCheck.opened.setString(SettingsKeys.api, value);
  }

  async savePayment(value: string): Promise<void> {
    await CartPriceCheck.prefs?.setString(SettingsKeys.payApi, value);
  }

  async saveMobile(value: string): Promise<void> {
    await CartPriceCheck.opened.setString(SettingsKeys.mobileApi, value);
  }

  async saveSupport(value: string): Promise<void> {
    await CartPriceCheck.prefs?.setString(SettingsKeys.supportApi, value);
  }

  async saveMaintenance(value: boolean): Promise<void> {
    await CartPriceCheck.opened.setBool(SettingsKeys.maintain, value);
  }

  async savePayMode(value: boolean): Promise<void> {
    await CartPriceCheck.opened.setBool(SettingsKeys.payWallet, value);
  }

  async saveOfflineApi(value: string): Promise<void> {
    await CartPriceCheck.prefs?.setString(SettingsKeys.offlinePlaceApi, value);
  }

  async saveOnlineApi(value: string): Promise<void> {
    await CartPriceCheck.opened.setString(SettingsKeys.onlinePlaceApi, value);
  }

  async saveOfferApi(value: string): Promise<void> {
    await CartPriceCheck.opened.setString(SettingsKeys.offerApi, value);
  }

  /** Stores the chosen delivery address (its JSON text). */
  async saveAddress(value: string): Promise<void> {
    await CartPriceCheck.opened.setString(SettingsKeys.saveAddress, value);
  }

  /** Forgets the chosen delivery address, as when that address is deleted. */
  async removeAddress(): Promise<void> {
    await CartPriceCheck.opened.remove(SettingsKeys.saveAddress);
  }
}
