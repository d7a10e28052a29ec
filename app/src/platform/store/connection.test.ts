/*
 * Drives a `Connection` through fake sockets and fake timers, checking the order of its messages,
 * when it renews its identity and when it reconnects. A test plays the server's side by calling
 * the handlers the connection put on the socket, then reads what was sent. After opening a socket
 * it has to advance the timers, even by 0 ms, because the identity is sent only once the token
 * promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection, type SocketLike } from './connection';

/** A socket that records what the client sends and lets the test open it. */
function fakeSocket() {
  const sent: Array<Record<string, unknown>> = [];
  const socket: SocketLike = {
    readyState: 0,
    send: (data: string) => void sent.push(JSON.parse(data)),
    // Closing does not call `onclose`; a test that wants a dropped socket calls that handler
    // itself.
    close: () => {},
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
  };
  // The state has to be 1 before `onopen` runs: the connection checks it once the token is there
  // and sends nothing on a socket that is not open.
  const open = () => {
    (socket as { readyState: number }).readyState = 1;
    socket.onopen?.({});
  };
  return { socket, sent, open };
}

/**
 * Builds a token whose `exp` is in whole seconds, rounded down. The tag keeps two tokens with the
 * same expiry distinct.
 */
const jwtExpiringIn = (ms: number, tag: string) => {
  const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '');
  return `${b64({ alg: 'ES256' })}.${b64({ sub: 'alice', exp: Math.floor((Date.now() + ms) / 1000), tag })}.sig`;
};

describe('the live connection’s identity', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a fresh token before the one it sent expires, since the server holds an identity only that long', async () => {
    const { socket, sent, open } = fakeSocket();
    let round = 0;
    const tokens = { getIdToken: async () => jwtExpiringIn(10 * 60_000, `t${round++}`) };
    const conn = new Connection('ws://kumo/store/v1/ws', () => socket, tokens);
    conn.listen(
      { doc: 'users/alice' },
      () => {},
      () => {},
    );
    open();
    await vi.advanceTimersByTimeAsync(0);
    const auths = () => sent.filter((m) => m.t === 'auth');
    expect(auths()).toHaveLength(1);
    // Renewal is due four minutes before expiry, so a ten-minute token is replaced after about
    // six: one auth message at five minutes, two at seven.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(auths()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(auths()).toHaveLength(2);
    expect(auths()[1]!.token).not.toBe(auths()[0]!.token);
    conn.close();
  });

  it('schedules nothing for a visitor', async () => {
    const { socket, sent, open } = fakeSocket();
    const conn = new Connection('ws://kumo/store/v1/ws', () => socket, { getIdToken: async () => null });
    conn.listen(
      { doc: 'Help/1' },
      () => {},
      () => {},
    );
    open();
    // A null token has no expiry and sets no timer, so even an hour later there is just the first
    // auth message.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(sent.filter((m) => m.t === 'auth')).toEqual([{ t: 'auth', id: 0, token: null }]);
    conn.close();
  });
});

