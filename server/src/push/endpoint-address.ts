// Where a Web Push may go: a push service's https address on the public internet, never the
// machine itself, its network or the cloud's metadata service. A subscription's endpoint is
// checked when it is bound, and the address its name resolves to is checked again when the
// server connects, on the very address it then connects to, so a name cannot resolve to a
// public address for the check and an inside one for the connection.
import dns from 'node:dns';
import net from 'node:net';

/**
 * Address ranges that are not the public internet. An IPv4 address mapped into IPv6
 * (`::ffff:127.0.0.1`) is checked as the IPv4 address it holds.
 */
const NOT_PUBLIC = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8], // "this network", the unspecified address
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local, the cloud metadata address 169.254.169.254 among them
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relays
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, the broadcast address among them
] as const)
  NOT_PUBLIC.addSubnet(prefix, bits, 'ipv4');
for (const [prefix, bits] of [
  ['::', 128], // unspecified
  ['::1', 128], // loopback
  ['64:ff9b::', 96], // IPv4/IPv6 translation
  ['64:ff9b:1::', 48], // local IPv4/IPv6 translation
  ['100::', 64], // discard
  ['2001::', 23], // protocol assignments, Teredo among them
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, which can carry any IPv4 address
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local (deprecated)
  ['ff00::', 8], // multicast
] as const)
  NOT_PUBLIC.addSubnet(prefix, bits, 'ipv6');

/** Whether `ip` (an IPv4 or IPv6 address) is on the public internet. */
export function isPublicAddress(ip: string): boolean {
  const family = net.isIP(ip);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(ip, family === 4 ? 'ipv4' : 'ipv6');
}

/** Which endpoints may be on non-public addresses: the host names the operator listed, for tests. */
export interface EndpointPolicy {
  /** Host names (or addresses, as written in the endpoint) exempt from the public-address rule. */
  privateHosts: readonly string[];
}

/** The host of a URL without the brackets of an IPv6 literal, in lower case. */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/**
 * Why `endpoint` may not be a subscription's endpoint, or null when it may: it must be https, and
 * name a public address or a name that is not the machine's own or a bare local one. The address
 * a name resolves to is checked when connecting (`publicLookup`).
 */
export function endpointRefusal(endpoint: URL, policy: EndpointPolicy): string | null {
  if (endpoint.protocol !== 'https:') return "must be a push service's https address";
  if (endpoint.username !== '' || endpoint.password !== '') return 'must not carry a user name or password';
  const host = bareHost(endpoint);
  if (policy.privateHosts.includes(host)) return null;
  if (net.isIP(host) !== 0) return isPublicAddress(host) ? null : 'must be on a public address';
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || !host.includes('.'))
    return 'must be on a public address';
  return null;
}

type Resolve = (host: string) => Promise<dns.LookupAddress[]>;

const systemResolve: Resolve = (host) => dns.promises.lookup(host, { all: true, verbatim: true });

/**
 * A `lookup` for `https.request` that resolves the name and refuses it unless every address it
 * resolves to is public (a host listed in the policy excepted); the connection is then made to
 * the address checked, and to no other.
 */
export function publicLookup(policy: EndpointPolicy, resolve: Resolve = systemResolve): net.LookupFunction {
  return (hostname, options, callback) => {
    const host = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
    const exempt = policy.privateHosts.includes(host);
    resolve(host).then(
      (found) => {
        const family = typeof options === 'object' ? options.family : undefined;
        const usable = found.filter((a) => family === undefined || family === 0 || a.family === family);
        const inside = usable.find((a) => !exempt && !isPublicAddress(a.address));
        const first = usable[0];
        if (inside !== undefined || first === undefined) {
          const err = Object.assign(
            new Error(
              inside === undefined
                ? `${host} has no address`
                : `${host} resolves to ${inside.address}, which is not a public address`,
            ),
            { code: 'ENOTFOUND' },
          );
          callback(err, '', 0);
          return;
        }
        if (typeof options === 'object' && options.all) (callback as unknown as AllCallback)(null, [first]);
        else callback(null, first.address, first.family);
      },
      (err: NodeJS.ErrnoException) => callback(err, '', 0),
    );
  };
}

type AllCallback = (err: NodeJS.ErrnoException | null, addresses: dns.LookupAddress[]) => void;

/** Whether a connection to `host` (an address literal, which skips the lookup) may be made. */
export function literalAllowed(host: string, policy: EndpointPolicy): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (net.isIP(bare) === 0) return true; // a name: `publicLookup` checks what it resolves to
  return policy.privateHosts.includes(bare) || isPublicAddress(bare);
}
