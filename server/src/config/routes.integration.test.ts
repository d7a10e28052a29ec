/*
 * Runs the remote configuration through real servers, over HTTP and through the `kumo` command
 * line, on temporary data folders. Some suites share one server, started before their first test
 * and closed after the last; in others a test starts its own, for the settings or folder it needs.
 * The usual path is a change made by an operator request or a command, then a fetch of the public
 * values, which shows whether the running server took it up.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../ops/cli';
import { startServer, type KumoServer } from '../server';
import { readAppBuildVersion } from '../updates/latest-version';
import { remoteConfigFile } from './remote-config';
import { loadSettings } from './settings';

type Values = Record<string, string | boolean>;

function freshDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-config-routes-'));
}

/**
 * Port 0 lets the system pick a free port, so servers can run side by side; port and host come
 * after the spread to win over the loaded settings. The real port is then read from server.url.
 */
async function start(dataDir: string, env: Record<string, string> = {}): Promise<KumoServer> {
  return startServer({ ...loadSettings({ KUMO_DATA: dataDir, ...env }), port: 0, host: '127.0.0.1' });
}

async function fetchValues(server: KumoServer): Promise<{ values: Values; tag: string; cache: string | null }> {
  const res = await fetch(`${server.url}/config/v1/values`);
  expect(res.status).toBe(200);
  const body = (await res.json()) as { values: Values; tag: string };
  return { ...body, cache: res.headers.get('cache-control') };
}

/** Runs the `kumo` CLI on a data folder, collecting what it prints. */
async function kumo(dataDir: string, ...argv: string[]): Promise<string[]> {
  // runCli gets no folder argument here, so KUMO_DATA of this process is switched for the call.
  // Two overlapping calls would disturb each other's setting, so each must be awaited before the
  // next.
  const saved = process.env.KUMO_DATA;
  process.env.KUMO_DATA = dataDir;
  const lines: string[] = [];
  try {
    await runCli(argv, (l) => lines.push(l));
  } finally {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was not set before has to be deleted.
    if (saved === undefined) delete process.env.KUMO_DATA;
    else process.env.KUMO_DATA = saved;
  }
  return lines;
}

describe('the values the app fetches', () => {
  let server: KumoServer;
  beforeAll(async () => {
    server = await start(freshDir());
  });
  afterAll(async () => {
    await server?.close();
  });

  it('are the demo values, endpoint addresses on the address the app reached the server by', async () => {
    const { values, tag, cache } = await fetchValues(server);
    expect(values).toMatchObject({
      cart_price_api: `${server.url}/api/cartDataCheck`,
      offlineplaceapi: `${server.url}/orderPlace`,
      onlineplaceapi: `${server.url}/onlineOrderPlace`,
      offerapi: `${server.url}/api/coupounEngine`,
      support_api: `${server.url}/support`,
      maintain: false,
      node: true,
      force_update_current_version: readAppBuildVersion(),
      force_updates_ios: false,
    });
    // toMatchObject passes over keys it is not given, here payment_api and help_api, so the count
    // catches a key that went missing or was added.
    expect(Object.keys(values)).toHaveLength(11);
    // 22 base64url characters carry 132 bits, cut from the 43 characters a SHA-256 digest fills.
    expect(tag).toMatch(/^[\w-]{22}$/);
    expect(cache).toBe('no-store');
  });
});

/** The values as fetched over a real connection naming `host` in its Host header. */
function valuesFor(server: KumoServer, host: string): Promise<Values> {
  // The connection goes to server.url whatever the Host header says, so names such as meals.local
  // need not resolve.
  return new Promise((resolve, reject) => {
    const req = http.get(`${server.url}/config/v1/values`, { headers: { host } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve((JSON.parse(text) as { values: Values }).values));
    });
    req.on('error', reject);
  });
}

