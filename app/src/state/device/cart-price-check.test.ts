// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ports } from '../../platform';
import { createLocalSettingsStore } from '../../platform/settings-store';

// The settings handle lives on the class, so each case loads a fresh copy of the module (and of
// the ports registry it reads).
async function load(opts: { init: boolean }) {
  // Dropping the module cache makes both imports below evaluate again, so the class starts with no
  // settings handle. The two must come from the same fresh cache: `installPorts` then fills the
  // registry that `init` reads. localStorage is untouched, which is why a second `load` in one
  // case acts as a restart of the app.
  vi.resetModules();
  const { installPorts } = await import('../../platform');
  const { CartPriceCheck } = await import('./cart-price-check');
  // Has to come before `init`, which opens the store through `ports().settings`. The cast lets the
  // other ports stay out, as nothing here uses them.
  installPorts({ settings: createLocalSettingsStore() } as Ports);
  if (opts.init) await CartPriceCheck.init();
  return CartPriceCheck;
}

/** What the next run would find on the device. */
const stored = async () => createLocalSettingsStore().open();

/** Every item of localStorage. */
const items = () =>
  Object.fromEntries(
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((k) => [
      k,
      localStorage.getItem(k),
    ]),
  );

/**
 * The class is reached only through a dynamic import, so its instance type is derived from what
 * `load` resolves to.
 */
type Check = InstanceType<Awaited<ReturnType<typeof load>>>;

// Resetting modules does not empty localStorage, so without this a case would see the settings of
// the one before it.
beforeEach(() => localStorage.clear());

describe('every setting is written under its key and survives a restart', () => {
  // The rows that save an empty text pin down that '' is stored as a value: the key must still be
  // listed afterwards, which it would not be if saving '' removed it.
  it.each<[string, (c: Check) => Promise<void>, string, string | boolean]>([
    ['saveApi', (c) => c.saveApi('https://kumo.test/cart'), 'api', 'https://kumo.test/cart'],
    ['savePayment', (c) => c.savePayment('key_id_123'), 'pay_api', 'key_id_123'],
    ['saveMobile', (c) => c.saveMobile('9876543210'), 'mobile_api', '9876543210'],
    ['saveSupport', (c) => c.saveSupport('https://kumo.test/help'), 'support_api', 'https://kumo.test/help'],
    ['saveMaintenance', (c) => c.saveMaintenance(true), 'maintain', true],
    ['savePayMode', (c) => c.savePayMode(false), 'paywallet', false],
    ['saveOfflineApi', (c) => c.saveOfflineApi(''), 'offlineplaceapi', ''],
    ['saveOnlineApi', (c) => c.saveOnlineApi('https://kumo.test/online'), 'onlineplaceapi', 'https://kumo.test/online'],
    ['saveOfferApi', (c) => c.saveOfferApi(''), 'offerapi', ''],
    [
      'saveAddress',
      (c) => c.saveAddress('{"name":"Home","pin":"600001"}'),
      'save_address',
      '{"name":"Home","pin":"600001"}',
    ],
  ])('%s writes "%s"', async (_, save, key, value) => {
    const CartPriceCheck = await load({ init: true });
    await save(new CartPriceCheck());
    // Reads through a newly opened store, not the class's getters, so a setter and getter sharing
    // the same wrong key cannot hide each other's mistake.
    const next = await stored();
    // The whole key list is compared, so a setter that also wrote a second key, or an `init` that
    // stored something, would fail here.
    expect(next.getKeys()).toEqual([key]);
    expect(typeof value === 'boolean' ? next.getBool(key) : next.getString(key)).toBe(value);
  });
});

