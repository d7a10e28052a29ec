/*
 * Runs the client from createLocalRemoteConfig through its port, with server, storage and clock
 * replaced by in-memory ones, so no test needs a network. The scripted server hands out its
 * answers in order and records each request, which lets a test tell a throttled fetch from a real
 * one. Two clients built on one storage play the runs before and after a reload. Moving the
 * clock's t drives the minimum interval, whereas the fetch time-out runs on real timers and is
 * therefore kept to a few milliseconds where it has to expire.
 */
import { describe, expect, it } from 'vitest';
import { REMOTE_CONFIG_KEY, createLocalRemoteConfig } from './local-remote-config';
import type { RemoteConfigPort } from './port';

/** localStorage's shape, in memory. */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // A key never set gives null, as localStorage does, and the client then starts from its empty
    // state.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

/**
 * An object is sent as the JSON body of a 200, a number is an error status, and 'hang' settles
 * only when the request is aborted.
 */
type Answer = { values: Record<string, unknown>; tag: string } | 'hang' | number | 'not json';

/** A stand-in for the server's values endpoint: answers the given sets in turn, counting the requests. */
function fakeServer(...answers: Answer[]) {
  const calls: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push(String(input));
    // The request is already recorded, so the first call picks index 0. Once the answers run out
    // the last one repeats: with two answers, a third call gives min(3, 2) - 1 = 1.
    const answer = answers[Math.min(calls.length, answers.length) - 1]!;
    if (answer === 'hang') {
      // Rejects on abort as a real fetch does; without a signal the promise would stay pending for
      // good.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // The body is valid JSON, so only the status can make this fetch fail.
    if (typeof answer === 'number') return new Response('{}', { status: answer });
    if (answer === 'not json') return new Response('<html>', { status: 200 });
    return new Response(JSON.stringify(answer), { status: 200 });
  }) as typeof fetch;
  return { fetch: fetchFn, calls };
}

/**
 * The boolean is deliberately not a text: the client turns it into 'true' on arrival. Activation
 * compares tags alone, so the two sets need different ones to count as a change.
 */
const SET_A = { values: { maintain: true, help_api: '9876543210', offerapi: 'http://k/api/coupounEngine' }, tag: 'a' };
const SET_B = { values: { maintain: false, help_api: '9000000001' }, tag: 'b' };

/**
 * Defaults are built anew for each call, so clients share a storage or a clock only when a test
 * passes the same one. The clock is an object because the client reads t at each call, after the
 * test may have moved it.
 */
function client(
  server: ReturnType<typeof fakeServer>,
  storage = memoryStorage(),
  clock = { t: 1_000_000 },
): RemoteConfigPort {
  return createLocalRemoteConfig({ baseUrl: 'http://kumo.test/', storage, fetch: server.fetch, now: () => clock.t });
}

const FAST = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 60_000 };

describe('keys the service does not hold', () => {
  it('read as "" and false before anything was fetched', () => {
    const rc = client(fakeServer(SET_A));
    expect(rc.getString('offerapi')).toBe('');
    expect(rc.getBool('maintain')).toBe(false);
    expect(rc.lastFetchStatus).toBe('noFetchYet');
  });

  it('read as "" and false after activation, while the keys it holds read as set', async () => {
    const rc = client(fakeServer(SET_A));
    await rc.setConfigSettings(FAST);
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('force_update_current_version')).toBe('');
    expect(rc.getBool('force_updates_ios')).toBe(false);
    expect(rc.getString('help_api')).toBe('9876543210');
    expect(rc.getBool('maintain')).toBe(true);
  });

  // These names exist on ordinary objects. They read as missing because the getters accept own
  // keys only, and the values sit in an object without a prototype.
  it.each([['constructor'], ['__proto__'], ['toString'], ['hasOwnProperty']])(
    'read as "" even when named like an object property (%s)',
    async (key) => {
      const rc = client(fakeServer(SET_A));
      await rc.fetchAndActivate();
      expect(rc.getString(key)).toBe('');
      expect(rc.getBool(key)).toBe(false);
    },
  );
});

