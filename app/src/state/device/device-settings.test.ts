// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalSettingsStore, type SettingsStore } from '../../platform/settings-store';
import { DEVICE_BOXES, DEVICE_SETTINGS, readSetting, writeSetting, type DeviceSetting } from './device-settings';

let store: SettingsStore;

// Storage is cleared before the store is opened, so no test starts with settings left by an
// earlier one. `readSetting` logs some fallbacks through `console.debug`, which is silenced here.
beforeEach(async () => {
  localStorage.clear();
  store = await createLocalSettingsStore().open();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('what the device holds', () => {
  // A changed key would make devices read that setting as its fallback, although their old value
  // is still stored. Both the names and the keys are compared, so adding a setting means adding it
  // here too.
  it('keeps every setting under the key devices already hold it under', () => {
    expect(Object.fromEntries(Object.entries(DEVICE_SETTINGS).map(([name, s]) => [name, s.key]))).toEqual({
      cartCheckAddress: 'api',
      paymentKeyId: 'pay_api',
      supportPhone: 'mobile_api',
      supportPage: 'support_api',
      maintenance: 'maintain',
      walletPayment: 'paywallet',
      cashOrderAddress: 'offlineplaceapi',
      walletOrderAddress: 'onlineplaceapi',
      couponEngineAddress: 'offerapi',
      chosenAddress: 'save_address',
      orderUpdatesAnswer: 'orderUpdatesAnswer',
    });
    expect(DEVICE_BOXES).toEqual({ deliveryLocality: 'localTimeLocation', kept: ['serviceableLocation', 'DelBox'] });
  });
});

describe('reading a setting', () => {
  const text: DeviceSetting = { key: 'support_api', kind: 'text', fallback: '' };
  const none: DeviceSetting = { key: 'save_address', kind: 'text', fallback: undefined };
  const flag: DeviceSetting = { key: 'paywallet', kind: 'boolean', fallback: false };
  const answer: DeviceSetting = { key: 'answer', kind: 'text', fallback: undefined, allowed: ['allowed', 'refused'] };

  // Values are put in with the store's own setters, because `writeSetting` would refuse an answer
  // like "maybe" and picks the setter by the setting's kind. Nothing is converted on reading: the
  // text "true" under a boolean setting gives the fallback `false`.
  it.each<[string, DeviceSetting, (s: SettingsStore) => Promise<void>, unknown]>([
    ['a stored text', text, (s) => s.setString('support_api', 'https://kumo.test/help'), 'https://kumo.test/help'],
    ['a stored empty text, which is not the same as none', none, (s) => s.setString('save_address', ''), ''],
    ['a stored boolean', flag, (s) => s.setBool('paywallet', true), true],
    ['an allowed answer', answer, (s) => s.setString('answer', 'refused'), 'refused'],
    ['nothing stored: the fallback', text, async () => {}, ''],
    ['nothing stored where the fallback is none', none, async () => {}, undefined],
    ['a boolean where a text belongs: the fallback', text, (s) => s.setBool('support_api', true), ''],
    ['a text where a boolean belongs: the fallback', flag, (s) => s.setString('paywallet', 'true'), false],
    ['a number where a text belongs: the fallback', none, (s) => s.setDouble('save_address', 1.5), undefined],
    ['an answer the app never gives: the fallback', answer, (s) => s.setString('answer', 'maybe'), undefined],
  ])('%s', async (_, setting, put, expected) => {
    await put(store);
    // `toBe` keeps an empty text apart from `undefined`, which is the difference between an
    // address stored as empty and no address.
    expect(readSetting(store, setting)).toBe(expected);
  });

  // Screens may read before the store has opened, so a missing store has to give each setting's
  // own fallback instead of throwing.
  it('answers the fallback while the store is not open', () => {
    expect([readSetting(undefined, text), readSetting(undefined, none), readSetting(undefined, flag)]).toEqual([
      '',
      undefined,
      false,
    ]);
  });
});

describe('writing a setting', () => {
  it('stores each kind so that the next run reads it back', async () => {
    await writeSetting(store, DEVICE_SETTINGS.walletPayment, true);
    await writeSetting(store, DEVICE_SETTINGS.supportPhone, '9876543210');
    await writeSetting(store, DEVICE_SETTINGS.orderUpdatesAnswer, 'allowed');
    // A second store stands for the next run, so the values are not read through the object that
    // wrote them.
    const next = await createLocalSettingsStore().open();
    expect([
      readSetting(next, DEVICE_SETTINGS.walletPayment),
      readSetting(next, DEVICE_SETTINGS.supportPhone),
      readSetting(next, DEVICE_SETTINGS.orderUpdatesAnswer),
    ]).toEqual([true, '9876543210', 'allowed']);
  });

  // The type of a text setting's value is plain `string`, so "maybe" compiles and only the check
  // at run time stops it. The refusal arrives as a rejected promise, not as a synchronous throw.
  it('refuses an answer the setting does not allow, and stores nothing', async () => {
    await expect(writeSetting(store, DEVICE_SETTINGS.orderUpdatesAnswer, 'maybe')).rejects.toThrow(
      'The setting "orderUpdatesAnswer" cannot hold "maybe".',
    );
    // The answer is checked before the store is touched, so the key does not exist afterwards.
    expect(store.containsKey('orderUpdatesAnswer')).toBe(false);
  });
});
