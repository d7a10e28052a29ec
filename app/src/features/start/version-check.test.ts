/*
 * Exercises `versionCheck`, `checkForUpdate` and `remoteVersionNumber` against in-memory fakes of
 * the remote configuration, the store and the local settings. The fakes record what they are
 * asked, and `run` wires them together with mocked screens and debug log. `versionCheck` resolves
 * without waiting for the store, so tests that look at the store's side await `done` first and
 * then `settle`. `checkForUpdate` is awaited directly, because its answer is its result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RemoteConfigPort, RemoteConfigSettings } from '../../platform/remote-config';
import type { AppUpdateInfo, AppUpdateResult, UpdatesPort } from '../../platform/updates';
import {
  REMOTE_CONFIG_FAILED,
  checkForUpdate,
  remoteVersionNumber,
  versionCheck,
  type RemoteSettingsWriter,
} from './version-check';

type Remote = Record<string, string | boolean>;

/** A remote configuration holding `values`; `fail` makes every fetch fail. */
function fakeRemote(values: Remote, opts: { fail?: boolean } = {}) {
  const settings: RemoteConfigSettings[] = [];
  let fetches = 0;
  // `in` rather than a truthiness test keeps a stored false as "false"; just an absent key reads
  // as the empty text.
  const text = (k: string) => (k in values ? String(values[k]) : '');
  const rc: RemoteConfigPort = {
    setConfigSettings: async (s) => void settings.push(s),
    ensureInitialized: async () => {},
    fetch: async () => {
      fetches++;
      if (opts.fail) throw new Error('offline');
    },
    activate: async () => true,
    // Goes through `rc.fetch`, so the counter and the `fail` option also cover code that calls
    // only `fetchAndActivate`.
    fetchAndActivate: async () => {
      await rc.fetch();
      return true;
    },
    getString: text,
    // Both true and the text "true" read as true; an absent key gives "" and therefore false.
    getBool: (k) => text(k) === 'true',
    lastFetchStatus: 'noFetchYet',
    lastFetchTime: null,
  };
  // `fetches` is handed out as a function because a plain number would stay at its value of this
  // moment, 0.
  return { rc, settings, fetches: () => fetches };
}

/** A store that answers `availability` and then `outcome`, or fails where told. */
function fakeUpdates(
  opts: {
    availability?: AppUpdateInfo['updateAvailability'];
    outcome?: AppUpdateResult;
    infoFails?: boolean;
    updateFails?: boolean;
    finished?: AppUpdateResult | null;
    installed?: string;
  } = {},
) {
  const calls: string[] = [];
  const updates: UpdatesPort = {
    installed: { version: opts.installed ?? '1.0.7', buildNumber: 1_000_007 },
    checkForUpdate: async () => {
      // Recorded before the possible failure, so a failed request still counts as asked.
      calls.push('info');
      if (opts.infoFails) throw new Error('store unreachable');
      return {
        updateAvailability: opts.availability ?? 'updateNotAvailable',
        availableVersion: '1.0.8',
        availableBuildNumber: 1,
      };
    },
    performImmediateUpdate: async () => {
      calls.push('update');
      if (opts.updateFails) throw new Error('install broke');
      // "failed" is the quiet default: `showUpdateOutcome` opens no screen for it.
      return opts.outcome ?? 'failed';
    },
    // Null stands for a run that no update restarted; `versionCheck` reads this before it touches
    // the remote configuration.
    completeImmediateUpdate: () => opts.finished ?? null,
  };
  return { updates, calls };
}

function recordingSettings(opts: { failing?: boolean } = {}) {
  const writes: [string, string | boolean][] = [];
  // The setter is async, so its failure is a rejected promise, which `start` catches. A
  // synchronous throw would land in the catch of `versionCheck` and skip the store check.
  const setter = (name: string) => async (value: string | boolean) => {
    writes.push([name, value]);
    if (opts.failing) throw new Error('settings not open');
  };
  // The cast hides a missing name from the type checker. Calling an absent setter would then throw
  // inside `versionCheck` and show up as `REMOTE_CONFIG_FAILED`, so a new setting needs its setter
  // listed here.
  const settings = Object.fromEntries(
    [
      'saveApi',
      'savePayment',
      'saveMobile',
      'saveSupport',
      'saveMaintenance',
      'savePayMode',
      'saveOfflineApi',
      'saveOnlineApi',
      'saveOfferApi',
    ].map((n) => [n, setter(n)]),
  ) as unknown as RemoteSettingsWriter;
  return { settings, writes };
}

const FULL: Remote = {
  cart_price_api: 'http://k/api/cartDataCheck',
  payment_api: 'rzp_test_KumoMealsDemo1',
  help_api: '9876543210',
  support_api: 'http://k/support',
  maintain: true,
  node: false,
  offlineplaceapi: 'http://k/orderPlace',
  onlineplaceapi: 'http://k/onlineOrderPlace',
  offerapi: 'http://k/api/coupounEngine',
  force_update_current_version: '1.0.7',
  force_updates_ios: false,
};

