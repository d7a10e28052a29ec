// The built app's files, answered from memory: each file is read once (with the brotli and gzip
// copies the build writes beside it) and held until the file on disk changes, so a new build is
// served without a restart. Content-hashed assets are cached for a year, everything else is
// revalidated by its ETag on every use.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pageCsp } from './security-headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Files worth compressing: text. Pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
]);

/** The build's own outputs: straight under /assets/, named `name-HASH.ext` (copied public files sit in subfolders). */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Coding = 'br' | 'gzip' | 'identity';

interface Variant {
  body: Buffer;
  etag: string;
}

interface Entry {
  mtimeMs: number;
  size: number;
  type: string;
  cacheControl: string;
  compressible: boolean;
  variants: Partial<Record<Coding, Variant>> & { identity: Variant };
  csp?: string;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function etagOf(body: Buffer, suffix: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}${suffix}"`;
}

/**
 * The codings the client accepts, best first among those we hold (`br`, then `gzip`), ending in
 * `identity` unless it was refused.
 *
 * @example acceptedCodings('gzip, deflate, br') → ['br', 'gzip', 'identity']
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp === undefined ? 1 : Number(qp.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const star = q.get('*');
  const weight = (c: string) => q.get(c) ?? (c === 'identity' ? (star === 0 ? 0 : 1) : (star ?? 0));
  const out = (['br', 'gzip'] as const).filter((c) => weight(c) > 0);
  return weight('identity') > 0 ? [...out, 'identity'] : out;
}

/** An attribute's value as the browser reads it (the character references a build writes). */
function unescapeAttribute(value: string): string {
  return value.replace(/&(#39|quot|lt|gt|amp);/g, (_m, name: string) =>
    name === '#39' ? "'" : name === 'quot' ? '"' : name === 'lt' ? '<' : name === 'gt' ? '>' : '&',
  );
}

/** The `sha256-…` sources of the inline scripts and event-handler attributes of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const sources = [
    ...[...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!),
    ...[...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => unescapeAttribute(m[1]!)),
    ...[...html.matchAll(/\son[a-z]+='([^']*)'/gi)].map((m) => unescapeAttribute(m[1]!)),
  ];
  return [...new Set(sources)].map((s) => `sha256-${createHash('sha256').update(s).digest('base64')}`);
}

/** One coding's copy written beside the file, if it is at least as new as the file. */
async function sibling(file: string, ext: string, mtimeMs: number): Promise<Buffer | undefined> {
  try {
    const st = await fs.stat(file + ext);
    return st.mtimeMs >= mtimeMs ? await fs.readFile(file + ext) : undefined;
  } catch {
    return undefined;
  }
}

async function load(file: string, urlPath: string, st: { mtimeMs: number; size: number }): Promise<Entry> {
  const body = await fs.readFile(file);
  const ext = path.extname(file).toLowerCase();
  const compressible = COMPRESSIBLE.has(ext);
  const variants: Entry['variants'] = { identity: { body, etag: etagOf(body, '') } };
  if (compressible && body.length > 0) {
    // A build writes both copies; a file without them (one dropped in by hand) is compressed here.
    const br =
      (await sibling(file, '.br', st.mtimeMs)) ??
      (await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }));
    const gz = (await sibling(file, '.gz', st.mtimeMs)) ?? (await gzip(body));
    if (br.length < body.length) variants.br = { body: br, etag: etagOf(body, '-br') };
    if (gz.length < body.length) variants.gzip = { body: gz, etag: etagOf(body, '-gz') };
  }
  return {
    mtimeMs: st.mtimeMs,
    size: st.size,
    type: TYPES[ext] ?? 'application/octet-stream',
    cacheControl: HASHED.test(urlPath) ? IMMUTABLE : REVALIDATE,
    compressible,
    variants,
    ...(ext === '.html' && { csp: pageCsp({ scriptHashes: inlineScriptHashes(body.toString('utf8')) }) }),
  };
}

/** The file a request path names under `root`, or null for one that leaves it or names a hidden file. */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').slice(1);
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  if (decoded.endsWith('/')) segments[segments.length - 1] = 'index.html';
  const file = path.join(root, ...segments);
  return file.startsWith(root + path.sep) ? file : null;
}

function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/** The one byte range asked for, `null` for an unsatisfiable one, `undefined` to send it all. */
function byteRange(header: string, size: number): { start: number; end: number } | null | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? null : { start, end };
}

export interface AppFiles {
  /** Answers `urlPath` from the built app; false when there is no such file. */
  serve(req: FastifyRequest, reply: FastifyReply, urlPath: string): Promise<boolean>;
}

export interface AppFilesOptions {
  /**
   * Whether the build's source maps (`*.map`) are handed out. Off by default: they carry the
   * app's whole source, which only a developer's tools have any use for.
   */
  sourceMaps?: boolean;
}

/** The built app under `root`, served from memory. */
export function appFiles(root: string, opts: AppFilesOptions = {}): AppFiles {
  const base = path.resolve(root);
  const cache = new Map<string, Entry>();
  const indexFile = path.join(base, 'index.html');
  const loading = new Map<string, Promise<Entry>>();

  async function entryFor(urlPath: string): Promise<Entry | undefined> {
    const file = resolveUnder(base, urlPath);
    if (file === null) return undefined;
    if (!opts.sourceMaps && path.extname(file).toLowerCase() === '.map') return undefined;
    let st;
    try {
      st = await fs.stat(file);
    } catch {
      cache.delete(file);
      return undefined;
    }
    if (!st.isFile()) return undefined;
    const held = cache.get(file);
    if (held && held.mtimeMs === st.mtimeMs && held.size === st.size) return held;
    const key = `${file}\0${st.mtimeMs}\0${st.size}`;
    let pending = loading.get(key);
    if (!pending) {
      pending = load(file, urlPath, st).finally(() => loading.delete(key));
      loading.set(key, pending);
    }
    const entry = await pending;
    // A new index.html is a new build: the old build's files are let go, and read again if asked for.
    if (held && file === indexFile) cache.clear();
    cache.set(file, entry);
    return entry;
  }

  return {
    async serve(req, reply, urlPath) {
      const entry = await entryFor(urlPath);
      if (!entry) return false;
      const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
      // A byte range is of the file itself; otherwise the smallest copy the client takes.
      const coding = range
        ? 'identity'
        : (acceptedCodings(req.headers['accept-encoding']).find((c) => entry.variants[c]) ?? 'identity');
      const variant = entry.variants[coding]!;
      reply.header('content-type', entry.type);
      reply.header('cache-control', entry.cacheControl);
      reply.header('etag', variant.etag);
      reply.header('accept-ranges', 'bytes');
      if (entry.compressible) reply.header('vary', 'Accept-Encoding');
      if (coding !== 'identity') reply.header('content-encoding', coding);
      if (entry.csp) reply.header('content-security-policy', entry.csp);
      if (matches(req.headers['if-none-match'], variant.etag)) {
        reply.code(304).send();
        return true;
      }
      const ifRange = req.headers['if-range'];
      const wanted =
        range && (ifRange === undefined || ifRange === variant.etag)
          ? byteRange(range, variant.body.length)
          : undefined;
      if (wanted === null) {
        reply.code(416).header('content-range', `bytes */${variant.body.length}`).send();
        return true;
      }
      if (wanted) {
        reply
          .code(206)
          .header('content-range', `bytes ${wanted.start}-${wanted.end}/${variant.body.length}`)
          .send(variant.body.subarray(wanted.start, wanted.end + 1));
        return true;
      }
      reply.send(variant.body);
      return true;
    },
  };
}
