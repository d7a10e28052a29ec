/*
 * Drives a real HTTP server on a loopback port to check that connections past one source address's
 * cap are closed while those within it stay open. Half-sent requests occupy the places, and whole
 * GETs show whether an address can still get in. Servers and client sockets gather in two shared
 * lists, emptied after each test.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { capConnectionsPerAddress } from './connections';

const servers: http.Server[] = [];
const clients: net.Socket[] = [];
afterEach(async () => {
  // Clients go first: a server's close calls back only once its connections have ended, and a
  // half-sent request would hold it up.
  for (const c of clients.splice(0)) c.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

async function cappedServer(max: number) {
  const server = http.createServer((_req, res) => res.end('ok'));
  servers.push(server);
  const cap = capConnectionsPerAddress(server, max);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { cap, port: (server.address() as net.AddressInfo).port };
}

/** A connection from `from` that sends half a request and never the rest; resolves once connected. */
function slowRequest(port: number, from: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  clients.push(socket);
  socket.on('error', () => {});
  // Listened for before the connection is made, so a refusal right after it is not missed. It is
  // handed on inside an object, as resolving with the bare promise would make the caller wait for
  // the close.
  const closed = new Promise<boolean>((r) => socket.once('close', () => r(true)));
  return new Promise<{ socket: net.Socket; closed: Promise<boolean> }>((resolve) =>
    socket.once('connect', () => {
      socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n');
      resolve({ socket, closed });
    }),
  );
}

function get(port: number, from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, localAddress: from, agent: false, path: '/' }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

/**
 * False means still open after 500 ms.
 */
const closedSoon = (closed: Promise<boolean>) =>
  Promise.race([closed, new Promise<boolean>((r) => setTimeout(() => r(false), 500))]);

describe('open connections per client address', () => {
  it('closes a connection past the cap at once, while another address is still served', async () => {
    const { cap, port } = await cappedServer(3);
    const held = await Promise.all([1, 2, 3].map(() => slowRequest(port, '127.0.0.2')));
    const past = await slowRequest(port, '127.0.0.2');
    expect(await closedSoon(past.closed)).toBe(true);
    expect(await Promise.all(held.map((h) => closedSoon(h.closed)))).toEqual([false, false, false]);
    await expect(get(port, '127.0.0.2')).rejects.toThrow();
    expect(await get(port, '127.0.0.3')).toBe('ok');
    expect(cap.open('127.0.0.2')).toBe(3);
    // The fourth slow request and the GET; neither took a place, so the open count stays at 3.
    expect(cap.refused()).toBe(2);
  });

  it('gives a place back when a connection closes', async () => {
    const { cap, port } = await cappedServer(1);
    const first = await slowRequest(port, '127.0.0.4');
    first.socket.destroy();
    await first.closed;
    // The client can see its close before the server does, so the count is polled, up to 50 times
    // 10 ms apart.
    for (let i = 0; i < 50 && cap.open('127.0.0.4') > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(await get(port, '127.0.0.4')).toBe('ok');
  });
});
