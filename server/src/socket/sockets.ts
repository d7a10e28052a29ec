import { StoreError } from '@kumo/docstore';
import type { ServerLimits } from '../config/limits';

export type SocketLimits = Pick<
  ServerLimits,
  'maxSocketsPerAddress' | 'maxListenersPerAddress' | 'maxListeners' | 'maxUnsentBytesPerAddress' | 'maxUnsentBytes'
>;

/** One socket's own most unsent output: past it, the client is too slow to follow its listeners. */
export const MAX_UNSENT_BYTES_PER_SOCKET = 32 * 1024 * 1024;

/**
 * The key a client's sockets and listeners are counted under: its IPv4 address, or the /64 of its
 * IPv6 address (one customer's network holds a whole /64, so its single addresses count for nothing).
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const bare = address.split('%')[0]!;
  const [head = '', tail] = bare.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  let hextets = groups(head);
  if (tail !== undefined) {
    const rest = groups(tail);
    // A dotted IPv4 ending fills two groups.
    const width = rest.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
    hextets = [...hextets, ...Array<string>(Math.max(0, 8 - hextets.length - width)).fill('0'), ...rest];
  }
  const prefix = hextets.slice(0, 4).map((g) => (/^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16).toString(16) : g));
  return `${prefix.join(':')}::/64`;
}

function exhausted(message: string): StoreError {
  return new StoreError('resource-exhausted', message);
}

interface AddressCount {
  sockets: number;
  listeners: number;
  unsent: number;
  /** How many of the address's queued messages hold each shared body; it counts once among them. */
  shared: Map<Buffer, number>;
}

/**
 * Adds one holder of `body` to `holders`; its bytes, counted only for the first holder, are the
 * return value (removing gives them back with the last).
 */
function hold(holders: Map<Buffer, number>, body: Buffer): number {
  const n = holders.get(body) ?? 0;
  holders.set(body, n + 1);
  return n === 0 ? body.length : 0;
}
function release(holders: Map<Buffer, number>, body: Buffer): number {
  const n = holders.get(body) ?? 0;
  if (n <= 1) holders.delete(body);
  else holders.set(body, n - 1);
  return n === 1 ? body.length : 0;
}

/** What the registry asks of a socket it holds. */
export interface RegisteredSocket {
  /** The uid the socket speaks for now; null for a visitor. */
  uid(): string | null;
  /** Makes the socket a visitor at once; its listeners are looked at again under that identity. */
  endIdentity(): void;
}

/**
 * Every open store socket: how many each client address holds and how many listeners they hold,
 * against the limits; and which account each speaks for, so an account that ends can end its
 * sockets' identity at once instead of when their tokens expire.
 */
export class SocketRegistry {
  private readonly byAddress = new Map<string, AddressCount>();
  private readonly sockets = new Set<RegisteredSocket>();
  private listeners = 0;
  private unsent = 0;
  /** Shared bodies queued on any socket: the server holds one copy of each, however many sockets send it. */
  private readonly shared = new Map<Buffer, number>();

  constructor(readonly limits: SocketLimits) {}

  /** Takes a socket in from `address`; resource-exhausted when that address holds its most already. */
  admit(address: string, socket: RegisteredSocket): SocketSeat {
    const key = addressKey(address);
    const count = this.byAddress.get(key) ?? { sockets: 0, listeners: 0, unsent: 0, shared: new Map() };
    if (count.sockets >= this.limits.maxSocketsPerAddress) {
      throw exhausted(`One address may hold at most ${this.limits.maxSocketsPerAddress} open sockets.`);
    }
    count.sockets++;
    this.byAddress.set(key, count);
    this.sockets.add(socket);
    return new SocketSeat(this, count, key, socket);
  }

  /** Ends the identity of every socket speaking for `uid` (the account was deleted); how many there were. */
  endIdentity(uid: string): number {
    let ended = 0;
    for (const s of [...this.sockets]) {
      if (s.uid() !== uid) continue;
      s.endIdentity();
      ended++;
    }
    return ended;
  }

  stats(): { sockets: number; listeners: number; addresses: number; unsentBytes: number } {
    return {
      sockets: this.sockets.size,
      listeners: this.listeners,
      addresses: this.byAddress.size,
      unsentBytes: this.unsent,
    };
  }

