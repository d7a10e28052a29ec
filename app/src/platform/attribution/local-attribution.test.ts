/*
 * Checks what the attribution service records through its analytics port and what it answers to
 * its callbacks. A fake browser holds the storage and the list of logged events, and each run
 * creates a new service over them, so a test can tell a second start within one run from a fresh
 * start of the app. Handlers are set before `start`, because the service calls whichever are set
 * once the recording has succeeded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { memoryStorage } from '../analytics/test-support';
import { APP_OPEN_EVENT, INSTALLED_AT_KEY, INSTALL_EVENT, createLocalAttribution } from './local-attribution';
import type { AttributionOptions } from './port';

afterEach(() => vi.restoreAllMocks());

/**
 * Exactly 22 letters and digits: ten letters, ten digits and XY. Adding one more character in the
 * refused cases below makes 23.
 */
const KEY = 'abcdefghij0123456789XY';
const OPTIONS: AttributionOptions = {
  devKey: KEY,
  showDebug: true,
  disableAdvertisingIdentifier: false,
  inviteLinkTemplate: null,
  manualStart: false,
};
const ALL = { conversionData: true, appOpenAttribution: true, deepLinking: true };

/** One browser: its storage outlives each run of the page, and the events it sent. */
function browser() {
  const storage = memoryStorage();
  const events: [string, unknown][] = [];
  const logEvent = vi.fn(async (name: string, params?: unknown) => void events.push([name, params]));
  return {
    storage,
    events,
    logEvent,
    /** A fresh start of the app in this browser. */
    run: () => createLocalAttribution({ analytics: { logEvent }, storage, now: () => 1_700_000_000_000 }),
  };
}

describe('what is recorded', () => {
  it('records the install on the first start of a browser, and the opening on every start', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const b = browser();
    await b.run().createClient(OPTIONS).start(ALL);
    await b.run().createClient(OPTIONS).start(ALL);
    await b.run().createClient(OPTIONS).start(ALL);
    // The first start finds no install time and logs two events; the other two find it and log
    // only the opening, giving four in all.
    expect(b.events).toEqual([
      [INSTALL_EVENT, undefined],
      [APP_OPEN_EVENT, { first_launch: true }],
      [APP_OPEN_EVENT, { first_launch: false }],
      [APP_OPEN_EVENT, { first_launch: false }],
    ]);
    expect(b.storage.items.get(INSTALLED_AT_KEY)).toBe('1700000000000');
  });

  it('records one opening for a run however often the sign-in screen starts a client', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const b = browser();
    const run = b.run();
    // Separate clients are used so that the promise shared across the run is what is tested, not
    // the one each client keeps. It is set before the first await, so the second start joins the
    // recording already under way.
    await Promise.all([run.createClient(OPTIONS).start(ALL), run.createClient(OPTIONS).start(ALL)]);
    await run.createClient(OPTIONS).start(ALL);
    expect(b.events.map(([name]) => name)).toEqual([INSTALL_EVENT, APP_OPEN_EVENT]);
  });

  it('tries again on a later start when the events could not be recorded', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const b = browser();
    // The install event is the first one logged, so it is the one that fails. The rejection
    // replaces the fake's own body for that call, so the failed attempt leaves nothing in
    // `events`.
    b.logEvent.mockRejectedValueOnce(new Error('sink down'));
    const run = b.run();
    await expect(run.createClient(OPTIONS).start(ALL)).rejects.toThrow('sink down');
    // The install time is written only after the install event has been logged; written earlier,
    // it would make the retry skip the install.
    expect(b.storage.items.has(INSTALLED_AT_KEY)).toBe(false);
    await run.createClient(OPTIONS).start(ALL);
    expect(b.events.map(([name]) => name)).toEqual([INSTALL_EVENT, APP_OPEN_EVENT]);
  });

  it.each([
    ['too short', 'abc123'],
    ['too long', `${KEY}Z`],
    ['not only letters and digits', 'abcdefghij0123456789-Y'],
  ])('refuses a developer key that is %s, recording nothing', async (_name, devKey) => {
    const b = browser();
    // The key is tested before the recording begins, so a refusal leaves no events behind.
    await expect(
      b
        .run()
        .createClient({ ...OPTIONS, devKey })
        .start(ALL),
    ).rejects.toThrow('22 letters and digits');
    expect(b.events).toEqual([]);
  });
});

describe('the callbacks', () => {
  it('answers the conversion data and the deep-link lookup that were asked for', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const client = browser().run().createClient(OPTIONS);
    const conversion = vi.fn();
    const deepLink = vi.fn();
    client.onInstallConversionData(conversion);
    client.onDeepLinking(deepLink);
    await client.start(ALL);
    expect(conversion).toHaveBeenCalledWith({ status: 'organic', is_first_launch: true });
    expect(deepLink).toHaveBeenCalledWith({ status: 'not-found' });
  });

  it('leaves out what was not asked for, and a failing callback does not fail the start', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const client = browser().run().createClient(OPTIONS);
    const deepLink = vi.fn();
    client.onInstallConversionData(() => {
      throw new Error('handler broke');
    });
    client.onDeepLinking(deepLink);
    // The service catches what a handler throws and writes it to the debug console, so the start
    // still resolves.
    await expect(client.start({ ...ALL, deepLinking: false })).resolves.toBeUndefined();
    expect(deepLink).not.toHaveBeenCalled();
  });
});

describe('the developer key', () => {
  it('is in no event and no debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const b = browser();
    await b.run().createClient(OPTIONS).start(ALL);
    // Without this check, the search for the key would prove nothing about debug lines if none had
    // been written.
    expect(debug).toHaveBeenCalled();
    // The storage map is spread into entries because JSON.stringify turns a Map into an empty
    // object, which would hide its contents.
    const written = JSON.stringify([b.events, debug.mock.calls, log.mock.calls, [...b.storage.items]]);
    expect(written).not.toContain(KEY);
  });
});