describe('the endpoint addresses without a public address setting', () => {
  let server: KumoServer;
  beforeAll(async () => {
    server = await start(freshDir(), { KUMO_ALLOWED_ORIGINS: 'http://meals.local:8443, http://[::1]:9000' });
  });
  afterAll(async () => {
    await server?.close();
  });

  // A function, as are the table entries below, because the table is built while the tests are
  // collected and the server has no port until beforeAll has run.
  const port = () => new URL(server.url).port;
  it.each([
    ['the listening address', () => `127.0.0.1:${port()}`, () => server.url],
    ['localhost on the listening port', () => `localhost:${port()}`, () => `http://localhost:${port()}`],
    ['an allowed origin', () => 'meals.local:8443', () => 'http://meals.local:8443'],
    ['an allowed IPv6 origin', () => '[::1]:9000', () => 'http://[::1]:9000'],
  ])('follow a request host the server answers on: %s', async (_name, host, origin) => {
    expect((await valuesFor(server, host())).offlineplaceapi).toBe(`${origin()}/orderPlace`);
  });

  // The port counts as well as the name: meals.local is allowed on 8443, so with 9999 it falls
  // back like an unknown host. Falling back still gives the app a full answer, with endpoints on
  // server.url.
  it.each([
    ['a host the server was never told of', 'evil.example'],
    ['an allowed host on another port', 'meals.local:9999'],
    ['localhost on another port', 'localhost:1'],
    ['a host header that is not a plain host', 'evil.example/"><script>'],
  ])('stay on the listening address for %s', async (_name, host) => {
    const values = await valuesFor(server, host);
    expect(values.offlineplaceapi).toBe(`${server.url}/orderPlace`);
    expect(values.support_api).toBe(`${server.url}/support`);
  });
});

describe('a public address setting', () => {
  it('puts every demo endpoint on it, whatever host the request names', async () => {
    const server = await start(freshDir(), { KUMO_PUBLIC_URL: 'https://meals.example/' });
    try {
      const { values } = await fetchValues(server);
      // The setting ends in a slash and the path begins with one, yet a single slash must come
      // out, since demoValues joins origin and path as they are.
      expect(values.offerapi).toBe('https://meals.example/api/coupounEngine');
      expect(values.support_api).toBe('https://meals.example/support');
    } finally {
      await server.close();
    }
  });

  it.each([['not an address'], ['ftp://meals.example']])('is refused when it is %s', (raw) => {
    expect(() => loadSettings({ KUMO_PUBLIC_URL: raw })).toThrow(/KUMO_PUBLIC_URL/);
  });
});

