// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalSettingsStore } from '../settings-store';
import { DEVICE_TOKEN_KEY, createLocalMessaging } from './messaging';

/** A stand-in for the kumo server's message hub: it issues tokens and keeps topics per token. */
function hub() {
  // A token is registered exactly while it is a key here, even when its set of topics is empty.
  const topics = new Map<string, Set<string>>();
  let issued = 0;
  const calls: { op: string; body: Record<string, unknown> }[] = [];
  // Read at each request, so a test can cut the hub off and bring it back under the same client.
  let down = false;
  const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Thrown before the request is recorded or a token issued, so a failed attempt leaves no trace
    // in `calls` or in the numbering.
    if (down) throw new TypeError('Failed to fetch');
    // Keeps what follows the common path: ".../push/v1/register" gives "register".
    const op = String(url).split('/push/v1/')[1]!;
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    calls.push({ op, body });
    const token = body.token as string | undefined;
    if (op === 'register') {
      // A token of the wrong form is refused with 400, while a missing one is a request for a new
      // token.
      if (token !== undefined && !/^tok-\d+$/.test(token))
        return answer(400, { error: { code: 'invalid-argument', message: 'bad token' } });
      // A known token is answered unchanged. One of the right form that the hub no longer knows
      // falls through and is replaced by a fresh one.
      if (token !== undefined && topics.has(token)) return answer(200, { token });
      const fresh = `tok-${++issued}`;
      topics.set(fresh, new Set());
      return answer(200, { token: fresh });
    }
    // Operations other than 'register' need a registered token and get 404 without one; the
    // client's retry test depends on that answer.
    const mine = token === undefined ? undefined : topics.get(token);
    if (!mine) return answer(404, { error: { code: 'not-found', message: 'not registered' } });
    if (op === 'subscribe') mine.add(String(body.topic));
    else mine.delete(String(body.topic));
    return answer(200, { ok: true });
  });
  return {
    topics,
    calls,
    fetch: fetch as unknown as typeof globalThis.fetch,
    // Drops the registrations but not the counter, so a token issued afterwards has a new number
    // and can be told from the old one.
    forget: () => topics.clear(),
    setDown: (d: boolean) => void (down = d),
  };
}

/**
 * Each call makes a new client with its own settings store, which is how the tests imitate another
 * run of the app. What carries over between runs is what was kept in `localStorage`.
 */
const adapter = (h: ReturnType<typeof hub>) =>
  createLocalMessaging({ baseUrl: 'http://kumo.test', settings: createLocalSettingsStore(), fetch: h.fetch });

// A token kept by one test would otherwise be presented by the next, and the expected 'tok-1'
// would no longer hold.
beforeEach(() => localStorage.clear());

describe('the device token', () => {
  it('is registered once per run and kept in the settings store for the next run', async () => {
    const h = hub();
    const first = adapter(h);
    // The second call is made while the first is still registering, so both must end with one
    // request and one token.
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toBe('tok-1');
    expect(b).toBe(a);
    expect(h.calls).toEqual([{ op: 'register', body: {} }]);
    // Read through a newly opened store, so the value must have been written and not just be
    // remembered by the client.
    expect((await createLocalSettingsStore().open()).getString(DEVICE_TOKEN_KEY)).toBe('tok-1');

    const nextRun = adapter(h);
    expect(await nextRun.getToken()).toBe('tok-1');
    // The new run presents the kept token instead of asking for another. The hub knows it and
    // answers the same one.
    expect(h.calls.at(-1)).toEqual({ op: 'register', body: { token: 'tok-1' } });
  });

  it('is issued afresh when the kept value is damaged', async () => {
    const h = hub();
    // The hub refuses this form with 400 and issues nothing for it, so the first token it does
    // issue is still 'tok-1'.
    await (await createLocalSettingsStore().open()).setString(DEVICE_TOKEN_KEY, 'garbage');
    expect(await adapter(h).getToken()).toBe('tok-1');
    expect((await createLocalSettingsStore().open()).getString(DEVICE_TOKEN_KEY)).toBe('tok-1');
  });

  it('is asked for again after the hub could not be reached', async () => {
    const h = hub();
    const messaging = adapter(h);
    h.setDown(true);
    // The network's TypeError reaches the caller as an error with the code 'unavailable'.
    await expect(messaging.getToken()).rejects.toMatchObject({ code: 'unavailable' });
    h.setDown(false);
    // The same client is used again: the failed registration must not be kept as its answer.
    expect(await messaging.getToken()).toBe('tok-1');
  });
});