describe('warming the connection before the first listener', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const noop = () => {};

  it('presents the identity at once, so the first listener only subscribes', async () => {
    const { socket, sent, open } = fakeSocket();
    const made = vi.fn(() => socket);
    const conn = new Connection('ws://kumo/store/v1/ws', made, { getIdToken: async () => 'token-a' });
    conn.warm();
    // The second call finds a socket already there and returns, hence the single call of `made`.
    conn.warm();
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ t: 'auth', id: 0, token: 'token-a' }]);
    conn.listen({ doc: 'Help/1' }, noop, noop);
    // Sent at once, with no timer advanced, because the connection is already ready. Listener ids
    // start at 1; 0 is the id of the auth message.
    expect(sent.slice(1)).toEqual([{ t: 'listen', id: 1, target: { doc: 'Help/1' } }]);
    expect(made).toHaveBeenCalledTimes(1);
    conn.close();
  });

  it('lets a listener that starts while the socket is still opening subscribe after the identity', async () => {
    const { socket, sent, open } = fakeSocket();
    const conn = new Connection('ws://kumo/store/v1/ws', () => socket, { getIdToken: async () => null });
    conn.warm();
    // The connection is not ready yet, so this only registers the listener; it is subscribed right
    // after the identity goes out.
    conn.listen({ doc: 'Help/1' }, noop, noop);
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((m) => m.t)).toEqual(['auth', 'listen']);
    conn.close();
  });

  it('does not reopen a warm socket that drops with no listener, but does once a listener starts', async () => {
    const sockets: ReturnType<typeof fakeSocket>[] = [];
    const conn = new Connection(
      'ws://kumo/store/v1/ws',
      () => {
        sockets.push(fakeSocket());
        return sockets.at(-1)!.socket;
      },
      { getIdToken: async () => null },
    );
    conn.warm();
    sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(0);
    sockets[0]!.socket.onclose?.({ code: 1006, reason: '' });
    // Far longer than any retry delay, which is at most 5,000 ms times 1.25, so a scheduled
    // reconnect would have shown up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    conn.listen({ doc: 'Help/1' }, noop, noop);
    expect(sockets).toHaveLength(2);
    sockets[1]!.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[1]!.sent.map((m) => m.t)).toEqual(['auth', 'listen']);
    conn.close();
  });
});

describe('a server at its limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function connection() {
    const sockets: ReturnType<typeof fakeSocket>[] = [];
    const conn = new Connection(
      'ws://kumo/store/v1/ws',
      () => {
        sockets.push(fakeSocket());
        return sockets.at(-1)!.socket;
      },
      { getIdToken: async () => null },
    );
    const errors: string[] = [];
    const listen = (doc: string) =>
      conn.listen(
        { doc },
        () => {},
        (e) => errors.push(`${doc}: ${e.code}`),
      );
    // Delivers a message as JSON text on the socket of the i-th connection attempt.
    const receive = (i: number, msg: object) => sockets[i]!.socket.onmessage?.({ data: JSON.stringify(msg) });
    return { conn, sockets, errors, listen, receive };
  }
  const exhausted = { code: 'resource-exhausted', message: 'too many' };

  it('hands a listener refused for a limit its error and does not subscribe it again on reconnect', async () => {
    const { conn, sockets, errors, listen, receive } = connection();
    listen('Help/1');
    listen('Help/2');
    sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(0);
    // Id 2 is the second listener. Its entry is deleted before its error handler runs, so the
    // reconnect finds only the first.
    receive(0, { t: 'error', id: 2, error: exhausted });
    expect(errors).toEqual(['Help/2: resource-exhausted']);
    sockets[0]!.socket.onclose?.({ code: 1006, reason: '' });
    // The first retry comes after 200 ms times 0.75 to 1.25, that is 150 to 250 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    sockets[1]!.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[1]!.sent.filter((m) => m.t === 'listen').map((m) => m.target)).toEqual([{ doc: 'Help/1' }]);
    conn.close();
  });

  it('tells every listener when the socket itself is turned away, and stops knocking until a new one starts', async () => {
    const { conn, sockets, errors, listen, receive } = connection();
    listen('Help/1');
    listen('Resturant/r1');
    sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(0);
    // Id 0 belongs to no listener, so this error concerns the socket itself: it goes to both
    // listeners and empties the list. The close that follows then finds nobody to reconnect for.
    receive(0, { t: 'error', id: 0, error: exhausted });
    sockets[0]!.socket.onclose?.({ code: 1013, reason: 'Too many sockets' });
    expect(errors).toEqual(['Help/1: resource-exhausted', 'Resturant/r1: resource-exhausted']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    // No retry timer is pending and no socket is held, so the new listener opens one immediately.
    listen('Help/1');
    expect(sockets).toHaveLength(2);
    conn.close();
  });
});
