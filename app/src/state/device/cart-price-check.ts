// The local settings as the screens read and write them. What each one holds, under which key and
// what it reads as when nothing usable is stored is described in `device-settings.ts`.
import { ports } from '../../platform';
import type { SettingsStore } from '../../platform/settings-store';
import { onSignOut } from '../sign-out-cleanup';
import { DEVICE_SETTINGS as S, readSetting, writeSetting } from './device-settings';

const NOT_OPEN = 'The local settings are not open; CartPriceCheck.init() opens them at start-up.';

/**
 * The local settings. Objects hold nothing themselves: create one where it is needed; every
 * operation uses the one settings handle that `init` opened. A value absent from the store, or of
 * another kind, reads as the setting's fallback (an empty text, false, or none for the address).
 *
 * Before `init` has completed, the getters other than `getPaymentApi` answer the fallbacks, and the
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
  getApi(): string {
    return readSetting(CartPriceCheck.prefs, S.cartCheckAddress);
  }

  /** The chosen delivery address as JSON text. */
  getAddress(): string | undefined {
    return readSetting(CartPriceCheck.prefs, S.chosenAddress);
  }

  /** The support phone number as national digits. */
  getMobileApi(): string {
    return readSetting(CartPriceCheck.prefs, S.supportPhone);
  }

  /** The address of the support page. */
  getSupportApi(): string {
    return readSetting(CartPriceCheck.prefs, S.supportPage);
  }

  /** Whether wallet payment is offered. */
  getPayMode(): boolean {
    return readSetting(CartPriceCheck.prefs, S.walletPayment);
  }

  /** The coupon engine's address. */
  getOfferApi(): string {
    return readSetting(CartPriceCheck.prefs, S.couponEngineAddress);
  }

  /** The payment gateway's key id; fails before `init`. */
  getPaymentApi(): string {
    return readSetting(CartPriceCheck.opened, S.paymentKeyId);
  }

  async saveApi(value: string): Promise<void> {
    await writeSetting(CartPriceCheck.opened, S.cartCheckAddress, value);
  }

  async savePayment(value: string): Promise<void> {
    if (CartPriceCheck.prefs) await writeSetting(CartPriceCheck.prefs, S.paymentKeyId, value);
  }

  async saveMobile(value: string): Promise<void> {
    await writeSetting(CartPriceCheck.opened, S.supportPhone, value);
  }

  async saveSupport(value: string): Promise<void> {
    if (CartPriceCheck.prefs) await writeSetting(CartPriceCheck.prefs, S.supportPage, value);
  }

  async saveMaintenance(value: boolean): Promise<void> {
    await writeSetting(CartPriceCheck.opened, S.maintenance, value);
  }

  async savePayMode(value: boolean): Promise<void> {
    await writeSetting(CartPriceCheck.opened, S.walletPayment, value);
  }

  async saveOfflineApi(value: string): Promise<void> {
    if (CartPriceCheck.prefs) await writeSetting(CartPriceCheck.prefs, S.cashOrderAddress, value);
  }

  async saveOnlineApi(value: string): Promise<void> {
    await writeSetting(CartPriceCheck.opened, S.walletOrderAddress, value);
  }

  async saveOfferApi(value: string): Promise<void> {
    await writeSetting(CartPriceCheck.opened, S.couponEngineAddress, value);
  }

  /** Stores the chosen delivery address (its JSON text). */
  async saveAddress(value: string): Promise<void> {
    await writeSetting(CartPriceCheck.opened, S.chosenAddress, value);
  }

  /** Forgets the chosen delivery address, as when that address is deleted. */
  async removeAddress(): Promise<void> {
    await CartPriceCheck.opened.remove(S.chosenAddress.key);
  }
}
