// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connection, type SocketLike } from '../store/connection';
import { AuthError, SESSION_KEY, createLocalAuth, type AuthPort, type AuthUser } from '.';
import type { KeyValueStorage } from './session-store';

const ASHA: AuthUser = {
  uid: 'uidAsha',
  displayName: 'Asha Rao',
  email: 'asha.rao@example.com',
  photoURL: null,
  providerData: [{ providerId: 'google.com' }],
};

/** An id token whose payload expires `inMs` from now; the signature is not looked at by the app. */
function idToken(inMs: number, n = 0): string {
  // Base64url as JWTs use it: padding dropped, "+" and "/" replaced by "-" and "_".
  // `idTokenExpiry` turns the two characters back before decoding.
  const enc = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // `exp` counts whole seconds, so the real expiry can be up to a second earlier than asked. `n`
  // tells apart two tokens that would otherwise expire in the same second and have the same text.
  return `${enc({ alg: 'ES256' })}.${enc({ sub: 'x', exp: Math.floor((Date.now() + inMs) / 1000), n })}.sig`;
}

type Handler = (body: Record<string, unknown>, headers: Record<string, string>) => { status?: number; body: unknown };

/** The sign-in service's answers, route by route, with every call it received. */
function fakeService(routes: Record<string, Handler>) {
  const calls: { path: string; body: Record<string, unknown>; headers: Record<string, string> }[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const path = String(url).replace(/^.*\/auth\/v1\//, '');
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Recorded before the route is looked up, so a call that then fails as a network error can
    // still be checked.
    calls.push({ path, body, headers });
    const route = routes[path];
    // A route that was not given acts as an unreachable server: the rejection becomes an AuthError
    // with "network-request-failed". Tests leave routes out on purpose to get this.
    if (!route) throw new TypeError('Failed to fetch');
    const r = route(body, headers);
    return new Response(JSON.stringify(r.body), { status: r.status ?? 200 });
  });
  return { fetch: fetchFn as unknown as typeof fetch, calls };
}

/**
 * The default token is made once, when the handler is built, so repeated sign-ins through the same
 * handler get the same token.
 */
const signedIn =
  (token = idToken(3600_000)): Handler =>
  () => ({
    body: { idToken: token, refreshToken: 'refresh-1', user: ASHA },
  });

/** Browser tabs sharing one localStorage: a write in one tab is heard by the others as a storage event. */
function browser() {
  // The one storage behind all tabs; what differs per tab is the event target and the fake
  // service.
  const data = new Map<string, string>();
  const tabs: EventTarget[] = [];
  const storageFor = (self: EventTarget): KeyValueStorage => {
    const tell = (key: string) => {
      // The writing tab is left out, as in a browser. Dispatch is synchronous, so the other tabs
      // have taken over the new session by the time the write returns. A plain Event with a `key`
      // is enough, since that is the property the port reads.
      for (const t of tabs) if (t !== self) t.dispatchEvent(Object.assign(new Event('storage'), { key }));
    };
    return {
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => {
        // The data must change before the others are told, because they read the storage again on
        // hearing the event.
        data.set(k, v);
        tell(k);
      },
      removeItem: (k) => {
        data.delete(k);
        tell(k);
      },
    };
  };
  return {
    data,
    // Called without routes, the tab can reach no server, so whatever it knows comes from the
    // shared storage.
    tab(routes: Record<string, Handler> = {}) {
      const events = new EventTarget();
      tabs.push(events);
      const service = fakeService(routes);
      const auth = createLocalAuth({
        baseUrl: 'http://kumo.test',
        storage: storageFor(events),
        events,
        fetch: service.fetch,
      });
      return { auth, service };
    },
  };
}

/**
 * Records the uid at each call, null for signed out. The first entry is there as soon as this
 * returns, because the port calls a new listener at once.
 */
function follow(auth: AuthPort) {
  const seen: (string | null)[] = [];
  const stop = auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
  return { seen, stop };
}

const cred = { providerId: 'google.com' as const, idToken: 'one-time', accessToken: 'access' };

afterEach(() => {
  vi.useRealTimers();
});

