// How much of the server one client, and all of them together, may hold. A deployment behind a
// shared address (a carrier's NAT, an office) raises the per-address figures.

export interface ServerLimits {
  /** Time for a request's headers to arrive, in milliseconds. */
  headersTimeoutMs: number;
  /** Time for a whole request, headers and body, to arrive, in milliseconds. */
  requestTimeoutMs: number;
  /** Time a kept-alive connection may sit idle between requests, in milliseconds. */
  idleTimeoutMs: number;
  /** Open HTTP connections from one client address (an IPv6 client is its /64), sockets included. */
  maxConnectionsPerAddress: number;
  /** Open store sockets from one client address (an IPv6 client is its /64). */
  maxSocketsPerAddress: number;
  /** Live listeners over all the sockets of one client address. */
  maxListenersPerAddress: number;
  /** Live listeners over every socket of the server. */
  maxListeners: number;
  /** Output queued for the sockets of one client address and not yet sent, in bytes. */
  maxUnsentBytesPerAddress: number;
  /** Output queued for every socket of the server and not yet sent, in bytes. */
  maxUnsentBytes: number;
  /** Time a socket's listeners may stay behind (it does not read its output) before it is closed, in milliseconds. */
  maxBehindMs: number;
  /** Push installations the message hub keeps. */
  maxPushInstallations: number;
  /** New push installations one client address may register in an hour (an IPv6 client is its /64). */
  pushRegistrationsPerAddressPerHour: number;
  /** Short links one client address may make in an hour without signing in (an IPv6 client is its /64). */
  visitorLinksPerAddressPerHour: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 5_000,
  maxConnectionsPerAddress: 256,
  maxSocketsPerAddress: 64,
  maxListenersPerAddress: 5_000,
  maxListeners: 50_000,
  maxUnsentBytesPerAddress: 64 * 1024 * 1024,
  maxUnsentBytes: 512 * 1024 * 1024,
  maxBehindMs: 30_000,
  maxPushInstallations: 100_000,
  pushRegistrationsPerAddressPerHour: 60,
  visitorLinksPerAddressPerHour: 30,
};

const VARIABLES: Record<keyof ServerLimits, string> = {
  headersTimeoutMs: 'KUMO_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'KUMO_REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'KUMO_IDLE_TIMEOUT_MS',
  maxConnectionsPerAddress: 'KUMO_MAX_CONNECTIONS_PER_ADDRESS',
  maxSocketsPerAddress: 'KUMO_MAX_SOCKETS_PER_ADDRESS',
  maxListenersPerAddress: 'KUMO_MAX_LISTENERS_PER_ADDRESS',
  maxListeners: 'KUMO_MAX_LISTENERS',
  maxUnsentBytesPerAddress: 'KUMO_MAX_UNSENT_MB_PER_ADDRESS',
  maxUnsentBytes: 'KUMO_MAX_UNSENT_MB',
  maxBehindMs: 'KUMO_MAX_BEHIND_MS',
  maxPushInstallations: 'KUMO_MAX_PUSH_INSTALLATIONS',
  pushRegistrationsPerAddressPerHour: 'KUMO_PUSH_REGISTRATIONS_PER_HOUR',
  visitorLinksPerAddressPerHour: 'KUMO_VISITOR_LINKS_PER_HOUR',
};
/** Settings given in a larger unit than the limit is kept in. */
const UNIT: Partial<Record<keyof ServerLimits, number>> = {
  maxUnsentBytesPerAddress: 1024 * 1024,
  maxUnsentBytes: 1024 * 1024,
};

/** Reads the limits from the environment; each must be a whole number above 0. */
export function loadLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(VARIABLES) as (keyof ServerLimits)[]) {
    const name = VARIABLES[key];
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
    limits[key] = n * (UNIT[key] ?? 1);
  }
  // The request's whole time includes its headers' time.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error(
      `${VARIABLES.headersTimeoutMs} (${limits.headersTimeoutMs}) must not be over ${VARIABLES.requestTimeoutMs} (${limits.requestTimeoutMs})`,
    );
  }
  // Every socket rides on a connection of its own, and a page needs a few more for its requests:
  // unset, the connections keep room for the sockets; set, they must.
  const connectionsSet = (env[VARIABLES.maxConnectionsPerAddress] ?? '').trim() !== '';
  if (!connectionsSet)
    limits.maxConnectionsPerAddress = Math.max(limits.maxConnectionsPerAddress, limits.maxSocketsPerAddress + 64);
  if (limits.maxConnectionsPerAddress <= limits.maxSocketsPerAddress) {
    throw new Error(
      `${VARIABLES.maxConnectionsPerAddress} (${limits.maxConnectionsPerAddress}) must be over ${VARIABLES.maxSocketsPerAddress} (${limits.maxSocketsPerAddress})`,
    );
  }
  return limits;
}
