/*
 * Runs the delivery-locality store through whole app runs on an in-memory IndexedDB. `run` loads
 * fresh copies of the modules and installs the ports, and a test that calls it twice sees what the
 * second run finds on the device. The class and models a test uses must come from the same `run`,
 * since each copy has its own classes. Hand-made stores replace the real one where a test must
 * control when a box opens or make a write fail.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ports } from '../../platform';
import { NOT_ENOUGH_BYTES, createLocalBoxStore, type Box, type BoxStorePort } from '../../platform/box-store';

/**
 * Spelled out instead of imported, so a change to the message in the class fails these tests.
 */
const NOT_INITIALIZED = 'Preferences not initialized. Call Preferences.init() first.';

/**
 * Holds the databases. Each test gets a new one, and the runs within a test share it, as runs on
 * one device share its disk.
 */
let factory: IDBFactory;
/**
 * The real box store of the latest `run`. A second `run` replaces it, so a test that needs the
 * first store closed must do that beforehand.
 */
let boxes: BoxStorePort;

/**
 * One run of the app: a fresh copy of the module (the instance lives on the class), a box store on
 * the shared database with the locality adapter registered, as start-up does.
 */
async function run(opts: { boxes?: BoxStorePort } = {}) {
  // `Preferences` keeps its instance in a static field, so without the reset a second run would
  // get the first run's instance and open box. The reset has to come before the imports below,
  // which then load new copies.
  vi.resetModules();
  const { installPorts } = await import('../../platform');
  // Both modules load after the same reset, so `Preferences` and the test share one
  // `DeliveryLocationModel`. With two copies, the `instanceof` checks in the adapter and in
  // `getLocalLocation` would fail.
  const location = { ...(await import('./preferences')), ...(await import('./delivery-location-model')) };
  if (!opts.boxes) {
    boxes = createLocalBoxStore({ name: 'kumo-boxes', indexedDB: factory });
    // Registered before any test calls `getInstance`, because the record types must be known to
    // the store first.
    boxes.registerAdapter(new location.DeliveryLocationModelAdapter());
  }
  // `installPorts` comes from the freshly loaded platform module, the copy from which
  // `preferences.ts` takes its ports.
  installPorts({ boxes: opts.boxes ?? boxes } as Ports);
  return location;
}

/** Records what `setLocalLocation` reports. */
function callback() {
  const calls: boolean[] = [];
  return { calls, done: (stored: boolean) => void calls.push(stored) };
}

beforeEach(() => {
  factory = new IDBFactory();
});
afterEach(() => vi.restoreAllMocks());

describe('before getInstance has completed', () => {
  it.each<[string, (p: Awaited<ReturnType<typeof run>>) => unknown]>([
    ['reaching the instance', ({ Preferences }) => Preferences.instance],
    ['getLocalLocation', ({ Preferences }) => Preferences.getLocalLocation()],
    ['isLocalAddressEmpty', ({ Preferences }) => Preferences.isLocalAddressEmpty()],
    [
      'setLocalLocation',
      ({ Preferences, DeliveryLocationModel }) =>
        Preferences.setLocalLocation(() => {}, new DeliveryLocationModel({ name: 'Adyar', time: 15 })),
    ],
  ])('%s fails with the not-initialized message', async (_, call) => {
    const location = await run();
    // The start is left unawaited, so the calls below meet a start that is under way but has not
    // yet set the instance.
    const pending = location.Preferences.getInstance();
    expect(() => call(location)).toThrow(NOT_INITIALIZED);
    // Lets the start finish inside this test instead of running on into the next one.
    await pending;
  });
});

describe('a first run', () => {
  it('has no locality, then shows the one just stored at once', async () => {
    const { Preferences, DeliveryLocationModel } = await run();
    await Preferences.getInstance();
    // `false` means that nothing is stored; the answer turns to `true` once a locality is.
    expect(Preferences.isLocalAddressEmpty()).toBe(false);
    const { calls, done } = callback();
    const adyar = new DeliveryLocationModel({ name: 'Adyar', time: 15 });
    Preferences.setLocalLocation(done, adyar);
    // Nothing is awaited after the call: `done` runs before `setLocalLocation` returns, and the
    // locality is readable straight away.
    expect(calls).toEqual([true]);
    expect(Preferences.isLocalAddressEmpty()).toBe(true);
    expect(Preferences.getLocalLocation()).toEqual(adyar);
  });

  it('fails to read a locality when none is stored', async () => {
    const { Preferences } = await run();
    await Preferences.init();
    expect(() => Preferences.getLocalLocation()).toThrow('No delivery locality is stored under "localTimeLocation".');
  });
});

