/*
 * Checks how a version becomes a build number, how the published build is kept and replaced, and
 * what operators and installations see of it. The first blocks call the functions and
 * `LatestVersionStore` directly, on new temporary folders. The last block starts one server and
 * drives it through `runCli` and `fetch`; its tests share that server's data folder and run in
 * order, so an announcement made in one is still there in the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../ops/cli';
import { loadSettings } from '../config/settings';
import { startServer, type KumoServer } from '../server';
import {
  LatestVersionStore,
  announcementAheadWarning,
  buildNumberOf,
  latestVersionFile,
  readAppBuildVersion,
  readServedAppVersion,
} from './latest-version';

/**
 * Gives a new folder per call, so a test that needs two stores on the same data must keep the
 * path.
 */
function freshDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-updates-'));
}

describe('build numbers of plain versions', () => {
  // Missing parts count as 0: '2.10' is 2 * 1_000_000 + 10 * 1_000 + 0 = 2_010_000.
  it.each([
    ['1.0.7', 1_000_007],
    ['1.0.8', 1_000_008],
    ['0.1.0', 1_000],
    ['2.10', 2_010_000],
    ['3', 3_000_000],
    ['999.999.999', 999_999_999],
  ])('%s is build %i', (version, n) => {
    expect(buildNumberOf(version)).toBe(n);
  });

  it('order versions the way people read them, not as texts', () => {
    // As texts, "1.10.0" sorts before "1.9.9"; as numbers, 1_010_000 is above 1_009_009.
    expect(buildNumberOf('1.10.0')!).toBeGreaterThan(buildNumberOf('1.9.9')!);
  });

  // A part is limited to three digits so that it cannot spill into the next: 1.1000.0 would
  // otherwise come to 2_000_000, the same as 2.0.0.
  it.each([['1.0.7-beta'], ['1.0.0.1'], ['1.1000.0'], ['v1.0'], ['']])('%j has none', (version) => {
    expect(buildNumberOf(version)).toBeNull();
  });
});

describe('the published latest build', () => {
  it('is the served build until one is announced', () => {
    const store = LatestVersionStore.open(freshDir(), '1.0.7');
    expect(store.latest()).toEqual({ version: '1.0.7', buildNumber: 1_000_007, announcedAt: null });
  });

  it('keeps an announcement across a reopen', () => {
    const dir = freshDir();
    // The build number is left undefined, so it is derived from the version. The fixed date makes
    // the stored text predictable; `toISOString` adds the milliseconds.
    LatestVersionStore.open(dir, '1.0.7').announce('1.0.8', undefined, new Date('2024-05-01T10:00:00Z'));
    expect(LatestVersionStore.open(dir, '1.0.7').latest()).toEqual({
      version: '1.0.8',
      buildNumber: 1_000_008,
      announcedAt: '2024-05-01T10:00:00.000Z',
    });
  });

  it('takes an explicit build number for a version that has none of its own', () => {
    const store = LatestVersionStore.open(freshDir(), '1.0.7');
    // A text of digits is accepted and becomes a number. 1_000_500 also places the candidate below
    // the final 1.1.0, which is 1_001_000.
    expect(store.announce('1.1.0-rc1', '1000500')).toMatchObject({ version: '1.1.0-rc1', buildNumber: 1_000_500 });
  });

  // Zero fails the range check, while '12.5' is not all digits, stays a text and is refused as not
  // being a number. The version text is checked before the build number.
  it.each([
    ['a version without a build number', ['1.1.0-rc1'], /give its build number/],
    ['a build number of zero', ['1.0.8', 0], /whole number from 1/],
    ['a fractional build number', ['1.0.8', '12.5'], /whole number from 1/],
    ['a version with spaces', ['1.0 final'], /short version text/],
  ])('refuses %s and keeps what was published', (_name, args, message) => {
    const dir = freshDir();
    const store = LatestVersionStore.open(dir, '1.0.7');
    expect(() => store.announce(...(args as [unknown, unknown]))).toThrow(message);
    expect(store.latest().version).toBe('1.0.7');
    // The check comes before the write, so a refused announcement leaves no file behind.
    expect(fs.existsSync(latestVersionFile(dir))).toBe(false);
  });

  // The second text has a valid version and build number, so it gets as far as the date check; the
  // third is stopped earlier, by its build number.
  it.each([
    ['not JSON', 'nope', /not valid JSON/],
    ['missing its date', '{"version": "1.0.8", "buildNumber": 1000008}', /"announcedAt"/],
    [
      'a bad build number',
      '{"version": "1.0.8", "buildNumber": -1, "announcedAt": "2024-01-01T00:00:00Z"}',
      /build number/,
    ],
  ])('refuses a file that is %s, naming it', (_name, text, message) => {
    const dir = freshDir();
    fs.writeFileSync(latestVersionFile(dir), text);
    expect(() => LatestVersionStore.open(dir, '1.0.7')).toThrow(message);
    // Given a string, `toThrow` looks for it within the message, so this asks for the file's full
    // path.
    expect(() => LatestVersionStore.open(dir, '1.0.7')).toThrow(latestVersionFile(dir));
  });
});

