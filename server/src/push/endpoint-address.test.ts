import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { endpointRefusal, isPublicAddress, literalAllowed, publicLookup } from './endpoint-address';

const NO_EXEMPTIONS = { privateHosts: [] };

describe('public addresses', () => {
  it.each([
    ['a public IPv4 address', '142.250.183.74', true],
    ['a public IPv6 address', '2607:f8b0:4004:c1b::5f', true],
    ['the unspecified IPv4 address', '0.0.0.0', false],
    ['IPv4 loopback', '127.0.0.1', false],
    ['another IPv4 loopback', '127.1.2.3', false],
    ['a private 10/8 address', '10.1.2.3', false],
    ['a private 172.16/12 address', '172.31.255.1', false],
    ['a private 192.168/16 address', '192.168.0.10', false],
    ['the cloud metadata address', '169.254.169.254', false],
    ['a carrier-grade NAT address', '100.64.0.1', false],
    ['an IPv4 multicast address', '224.0.0.251', false],
    ['the broadcast address', '255.255.255.255', false],
    ['the unspecified IPv6 address', '::', false],
    ['IPv6 loopback', '::1', false],
    ['IPv4 loopback mapped into IPv6', '::ffff:127.0.0.1', false],
    ['the metadata address mapped into IPv6, in hex', '::ffff:a9fe:a9fe', false],
    ['a public IPv4 address mapped into IPv6', '::ffff:142.250.183.74', true],
    ['an IPv6 unique local address', 'fd12:3456:789a::1', false],
    ['an IPv6 link-local address', 'fe80::1', false],
    ['an IPv6 multicast address', 'ff02::1', false],
    ['a 6to4 address carrying a private one', '2002:0a00:0001::1', false],
    ['a NAT64 address', '64:ff9b::a9fe:a9fe', false],
    ['not an address at all', 'push.example', false],
  ])('%s (%s): %s', (_name, ip, isPublic) => {
    expect(isPublicAddress(ip)).toBe(isPublic);
  });
});

describe('endpoints a subscription may name', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', null],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', null],
    ['https://142.250.183.74/push', null],
    ['http://push.example/1', "must be a push service's https address"],
    ['file:///etc/passwd', "must be a push service's https address"],
    ['https://user:secret@push.example/1', 'must not carry a user name or password'],
    ['https://127.0.0.1:8080/', 'must be on a public address'],
    ['https://169.254.169.254/latest/meta-data/', 'must be on a public address'],
    ['https://10.0.0.7/', 'must be on a public address'],
    ['https://[::1]/', 'must be on a public address'],
    ['https://[::ffff:127.0.0.1]/', 'must be on a public address'],
    ['https://[fd00::1]/', 'must be on a public address'],
    ['https://0x7f000001/', 'must be on a public address'],
    ['https://2130706433/', 'must be on a public address'],
    ['https://localhost/', 'must be on a public address'],
    ['https://kumo.localhost/', 'must be on a public address'],
    ['https://printer.local/', 'must be on a public address'],
    ['https://intranet/', 'must be on a public address'],
  ])('%s: %s', (endpoint, refusal) => {
    expect(endpointRefusal(new URL(endpoint), NO_EXEMPTIONS)).toBe(refusal);
  });

  it('lets a host the operator listed be on an inside address, and no other', () => {
    const policy = { privateHosts: ['127.0.0.50'] };
    expect(endpointRefusal(new URL('https://127.0.0.50:9443/push'), policy)).toBeNull();
    expect(endpointRefusal(new URL('https://127.0.0.51/push'), policy)).toBe('must be on a public address');
    expect(endpointRefusal(new URL('http://127.0.0.50/push'), policy)).toMatch(/https/);
    expect([literalAllowed('127.0.0.50', policy), literalAllowed('127.0.0.51', policy)]).toEqual([true, false]);
  });
});

type Found = { address: string; family: number }[];

/** Runs the lookup for `host` with names answered from `answers`. */
function lookUp(host: string, answers: Record<string, Found>, privateHosts: string[] = []) {
  const lookup = publicLookup({ privateHosts }, async (name) => answers[name] ?? []);
  return new Promise<{ error: string } | { address: string }>((resolve) =>
    lookup(host, {}, (err, address) => resolve(err ? { error: err.message } : { address: address as string })),
  );
}

describe('the address a push service is connected to', () => {
  it.each<[string, Found, { error: string } | { address: string }]>([
    ['a public address', [{ address: '142.250.183.74', family: 4 }], { address: '142.250.183.74' }],
    [
      'a loopback address',
      [{ address: '127.0.0.1', family: 4 }],
      { error: 'push.example resolves to 127.0.0.1, which is not a public address' },
    ],
    [
      'a public address and the metadata address',
      [
        { address: '142.250.183.74', family: 4 },
        { address: '169.254.169.254', family: 4 },
      ],
      { error: 'push.example resolves to 169.254.169.254, which is not a public address' },
    ],
    [
      'an IPv6 unique local address',
      [{ address: 'fd00::5', family: 6 }],
      { error: 'push.example resolves to fd00::5, which is not a public address' },
    ],
    ['no address', [], { error: 'push.example has no address' }],
  ])('is refused unless public: a name resolving to %s', async (_name, found, expected) => {
    expect(await lookUp('push.example', { 'push.example': found })).toEqual(expected);
  });

  it('is the one checked: a request is never made to an inside address its name resolves to', async () => {
    let reached = 0;
    const inside = http.createServer((_req, res) => {
      reached++;
      res.end();
    });
    await new Promise<void>((r) => inside.listen(0, '127.0.0.1', r));
    const { port } = inside.address() as AddressInfo;
    try {
      const lookup = publicLookup(NO_EXEMPTIONS, async () => [{ address: '127.0.0.1', family: 4 }]);
      const outcome = await new Promise<string>((resolve) => {
        http
          .get({ host: 'push.example', port, lookup, agent: false }, () => resolve('answered'))
          .on('error', (err) => resolve(err.message));
      });
      expect(outcome).toMatch(/not a public address/);
      expect(reached).toBe(0);
      // A host the operator listed is connected to on its inside address.
      const listed = publicLookup({ privateHosts: ['push.example'] }, async () => [
        { address: '127.0.0.1', family: 4 },
      ]);
      const status = await new Promise<number>((resolve, reject) => {
        http
          .get({ host: 'push.example', port, lookup: listed, agent: false }, (res) => resolve(res.statusCode!))
          .on('error', reject);
      });
      expect([status, reached]).toEqual([200, 1]);
    } finally {
      inside.close();
    }
  });
});
