// Everything the app itself keeps on the device, described once: each setting of the settings
// store with its stored key, the kind of value it holds and what it reads as when nothing usable
// is stored, and the box-store entry holding the delivery locality.
//
// The platform adapters keep a little of their own (the sign-in session, the fetched remote
// configuration, the analytics ids, an accepted update across its reload); each adapter decodes
// what it stored, since a hosted deployment swaps those adapters and their storage with them.
import type { SettingsStore } from '../../platform/settings-store';

/** A text setting; `fallback` undefined means "none", which callers tell apart from any text. */
interface TextSetting {
  readonly key: string;
  readonly kind: 'text';
  readonly fallback: string | undefined;
  /** The only texts the setting may hold, when it is one of a few answers. */
  readonly allowed?: readonly string[];
}

interface BooleanSetting {
  readonly key: string;
  readonly kind: 'boolean';
  readonly fallback: boolean;
}

export type DeviceSetting = TextSetting | BooleanSetting;

/**
 * The settings store's entries. Most are copies of remote configuration values made at every
 * start, so that screens can read them synchronously; until the first copy they read as their
 * fallback. The keys are the stored ones: renaming one forgets what devices hold under it.
 */
export const DEVICE_SETTINGS = {
  /** The back end's cart check. */
  cartCheckAddress: { key: 'api', kind: 'text', fallback: '' },
  /** The payment gateway's key id. */
  paymentKeyId: { key: 'pay_api', kind: 'text', fallback: '' },
  /** The support phone number as national digits. */
  supportPhone: { key: 'mobile_api', kind: 'text', fallback: '' },
  /** The support page. */
  supportPage: { key: 'support_api', kind: 'text', fallback: '' },
  maintenance: { key: 'maintain', kind: 'boolean', fallback: false },
  /** Whether wallet payment is offered. */
  walletPayment: { key: 'paywallet', kind: 'boolean', fallback: false },
  /** The cash order placement. */
  cashOrderAddress: { key: 'offlineplaceapi', kind: 'text', fallback: '' },
  /** The wallet order placement. */
  walletOrderAddress: { key: 'onlineplaceapi', kind: 'text', fallback: '' },
  /** The coupon engine. */
  couponEngineAddress: { key: 'offerapi', kind: 'text', fallback: '' },
  /** The chosen delivery address as JSON text; none until the customer picks one. */
  chosenAddress: { key: 'save_address', kind: 'text', fallback: undefined },
  /** The customer's answer to the order-updates offer; none until they answer. */
  orderUpdatesAnswer: { key: 'orderUpdatesAnswer', kind: 'text', fallback: undefined, allowed: ['allowed', 'refused'] },
} as const satisfies Record<string, DeviceSetting>;

/** What a setting reads as: its kind, or "none" where its fallback is none. */
export type SettingRead<S extends DeviceSetting> = S extends BooleanSetting
  ? boolean
  : S['fallback'] extends string
    ? string
    : string | undefined;

/** What a setting may be given. */
export type SettingWrite<S extends DeviceSetting> = S extends BooleanSetting ? boolean : string;

/**
 * The setting's stored value, or its fallback when the store is not open yet, holds nothing under
 * the key, or holds a value of another kind or outside the allowed answers (a device written by
 * another build, or edited by hand, does not stop a screen).
 *
 * readSetting(store, DEVICE_SETTINGS.walletPayment) // false until remote configuration says true
 */
export function readSetting<S extends DeviceSetting>(store: SettingsStore | undefined, setting: S): SettingRead<S> {
  const fallback = setting.fallback as SettingRead<S>;
  if (!store) return fallback;
  let stored: string | boolean | undefined;
  try {
    stored = setting.kind === 'boolean' ? store.getBool(setting.key) : store.getString(setting.key);
  } catch (err) {
    console.debug(`The setting "${setting.key}" reads as its default: ${String(err)}`);
    return fallback;
  }
  if (stored === undefined) return fallback;
  if (setting.kind === 'text' && setting.allowed && !setting.allowed.includes(stored as string)) {
    console.debug(`The setting "${setting.key}" reads as its default: "${String(stored)}" is not one of its answers.`);
    return fallback;
  }
  return stored as SettingRead<S>;
}

/** Stores `value` under the setting's key. */
export function writeSetting<S extends DeviceSetting>(
  store: SettingsStore,
  setting: S,
  value: SettingWrite<S>,
): Promise<void> {
  if (setting.kind === 'boolean') return store.setBool(setting.key, value as boolean);
  if (setting.allowed && !setting.allowed.includes(value as string)) {
    return Promise.reject(new TypeError(`The setting "${setting.key}" cannot hold "${String(value)}".`));
  }
  return store.setString(setting.key, value as string);
}

/**
 * The delivery locality in the box store: one box and one key of the same name, holding a
 * `DeliveryLocationModel`; none until the customer picks a locality, and the start gate asks for
 * one while there is none. Two more boxes are opened with it and kept open, though nothing reads
 * or writes them.
 */
export const DEVICE_BOXES = {
  deliveryLocality: 'localTimeLocation',
  kept: ['serviceableLocation', 'DelBox'],
} as const;
