// Every route the server answers on comes through the endpoint layer, and so gets its callers,
// its schema, its text check and its error shape.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREEN_PATHS } from '@kumo/records';
import { BACKEND } from '@kumo/records/contract';
import { loadSettings } from './config/settings';
import type { Http } from './http/endpoints';
import { buildServer } from './server';

type Built = Awaited<ReturnType<typeof buildServer>>;
/**
 * Servers are collected here so that afterAll can close them. A test that calls buildServer
 * itself, without boot(), has to add its server too.
 */
const built: Built[] = [];

/**
 * Starts a server on a data folder of its own. `appDist` exists either way; what `withApp` decides
 * is whether it holds an index.html, and so whether the app or the status page is served. The
 * server is handed out after ready() has finished.
 */
async function boot(withApp: boolean): Promise<Built> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-routes-'));
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-routes-app-'));
  if (withApp) fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Kumo Meals</title>');
  const server = await buildServer({ ...loadSettings({ KUMO_DATA: dataDir }), appDist });
  await server.app.ready();
  built.push(server);
  return server;
}

beforeAll(() => {
  // Each server says at start that sign-in is in development mode.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  for (const s of built) await s.app.close();
});

/**
 * Answers "METHOD url" for the routes the endpoint layer did not register itself, so a failing
 * test names them.
 */
const undeclared = (http: Http) =>
  http
    .routes()
    .filter((r) => !r.declared)
    .map((r) => `${r.method} ${r.url}`);

describe('every route is declared through the endpoint layer', () => {
  it.each([
    ['with the built app served', true],
    ['with the status page in its place', false],
  ])('%s', async (_case, withApp) => {
    const { http } = await boot(withApp);
    const routes = http.routes();
    // An empty route list would pass the next check without proving anything, so a minimum is
    // asked for first.
    expect(routes.length).toBeGreaterThan(20);
    expect(undeclared(http)).toEqual([]);
    // The static files and the store's socket are among them, through their own helpers.
    const urls = routes.map((r) => r.url);
    expect(urls).toContain('/store/v1/ws');
    // The built app is served through a catch-all route, while the status page has the root
    // address to itself.
    expect(urls).toContain(withApp ? '/*' : '/');
  });

  it('notices a route registered past the layer', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-routes-'));
    // Built without boot(), which would already have waited for ready(): the extra route is added
    // first, and the server made ready after it.
    const server = await buildServer(loadSettings({ KUMO_DATA: dataDir }));
    built.push(server);
    server.app.get('/by-hand', async () => ({ ok: true }));
    await server.app.ready();
    // One get() on the app shows up as two routes, GET and HEAD. The contract checks below leave
    // HEAD out for the same reason.
    expect(undeclared(server.http)).toEqual(['GET /by-hand', 'HEAD /by-hand']);
  });
});

/**
 * The server's own routes, which no client of the back-end contract calls: the store's protocol,
 * configuration, telemetry, updates, the gateway stand-in, web push and the message socket, the
 * operator's endpoints and the pages, app files and screen addresses a browser opens.
 */
const SERVER_OWN = [
  /^\/store\/v1\//,
  /^\/config\/v1\//,
  /^\/telemetry\/v1\//,
  /^\/updates\/v1\//,
  /^\/pay\/v1\//,
  /^\/push\/v1\/(vapid-key|webpush|ws$)/,
  /^\/admin\/v1\//,
  /^\/(healthz|support|l\/:code|r|\*|)$/,
  // Every screen's address, answered with the app's page.
  new RegExp(
    `^(${Object.values(SCREEN_PATHS)
      .map((p) => p.replace(/[/.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('|')})$`,
  ),
  /^\/desk(\/\*|\/board)?$/,
];