describe('the served build', () => {
  it('is read from the built app each time, so a new build counts without a restart', () => {
    const dist = freshDir();
    const build = (version: string) => fs.writeFileSync(path.join(dist, 'build.json'), JSON.stringify({ version }));
    build('1.0.7');
    // Passing a function instead of a text makes the store read build.json again on each call.
    const store = LatestVersionStore.open(freshDir(), () => readServedAppVersion(dist));
    expect(store.latest()).toMatchObject({ version: '1.0.7', announcedAt: null });
    build('1.0.8');
    expect(store.served()).toMatchObject({ version: '1.0.8', buildNumber: 1_000_008 });
    // With nothing announced, `latest()` falls back to the served build and follows it too.
    expect(store.latest().version).toBe('1.0.8');
  });

  it('is the app package’s version while nothing is built, and a broken build file is named', () => {
    const dist = freshDir();
    expect(readServedAppVersion(dist)).toBe(readAppBuildVersion());
    // A build file that exists but has no usable version is an error; the fallback to the app
    // package is for a missing file.
    fs.writeFileSync(path.join(dist, 'build.json'), '{"version": 7}');
    expect(() => readServedAppVersion(dist)).toThrow(path.join(dist, 'build.json'));
  });

  // `announcedAt` can stay null because the warning compares build numbers alone.
  const at = (version: string) => ({ version, buildNumber: buildNumberOf(version)!, announcedAt: null });
  it.each([
    ['the served build itself', '1.0.8', false],
    ['an older build', '1.0.7', false],
    ['a build newer than the served one', '1.0.9', true],
  ])('warns about an announcement of %s: %s', (_name, announced, warns) => {
    // 1.0.9 is 1_000_009 against the served 1_000_008, so it warns; an equal number does not.
    const warning = announcementAheadWarning(at(announced), at('1.0.8'));
    if (!warns) expect(warning).toBeNull();
    else expect(warning).toMatch(/newer than the build the server serves, 1\.0\.8 .*version announce/);
  });
});

describe('announcing over the wire and with `kumo version`', () => {
  let server: KumoServer;
  let dir: string;
  beforeAll(async () => {
    dir = freshDir();
    // Port 0 lets the system pick a free port, so the tests take the address from `server.url`.
    server = await startServer({ ...loadSettings({ KUMO_DATA: dir }), port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // `server` is still undefined if the start failed, hence the `?.`.
    await server?.close();
  });

  const latest = async () => (await (await fetch(`${server.url}/updates/v1/latest`)).json()) as unknown;
  // Runs a command against the server's data folder and returns the lines it printed. The
  // `finally` restores KUMO_DATA even when the command throws, as the usage cases below do.
  async function kumo(...argv: string[]): Promise<string[]> {
    const saved = process.env.KUMO_DATA;
    process.env.KUMO_DATA = dir;
    const lines: string[] = [];
    try {
      await runCli(argv, (l) => lines.push(l));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (saved === undefined) delete process.env.KUMO_DATA;
      else process.env.KUMO_DATA = saved;
    }
    return lines;
  }

  it('publishes the served build at first', async () => {
    const version = readAppBuildVersion();
    // The exact comparison also shows that the reply carries no `announcedAt`.
    expect(await latest()).toEqual({ version, buildNumber: buildNumberOf(version) });
  });

  it('publishes an announced build at once, and keeps it for the next server', async () => {
    const [line] = await kumo('version', 'announce', '7.3.1');
    expect(line).toMatch(/^latest version 7\.3\.1 \(build 7003001\), announced /);
    expect(await latest()).toEqual({ version: '7.3.1', buildNumber: 7_003_001 });
    // The second store is given 0.0.1 as its served build, so 7.3.1 can have come only from the
    // file in the data folder.
    expect(LatestVersionStore.open(dir, '0.0.1').latest().version).toBe('7.3.1');
  });

  it('warns when the announced build is newer than the one served, and not for the served one', async () => {
    const served = readAppBuildVersion();
    const ahead = await kumo('version', 'announce', '99.0.0');
    expect(ahead).toHaveLength(2);
    // The dots of the served version are escaped, since a bare dot in a pattern matches any
    // character.
    expect(ahead[1]).toMatch(new RegExp(`^Warning: 99\\.0\\.0 .* serves, ${served.replaceAll('.', '\\.')} `));
    expect(await kumo('version', 'announce', served)).toHaveLength(1);
  });

  it('goes back to the served build when announced without a version', async () => {
    await kumo('version', 'announce');
    expect(await latest()).toMatchObject({ version: readAppBuildVersion() });
  });

  it('refuses an announcement without the operator secret', async () => {
    const res = await fetch(`${server.url}/admin/v1/updates/announce`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '99.0.0' }),
    });
    expect(res.status).toBe(401);
    // The status alone would not show that nothing was published, so the latest build is read
    // again.
    expect(await latest()).toMatchObject({ version: readAppBuildVersion() });
  });

  it.each([
    [['version', 'announce', '--build'], /--build needs a number/],
    [['version', 'announce', '--build', '5'], /--build goes with a VERSION/],
    [['version', 'announce', '1.0.8', 'extra'], /Unexpected "extra"/],
    [['version', 'publish'], /Unknown version action "publish"/],
  ])('explains its usage for %j', async (argv, message) => {
    await expect(kumo(...argv)).rejects.toThrow(message);
  });
});