describe('the session kept on the device', () => {
  it('survives a reload: a new port on the same storage starts signed in', async () => {
    const b = browser();
    const first = b.tab({ signInWithCredential: signedIn() });
    await first.auth.signInWithCredential(cred);
    // The new port has no routes and was created after the sign-in, so it can have the user only
    // from reading the storage at construction.
    const reloaded = b.tab().auth;
    await reloaded.ready;
    expect(reloaded.currentUser).toEqual(ASHA);
    expect(follow(reloaded).seen).toEqual(['uidAsha']);
    // The id token is not kept on the device, only the user and the refresh token.
    expect(Object.keys(JSON.parse(b.data.get(SESSION_KEY)!))).toEqual(['user', 'refreshToken']);
  });

  // Each text is put in the storage before the port is created, and must count as no session
  // instead of making the constructor throw.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a session without a refresh token', JSON.stringify({ user: ASHA })],
    ['a user whose uid is not text', JSON.stringify({ user: { ...ASHA, uid: 7 }, refreshToken: 'r' })],
    [
      'providers that are not objects',
      JSON.stringify({ user: { ...ASHA, providerData: ['google.com'] }, refreshToken: 'r' }),
    ],
    ['a null', 'null'],
  ])('starts signed out from %s', async (_case, text) => {
    const b = browser();
    b.data.set(SESSION_KEY, text);
    const { auth } = b.tab();
    await auth.ready;
    expect(auth.currentUser).toBeNull();
    // Signed out means null, not a rejection, and no request is made for it.
    expect(await auth.getIdToken()).toBeNull();
  });
});

describe('following the sign-in state', () => {
  it('tells a listener at once, then on sign-in and sign-out, and stops when asked', async () => {
    const { auth } = browser().tab({ signInWithCredential: signedIn(), signOut: () => ({ body: { ok: true } }) });
    const f = follow(auth);
    await auth.signInWithCredential(cred);
    await auth.signOut();
    f.stop();
    // Signs in once more after the listener was removed; a fourth entry in `seen` would show that
    // it still hears.
    await auth.signInWithCredential(cred);
    expect(f.seen).toEqual([null, 'uidAsha', null]);
  });

  it('hears sign-in and sign-out made in another tab', async () => {
    const b = browser();
    const one = b.tab({ signInWithCredential: signedIn(), signOut: () => ({ body: { ok: true } }) });
    // This tab has only the token route. The id token is not in the storage, so it has to get its
    // own with the refresh token it shares with the first tab.
    const two = b.tab({ token: () => ({ body: { idToken: idToken(3600_000), user: ASHA } }) });
    const f = follow(two.auth);
    await one.auth.signInWithCredential(cred);
    // Read without waiting: the storage event has already been handled when the first tab's
    // sign-in resolves.
    expect(two.auth.currentUser).toEqual(ASHA);
    expect(await two.auth.getIdToken()).toMatch(/\./);
    await one.auth.signOut();
    expect(f.seen).toEqual([null, 'uidAsha', null]);
    expect(await two.auth.getIdToken()).toBeNull();
  });

  it('is followed by the store’s socket, which presents every change of user to the server', async () => {
    const { auth } = browser().tab({ signInWithCredential: signedIn(), signOut: () => ({ body: { ok: true } }) });
    const sent: Array<{ t: string; token?: string | null }> = [];
    const socket: SocketLike = {
      readyState: 0,
      send: (data) => void sent.push(JSON.parse(data) as { t: string }),
      close: () => {},
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
    };
    const connection = new Connection('ws://kumo/store/v1/ws', () => socket, auth);
    connection.warm();
    // The fake socket is opened by hand. `readyState` goes to 1, the open state of a WebSocket,
    // before `onopen` is called, so that code run by the handler sees an open socket.
    (socket as { readyState: number }).readyState = 1;
    socket.onopen?.({});
    // Waits for one timer turn so that pending promise steps can finish, then reduces the auth
    // messages to "token" or null, as the token's text does not matter here.
    const presented = async () => {
      await new Promise((r) => setTimeout(r, 0));
      return sent.filter((m) => m.t === 'auth').map((m) => (m.token ? 'token' : m.token));
    };
    expect(await presented()).toEqual([null]);
    await auth.signInWithCredential(cred);
    expect(await presented()).toEqual([null, 'token']);
    await auth.signOut();
    // The whole history is compared each time, so a message sent twice would fail as well as one
    // that is missing.
    expect(await presented()).toEqual([null, 'token', null]);
    connection.close();
  });

  it('a listener that throws does not keep the others from hearing', async () => {
    const { auth } = browser().tab({ signInWithCredential: signedIn() });
    const thrown: unknown[] = [];
    const onError = (e: unknown) => thrown.push(e);
    // The port throws a listener's error again in a microtask, where no caller can catch it. In
    // Node it surfaces as an uncaught exception, which this handler collects for the check at the
    // end.
    process.on('uncaughtException', onError);
    try {
      // Throws only for a user: registering calls the listener at once with null, and an error
      // there would go straight to the caller. It is added before `follow`, so it fails before the
      // second listener has its turn.
      auth.onAuthStateChanged((u) => {
        if (u) throw new Error('boom');
      });
      const f = follow(auth);
      await auth.signInWithCredential(cred);
      expect(f.seen).toEqual([null, 'uidAsha']);
    } finally {
      // Gives the thrown error time to surface while the handler is still attached.
      await new Promise((r) => setTimeout(r, 0));
      process.off('uncaughtException', onError);
    }
    expect(thrown).toEqual([new Error('boom')]);
  });
});