describe('the getters read what the setters wrote', () => {
  it.each<[string, (c: Check) => Promise<void>, (c: Check) => unknown, unknown]>([
    ['getAddress', (c) => c.saveAddress('{"a":1}'), (c) => c.getAddress(), '{"a":1}'],
    ['getMobileApi', (c) => c.saveMobile('9876543210'), (c) => c.getMobileApi(), '9876543210'],
    [
      'getSupportApi',
      (c) => c.saveSupport('https://kumo.test/help'),
      (c) => c.getSupportApi(),
      'https://kumo.test/help',
    ],
    ['getPayMode', (c) => c.savePayMode(true), (c) => c.getPayMode(), true],
    [
      'getOfferApi',
      (c) => c.saveOfferApi('https://kumo.test/api/coupounEngine'),
      (c) => c.getOfferApi(),
      'https://kumo.test/api/coupounEngine',
    ],
    ['getPaymentApi', (c) => c.savePayment('key_id_123'), (c) => c.getPaymentApi(), 'key_id_123'],
  ])('%s', async (_, save, read, value) => {
    const CartPriceCheck = await load({ init: true });
    // One object writes and another reads: the handle belongs to the class.
    await save(new CartPriceCheck());
    expect(read(new CartPriceCheck())).toEqual(value);
    // This copy of the class has never seen the save, so the value can only come from
    // localStorage.
    const afterRestart = await load({ init: true });
    expect(read(new afterRestart())).toEqual(value);
  });

  /** Every getter's answer, in one list. */
  const reads = (c: Check) => [
    c.getApi(),
    c.getAddress(),
    c.getMobileApi(),
    c.getSupportApi(),
    c.getPayMode(),
    c.getOfferApi(),
    c.getPaymentApi(),
  ];

  it('reads every key as its fallback on a fresh install: no address, empty texts, no wallet payment', async () => {
    const c = new (await load({ init: true }))();
    // The answers stand in the order of `reads`; the `undefined` in second place is the address,
    // the one text setting whose fallback is not ''.
    expect(reads(c)).toEqual(['', undefined, '', '', false, '', '']);
  });

  it('reads a stored value of the wrong kind as the fallback, and the next write replaces it', async () => {
    // The store is written directly because the setters accept only the right kind. The text
    // 'true' must not be turned into a boolean: `getPayMode` still answers false.
    const s = await stored();
    await s.setString('paywallet', 'true');
    await s.setBool('mobile_api', true);
    await s.setInt('save_address', 7);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const CartPriceCheck = await load({ init: true });
    const c = new CartPriceCheck();
    expect([c.getPayMode(), c.getMobileApi(), c.getAddress()]).toEqual([false, '', undefined]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('"paywallet"'));
    await c.savePayMode(true);
    await c.saveMobile('9876543210');
    expect([c.getPayMode(), c.getMobileApi()]).toEqual([true, '9876543210']);
    debug.mockRestore();
  });

  // The handle is static and looked up on each call, so an instance keeps no copy of the state it
  // was created in.
  it('serves an object made before init once init has completed', async () => {
    await (await stored()).setString('mobile_api', '9876543210');
    const CartPriceCheck = await load({ init: false });
    const early = new CartPriceCheck();
    expect(early.getMobileApi()).toBe('');
    await CartPriceCheck.init();
    expect(early.getMobileApi()).toBe('9876543210');
  });
});

describe('before init has completed', () => {
  // The device already holds every setting, so an answer of the fallback shows the store was not read.
  beforeEach(async () => {
    // Runs after the outer `beforeEach` has cleared localStorage. Four texts and one boolean give
    // the five items the cases below count, and each value differs from its setting's fallback.
    const s = await stored();
    for (const key of ['save_address', 'mobile_api', 'support_api', 'pay_api']) await s.setString(key, 'stored');
    await s.setBool('paywallet', true);
  });

  it.each<[string, (c: Check) => unknown, unknown]>([
    ['getAddress', (c) => c.getAddress(), undefined],
    ['getMobileApi', (c) => c.getMobileApi(), ''],
    ['getSupportApi', (c) => c.getSupportApi(), ''],
    ['getPayMode', (c) => c.getPayMode(), false],
  ])('%s answers its fallback', async (_, read, fallback) => {
    expect(read(new (await load({ init: false }))())).toBe(fallback);
  });

  it('getPaymentApi fails', async () => {
    // Created outside the `expect` callback, so only the getter itself can supply the expected
    // error.
    const c = new (await load({ init: false }))();
    expect(() => c.getPaymentApi()).toThrow('CartPriceCheck.init()');
  });

  // A write could not go unnoticed: 'new' would replace 'stored' for the first two, and the third
  // would add a sixth item, since its key is not among the five.
  it.each<[string, (c: Check) => Promise<void>]>([
    ['saveSupport', (c) => c.saveSupport('new')],
    ['savePayment', (c) => c.savePayment('new')],
    ['saveOfflineApi', (c) => c.saveOfflineApi('new')],
  ])('%s completes and stores nothing', async (_, save) => {
    const before = items();
    // Guards against an empty comparison: if the setup had stored nothing, equal snapshots would
    // prove little.
    expect(Object.keys(before)).toHaveLength(5);
    await expect(save(new (await load({ init: false }))())).resolves.toBeUndefined();
    expect(items()).toEqual(before);
  });

  // These setters are async, so the error thrown by `opened` reaches the caller as a rejected
  // promise, unlike the direct throw of `getPaymentApi`. `savePayMode` passes false because true
  // is already stored and writing it again would not show.
  it.each<[string, (c: Check) => Promise<void>]>([
    ['saveApi', (c) => c.saveApi('new')],
    ['saveMobile', (c) => c.saveMobile('new')],
    ['saveMaintenance', (c) => c.saveMaintenance(true)],
    ['savePayMode', (c) => c.savePayMode(false)],
    ['saveOnlineApi', (c) => c.saveOnlineApi('new')],
    ['saveOfferApi', (c) => c.saveOfferApi('new')],
    ['saveAddress', (c) => c.saveAddress('{}')],
  ])('%s fails and stores nothing', async (_, save) => {
    const before = items();
    expect(Object.keys(before)).toHaveLength(5);
    await expect(save(new (await load({ init: false }))())).rejects.toThrow('CartPriceCheck.init()');
    expect(items()).toEqual(before);
  });
});
