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

  constructor(readonly limits: SocketLimits) {}

  /** Takes a socket in from `address`; resource-exhausted when that address holds its most already. */
  admit(address: string, socket: RegisteredSocket): SocketSeat {
    const key = addressKey(address);
    const count = this.byAddress.get(key) ?? { sockets: 0, listeners: 0, unsent: 0 };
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

  /** @internal */
  queue(count: AddressCount, bytes: number): boolean {
    if (count.unsent + bytes > this.limits.maxUnsentBytesPerAddress) return false;
    if (this.unsent + bytes > this.limits.maxUnsentBytes) return false;
    count.unsent += bytes;
    this.unsent += bytes;
    return true;
  }

  /** @internal */
  sent(count: AddressCount, bytes: number): void {
    count.unsent -= bytes;
    this.unsent -= bytes;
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
   * Counts `bytes` of output about to be queued for the socket; false (and nothing counted) when it,
   * its address or the server already holds too much unsent: a client that does not read its
   * snapshots cannot make the server keep them without end.
   */
  queueOutput(bytes: number): boolean {
    if (this.gone || this.unsent + bytes > MAX_UNSENT_BYTES_PER_SOCKET) return false;
    if (!this.registry.queue(this.count, bytes)) return false;
    this.unsent += bytes;
    return true;
  }

  /** `bytes` of counted output have left (or will never leave) the server. */
  outputSent(bytes: number): void {
    if (this.gone) return;
    this.unsent -= bytes;
    this.registry.sent(this.count, bytes);
  }

  /** The socket closed: its place, every listener and all the output it still counted are given back. */
  leave(): void {
    if (this.gone) return;
    this.gone = true;
    this.registry.give(this.count, this.held);
    this.registry.sent(this.count, this.unsent);
    this.held = 0;
    this.unsent = 0;
    this.registry.leave(this.count, this.key, this.socket);
  }
}