describe('id tokens', () => {
  // The rows lie on both sides of the five-minute margin: six minutes left is used as it is, four
  // is refreshed. The last number is how many token requests are expected.
  it.each([
    ['an hour from expiry is used as it is', 3600_000, 0],
    ['six minutes from expiry is used as it is', 6 * 60_000, 0],
    ['four minutes from expiry is refreshed', 4 * 60_000, 1],
    ['already expired is refreshed', -1000, 1],
  ])('a token %s', async (_case, expiresIn, refreshes) => {
    // The different `n` keeps this token from equalling the sign-in token, even in the row where
    // both last an hour.
    const fresh = idToken(3600_000, 2);
    const { auth, service } = browser().tab({
      signInWithCredential: signedIn(idToken(expiresIn)),
      token: () => ({ body: { idToken: fresh, user: ASHA } }),
    });
    await auth.signInWithCredential(cred);
    const token = await auth.getIdToken();
    expect(service.calls.filter((c) => c.path === 'token')).toHaveLength(refreshes);
    if (refreshes) expect(token).toBe(fresh);
  });

  it('asks once however many callers want a fresh token at the same time', async () => {
    // One minute left is inside the margin, so all three calls below need a refresh, the forced
    // one included.
    const { auth, service } = browser().tab({
      signInWithCredential: signedIn(idToken(60_000)),
      token: () => ({ body: { idToken: idToken(3600_000, 3), user: ASHA } }),
    });
    await auth.signInWithCredential(cred);
    // The later calls find a refresh pending for the same refresh token and share its promise.
    // Tokens made within one second would have equal text, so the request count below is the
    // stronger check.
    const tokens = await Promise.all([auth.getIdToken(), auth.getIdToken(true), auth.getIdToken()]);
    expect(new Set(tokens).size).toBe(1);
    expect(service.calls.filter((c) => c.path === 'token')).toHaveLength(1);
  });

  it('an ended session signs the device out, in every tab', async () => {
    const b = browser();
    // The reason wins over the code when a refusal is turned into an AuthError, so the port sees
    // "user-token-expired", the one code on which a refresh signs the device out.
    const ended = () => ({
      status: 401,
      body: { error: { code: 'unauthenticated', reason: 'user-token-expired', message: 'ended' } },
    });
    const one = b.tab({ signInWithCredential: signedIn(idToken(-1)), token: ended });
    // Has no routes and asks for nothing: it learns of the sign-in and its end through the storage
    // alone.
    const two = b.tab();
    const f = follow(two.auth);
    await one.auth.signInWithCredential(cred);
    // The caller still gets the rejection, but the session has been removed by then, so the user
    // is null directly afterwards.
    await expect(one.auth.getIdToken()).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(one.auth.currentUser).toBeNull();
    expect(f.seen).toEqual([null, 'uidAsha', null]);
  });

  it('a refresh that cannot reach the server keeps the customer signed in', async () => {
    // The token is expired and there is no token route, so the refresh fails with a network error,
    // which says nothing about the session and must not end it.
    const { auth } = browser().tab({ signInWithCredential: signedIn(idToken(-1)) });
    await auth.signInWithCredential(cred);
    await expect(auth.getIdToken()).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(auth.currentUser).toEqual(ASHA);
  });
});

