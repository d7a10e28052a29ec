/*
 * Runs the real server over a small app build in a temporary folder and checks what it answers for
 * files, screen addresses, ranges and cached copies, along with the helpers that pick codings,
 * resolve paths and hash inline scripts. One server and one build folder are made in beforeAll and
 * shared by nearly all the tests, with requests injected rather than sent over a port. A test that
 * changes the folder has to put it back, because later ones compare answers with INDEX and SCRIPT.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { buildServer } from '../server';
import { acceptedCodings, inlineScriptHashes, resolveUnder } from './app-files';

// A small build: a page with an inline handler, a hashed script with its precompressed copies,
// a copied public picture and a text file without copies.
const INDEX = `<!doctype html><title>Kumo Meals</title><link rel="stylesheet" href="/assets/index-AbCd1234.css" media="print" onload="this.media='all'"><script type="module" src="/assets/index-Zz9_yX-1.js"></script>`;
/**
 * 21 characters repeated 200 times make 4200 bytes, the total the Range cases below are worked out
 * from.
 */
const SCRIPT = 'console.log("kumo");\n'.repeat(200);

let app: FastifyInstance;
let dist: string;

function write(rel: string, body: string | Buffer) {
  const file = path.join(dist, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-files-'));
  write('index.html', INDEX);
  write('assets/index-Zz9_yX-1.js', SCRIPT);
  // Marked so a test can tell the build's copies from copies made by the server.
  write('assets/index-Zz9_yX-1.js.br', zlib.brotliCompressSync(SCRIPT + '//br'));
  write('assets/index-Zz9_yX-1.js.gz', zlib.gzipSync(SCRIPT + '//gz'));
  // 300 equal bytes would shrink to almost nothing if compressed, so the length checked later
  // shows that the picture was sent as it is.
  write('assets/img/splash-top12345.png', Buffer.alloc(300, 7));
  write('sw.js', "self.addEventListener('fetch', () => {});\n");
  // Written without .br or .gz copies, so a compressed answer for it must come from the server's
  // own compression.
  write('legal/terms.html', '<!doctype html><title>Terms</title><p>' + 'terms '.repeat(100));
  // This file and the source map below really exist, so a 404 for them means they are withheld,
  // not that they are absent.
  write('.hidden', 'secret');
  write('assets/index-Zz9_yX-1.js.map', '{"version":3,"sources":["src/main.tsx"],"mappings":""}');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-files-data-'));
  // Without KUMO_DATA the settings would fall back to the repository's own .kumo folder. appDist
  // comes after the spread so that it replaces the default build folder.
  ({ app } = await buildServer({ ...loadSettings({ KUMO_DATA: dataDir }), appDist: dist }));
  await app.ready();
});
afterAll(async () => {
  // app is still unset when beforeAll failed before assigning it; the optional call keeps that
  // first error from being joined by a second one.
  await app?.close();
});

