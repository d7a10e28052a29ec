import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection, type SocketLike } from './connection';

/** A socket that records what the client sends and lets the test open it. */
function fakeSocket() {
  const sent: Array<Record<string, unknown>> = [];
  const socket: SocketLike = {
    readyState: 0,
    send: (data: string) => void sent.push(JSON.parse(data)),
    close: () => {},
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
  };
  const open = () => {
    (socket as { readyState: number }).readyState = 1;
    socket.onopen?.({});
  };
  return { socket, sent, open };
}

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
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(sent.filter((m) => m.t === 'auth')).toEqual([{ t: 'auth', id: 0, token: null }]);
    conn.close();
  });
});