describe('topics', () => {
  it('subscribes and unsubscribes the installation', async () => {
    const h = hub();
    const messaging = adapter(h);
    await messaging.subscribeToTopic('global');
    await messaging.subscribeToTopic('offers');
    await messaging.unsubscribeFromTopic('offers');
    expect([...h.topics.get('tok-1')!]).toEqual(['global']);
  });

  it('registers again and retries when the hub has forgotten the installation', async () => {
    const h = hub();
    const messaging = adapter(h);
    await messaging.subscribeToTopic('global');
    // From here 'tok-1' is unknown, so the next subscription gets 404. The client registers,
    // receives 'tok-2' because the counter went on from 1, and repeats the subscription with it.
    h.forget();
    await messaging.subscribeToTopic('global');
    expect(await messaging.getToken()).toBe('tok-2');
    expect([...h.topics.get('tok-2')!]).toEqual(['global']);
  });

  it('fails the subscription, for the caller to log, when the hub refuses it', async () => {
    const h = hub();
    // Registration still reaches the hub, so the client gets a token and the refusal falls on the
    // subscription itself.
    const refusing = vi.fn(async (url: string | URL | Request, init?: RequestInit) =>
      String(url).endsWith('/register')
        ? h.fetch(url, init)
        : new Response('{"error":{"code":"invalid-argument","message":"bad topic"}}', { status: 400 }),
    );
    const messaging = createLocalMessaging({
      baseUrl: '',
      settings: createLocalSettingsStore(),
      fetch: refusing as unknown as typeof fetch,
    });
    // The code and message in the hub's answer must both arrive on the error the caller catches.
    await expect(messaging.subscribeToTopic('no/slashes')).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'bad topic',
    });
  });
});

describe('Web Push', () => {
  /** A hub that also answers the push key and the Web Push binding. */
  function webHub() {
    // The plain hub still issues the tokens. The `calls` below is a separate list that holds the
    // Web Push requests alone, so registrations do not appear in it.
    const h = hub();
    const calls: { op: string; body: unknown }[] = [];
    const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      const op = String(url).split('/push/v1/')[1]!;
      if (op === 'vapid-key') return Response.json({ publicKey: 'BPUB' });
      // The prefix covers both 'webpush' and 'webpush/unbind'.
      if (op.startsWith('webpush')) {
        calls.push({ op, body: JSON.parse(String(init?.body)) });
        return Response.json({ ok: true });
      }
      return h.fetch(url, init);
    });
    return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
  }

  // `existing` decides whether the browser already holds a subscription. The same `sub` is
  // answered either way, so its `unsubscribe` can be watched.
  function registration(existing: boolean) {
    const unsubscribe = vi.fn(async () => true);
    const sub = {
      toJSON: () => ({ endpoint: 'https://push.example/1', keys: { p256dh: 'P', auth: 'A' } }),
      unsubscribe,
    };
    const subscribe = vi.fn(async () => sub);
    const reg = {
      pushManager: { getSubscription: async () => (existing ? sub : null), subscribe },
    } as unknown as ServiceWorkerRegistration;
    return { reg, subscribe, unsubscribe };
  }

  it('subscribes with the served key and binds the subscription to the device token', async () => {
    const h = webHub();
    const m = createLocalMessaging({ baseUrl: '', settings: createLocalSettingsStore(), fetch: h.fetch });
    const { reg, subscribe } = registration(false);
    await m.enableWebPush(reg);
    // The key is handed to the browser just as the hub served it.
    expect(subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: 'BPUB' });
    expect(h.calls).toEqual([
      {
        op: 'webpush',
        body: {
          token: 'tok-1',
          subscription: { endpoint: 'https://push.example/1', keys: { p256dh: 'P', auth: 'A' } },
        },
      },
    ]);
  });

  it('unbinds the kept device token at the hub before letting the subscription go, also in a fresh run', async () => {
    const h = webHub();
    // An earlier run, made only to leave 'tok-1' in the settings store.
    await createLocalMessaging({ baseUrl: '', settings: createLocalSettingsStore(), fetch: h.fetch }).getToken();
    // This client has never been asked for a token, so the one it unbinds has to come from the
    // settings store.
    const fresh = createLocalMessaging({ baseUrl: '', settings: createLocalSettingsStore(), fetch: h.fetch });
    const { reg, unsubscribe } = registration(true);
    await fresh.disableWebPush(reg);
    expect(h.calls).toEqual([{ op: 'webpush/unbind', body: { token: 'tok-1' } }]);
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});