/**
 * Adds no Accept-Encoding of its own, so a call without headers asks for the plain file.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  app.inject({ method, url, headers });

describe('codings', () => {
  // The expected order is the server's preference, not the header's: br comes before gzip even
  // when the client lists gzip first, and deflate is dropped. The plain form stays as the last
  // resort unless "identity;q=0" or "*;q=0" rules it out. A coding named outright outranks the
  // wildcard, so "*;q=0, br" still leaves br.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip', 'identity']],
    ['gzip', ['gzip', 'identity']],
    ['br;q=0, gzip;q=0.5', ['gzip', 'identity']],
    ['*', ['br', 'gzip', 'identity']],
    ['gzip, identity;q=0', ['gzip']],
    ['*;q=0, br', ['br']],
    ['', ['identity']],
  ])('Accept-Encoding %j takes %j', (header, codings) => {
    expect(acceptedCodings(header)).toEqual(codings);
  });

  it('answers with the build copy the client takes best, the plain file otherwise, always varying by coding', async () => {
    const br = await get('/assets/index-Zz9_yX-1.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // The "//br" ending exists only in the copy written by beforeAll; a copy compressed from the
    // plain script would lack it.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT + '//br');
    const gz = await get('/assets/index-Zz9_yX-1.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT + '//gz');
    const plain = await get('/assets/index-Zz9_yX-1.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    for (const res of [br, gz, plain]) {
      // The plain answer needs Vary too, or a shared cache could hand one client's coding to
      // another that cannot read it. The type stays that of the script, whichever copy is sent.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    }
    // Each representation has its own validator.
    expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
  });

  it('compresses a text file the build left without copies, and leaves pictures alone', async () => {
    const terms = await get('/legal/terms.html', { 'accept-encoding': 'br' });
    expect(terms.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(terms.rawPayload).toString()).toContain('terms terms');
    const png = await get('/assets/img/splash-top12345.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    // A picture has a single form whatever the client accepts, so caches need not keep it apart by
    // coding.
    expect(png.headers.vary).toBeUndefined();
    expect(png.rawPayload.length).toBe(300);
  });
});

describe('caching', () => {
  // 31536000 seconds are 365 days, fit only for a name that changes with its content. "Zz9_yX-1"
  // and "top12345" are both eight characters after a dash, so the shape of the name alone cannot
  // tell a hashed file from a copied one.
  it.each([
    ['/assets/index-Zz9_yX-1.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/r?c=r1', 'no-cache'],
    // The worker's script is looked at afresh, so that a new build's worker is found.
    ['/sw.js', 'no-cache'],
    // A copied public file is not content-hashed, whatever its name looks like.
    ['/assets/img/splash-top12345.png', 'no-cache'],
  ])('%s is sent with Cache-Control %s', async (url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a matching ETag with 304 and no body, and a stale one with the file', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    // The same Accept-Encoding has to be sent again, because a tag stands for the bytes of one
    // coding only.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // The plain page is another representation: the compressed copy's tag does not match it.
    const plain = await get('/', { 'if-none-match': etag });
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe(INDEX);
  });

  it('serves a new build of a file at once, without a restart', async () => {
    write('legal/notice.txt', 'first');
    // The file was written after the server started, so a list of files taken at startup would
    // give 404 here.
    const before = await get('/legal/notice.txt');
    expect(before.body).toBe('first');
    // A different size, so the change shows even where timestamps are coarse.
    write('legal/notice.txt', 'second build');
    // Sending the old tag makes a remembered state show itself: a server still holding the first
    // build would answer 304.
    const after = await get('/legal/notice.txt', { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe('second build');
    // Removing the file restores the shared folder and also shows that its content is not served
    // from memory once it is gone.
    fs.rmSync(path.join(dist, 'legal/notice.txt'));
    expect((await get('/legal/notice.txt')).statusCode).toBe(404);
  });

  it('serves a new index.html and the files it keeps from the last build', async () => {
    expect((await get('/')).body).toBe(INDEX);
    // Only the title changes; the new page still names the same hashed script, which therefore has
    // to stay available.
    const next = INDEX.replace('<title>Kumo Meals</title>', '<title>Kumo Meals, next build</title>');
    write('index.html', next);
    try {
      expect((await get('/')).body).toBe(next);
      expect((await get('/assets/index-Zz9_yX-1.js')).body).toBe(SCRIPT);
    } finally {
      // Restored even when an expectation fails, since the screen address and page policy tests
      // below compare with INDEX.
      write('index.html', INDEX);
    }
  });
});

describe('requests', () => {
  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get('/assets/index-Zz9_yX-1.js', {}, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    // HEAD announces the 4200 bytes a GET would send, although its own body is empty.
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(SCRIPT));
    expect(head.headers.etag).toBe((await get('/assets/index-Zz9_yX-1.js')).headers.etag);
  });

  // The last byte is number 4199. "-5" means the final five bytes, from 4200 - 5 = 4195, and
  // "4200-" starts just past the end, hence 416 with the total size. Two ranges at once are
  // answered with the whole file and 200, not with a multipart body.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/4200', SCRIPT.slice(0, 10)],
    ['bytes=4190-', 206, 'bytes 4190-4199/4200', SCRIPT.slice(4190)],
    ['bytes=-5', 206, 'bytes 4195-4199/4200', SCRIPT.slice(-5)],
    ['bytes=4200-', 416, 'bytes */4200', ''],
    ['bytes=0-1,5-6', 200, undefined, SCRIPT],
  ])('Range %s answers %i', async (range, status, contentRange, body) => {
    // br is offered on purpose: the offsets count bytes of the plain file, so a compressed copy
    // must not be used, even when the whole file is sent.
    const res = await get('/assets/index-Zz9_yX-1.js', { range, 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(body);
  });

  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/.hidden',
    '/%00',
    '/nothing.js',
    '/assets/index-Zz9_yX-1.js.map',
  ])('%s is not found', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // The JSON error matters as much as the status: an unknown path must not fall through to the
    // app page.
    expect(res.json()).toMatchObject({ error: { code: 'not-found' } });
  });

  // No files exist under these names. The app draws the screens itself, so opening or reloading
  // such an address has to give the page, with the same caching and policy as "/".
  it.each(['/cart', '/orders', '/orders/o-123', '/account', '/wallet/add', '/addresses/new', '/cart/pay', '/r?id=r1'])(
    'answers the screen address %s with the app page, to be revalidated',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    },
  );

  // Near misses, with one segment too many or a longer word; matching screen addresses by prefix
  // would let them through.
  it.each(['/orders/o-1/more', '/cartx', '/wallet/add/more'])(
    '%s, beside a screen address, is not found',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('keeps the server routes in front of the files', async () => {
    expect((await get('/healthz')).json()).toMatchObject({ ok: true });
  });

  it('serves the source maps only on a server whose settings ask for them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-files-maps-'));
    // Built as a second server because the setting is fixed when a server is built. It shares the
    // build folder, whose map the first server answers with 404, but has a data folder of its own.
    const { app: withMaps } = await buildServer({
      ...loadSettings({ KUMO_DATA: dataDir, KUMO_SERVE_SOURCE_MAPS: '1' }),
      appDist: dist,
    });
    try {
      const map = await withMaps.inject({ method: 'GET', url: '/assets/index-Zz9_yX-1.js.map' });
      expect(map.statusCode).toBe(200);
      expect(map.json()).toMatchObject({ sources: ['src/main.tsx'] });
    } finally {
      // afterAll closes only the shared app, so this one has to be closed here.
      await withMaps.close();
    }
  });

  it('resolves only paths inside the root', () => {
    // path.join in the expected values keeps the test right where the separator is a backslash.
    expect(resolveUnder('/srv/app', '/a/b.js')).toBe(path.join('/srv/app', 'a', 'b.js'));
    expect(resolveUnder('/srv/app', '/legal/')).toBe(path.join('/srv/app', 'legal', 'index.html'));
    // %5c is a backslash, which separates folders on Windows, so the decoded path could climb out
    // of the root there.
    expect(resolveUnder('/srv/app', '/a%5c..%5c..%5cx')).toBeNull();
    // An escape sequence cut short cannot be decoded; the answer is null rather than an exception.
    expect(resolveUnder('/srv/app', '/%E0%A4%A')).toBeNull();
  });
});

