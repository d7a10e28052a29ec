/*
 * These tests check how client addresses collapse into one counting key, and how the registry
 * admits sockets and counts their listeners and unsent bytes. Each registry test builds its own
 * `SocketRegistry`, admits stub sockets and then works through the returned seats, since a seat
 * passes its counts on to the totals of its address and of the server. Refusals show up in two
 * ways: admitting and taking a listener throw a `StoreError`, while queueing output returns false.
 * The byte tests run as a sequence, each expectation resting on what the earlier calls left
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '@kumo/docstore';
import { MAX_UNSENT_BYTES_PER_SOCKET, SocketRegistry, addressKey, type RegisteredSocket } from './sockets';

describe('the address a client is counted under', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another address of the same /64', '2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['a shortened IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['no address at all', undefined, 'unknown'],
  ])('%s', (_name, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

/**
 * Stands in for a store socket: the registry gets only `handle`, while the test reads `s` to see
 * the present uid and how often the identity was ended.
 */
function socketAs(uid: string | null) {
  const s = { current: uid, ended: 0 };
  const handle: RegisteredSocket = {
    uid: () => s.current,
    endIdentity: () => {
      s.current = null;
      s.ended++;
    },
  };
  return { s, handle };
}

/**
 * Turns a throwing call into a comparable string: 'ok' when nothing is thrown, otherwise the
 * error's code.
 */
function codeOf(fn: () => unknown): string {
  try {
    fn();
    return 'ok';
  } catch (err) {
    return (err as StoreError).code;
  }
}