describe('the stored locality across runs', () => {
  it('keeps only the latest locality, under the one key, for the next run', async () => {
    const first = await run();
    await first.Preferences.getInstance();
    const { calls, done } = callback();
    first.Preferences.setLocalLocation(done, new first.DeliveryLocationModel({ name: 'Adyar', time: 15 }));
    first.Preferences.setLocalLocation(done, new first.DeliveryLocationModel({ name: 'தி.நகர்', time: 40 }));
    expect(calls).toEqual([true, true]);
    // Closed before the next `run` puts another store in `boxes`, so the second run opens the
    // database anew.
    await boxes.close();

    const next = await run();
    await next.Preferences.getInstance();
    const box = await boxes.openBox('localTimeLocation');
    // Two localities were stored but one key is left, since each write replaces the record under
    // the same key.
    expect(box.keys()).toEqual(['localTimeLocation']);
    expect(next.Preferences.isLocalAddressEmpty()).toBe(true);
    const stored = next.Preferences.getLocalLocation();
    // This is the second run's class, so the value was rebuilt from its stored bytes and is not
    // the first run's object.
    expect(stored).toBeInstanceOf(next.DeliveryLocationModel);
    expect(stored).toEqual(new next.DeliveryLocationModel({ name: 'தி.நகர்', time: 40 }));
  });

  it('fails to read a stored record that ends early', async () => {
    const first = await run();
    await first.Preferences.getInstance();
    // A record whose count says two fields but holds only the name.
    const cut = {
      box: 'localTimeLocation',
      key: 'localTimeLocation',
      bytes: Uint8Array.from([7, 1, 2, 0, 4, 1, 0, 0, 0, 0x41]),
    };
    // The store is closed first, so the record is then replaced underneath it and the next run
    // reads the cut bytes.
    await boxes.close();
    await new Promise<void>((resolve, reject) => {
      // The first run has already created the database and its `entries` store, so opening it
      // needs no upgrade step.
      const req = factory.open('kumo-boxes', 1);
      req.onsuccess = () => {
        const tx = req.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(cut);
        // Waits for the whole transaction, not just the `put`, and closes this connection before
        // the next run opens the database.
        tx.oncomplete = () => (req.result.close(), resolve());
        tx.onabort = () => reject(tx.error);
      };
    });
    const next = await run();
    await next.Preferences.getInstance();
    // The damaged record stops neither the start nor the key check; it fails only when read. After
    // tag 7 and type id 1 the count promises two pairs, the first holds the name "A", and the
    // bytes end where the second field number should be.
    expect(next.Preferences.isLocalAddressEmpty()).toBe(true);
    expect(() => next.Preferences.getLocalLocation()).toThrow(NOT_ENOUGH_BYTES);
  });
});

