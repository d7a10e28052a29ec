// Open HTTP connections per client address. Every request and every socket rides on one, so a
// client holding many of them open (slow bodies, silent connections) could otherwise take every
// connection the machine can hold; past the cap, a new connection from that address is closed
// at once, before a byte of it is read. Addresses are counted as the socket caps count them.
import type { Server } from 'node:net';
import type { Socket } from 'node:net';
import { addressKey } from './sockets';

export interface ConnectionCap {
  /** Open connections by address key, for the figures and for tests. */
  open(address: string): number;
  /** How many connections were refused since the start. */
  refused(): number;
}

/** Caps the connections `server` holds from one client address at `max`. */
export function capConnectionsPerAddress(server: Server, max: number): ConnectionCap {
  const open = new Map<string, number>();
  let refused = 0;
  // Ahead of the HTTP server's own listener, so a refused connection is never parsed.
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const held = open.get(key) ?? 0;
    if (held >= max) {
      refused++;
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const n = (open.get(key) ?? 1) - 1;
      if (n <= 0) open.delete(key);
      else open.set(key, n);
    });
  });
  return {
    open: (address) => open.get(addressKey(address)) ?? 0,
    refused: () => refused,
  };
}