  /**
   * @internal Counts a queued message of `own` bytes plus, when given, a `body` shared with other
   * messages: the body counts once for its address and once for the server, while any holds it.
   */
  queue(count: AddressCount, own: number, body?: Buffer): boolean {
    const forAddress = own + (body && !count.shared.has(body) ? body.length : 0);
    const forServer = own + (body && !this.shared.has(body) ? body.length : 0);
    if (count.unsent + forAddress > this.limits.maxUnsentBytesPerAddress) return false;
    if (this.unsent + forServer > this.limits.maxUnsentBytes) return false;
    count.unsent += own + (body ? hold(count.shared, body) : 0);
    this.unsent += own + (body ? hold(this.shared, body) : 0);
    return true;
  }

  /** @internal */
  sent(count: AddressCount, own: number, body?: Buffer): void {
    count.unsent -= own + (body ? release(count.shared, body) : 0);
    this.unsent -= own + (body ? release(this.shared, body) : 0);
  }

  /** @internal */
  take(count: AddressCount): void {
    if (this.listeners >= this.limits.maxListeners) {
      throw exhausted(`The server holds its most live listeners (${this.limits.maxListeners}); try again later.`);
    }
    if (count.listeners >= this.limits.maxListenersPerAddress) {
      throw exhausted(`One address may hold at most ${this.limits.maxListenersPerAddress} live listeners.`);
    }
    count.listeners++;
    this.listeners++;
  }

  /** @internal */
  give(count: AddressCount, listeners: number): void {
    count.listeners -= listeners;
    this.listeners -= listeners;
  }

  /** @internal */
  leave(count: AddressCount, key: string, socket: RegisteredSocket): void {
    this.sockets.delete(socket);
    count.sockets--;
    if (count.sockets === 0 && this.byAddress.get(key) === count) this.byAddress.delete(key);
  }
}

/** One socket's place in the registry, and its share of its address's listeners. */
export class SocketSeat {
  private held = 0;
  private unsent = 0;
  /** The part of `unsent` that is the socket's own, and the shared bodies it still has queued (in order). */
  private ownUnsent = 0;
  private readonly bodies: Buffer[] = [];
  private gone = false;

  constructor(
    private readonly registry: SocketRegistry,
    private readonly count: AddressCount,
    private readonly key: string,
    private readonly socket: RegisteredSocket,
  ) {}

  /** Counts one more listener; resource-exhausted past the address's or the server's limit. */
  takeListener(): void {
    if (this.gone) throw new StoreError('cancelled', 'The socket has closed.');
    this.registry.take(this.count);
    this.held++;
  }

  dropListener(): void {
    if (this.gone || this.held === 0) return;
    this.held--;
    this.registry.give(this.count, 1);
  }

  /**
   * Counts a message about to be queued for the socket: `own` bytes of its own and, when given, a
   * `body` other sockets' messages share. False (and nothing counted) when it, its address or the
   * server already holds too much unsent: a client that does not read its frames cannot make the
   * server keep them without end. The socket's own limit counts every byte it has not read, shared
   * or not; its address and the server count a shared body once, as they hold it once.
   */
  queueOutput(own: number, body?: Buffer): boolean {
    const bytes = own + (body?.length ?? 0);
    if (this.gone || this.unsent + bytes > MAX_UNSENT_BYTES_PER_SOCKET) return false;
    if (!this.registry.queue(this.count, own, body)) return false;
    this.unsent += bytes;
    this.ownUnsent += own;
    if (body) this.bodies.push(body);
    return true;
  }

  /** A message counted by `queueOutput(own, body)` has left (or will never leave) the server. */
  outputSent(own: number, body?: Buffer): void {
    if (this.gone) return;
    this.unsent -= own + (body?.length ?? 0);
    this.ownUnsent -= own;
    if (body) {
      const at = this.bodies.indexOf(body);
      if (at >= 0) this.bodies.splice(at, 1);
    }
    this.registry.sent(this.count, own, body);
  }

  /** The socket closed: its place, every listener and all the output it still counted are given back. */
  leave(): void {
    if (this.gone) return;
    this.gone = true;
    this.registry.give(this.count, this.held);
    this.registry.sent(this.count, this.ownUnsent);
    for (const body of this.bodies.splice(0)) this.registry.sent(this.count, 0, body);
    this.held = 0;
    this.unsent = 0;
    this.ownUnsent = 0;
    this.registry.leave(this.count, this.key, this.socket);
  }
}
