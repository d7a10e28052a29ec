/*
 * Drives the short link endpoints through a whole server, built once on temporary directories and
 * called with `app.inject`, so no port is opened. Most tests make a link with `shorten`, as the
 * signed-in customer unless told otherwise, and follow it with `open`, then check the status, page
 * and headers. `ctx.admin` reads the store past the access rules, to show what a refused request
 * left behind. The tests share one store and one visitor count, so the restaurant ids and the
 * number of visitor links made matter across the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import type { KumoContext } from '../context';
import { buildServer } from '../server';
import { LINKS, LINK_TARGETS } from './short-links';

/**
 * The port is part of an origin, so it must appear here for links on `OWN` to match; the same name
 * on port 9999 is refused below.
 */
const HOST = 'kumo.test:8080';
const OWN = `http://${HOST}`;

let app: FastifyInstance;
let ctx: KumoContext;
let token: string;
/**
 * Small enough for one test to use up. That test needs the whole share, so no other test here may
 * successfully make a link with `auth` null.
 */
const VISITOR_LINKS = 3;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-links-'));
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-links-app-'));
  fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Kumo Meals app</title>');
  // The outer parentheses are needed, since a statement that starts with `{` would be read as a
  // block. `appDist` comes after the spread so that it replaces whatever the loaded settings hold.
  ({ app, ctx } = await buildServer({
    ...loadSettings({ KUMO_DATA: dataDir, KUMO_ALLOWED_ORIGINS: OWN, KUMO_VISITOR_LINKS_PER_HOUR: `${VISITOR_LINKS}` }),
    appDist,
  }));
  await app.ready();
  token = await ctx.tokens.issueIdToken({ uid: 'alice', providers: ['google.com'] });
});
afterAll(async () => {
  // `app` stays undefined when the setup fails, and the `?.` keeps that first error from being
  // followed by a second one here.
  await app?.close();
});

const restaurantLink = (query: string) => `${OWN}/r?${query}`;

/**
 * Leaving `auth` out signs the caller in as alice, null sends no authorization header at all,
 * which makes the caller a visitor, and any other text is sent as it stands. `body` is unknown so
 * that malformed requests can be sent too.
 */
async function shorten(body: unknown, auth: string | null = `Bearer ${token}`) {
  const res = await app.inject({
    method: 'POST',
    url: '/links/v1/shorten',
    headers: { host: HOST, 'content-type': 'application/json', ...(auth === null ? {} : { authorization: auth }) },
    payload: JSON.stringify(body),
  });
  return {
    status: res.statusCode,
    body: res.json() as { shortLink?: string; error?: { code: string; message: string } },
  };
}

/**
 * Only the path of `shortLink` is requested; the host travels in the header, so a test can open a
 * link under a different host from the one it was made on.
 */
async function open(shortLink: string, host = HOST) {
  const res = await app.inject({ method: 'GET', url: new URL(shortLink).pathname, headers: { host } });
  return { status: res.statusCode, html: res.body, headers: res.headers };
}

const preview = (link: string, socialTitle = 'Checkout Spice Hub on Kumo Meals') => ({
  link,
  socialTitle,
  socialImage: `${OWN}/assets/img/logo.png`,
});