describe('the back-end contract is what the server serves', () => {
  it('serves every endpoint of the contract from its declaration', async () => {
    const { http } = await boot(true);
    // Maps "METHOD url" to the declaration the route was registered with, or null for a route that
    // came from no contract declaration.
    const served = new Map(http.routes().map((r) => [`${r.method} ${r.url}`, r.contract]));
    // Compared by identity, not by content: a route at the right address but declared from a copy
    // is reported, and so is an endpoint not served at all, whose lookup gives undefined.
    const wrong = Object.entries(BACKEND).flatMap(([name, declaration]) =>
      served.get(`${declaration.method} ${declaration.url}`) === declaration ? [] : [name],
    );
    expect(wrong).toEqual([]);
  });

  it("declares every other route as one of the server's own", async () => {
    const { http } = await boot(true);
    // What is left has no contract declaration and matches no pattern in SERVER_OWN. A new route
    // therefore needs one or the other, or its name appears here.
    const byHand = http
      .routes()
      .filter((r) => r.contract === null && r.method !== 'HEAD' && !SERVER_OWN.some((own) => own.test(r.url)))
      .map((r) => `${r.method} ${r.url}`);
    expect(byHand).toEqual([]);
  });

  it('notices a client endpoint declared past the contract', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-routes-'));
    const server = await buildServer(loadSettings({ KUMO_DATA: dataDir }));
    built.push(server);
    // This goes through the endpoint layer, so the check for undeclared routes would not notice
    // it. Its declaration is written inline instead of taken from the contract, and no SERVER_OWN
    // pattern covers `/api/`, so the contract check has to.
    server.http.endpoint({ method: 'POST', url: '/api/byHand', caller: 'customer', handle: () => ({}) });
    await server.app.ready();
    const byHand = server.http
      .routes()
      .filter((r) => r.contract === null && r.method !== 'HEAD' && !SERVER_OWN.some((own) => own.test(r.url)))
      .map((r) => `${r.method} ${r.url}`);
    expect(byHand).toEqual(['POST /api/byHand']);
  });
});

describe('text that is not well-formed Unicode is refused by every endpoint that takes a body', () => {
  let server: Built;
  let idToken: string;
  let staffToken: string;
  beforeAll(async () => {
    server = await boot(true);
    idToken = await server.ctx.tokens.issueIdToken({ uid: 'asha', providers: ['google.com'], authTime: 1 });
    // Adding an account gives a link, and redeeming the link gives the session token that goes
    // into the cookie. The check on `made.ok` also lets TypeScript see `made.link`.
    const made = server.ctx.staff.add({ name: 'meena', role: 'desk', restaurant: null });
    if (!made.ok) throw new Error('no staff account');
    staffToken = server.ctx.staff.redeem(made.link)!.token;
  });

  it('(each POST endpoint, with the credential it asks for)', async () => {
    const posts = server.http.routes().filter((r) => r.method === 'POST');
    expect(posts.length).toBeGreaterThan(15);
    const answers: Record<string, unknown> = {};
    for (const { url } of posts) {
      // The operator's endpoints take the server's admin secret and the rest get the customer's
      // token. A missing credential could otherwise be refused before the body is looked at.
      const bearer = url.startsWith('/admin/') ? server.ctx.adminSecret : idToken;
      // The desk's endpoints take the staff session's cookie, from the desk's own page.
      const staff = { cookie: `kumo_staff=${staffToken}`, host: 'kumo.test', origin: 'http://kumo.test' };
      const res = await server.app.inject({
        method: 'POST',
        url: url.replace(/:(\w+)/g, 'x'),
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${bearer}`,
          ...(url.startsWith('/api/desk/') ? staff : {}),
        },
        payload: JSON.stringify({ email: 'a\uD800@example.com', token: '\uDC00', path: 'users/\uD83D' }),
      });
      // `error` is optional so that an endpoint which accepts the body shows up as a difference in
      // the comparison instead of stopping the loop.
      const { error } = res.json() as { error?: { code: string; message: string } };
      answers[url] = {
        status: res.statusCode,
        code: error?.code,
        unicode: /well-formed Unicode/.test(error?.message ?? ''),
      };
    }
    const expected = Object.fromEntries(
      posts.map(({ url }) => [url, { status: 400, code: 'invalid-argument', unicode: true }]),
    );
    // One comparison over all addresses, so a failure lists all the endpoints that answered
    // differently, not just the first.
    expect(answers).toEqual(expected);
  });
});