describe('reading values', () => {
  // The boolean reading compares the whole text, lower-cased, with a fixed list: 'TRUE' matches,
  // while 'truthy' does not although it starts like a true one.
  it.each([
    [true, 'true', true],
    [false, 'false', false],
    ['TRUE', 'TRUE', true],
    ['1', '1', true],
    ['yes', 'yes', true],
    ['on', 'on', true],
    ['0', '0', false],
    ['no', 'no', false],
    ['', '', false],
    ['truthy', 'truthy', false],
  ])('the value %j reads as the text %j and the boolean %j', async (value, text, bool) => {
    const rc = client(fakeServer({ values: { k: value }, tag: 't' }));
    await rc.fetchAndActivate();
    expect(rc.getString('k')).toBe(text);
    expect(rc.getBool('k')).toBe(bool);
  });
});

describe('the fetch time-out', () => {
  it('fails a fetch that has not answered in time, and the active values stay', async () => {
    const storage = memoryStorage();
    const clock = { t: 0 };
    // Leaves SET_A active in the storage, which the second client below reads when it is made.
    await client(fakeServer(SET_A), storage, clock).fetchAndActivate();
    clock.t += 120_000;
    const rc = client(fakeServer('hang'), storage, clock);
    // With the default twelve hours, the 120,000 ms passed on the clock would still throttle, and
    // the hanging server would not be asked. An interval of 0 forces the request.
    await rc.setConfigSettings({ fetchTimeoutMs: 30, minimumFetchIntervalMs: 0 });
    const started = Date.now();
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'fetch-timeout' });
    // The wait is measured in real time; 25 instead of 30 leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(rc.lastFetchStatus).toBe('failure');
    expect(rc.getString('help_api')).toBe('9876543210');
  });

  it('does not let an answer that comes after the time-out in', async () => {
    let answer!: (r: Response) => void;
    // Ignores the abort signal, so the request outlives the time-out and only the client's race
    // keeps its answer out.
    const late = (() => new Promise<Response>((r) => (answer = r))) as unknown as typeof fetch;
    const rc = createLocalRemoteConfig({ baseUrl: '', storage: memoryStorage(), fetch: late });
    await rc.setConfigSettings({ fetchTimeoutMs: 20, minimumFetchIntervalMs: 0 });
    await expect(rc.fetch()).rejects.toMatchObject({ code: 'fetch-timeout' });
    answer(new Response(JSON.stringify(SET_A)));
    // Gives the late answer time to be parsed, so that the checks below would notice if it were
    // stored.
    await new Promise((r) => setTimeout(r, 10));
    expect(await rc.activate()).toBe(false);
    expect(rc.getBool('maintain')).toBe(false);
  });

  it.each([
    ['an error status', 503, 'fetch-failed'],
    ['a body that is not JSON', 'not json' as const, 'fetch-invalid'],
    ['a body without values', { values: 'x', tag: 1 } as unknown as Answer, 'fetch-invalid'],
  ])('fails on %s', async (_name, answer, code) => {
    const rc = client(fakeServer(answer));
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code });
    expect(rc.lastFetchStatus).toBe('failure');
  });
});

describe('the minimum fetch interval', () => {
  it('reuses a fetch made within the interval, and asks again once it has passed', async () => {
    const server = fakeServer(SET_A, SET_B);
    const clock = { t: 0 };
    const rc = client(server, memoryStorage(), clock);
    await rc.setConfigSettings(FAST);
    await rc.fetchAndActivate();
    // One millisecond short of the 60,000: the fetch is reused, and activating tag 'a' over 'a'
    // answers false.
    clock.t += 59_999;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(rc.lastFetchStatus).toBe('throttle');
    expect(server.calls).toHaveLength(1);
    // Now exactly 60,000 have passed. The client throttles only while the elapsed time is less
    // than the interval, so this one asks the server.
    clock.t += 1;
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(server.calls).toEqual(['http://kumo.test/config/v1/values', 'http://kumo.test/config/v1/values']);
    expect(rc.getString('help_api')).toBe('9000000001');
  });

  it('counts from a fetch made before the reload', async () => {
    const storage = memoryStorage();
    const clock = { t: 0 };
    await client(fakeServer(SET_A), storage, clock).fetchAndActivate();
    // The fetch time is stored with the set, so the new client sees an age of 30,000 ms: too fresh
    // for FAST, but old enough for the 1,000 ms set further down.
    clock.t += 30_000;
    const server = fakeServer(SET_B);
    const rc = client(server, storage, clock);
    await rc.setConfigSettings(FAST);
    await rc.fetchAndActivate();
    expect(server.calls).toHaveLength(0);
    // A caller that wants fresher values sets a shorter interval.
    await rc.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 1_000 });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(server.calls).toHaveLength(1);
  });

  it('does not count a failed fetch', async () => {
    const server = fakeServer(500, SET_A);
    const rc = client(server);
    await rc.setConfigSettings(FAST);
    // A failure stores no fetch time, so the next call goes out although the clock has not moved.
    await expect(rc.fetch()).rejects.toThrow();
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(server.calls).toHaveLength(2);
  });

  it('lets callers asking at the same moment share one request', async () => {
    const server = fakeServer(SET_A);
    const rc = client(server);
    // Both calls reach fetch before the answer arrives, so the second finds the first one's
    // request still in flight and waits on it.
    await Promise.all([rc.fetchAndActivate(), rc.fetchAndActivate()]);
    expect(server.calls).toHaveLength(1);
  });

  // The time-out must be at least 1 and the interval at least 0, so the 0 is refused only as a
  // time-out. NaN fails the finite check.
  it.each([
    [{ fetchTimeoutMs: 0, minimumFetchIntervalMs: 0 }],
    [{ fetchTimeoutMs: 1000, minimumFetchIntervalMs: -1 }],
    [{ fetchTimeoutMs: Number.NaN, minimumFetchIntervalMs: 0 }],
  ])('refuses the settings %j', async (s) => {
    await expect(client(fakeServer(SET_A)).setConfigSettings(s)).rejects.toMatchObject({ code: 'invalid-settings' });
  });
});

