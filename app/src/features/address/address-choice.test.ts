// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ports } from '../../platform';
import { createLocalBoxStore } from '../../platform/box-store';
import { createLocalSettingsStore } from '../../platform/settings-store';

/**
 * The time is text here and a number in `far`, so both stored forms pass through `chooseAddress`.
 * Of the four selected keys, only "address" differs between the two.
 */
const near = {
  name: 'Asha',
  address: 'Flat 1',
  secondarynumber: '',
  primaryloc: 'Gandhi Nagar',
  locality: { name: 'Gandhi Nagar', time: '15' },
  alias: 'Home',
};
// A second address in the same locality.
const far = { ...near, address: 'Flat 9', locality: { name: 'Gandhi Nagar', time: 15 } };

/** One run of the app: fresh modules, the box and settings stores open as start-up leaves them. */
async function run() {
  // Clears the module cache, so the imports below get new module-level state. They have to be
  // dynamic and come after this call; static imports would keep the instances of the previous run.
  vi.resetModules();
  const { installPorts } = await import('../../platform');
  const { DeliveryLocationModelAdapter } = await import('../../state/device/delivery-location-model');
  const { Preferences } = await import('../../state/device/preferences');
  const { CartPriceCheck } = await import('../../state/device/cart-price-check');
  // A new factory gives each run empty boxes, whereas localStorage is cleared only between tests
  // and so outlives a second `run()` within one test.
  const boxes = createLocalBoxStore({ name: 'kumo-boxes', indexedDB: new IDBFactory() });
  boxes.registerAdapter(new DeliveryLocationModelAdapter());
  // Only these two ports exist here, hence the cast; code that reaches for another port finds
  // undefined.
  installPorts({ boxes, settings: createLocalSettingsStore() } as Ports);
  await CartPriceCheck.init();
  const { chooseAddress, forgetDeletedAddress } = await import('./address-choice');
  const { LocationProvider } = await import('./location-provider');
  return {
    chooseAddress,
    forgetDeletedAddress,
    provider: new LocationProvider(),
    // Both readers look when they are called, so a test sees the values as they stand after its
    // own steps.
    saved: () => new CartPriceCheck().getAddress(),
    delivery: () => Preferences.getLocalLocation(),
  };
}

beforeEach(() => localStorage.clear());

describe('choosing an address', () => {
  it('stores its locality, its selected keys under "save_address" and which address it is', async () => {
    const app = await run();
    const selected = await app.chooseAddress('a1', near, app.provider);
    expect(selected).toEqual({ address: 'Flat 1', name: 'Asha', primaryloc: 'Gandhi Nagar', secondarynumber: '' });
    // Compared as exact text, which also pins the order of the keys; the `toEqual` above would
    // accept them in any order.
    expect(app.saved()).toBe('{"address":"Flat 1","name":"Asha","primaryloc":"Gandhi Nagar","secondarynumber":""}');
    // Spreading turns the model into a plain object for the comparison. The stored time '15' has
    // become the number 15.
    expect({ ...app.delivery() }).toEqual({ name: 'Gandhi Nagar', time: 15 });
    expect([app.provider.selectedLocality, app.provider.selectedAddressId]).toEqual(['Gandhi Nagar', 'a1']);
  });

  it('tells apart two addresses of one locality', async () => {
    const app = await run();
    await app.chooseAddress('a1', near, app.provider);
    await app.chooseAddress('a2', far, app.provider);
    // Both addresses give the locality "Gandhi Nagar", so only the id and the address text can
    // show which one was chosen last.
    expect(app.provider.selectedAddressId).toBe('a2');
    expect(JSON.parse(app.saved()!)).toMatchObject({ address: 'Flat 9' });
  });
});

describe('deleting an address', () => {
  // In the first row the deleted id equals the chosen 'a1', so the choice goes. In the second,
  // 'a2' differs and "Flat 9" is not "Flat 1", so neither the id nor the text matches and the
  // choice stays.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['the chosen one forgets the choice', 'a1', near, true],
    ['another of the same locality keeps it', 'a2', far, false],
  ])('%s', async (_, id, data, forgotten) => {
    const app = await run();
    await app.chooseAddress('a1', near, app.provider);
    await app.forgetDeletedAddress(id, data, app.provider);
    expect(app.saved() === undefined).toBe(forgotten);
    expect(app.provider.selectedAddressId === '').toBe(forgotten);
  });

  it('forgets an address chosen in an earlier run, found by its text', async () => {
    const first = await run();
    await first.chooseAddress('a1', near, first.provider);
    // The second run's provider starts with an empty id, so 'a1' cannot match by id and the four
    // saved texts have to decide.
    const next = await run();
    await next.forgetDeletedAddress('a1', near, next.provider);
    expect(next.saved()).toBeUndefined();
  });
});