describe('getInstance', () => {
  /** A box store that records each open and lets it finish only when asked. */
  function recordingStore() {
    const opened: string[] = [];
    // Resolvers of the opens still waiting, oldest first. `release` finishes one of them, so it
    // may be called only while an open is pending.
    const gates: Array<() => void> = [];
    const store: BoxStorePort = {
      registerAdapter: () => {},
      isAdapterRegistered: () => true,
      isBoxOpen: (name) => opened.includes(name),
      close: async () => {},
      openBox: <T>(name: string) => {
        opened.push(name);
        return new Promise<Box<T>>((resolve) => gates.push(() => resolve({ name } as Box<T>)));
      },
    };
    return { store, opened, release: () => gates.shift()!() };
  }

  it('opens the three boxes in order, each after the one before has opened', async () => {
    const { store, opened, release } = recordingStore();
    const { Preferences } = await run({ boxes: store });
    const ready = Preferences.getInstance();
    // A zero timer runs after the pending promise callbacks, giving `getInstance` the chance to go
    // as far as it can before the next check.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    await tick();
    // One name, not three: the loop awaits each box before asking for the next.
    expect(opened).toEqual(['serviceableLocation']);
    release();
    await tick();
    expect(opened).toEqual(['serviceableLocation', 'DelBox']);
    release();
    await tick();
    expect(opened).toEqual(['serviceableLocation', 'DelBox', 'localTimeLocation']);
    // The third open has been requested but not finished, and the instance is set only after it.
    expect(() => Preferences.instance).toThrow(NOT_INITIALIZED);
    release();
    await ready;
    expect(Preferences.instance).toBeInstanceOf(Preferences);
  });

  it('does nothing once the instance exists, and shares one start between callers', async () => {
    const { Preferences } = await run();
    // Spied on after `run` has made the store and before the first start, so every open is
    // counted.
    const openBox = vi.spyOn(boxes, 'openBox');
    // The second call arrives while the first is still opening boxes and joins its promise. The
    // later call finds the finished instance. That makes three opens in total, not one set for
    // each caller.
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.init()]);
    expect(await Preferences.getInstance()).toBe(a);
    expect(b).toBe(a);
    expect(openBox.mock.calls.map(([name]) => name)).toEqual(['serviceableLocation', 'DelBox', 'localTimeLocation']);
    expect(['serviceableLocation', 'DelBox', 'localTimeLocation'].map((n) => boxes.isBoxOpen(n))).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('watching the stored locality', () => {
  it('tells each watcher once per stored locality, after it is readable, until it stops watching', async () => {
    const { Preferences, DeliveryLocationModel } = await run();
    await Preferences.getInstance();
    const seen: string[] = [];
    // The watcher reads the locality itself, so a call made before the new one was readable would
    // record the wrong name or throw.
    const stop = Preferences.watchLocalLocation(() => seen.push(Preferences.getLocalLocation().name));
    Preferences.setLocalLocation(() => {}, new DeliveryLocationModel({ name: 'Adyar', time: 15 }));
    Preferences.setLocalLocation(() => {}, new DeliveryLocationModel({ name: 'Porur', time: 20 }));
    stop();
    Preferences.setLocalLocation(() => {}, new DeliveryLocationModel({ name: 'Guindy', time: 25 }));
    expect(seen).toEqual(['Adyar', 'Porur']);
  });

  it('tells no watcher of a locality that could not be stored', async () => {
    const { Preferences, DeliveryLocationModel } = await run();
    await Preferences.getInstance();
    const changed = vi.fn();
    Preferences.watchLocalLocation(changed);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The adapter refuses 7.5, so `put` throws and `setLocalLocation` returns before it reaches
    // the watchers.
    Preferences.setLocalLocation(() => {}, new DeliveryLocationModel({ name: 'Porur', time: 7.5 }));
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('setLocalLocation failures', () => {
  // Two ways for `put` to throw at once: the adapter refuses the value, or the store has been
  // closed. The break comes after the start, so the instance exists and the failure is reported
  // through `done`, not as the not-initialized error.
  it.each<[string, number, () => Promise<unknown>]>([
    ['a time that is not whole', 7.5, async () => {}],
    ['a closed box store', 20, () => boxes.close()],
  ])('reports false and logs the reason, for %s', async (_, time, breakIt) => {
    const { Preferences, DeliveryLocationModel } = await run();
    await Preferences.getInstance();
    await breakIt();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { calls, done } = callback();
    Preferences.setLocalLocation(done, new DeliveryLocationModel({ name: 'Porur', time }));
    expect(calls).toEqual([false]);
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The value is refused before it replaces anything, so the earlier locality stays readable.
  it('keeps the earlier locality when the new one cannot be stored', async () => {
    const { Preferences, DeliveryLocationModel } = await run();
    await Preferences.getInstance();
    const adyar = new DeliveryLocationModel({ name: 'Adyar', time: 15 });
    Preferences.setLocalLocation(() => {}, adyar);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    Preferences.setLocalLocation(() => {}, new DeliveryLocationModel({ name: 'Porur', time: 7.5 }));
    expect(Preferences.getLocalLocation()).toEqual(adyar);
  });

  // Here `put` returns a promise that rejects later, unlike the cases above where it throws.
  // `done(true)` therefore says that the write began, not that it reached the disk.
  it('reports true when the write started, even if the disk then fails, and logs the failure', async () => {
    const failingBox = {
      put: () => Promise.reject(new Error('disk full')),
      containsKey: () => false,
    } as unknown as Box;
    // Every name opens the same failing box; the two kept boxes are opened but not used, so
    // sharing it does no harm.
    const store = { openBox: async () => failingBox } as unknown as BoxStorePort;
    const { Preferences, DeliveryLocationModel } = await run({ boxes: store });
    await Preferences.getInstance();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { calls, done } = callback();
    Preferences.setLocalLocation(done, new DeliveryLocationModel({ name: 'Porur', time: 20 }));
    expect(calls).toEqual([true]);
    // The rejection is handled in a later promise callback, so the log entry can be checked only
    // after a turn of the timer.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  });
});