describe('sign-in, sign-out and deletion', () => {
  // The first two refusals carry a reason, which becomes the AuthError's code. The third has none,
  // so its general code is used instead.
  it.each([
    [
      'account-exists-with-different-credential',
      409,
      { code: 'already-exists', reason: 'account-exists-with-different-credential' },
    ],
    ['invalid-credential', 401, { code: 'unauthenticated', reason: 'invalid-credential' }],
    ['invalid-argument', 400, { code: 'invalid-argument' }],
  ])(
    'a refusal with %s arrives as an AuthError with that code and signs nobody in',
    async (expected, status, error) => {
      const { auth } = browser().tab({
        signInWithCredential: () => ({ status, body: { error: { ...error, message: 'no' } } }),
      });
      // Turns the rejection into a value so that both class and code can be checked. Had the
      // sign-in succeeded, this would be a user and the instance check would fail.
      const err = await auth.signInWithCredential(cred).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(AuthError);
      expect((err as AuthError).code).toBe(expected);
      expect(auth.currentUser).toBeNull();
    },
  );

  it('signing out forgets the session even when the server cannot be told', async () => {
    const b = browser();
    // There is no signOut route, so that request fails; the port has dropped its session before
    // sending it and ignores the failure.
    const { auth, service } = b.tab({ signInWithCredential: signedIn() });
    await auth.signInWithCredential(cred);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(b.data.has(SESSION_KEY)).toBe(false);
    expect(service.calls.at(-1)).toMatchObject({ path: 'signOut', body: { refreshToken: 'refresh-1' } });
  });

  it('deletion sends the id token and signs out; a refusal leaves the customer signed in', async () => {
    let allow = false;
    // Marked with 9 to differ from the sign-in token, so the header check at the end can tell
    // which of the two was sent.
    const recent = idToken(3600_000, 9);
    const { auth, service } = browser().tab({
      signInWithCredential: signedIn(),
      // Reads `allow` on each request, so the same route refuses the first deletion and accepts
      // the second.
      deleteAccount: () =>
        allow
          ? { body: { ok: true } }
          : {
              status: 412,
              body: { error: { code: 'failed-precondition', reason: 'requires-recent-login', message: 'old' } },
            },
      // The answer brings no refresh token: re-authentication keeps the session's own and replaces
      // only the user and the id token.
      reauthenticate: () => ({ body: { idToken: recent, user: ASHA } }),
    });
    await auth.signInWithCredential(cred);
    await expect(auth.deleteUser()).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(auth.currentUser).toEqual(ASHA);
    // Puts the new id token in place of the held one. It has an hour left, so the next deletion
    // sends it without a refresh, for which there is no route here.
    await auth.reauthenticateWithCredential(cred);
    allow = true;
    await auth.deleteUser();
    expect(auth.currentUser).toBeNull();
    // The refused attempt was recorded as well, so the last deletion call is the one to look at.
    const del = service.calls.filter((c) => c.path === 'deleteAccount').at(-1)!;
    // The token re-authentication gave is the one that asks for the deletion.
    expect(del.headers.authorization).toBe(`Bearer ${recent}`);
    expect(service.calls.find((c) => c.path === 'reauthenticate')?.body).toMatchObject({
      refreshToken: 'refresh-1',
      idToken: 'one-time',
    });
  });

  // The provider is checked before the session and the chooser, so a refusal needs neither a
  // dialog nor another request.
  it.each([
    ['apple.com', 'operation-not-allowed'],
    ['facebook.com', 'operation-not-allowed'],
  ])('re-authenticating with %s is refused with %s', async (providerId, code) => {
    const { auth } = browser().tab({ signInWithCredential: signedIn() });
    await auth.signInWithCredential(cred);
    await expect(auth.reauthenticateWithProvider(providerId)).rejects.toMatchObject({ code });
  });
});