describe('activation', () => {
  it('answers true only when the fetched set differs from the active one', async () => {
    const clock = { t: 0 };
    const rc = client(fakeServer(SET_A, SET_A, SET_B), memoryStorage(), clock);
    // The clock stands still here, but 0 elapsed is not less than an interval of 0, so each call
    // asks the server.
    await rc.setConfigSettings({ fetchTimeoutMs: 1000, minimumFetchIntervalMs: 0 });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(await rc.fetchAndActivate()).toBe(true);
  });

  it('keeps fetched values out of the getters until activated', async () => {
    const rc = client(fakeServer(SET_A));
    await rc.fetch();
    expect(rc.getBool('maintain')).toBe(false);
    expect(await rc.activate()).toBe(true);
    expect(rc.getBool('maintain')).toBe(true);
  });

  it('survives a reload: a new client reads the activated values without fetching', async () => {
    const storage = memoryStorage();
    await client(fakeServer(SET_A), storage).fetchAndActivate();
    const server = fakeServer(SET_B);
    const after = client(server, storage);
    await after.ensureInitialized();
    expect(after.getString('help_api')).toBe('9876543210');
    expect(after.getBool('maintain')).toBe(true);
    expect(server.calls).toHaveLength(0);
  });

  it('keeps a set fetched but not activated for the next run, still inactive', async () => {
    const storage = memoryStorage();
    const first = client(fakeServer(SET_A), storage);
    await first.fetchAndActivate();
    const clock = { t: 100_000_000 }; // past the default twelve hours
    await client(fakeServer(SET_B), storage, clock).fetch();
    // Given no answers because it must not be asked: both the active and the fetched set come from
    // the storage.
    const next = client(fakeServer(), storage, clock);
    expect(next.getString('help_api')).toBe('9876543210');
    expect(await next.activate()).toBe(true);
    expect(next.getString('help_api')).toBe('9000000001');
  });

  // The second case holds a well-formed set and is dropped for its v alone; the third has the
  // right v, but its values are not an object.
  it.each([
    ['not JSON', '{oops'],
    ['another layout', JSON.stringify({ v: 2, active: { values: { maintain: 'true' }, tag: 'x' } })],
    ['values of the wrong kind', JSON.stringify({ v: 1, active: { values: 'maintain', tag: 'x' }, fetched: null })],
  ])('starts empty when what was kept is %s', (_name, text) => {
    const rc = client(fakeServer(SET_A), memoryStorage({ [REMOTE_CONFIG_KEY]: text }));
    expect(rc.getBool('maintain')).toBe(false);
    expect(rc.getString('maintain')).toBe('');
  });

  // The client updates its memory before it tries the storage and swallows the error, so
  // activation still finds the fetched set.
  it('works on for the run when the storage refuses to write', async () => {
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const rc = createLocalRemoteConfig({ baseUrl: '', storage, fetch: fakeServer(SET_A).fetch });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getBool('maintain')).toBe(true);
  });
});