describe('the operator endpoints', () => {
  let server: KumoServer;
  let secret: string;
  beforeAll(async () => {
    server = await start(freshDir());
    secret = server.ctx.adminSecret;
  });
  afterAll(async () => {
    await server?.close();
  });

  // A default parameter steps in for undefined only, so passing null sends no authorization header
  // at all. The default is worked out at each call, after beforeAll has filled in the secret.
  const admin = (op: string, body: unknown, auth: string | null = `Bearer ${secret}`) =>
    fetch(`${server.url}/admin/v1/config/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
      body: JSON.stringify(body),
    });

  it.each([
    ['no secret', null],
    ['a wrong secret', 'Bearer not-the-secret'],
  ])('refuse a change with %s and change nothing', async (_name, auth) => {
    const res = await admin('set', { key: 'maintain', value: true }, auth);
    expect(res.status).toBe(401);
    expect((await fetchValues(server)).values.maintain).toBe(false);
  });

  it('apply a change to the very next fetch, with a new tag', async () => {
    const before = await fetchValues(server);
    const res = await admin('set', { key: 'force_updates_ios', value: 'true' });
    // The answer carries the stored value: the text 'true' that was sent comes back as a boolean.
    expect(await res.json()).toEqual({ key: 'force_updates_ios', value: true });
    const after = await fetchValues(server);
    expect(after.values.force_updates_ios).toBe(true);
    expect(after.tag).not.toBe(before.tag);
  });

  it.each([
    ['an unknown key', { key: 'colour', value: 'red' }, /Unknown remote configuration key "colour"/],
    ['a wrong type', { key: 'node', value: 'maybe' }, /"node" must be true or false/],
    ['a body that is not an object', ['maintain', true], /must be a JSON object/],
  ])('refuse %s with a 400 that says why', async (_name, body, message) => {
    const res = await admin('set', body);
    expect(res.status).toBe(400);
    const json = (await res.json()) as { error: { code: string; message: string } };
    expect(json.error.code).toBe('invalid-argument');
    expect(json.error.message).toMatch(message);
  });
});

describe('`kumo config`', () => {
  const servers: KumoServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so the next test does not close
    // them again.
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  it('sets a known key on the running server, which serves it at once', async () => {
    const dir = freshDir();
    const server = await start(dir);
    servers.push(server);
    expect(await kumo(dir, 'config', 'set', 'help_api', '9123456780')).toEqual(['help_api = "9123456780"']);
    expect((await fetchValues(server)).values.help_api).toBe('9123456780');
    expect(await kumo(dir, 'config', 'get', 'help_api')).toEqual(['help_api = "9123456780"']);
  });

  it('refuses an unknown key, naming the keys there are, and changes nothing', async () => {
    const dir = freshDir();
    const server = await start(dir);
    servers.push(server);
    const before = await fetchValues(server);
    // The key list in the message follows REMOTE_KEYS, where maintain comes right before node;
    // reordering that table breaks this match.
    await expect(kumo(dir, 'config', 'set', 'maintenance', 'true')).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/Unknown remote configuration key "maintenance".*maintain, node/),
    });
    expect((await fetchValues(server)).tag).toBe(before.tag);
  });

  it('writes the data folder when no server runs, and the next server starts with it', async () => {
    const dir = freshDir();
    // No server has this folder open, so the change can only travel through the file, which the
    // server started below reads as it starts.
    expect(await kumo(dir, 'config', 'set', 'maintain', 'true')).toEqual(['maintain = true']);
    expect(fs.existsSync(remoteConfigFile(dir))).toBe(true);
    const server = await start(dir);
    servers.push(server);
    expect((await fetchValues(server)).values.maintain).toBe(true);
  });

  it('lists every key, marking those still at their demo value, and resets one', async () => {
    const dir = freshDir();
    const server = await start(dir);
    servers.push(server);
    await kumo(dir, 'config', 'set', 'node', 'false');
    const list = await kumo(dir, 'config');
    expect(list).toHaveLength(11);
    expect(list).toContain('node = false');
    expect(list).toContain('maintain = false   (demo value)');
    // Resetting drops the override, so the demo value true shows again with its mark, and the
    // running server must serve it too.
    expect(await kumo(dir, 'config', 'reset', 'node')).toEqual(['node = true   (demo value)']);
    expect((await fetchValues(server)).values.node).toBe(true);
  });

  it.each([
    [['config', 'set', 'maintain'], /exactly a KEY and a VALUE/],
    [['config', 'get'], /needs a KEY/],
    [['config', 'rename', 'a', 'b'], /Unknown config action "rename"/],
  ])('explains its usage for %j', async (argv, message) => {
    await expect(kumo(freshDir(), ...argv)).rejects.toThrow(message);
  });
});

describe('a remote configuration file that does not pass the checks', () => {
  it('stops the server at start, saying what is wrong', async () => {
    const dir = freshDir();
    // The file is valid JSON and node is a known key; only the text 'on' for a boolean is wrong.
    // The store is opened while the routes are registered, so startServer rejects and there is no
    // server to close.
    fs.writeFileSync(remoteConfigFile(dir), JSON.stringify({ values: { node: 'on' } }));
    await expect(start(dir)).rejects.toThrow(/remote-config\.json: "node" must be true or false/);
  });
});