describe('the socket registry', () => {
  // The totals are smaller than two full addresses together (5 < 2 × 3 listeners, 150 < 2 × 100
  // bytes), so a test can reach the server's limit while some address is still under its own.
  const limits = {
    maxSocketsPerAddress: 2,
    maxListenersPerAddress: 3,
    maxListeners: 5,
    maxUnsentBytesPerAddress: 100,
    maxUnsentBytes: 150,
  };

  it('admits sockets up to the per-address cap, counting an IPv6 /64 as one address', () => {
    const reg = new SocketRegistry(limits);
    reg.admit('2001:db8::1', socketAs(null).handle);
    const second = reg.admit('2001:db8::2', socketAs(null).handle);
    expect(codeOf(() => reg.admit('2001:db8::3', socketAs(null).handle))).toBe('resource-exhausted');
    expect(codeOf(() => reg.admit('198.51.100.1', socketAs(null).handle))).toBe('ok');
    // Leaving twice frees one place: the second call returns early because the seat is already
    // gone, so the count goes from 2 to 1.
    second.leave();
    second.leave();
    expect(codeOf(() => reg.admit('2001:db8::3', socketAs(null).handle))).toBe('ok');
  });

  it('caps listeners per address over all its sockets, and in total over every address', () => {
    const reg = new SocketRegistry(limits);
    const a1 = reg.admit('192.0.2.1', socketAs(null).handle);
    const a2 = reg.admit('192.0.2.1', socketAs(null).handle);
    a1.takeListener();
    a1.takeListener();
    a2.takeListener();
    // Two listeners on a1 and one on a2 make the address's 3, though neither socket holds that
    // many alone.
    expect(codeOf(() => a2.takeListener())).toBe('resource-exhausted');
    const b = reg.admit('192.0.2.2', socketAs(null).handle);
    b.takeListener();
    b.takeListener();
    expect(reg.stats().listeners).toBe(5);
    // The server's total is reached although this address holds none.
    const c = reg.admit('192.0.2.3', socketAs(null).handle);
    expect(codeOf(() => c.takeListener())).toBe('resource-exhausted');
    // A closing socket gives back every listener it held, once.
    a1.leave();
    // The seat has left, so this drop changes nothing: the total goes from 5 to 3 by a1's two
    // listeners. The address stays counted because a2 still holds it.
    a1.dropListener();
    expect(reg.stats()).toEqual({ sockets: 3, listeners: 3, addresses: 3, unsentBytes: 0 });
    expect(codeOf(() => c.takeListener())).toBe('ok');
    expect(codeOf(() => a1.takeListener())).toBe('cancelled');
  });

  it('bounds the unsent output per address and in total, and gives a closed socket’s back', () => {
    const reg = new SocketRegistry(limits);
    const a1 = reg.admit('192.0.2.1', socketAs(null).handle);
    const a2 = reg.admit('192.0.2.1', socketAs(null).handle);
    const b = reg.admit('192.0.2.2', socketAs(null).handle);
    const c = reg.admit('192.0.2.3', socketAs(null).handle);
    expect(a1.queueOutput(60)).toBe(true);
    // 60 + 50 passes the address's 100. A refused message counts nothing, so the server's total
    // stays at 60.
    expect(a2.queueOutput(50)).toBe(false);
    expect(b.queueOutput(80)).toBe(true);
    // The server's total (150) is reached, though this address holds nothing.
    expect(c.queueOutput(20)).toBe(false);
    a1.outputSent(60);
    expect(c.queueOutput(20)).toBe(true);
    b.leave();
    // Leaving already gave the 80 bytes back; a late report of the same message must not subtract
    // them again, which would leave -60 instead of 20.
    b.outputSent(80);
    expect(reg.stats().unsentBytes).toBe(20);
    // Limits are inclusive: exactly 100 for the address fits, and the server comes to 120 of 150.
    expect(a2.queueOutput(100)).toBe(true);
  });

  it('counts a body shared by many sockets once for their address and the server, and in full for each socket', () => {
    const reg = new SocketRegistry(limits);
    // Bodies are matched by object, not by content, so the three seats must queue this very Buffer
    // to share its count.
    const body = Buffer.alloc(60);
    const seats = ['192.0.2.1', '192.0.2.1', '192.0.2.2'].map((a) => reg.admit(a, socketAs(null).handle));
    // Three sockets queue the same 60-byte body: it counts once, beside 10 bytes of each one's own.
    for (const seat of seats) expect(seat.queueOutput(10, body)).toBe(true);
    // 60 for the body once, plus 3 × 10 of the sockets' own.
    expect(reg.stats().unsentBytes).toBe(90);
    // Counted per socket, the first address would be past its 100 already; a body of one's own counts in full.
    expect(seats[2]!.queueOutput(30, Buffer.alloc(60))).toBe(false);
    seats[0]!.outputSent(10, body);
    seats[1]!.outputSent(10, body);
    // The first address no longer holds the body, but the third socket does, so the server still
    // counts its 60 plus that socket's own 10.
    expect(reg.stats().unsentBytes).toBe(70);
    // The last holder leaving gives the body back.
    seats[2]!.leave();
    expect(reg.stats().unsentBytes).toBe(0);
    // A socket's own cap counts every byte it has not read, shared or not.
    const big = Buffer.alloc(MAX_UNSENT_BYTES_PER_SOCKET);
    // The address and server limits are raised out of reach, so only the socket's own cap can
    // refuse here.
    const wide = new SocketRegistry({ ...limits, maxUnsentBytesPerAddress: 2 ** 40, maxUnsentBytes: 2 ** 40 });
    const w = wide.admit('192.0.2.4', socketAs(null).handle);
    expect(w.queueOutput(0, big)).toBe(true);
    expect(w.queueOutput(1, big)).toBe(false);
  });

  it('ends the identity of every socket of an account, and of no other', () => {
    // All five sockets come from one address, which the usual cap of 2 would refuse.
    const reg = new SocketRegistry({ ...limits, maxSocketsPerAddress: 10 });
    const mine = [socketAs('alice'), socketAs('alice')];
    const other = socketAs('bob');
    const visitor = socketAs(null);
    for (const x of [...mine, other, visitor]) reg.admit('192.0.2.1', x.handle);
    const gone = socketAs('alice');
    // This socket leaves before the account ends, so it must be neither counted nor called.
    reg.admit('192.0.2.1', gone.handle).leave();
    expect(reg.endIdentity('alice')).toBe(2);
    expect(mine.map((x) => x.s)).toEqual([
      { current: null, ended: 1 },
      { current: null, ended: 1 },
    ]);
    expect([other.s.ended, visitor.s.ended, gone.s.ended]).toEqual([0, 0, 0]);
  });
});