describe('page policy', () => {
  // Works out the hash apart from the code under test, in the padded base64 form a
  // Content-Security-Policy source uses.
  const sha = (s: string) => `sha256-${createHash('sha256').update(s).digest('base64')}`;
  // Browsers hash a handler after decoding its character references, so &#39; has to count as an
  // apostrophe or the handler would be blocked. A script with a source needs no hash, and a
  // repeated handler is listed once.
  it.each([
    ['an inline script body', '<script>start()</script>', [sha('start()')]],
    ['a script with a source', '<script type="module" src="/a.js"></script>', []],
    [
      'a handler with character references',
      `<img onerror="a(&#39;x&#39;) &amp;&amp; b(&quot;y&quot;)">`,
      [sha(`a('x') && b("y")`)],
    ],
    ['a handler in single quotes', `<body onload='go("now")'>`, [sha('go("now")')]],
    ['the same handler twice', `<a onclick="f()"></a><b onclick="f()"></b>`, [sha('f()')]],
  ])('hashes %s as the browser reads it', (_what, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it("allows the page's own inline handler by its hash, and nothing inline else", async () => {
    const res = await get('/');
    const csp = String(res.headers['content-security-policy']);
    const [hash] = inlineScriptHashes(INDEX);
    // Pins the hash to the known handler text, so the policy check that follows does not rest on
    // inlineScriptHashes alone.
    expect(hash).toBe(`sha256-${createHash('sha256').update("this.media='all'").digest('base64')}`);
    // Without 'unsafe-hashes' a browser applies hashes to script elements but not to handler
    // attributes such as onload.
    expect(csp).toContain(`script-src 'self' 'unsafe-hashes' '${hash}'`);
    // [^;]* keeps the match inside the script-src directive, so 'unsafe-inline' in a later
    // directive would not fail this.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(csp).toContain("frame-ancestors 'none'");
  });
});
