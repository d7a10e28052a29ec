// The addresses the server hands out (short links, the demo endpoints, pages that link back) are
// built here, from what the server knows of itself, never from what a request claims alone.
import type { FastifyRequest } from 'fastify';

/** What the server knows of its own addresses. */
export interface OwnAddresses {
  /** The public address the operator set; null when the server answers on its own. */
  publicUrl: string | null;
  /** Further origins the server answers at (KUMO_ALLOWED_ORIGINS). */
  allowedOrigins: readonly string[];
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const isLoopback = (address: string) => address === '::1' || /^(?:::ffff:)?127\./.test(address);

/**
 * The address the caller reached this server by, for the addresses the server hands out (short
 * links, the demo endpoints): the configured public address; else the request's host when the
 * server knows it answers there (the address the connection came in on, "localhost" on a loopback
 * one, an origin of KUMO_ALLOWED_ORIGINS); else the address the connection came in on. The Host
 * header alone is never believed: any client can send any.
 */
export function requestOrigin(req: FastifyRequest, settings: OwnAddresses): string {
  if (settings.publicUrl) return settings.publicUrl;
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const port = localPort === undefined ? '' : `:${localPort}`;
  const own = `${scheme}://${localAddress.includes(':') ? `[${localAddress}]` : localAddress}${port}`;
  const asked = req.headers.host === undefined ? null : originOf(`${scheme}://${req.headers.host}`);
  if (asked === null) return own;
  const known = [own, ...settings.allowedOrigins];
  if (isLoopback(localAddress)) known.push(`${scheme}://localhost${port}`);
  return known.some((k) => originOf(k) === asked) ? asked : own;
}