describe('the hub socket', () => {
  class FakeSocket {
    /**
     * Shared by the tests of this group, so each one empties it before it makes a client.
     */
    static made: FakeSocket[] = [];
    /**
     * A real socket carries these constants on the instance too, so a client may compare
     * `readyState` with `ws.OPEN`.
     */
    readonly CONNECTING = 0;
    readonly OPEN = 1;
    readyState = 0;
    sent: string[] = [];
    closed = false;
    onopen: (() => void) | null = null;
    onmessage: ((e: { data: string }) => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(readonly url: string) {
      FakeSocket.made.push(this);
    }
    send(text: string) {
      this.sent.push(text);
    }
    /**
     * Calls `onclose` at once, where a browser would do so later. A client that reconnected on
     * every close would therefore be seen by the test in `made`.
     */
    close() {
      this.closed = true;
      this.onclose?.();
    }
    open() {
      this.readyState = 1;
      this.onopen?.();
    }
    frame(f: unknown) {
      this.onmessage?.({ data: JSON.stringify(f) });
    }
  }

  it('names the device token, hands messages to every listener, and closes with the last one', async () => {
    FakeSocket.made = [];
    const h = hub();
    const m = createLocalMessaging({
      baseUrl: 'http://kumo.test',
      settings: createLocalSettingsStore(),
      fetch: h.fetch,
      openSocket: (url) => new FakeSocket(url) as unknown as WebSocket,
    });
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = m.onMessage((x) => a.push(x));
    const stopB = m.onMessage((x) => b.push(x));
    // Two listeners share one socket, which is opened during the first `onMessage` call, and its
    // address takes "ws" from the server's "http".
    expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://kumo.test/push/v1/ws']);
    const ws = FakeSocket.made[0]!;
    ws.open();
    // The token has to be fetched from the hub first, so it is sent some time after the opening
    // and must be waited for.
    await vi.waitFor(() => expect(ws.sent).toEqual([JSON.stringify({ token: 'tok-1' })]));
    ws.frame({ t: 'ready' });
    ws.frame({ t: 'message', message: { data: { type: 'page' } } });
    // Each list holds just the one message: the 'ready' frame is not passed to the listeners.
    expect([a, b]).toEqual([[{ data: { type: 'page' } }], [{ data: { type: 'page' } }]]);
    stopA();
    expect(ws.closed).toBe(false);
    stopB();
    expect(ws.closed).toBe(true);
    expect(FakeSocket.made).toHaveLength(1); // no reconnection once nobody listens
  });

  it('a socket still connecting when the last listener goes is closed once it opens, not before', () => {
    FakeSocket.made = [];
    const h = hub();
    const m = createLocalMessaging({
      baseUrl: 'http://kumo.test',
      settings: createLocalSettingsStore(),
      fetch: h.fetch,
      openSocket: (url) => new FakeSocket(url) as unknown as WebSocket,
    });
    const heard: unknown[] = [];
    // Listens and stops in one statement, so the socket is still at `readyState` 0 when its last
    // listener goes.
    m.onMessage((x) => heard.push(x))();
    const ws = FakeSocket.made[0]!;
    expect(ws.closed).toBe(false);
    // The client has kept its `onopen` handler on the abandoned socket, and that handler does the
    // closing.
    ws.open();
    expect(ws.closed).toBe(true);
    // The closing comes in place of the token, so the hub never hears of a device that no longer
    // listens.
    expect(ws.sent).toEqual([]);
    expect(FakeSocket.made).toHaveLength(1);
  });
});