/**
 * The defaults are built anew on each call, so no recorded calls leak from one test into the next.
 */
function run(remote: ReturnType<typeof fakeRemote>, store = fakeUpdates(), settings = recordingSettings()) {
  const ui = { showUpdateScreen: vi.fn(), showHurray: vi.fn() };
  const debug = vi.fn();
  const done = versionCheck({
    remoteConfig: remote.rc,
    updates: store.updates,
    settings: settings.settings,
    debug,
    ...ui,
  });
  return { done, ui, debug, store, settings };
}

/** Lets the store check that `versionCheck` started without waiting run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('versionCheck: the remote configuration', () => {
  it('is fetched with a 10 s time-out and a 60 s minimum interval', async () => {
    const remote = fakeRemote(FULL);
    await run(remote).done;
    expect(remote.settings).toEqual([{ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 60_000 }]);
    expect(remote.fetches()).toBe(1);
  });

  // The order can be checked because each setter records its call synchronously, before its
  // promise settles.
  it('is copied into the local settings, in order, each key to its setter', async () => {
    const { done, settings } = run(fakeRemote(FULL));
    await done;
    expect(settings.writes).toEqual([
      ['saveApi', 'http://k/api/cartDataCheck'],
      ['savePayment', 'rzp_test_KumoMealsDemo1'],
      ['saveMobile', '9876543210'],
      ['saveSupport', 'http://k/support'],
      ['saveMaintenance', true],
      ['savePayMode', false],
      ['saveOfflineApi', 'http://k/orderPlace'],
      ['saveOnlineApi', 'http://k/onlineOrderPlace'],
      ['saveOfferApi', 'http://k/api/coupounEngine'],
    ]);
  });

  // An absent version also stops the run before the store check, but by then all nine writes have
  // been started.
  it('writes "" and false for keys the service does not hold', async () => {
    const { done, settings } = run(fakeRemote({}));
    await done;
    expect(settings.writes.map(([, v]) => v)).toEqual(['', '', '', '', false, false, '', '', '']);
  });

  // The fetch rejects before the first setter is reached. The store is set to offer an update, so
  // a check made by mistake would leave a trace in `calls`.
  it('when unreachable, writes nothing, skips the store check and says so in the debug log', async () => {
    const { done, settings, debug, store } = run(
      fakeRemote(FULL, { fail: true }),
      fakeUpdates({ availability: 'updateAvailable' }),
    );
    await done;
    await settle();
    expect(settings.writes).toEqual([]);
    expect(store.calls).toEqual([]);
    expect(debug).toHaveBeenCalledWith(REMOTE_CONFIG_FAILED);
  });

  // Each of the nine rejections goes to the debug log on its own; the list ends at "info" because
  // the default store has no update.
  it('goes on to the store check when a settings write fails', async () => {
    const { done, store } = run(fakeRemote(FULL), fakeUpdates(), recordingSettings({ failing: true }));
    await done;
    await settle();
    expect(store.calls).toEqual(['info']);
  });
});

// Dots are removed before the text is tested: "10.20.30" becomes 102030 and passes, "..." becomes
// empty and fails, and "1. 0" keeps its inner space and fails.
describe('versionCheck: the remote version decides whether the store is asked', () => {
  it.each([
    ['1.0.7', true],
    [' 1.0.7 ', true],
    ['2', true],
    ['10.20.30', true],
    ['', false],
    ['1.0.7-beta', false],
    ['v1.0', false],
    ['...', false],
    ['1. 0', false],
  ])('%j: store asked %s', async (version, asked) => {
    const { done, store, debug } = run(fakeRemote({ ...FULL, force_update_current_version: version }));
    await done;
    await settle();
    expect(store.calls.includes('info')).toBe(asked);
    // An unreadable version is thrown into the same catch as a failed fetch, so it leaves the same
    // debug line.
    expect(debug.mock.calls.some(([l]) => l === REMOTE_CONFIG_FAILED)).toBe(!asked);
  });

  // `%j` prints the texts as JSON, which keeps the spaces and the newline visible in the test
  // names.
  it.each([
    ['1.0.7', 107],
    [' 1.0.8\n', 108],
    ['', null],
    ['1.0.7-beta', null],
  ])('reads %j as %j', (text, n) => {
    expect(remoteVersionNumber(text)).toBe(n);
  });
});

describe('versionCheck: the immediate update', () => {
  it.each([
    ['declined', 'userDenied' as const, { screen: 1, hurray: 0 }],
    ['successful', 'success' as const, { screen: 0, hurray: 1 }],
    ['failed', 'failed' as const, { screen: 0, hurray: 0 }],
  ])('when %s shows %j', async (_name, outcome, shown) => {
    const { done, ui, store } = run(fakeRemote(FULL), fakeUpdates({ availability: 'updateAvailable', outcome }));
    await done;
    // `done` resolves while the store check is still running, hence the wait for both calls.
    await vi.waitFor(() => expect(store.calls).toEqual(['info', 'update']));
    // "update" is recorded before the outcome is delivered; this lets `showUpdateOutcome` run
    // before the screens are counted.
    await settle();
    expect(ui.showUpdateScreen).toHaveBeenCalledTimes(shown.screen);
    expect(ui.showHurray).toHaveBeenCalledTimes(shown.hurray);
  });

  it.each([['updateNotAvailable' as const], ['unknown' as const], ['developerTriggeredUpdateInProgress' as const]])(
    'is not started when the store answers %s',
    async (availability) => {
      const { done, store } = run(fakeRemote(FULL), fakeUpdates({ availability }));
      await done;
      await settle();
      expect(store.calls).toEqual(['info']);
    },
  );

  // The two failures strike at different steps of the promise chain and end in the same silent
  // catch.
  it.each([
    ['the information request', { infoFails: true }],
    ['the update', { availability: 'updateAvailable' as const, updateFails: true }],
  ])('ignores a failure of %s', async (_name, opts) => {
    const { done, ui, debug } = run(fakeRemote(FULL), fakeUpdates(opts));
    await done;
    await settle();
    expect(ui.showUpdateScreen).not.toHaveBeenCalled();
    expect(ui.showHurray).not.toHaveBeenCalled();
    // The chain is not awaited inside the try block, so its failure cannot produce the
    // `REMOTE_CONFIG_FAILED` line.
    expect(debug).not.toHaveBeenCalled();
  });

  // The finished update is reported before the try block starts, so the failing fetch cannot
  // suppress it.
  it('cheers in the run an accepted update restarted, even without remote configuration', async () => {
    const { done, ui } = run(fakeRemote(FULL, { fail: true }), fakeUpdates({ finished: 'success' }));
    await done;
    expect(ui.showHurray).toHaveBeenCalledTimes(1);
  });

  it('does not cheer when the restart brought up an older build', async () => {
    const { done, ui } = run(fakeRemote(FULL), fakeUpdates({ finished: 'failed' }));
    await done;
    expect(ui.showHurray).not.toHaveBeenCalled();
    expect(ui.showUpdateScreen).not.toHaveBeenCalled();
  });
});

describe('checkForUpdate', () => {
  // Columns are installed, remote, forced and expected. The texts are compared for equality, not
  // order, and without trimming: " 1.0.7" differs from "1.0.7", although `remoteVersionNumber`
  // reads both as 107.
  it.each([
    ['1.0.7', '1.0.7', true, false],
    ['1.0.7', '1.0.7', false, false],
    ['1.0.7', '1.0.8', true, true],
    ['1.0.7', '1.0.8', false, false],
    ['1.0.7', '1.0.6', true, true],
    ['1.0.7', '1.0.6', false, false],
    ['1.0.7', '', true, true],
    ['1.0.7', '', false, false],
    ['1.0.7', ' 1.0.7', true, true],
  ])('installed %j, remote %j, forced %s: must update %s', async (installed, remote, forced, expected) => {
    const rc = fakeRemote({ force_update_current_version: remote, force_updates_ios: forced });
    const debug = vi.fn();
    const result = await checkForUpdate({ remoteConfig: rc.rc, updates: fakeUpdates({ installed }).updates, debug });
    expect(result).toBe(expected);
    // The line is written as soon as the texts differ, before `forced` is looked at, so it also
    // appears in rows that answer false.
    expect(debug.mock.calls.some(([l]) => l === 'yha hu iske andr')).toBe(installed !== remote);
  });

  // The settings are applied once for both fetches, and the two values are read between them.
  it('fetches with a 60 s time-out and a 1 s minimum interval, twice', async () => {
    const rc = fakeRemote(FULL);
    await checkForUpdate({ remoteConfig: rc.rc, updates: fakeUpdates().updates, debug: () => {} });
    expect(rc.settings).toEqual([{ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 1_000 }]);
    expect(rc.fetches()).toBe(2);
  });

  it('answers false, writing the error to the console, when the configuration cannot be fetched', async () => {
    // With a working fetch these values would answer true, so false can come just from the failure
    // path.
    const rc = fakeRemote({ force_update_current_version: '9.9.9', force_updates_ios: true }, { fail: true });
    const log = vi.fn();
    expect(await checkForUpdate({ remoteConfig: rc.rc, updates: fakeUpdates().updates, log })).toBe(false);
    expect(log).toHaveBeenCalledWith('Error checking for update: Error: offline');
  });
});