describe('a short link leads to its restaurant link', () => {
  it('gives a short link on this address whose landing page carries the preview and the link', async () => {
    const link = restaurantLink(
      'id=r1&name=Spice%20Hub&restdetails=North%20Indian&waittme=20&ratings=4&address=MG%20Road',
    );
    const made = await shorten(preview(link));
    expect(made.status).toBe(200);
    expect(made.body.shortLink).toMatch(new RegExp(`^${OWN}/l/[A-Za-z0-9]{16}$`));

    const page = await open(made.body.shortLink!);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // The address holds no quotes or angle brackets, so "&" is the only character that escaping
    // changes.
    const attr = link.replace(/&/g, '&amp;');
    expect(page.html).toContain(`<meta property="og:url" content="${attr}">`);
    expect(page.html).toContain('<meta property="og:title" content="Checkout Spice Hub on Kumo Meals">');
    expect(page.html).toContain(`<meta property="og:image" content="${OWN}/assets/img/logo.png">`);
    expect(page.html).toContain('<meta name="twitter:card" content="summary_large_image">');
    expect(page.html).toContain(`<a id="go" href="${attr}">`);
    expect(page.html).toContain('<noscript>');
    expect(page.html).toContain('"kumo-links"');
  });

  it('runs only its own inline script, by nonce', async () => {
    const made = await shorten(preview(restaurantLink('id=r2')));
    const page = await open(made.body.shortLink!);
    const nonce = /<script nonce="([^"]+)">/.exec(page.html)?.[1];
    expect(nonce).toBeDefined();
    expect(page.headers['content-security-policy']).toContain(`script-src 'nonce-${nonce}'`);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('gives the same short link for the same restaurant link, and another for another', async () => {
    const a = await shorten(preview(restaurantLink('id=r3')));
    const again = await shorten(preview(restaurantLink('id=r3')));
    const other = await shorten(preview(restaurantLink('id=r4')));
    // The index entry is keyed by a hash of the link's path and query, so r3 finds its earlier
    // code while r4 gets a new one.
    expect(again.body.shortLink).toBe(a.body.shortLink);
    expect(other.body.shortLink).not.toBe(a.body.shortLink);
  });

  it('keeps a name with "&", "<" and quotes whole, escaped in every tag', async () => {
    const name = `Tom & Jerry's <b>"Diner"</b>`;
    const link = restaurantLink(`id=r5&name=${encodeURIComponent(name)}`);
    const made = await shorten(preview(link, `Checkout ${name} on Kumo Meals`));
    const page = await open(made.body.shortLink!);
    const escaped = 'Checkout Tom &amp; Jerry&#39;s &lt;b&gt;&quot;Diner&quot;&lt;/b&gt; on Kumo Meals';
    expect(page.html).toContain(`<meta property="og:title" content="${escaped}">`);
    expect(page.html).toContain(`<title>${escaped}</title>`);
    expect(page.html).not.toContain('<b>');
    expect(page.html).not.toContain(`"Diner"`);
    // The link's own "&" between fields is escaped too, and the name arrives whole.
    const href = /<a id="go" href="([^"]+)">/.exec(page.html)![1]!.replace(/&amp;/g, '&');
    expect(new URL(href).searchParams.get('name')).toBe(name);
  });

  it('never leads to a host the request names when the server does not answer on it', async () => {
    const made = await shorten(preview(restaurantLink('id=r6')));
    const page = await open(made.body.shortLink!, 'evil.example');
    expect(page.status).toBe(200);
    expect(page.html).not.toContain('evil.example');
    // Called directly because `shorten` fixes the host. The link and the Host header agree here,
    // so the request would pass if the server took its own address from that header.
    const res = await app.inject({
      method: 'POST',
      url: '/links/v1/shorten',
      headers: { host: 'evil.example', 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify(preview('http://evil.example/r?id=r1')),
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('/l/');
  });

  it('answers an unknown or malformed code with a 404 page', async () => {
    // The first code has the right form and fails only at the store lookup, while "short" fails
    // the pattern. In the last, "%2F" keeps the slashes inside one path segment, so it still
    // reaches the landing page's route.
    for (const code of ['AAAAAAAAAAAAAAAA', 'short', '..%2F..%2Fetc']) {
      const page = await open(`${OWN}/l/${code}`);
      expect(page.status).toBe(404);
      expect(page.html).toContain('This link does not lead anywhere');
    }
  });
});

describe('only restaurant links of this service are shortened', () => {
  // Each case fails a different part of the check. "/r/../admin" is parsed to "/admin", so the
  // path no longer matches; the protocol-relative link has no base and does not parse, which gives
  // the "absolute address" message; the one with credentials has the right origin and path, and is
  // caught by its user name.
  it.each([
    ['another site', 'https://evil.example/r?id=r1'],
    ['another port of this host', 'http://kumo.test:9999/r?id=r1'],
    ['another path of this service', `${OWN}/login?next=https://evil.example`],
    ['a path that only starts like the restaurant link', `${OWN}/r/../admin?id=r1`],
    ['a protocol-relative link', '//evil.example/r?id=r1'],
    ['a script address', 'javascript:alert(1)//r'],
    ['an address with credentials', `http://user:pw@${HOST}/r?id=r1`],
  ])('refuses %s', async (_what, link) => {
    const res = await shorten(preview(link));
    expect(res.status).toBe(400);
    expect(res.body.error?.message).toMatch(/restaurant link of this service|absolute address/);
  });

  it.each([
    ['a script preview picture', { ...preview(restaurantLink('id=r1')), socialImage: 'javascript:alert(1)' }],
    ['a too long link', preview(restaurantLink(`id=r1&name=${'x'.repeat(3000)}`))],
    ['a too long title', preview(restaurantLink('id=r1'), 'x'.repeat(500))],
    ['a missing field', { link: restaurantLink('id=r1'), socialTitle: 't' }],
    ['an unknown field', { ...preview(restaurantLink('id=r1')), extra: 1 }],
    ['a body that is not an object', ['x']],
  ])('refuses %s', async (_what, body) => {
    expect((await shorten(body)).status).toBe(400);
  });

  it('refuses a body larger than a few kilobytes', async () => {
    // The title is also over its own limit, which would give 400, so a 413 shows that the body's
    // size is checked first.
    const res = await shorten({ ...preview(restaurantLink('id=r1')), socialTitle: 'x'.repeat(20_000) });
    expect(res.status).toBe(413);
  });
});

describe('who makes short links', () => {
  it.each([
    ['a token that is not signed by this service', 'Bearer not.a.token'],
    ['a header of another scheme', `Basic ${token}`],
  ])('refuses a caller with %s, storing nothing', async (_what, auth) => {
    // Compared with a count taken just before, since earlier tests have already left links in the
    // store.
    const before = ctx.admin.query({ collection: LINKS }).length;
    const res = await shorten(preview(restaurantLink('id=anon')), auth);
    expect(res.status).toBe(401);
    expect(ctx.admin.query({ collection: LINKS }).length).toBe(before);
  });

  it("gives a visitor short links up to their address's share an hour, then refuses, while customers go on", async () => {
    const made: Awaited<ReturnType<typeof shorten>>[] = [];
    // Every injected request comes from the same address, so these three use up one share. Each
    // has its own id, though a repeated link would be counted as well, because the count is taken
    // before the store is searched.
    for (let i = 0; i < VISITOR_LINKS; i++) made.push(await shorten(preview(restaurantLink(`id=visit${i}`)), null));
    expect(made.map((m) => m.status)).toEqual(Array(VISITOR_LINKS).fill(200));
    expect((await open(made[0]!.body.shortLink!)).html).toContain('/r?id=visit0');
    // A link this service does not shorten is refused before it is counted.
    expect((await shorten(preview('https://elsewhere.example/r?id=x'), null)).status).toBe(400);
    // Taken after the allowed links are stored, so an equal count afterwards means the refused one
    // wrote nothing.
    const before = ctx.admin.query({ collection: LINKS }).length;
    const past = await shorten(preview(restaurantLink('id=visit-more')), null);
    expect(past).toMatchObject({ status: 429, body: { error: { code: 'resource-exhausted' } } });
    expect(ctx.admin.query({ collection: LINKS }).length).toBe(before);
    // Same address as the visitor just refused, but a signed-in caller is not counted.
    expect((await shorten(preview(restaurantLink('id=customer-more')))).status).toBe(200);
  });
});

describe('the store keeps short links from every client', () => {
  it.each([LINKS, LINK_TARGETS])('a signed-in customer can neither read nor list %s', async (collection) => {
    // Leaves a document in both collections even when this test runs alone; if r6 was shortened
    // before, its code is simply reused.
    await shorten(preview(restaurantLink('id=r6')));
    // Paths read "collection/id", so the second part is the id: the code itself in `LINKS`, a hash
    // of the target in `LINK_TARGETS`. Asking for a document that exists shows that the 403 does
    // not come from a missing one.
    const [code] = ctx.admin.query({ collection }).map((d) => d.path.split('/')[1]);
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const get = await app.inject({
      method: 'POST',
      url: '/store/v1/get',
      headers,
      payload: JSON.stringify({ path: `${collection}/${code}` }),
    });
    const list = await app.inject({
      method: 'POST',
      url: '/store/v1/query',
      headers,
      payload: JSON.stringify({ query: { collection, where: [], orderBy: [] } }),
    });
    expect(get.statusCode).toBe(403);
    expect(list.statusCode).toBe(403);
  });
});

describe('the restaurant link itself', () => {
  it('serves the app, so that it starts on that address', async () => {
    const res = await app.inject({ method: 'GET', url: '/r?id=r1&name=Spice%20Hub', headers: { host: HOST } });
    expect(res.statusCode).toBe(200);
    // This title comes from the stub index.html written in the setup, so seeing it proves that
    // "/r" is answered with the app's start page.
    expect(res.body).toContain('<title>Kumo Meals app</title>');
  });
});
