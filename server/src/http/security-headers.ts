// Headers every answer carries: no content sniffing anywhere, and pages that no other site may
// frame, running only the scripts the server itself hands out.
import type { FastifyInstance } from 'fastify';

/** What a page may run beyond the server's own files: the hashes of its inline scripts and handlers. */
export interface PageSources {
  /** `sha256-…` sources of inline `<script>` bodies and `on…=` attribute values the page carries. */
  scriptHashes?: readonly string[];
}

/**
 * The Content-Security-Policy of the app's pages. Scripts, styles, fonts and the store's socket come
 * from this origin only; pictures may also be data or blob URLs or any https address (restaurant
 * pictures are operator data); inline styles stay allowed for the page's first-frame styles and the
 * style attributes of drawn pictures.
 */
export function pageCsp(sources: PageSources = {}): string {
  const hashes = (sources.scriptHashes ?? []).map((h) => `'${h}'`);
  const script = ["'self'", ...(hashes.length > 0 ? ["'unsafe-hashes'", ...hashes] : [])];
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    // 'self' covers the same host's ws: and wss: too.
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Registers the hook: every answer says `nosniff`; an HTML answer that brings no policy of its own
 * (the landing page brings its nonce policy) gets the app's page policy and refuses framing.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const fallback = pageCsp();
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', fallback);
      // For browsers that predate frame-ancestors; a page the app frames (the checkout) says so itself.
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
