// The ports whose adapters fetch their code on first use answer their synchronous questions at
// once, before that code has come, exactly as the adapters would.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { TypeAdapter } from './box-store';
import { lazyBoxStore } from './box-store/lazy-box-store';
import { lazyLinks } from './links/lazy-links';
import { lazyRemoteConfig } from './remote-config/lazy-remote-config';
import { lazyUpdates } from './updates/lazy-updates';
import { PENDING_UPDATE_KEY } from './updates/pending-update';
import { lazyCrash } from './crash/lazy-crash';
import type { SocketLike } from './store/connection';
import { lazyStore } from './store/lazy-store';

/**
 * A record adapter for texts. Only the type id varies, so a test can provoke a clash by using the
 * same id twice.
 */
const adapter = (typeId: number): TypeAdapter<string> => ({
  typeId,
  handles: (v): v is string => typeof v === 'string',
  write: (w, v) => w.writeText(v),
  read: (r) => r.read() as string,
});

/**
 * Storage held in a map. A missing key answers null and not undefined, as the browser's own
 * storage does.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe('the box store', () => {
  it('takes record adapters at once and hands them to the store when the first box opens', async () => {
    // A new factory holds no databases, so nothing stored by another test can be found here.
    const boxes = lazyBoxStore({ name: 'lazy-boxes', indexedDB: new IDBFactory() });
    boxes.registerAdapter(adapter(3));
    expect(boxes.isAdapterRegistered(3)).toBe(true);
    // The clash must be thrown by the call itself and not through a promise, so the call is
    // wrapped in a function for `toThrow` to run.
    expect(() => boxes.registerAdapter(adapter(3))).toThrow('already registered for type id 3');
    expect(() => boxes.registerAdapter(adapter(256))).toThrow(RangeError);
    expect(boxes.isBoxOpen('things')).toBe(false);
    const opening = boxes.openBox<string>('things');
    // The box counts as open from the moment it is asked for; the promise has not been awaited
    // yet.
    expect(boxes.isBoxOpen('things')).toBe(true);
    const box = await opening;
    // The record goes through the adapter registered before the store's code came.
    await box.put('k', 'v');
    expect(box.get('k')).toBe('v');
    expect(boxes.isAdapterRegistered(3)).toBe(true);
    // The same two questions as before the box was opened: the answers must not change once the
    // store itself gives them.
    expect(() => boxes.registerAdapter(adapter(3))).toThrow('already registered for type id 3');
    await boxes.close();
  });

  // The refusal has to be thrown synchronously. A rejected promise would not satisfy `toThrow`
  // here.
  it('refuses a box without a name at once, as the store does', () => {
    const boxes = lazyBoxStore({ indexedDB: new IDBFactory() });
    expect(() => boxes.openBox('')).toThrow(TypeError);
  });
});

describe('remote configuration', () => {
  // The values are kept as texts, so 'true' has to come back as a boolean from `getBool`, while
  // '98' stays a text for `getString`.
  const kept = JSON.stringify({
    v: 1,
    active: { values: { maintain: 'true', help_api: '98' }, tag: 't1' },
    fetched: null,
  });

  it('answers as for an empty set until the client is initialised, then with the values kept on the device', async () => {
    // The kept set is in storage from the beginning, so the empty answers below show that it is
    // not used before `ensureInitialized`.
    const rc = lazyRemoteConfig({ baseUrl: '', storage: memoryStorage({ 'ku-remote-config': kept }) });
    expect([rc.getString('help_api'), rc.getBool('maintain'), rc.lastFetchStatus, rc.lastFetchTime]).toEqual([
      '',
      false,
      'noFetchYet',
      null,
    ]);
    await rc.ensureInitialized();
    expect([rc.getString('help_api'), rc.getBool('maintain')]).toEqual(['98', true]);
  });
});

describe('in-app updates', () => {
  it('knows at once the installed build and how the update that restarted the app ended', () => {
    // The note names the same version and build as `installed` below, which is what makes the
    // update count as a success.
    const storage = memoryStorage({
      [PENDING_UPDATE_KEY]: JSON.stringify({ version: '1.0.8', buildNumber: 1_000_008 }),
    });
    const updates = lazyUpdates({ baseUrl: '', installed: { version: '1.0.8', buildNumber: 1_000_008 }, storage });
    expect(updates.installed).toEqual({ version: '1.0.8', buildNumber: 1_000_008 });
    expect(updates.completeImmediateUpdate()).toBe('success');
    // The note answers once.
    expect(updates.completeImmediateUpdate()).toBeNull();
  });
});

describe('short links', () => {
  it('keep the address the page was opened with, whatever the address bar says when the code comes', async () => {
    // A holder the test can change: the stubbed `location` reads it at each access, so changing
    // `current` acts like the navigator changing the address bar.
    const href = { current: 'https://kumo.test/r?id=r7' };
    vi.stubGlobal('location', {
      get href() {
        return href.current;
      },
    });
    try {
      // No `initialHref` is given, so the address is read from `location` during this call. The
      // change on the next line comes before the adapter's code is asked for, and a later reading
      // would find the plain address and answer null.
      const links = lazyLinks({ baseUrl: '', tokens: { getIdToken: async () => null }, openChannel: () => null });
      href.current = 'https://kumo.test/';
      expect(String(await links.getInitialLink())).toBe('https://kumo.test/r?id=r7');
    } finally {
      // Runs even when the expectation fails, so the stubbed `location` does not stay behind for
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('the crash reporter', () => {
  it('records an error without rejecting, as the reporter itself does, and sends it', async () => {
    const fetchFn = vi.fn(async () => new Response('{}', { status: 200 }));
    // With neither a beacon nor a page given, the mocked `fetch` is where the report is looked
    // for.
    const crash = lazyCrash({ baseUrl: '', fetch: fetchFn as unknown as typeof fetch, sendBeacon: null, page: null });
    await expect(crash.recordError(new Error('boom'), undefined, { fatal: true })).resolves.toBeUndefined();
    // Waits for the sending to finish, so that the call count below is not taken too early.
    await crash.flush();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments must be cast before the
    // request body can be read.
    const body = JSON.parse(String((fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1].body)) as {
      crashes: { message: string; fatal: boolean }[];
    };
    expect(body.crashes.map((c) => [c.message, c.fatal])).toEqual([['Error: boom', true]]);
  });
});

describe('the store client', () => {
  it('starts the listeners asked for before its code came, once it has presented the sign-in, and not those stopped meanwhile', async () => {
    const sent: { t: string; target?: unknown }[] = [];
    // A socket that is still connecting. The client fills in the handlers, and the test calls them
    // in place of a network.
    const socket: SocketLike = {
      readyState: 0,
      send: (data) => void sent.push(JSON.parse(data) as { t: string }),
      close: () => {},
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
    };
    const store = lazyStore({ baseUrl: 'http://kumo.test', socket: () => socket });
    store.connection.listen(
      { doc: 'Help/1' },
      () => {},
      () => {},
    );
    const stop = store.connection.listen(
      { doc: 'night/1' },
      () => {},
      () => {},
    );
    // Stopped before anything has been awaited, so the client's code cannot have arrived yet.
    stop();
    // A handler in place shows that the client's code has come and has taken the socket.
    await vi.waitFor(() => expect(socket.onopen).not.toBeNull());
    // The state changes before the handler is called, as on a real socket, so a client that checks
    // `readyState` inside `onopen` finds it open.
    (socket as { readyState: number }).readyState = 1;
    socket.onopen?.({});
    // The exact list proves two things: 'auth' goes first, and two listeners asked for but one
    // stopped give a single 'listen'.
    await vi.waitFor(() => expect(sent.map((m) => m.t)).toEqual(['auth', 'listen']));
    expect(sent[1]!.target).toEqual({ doc: 'Help/1' });
    store.connection.close();
  });
});
