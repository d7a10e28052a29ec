// The updates port against a real kumo server, with the prompt answered by a stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { buildNumberOf } from '../app/src/platform/updates/app-build';
import {
  PENDING_UPDATE_KEY,
  createLocalUpdates,
  type LocalUpdatesOptions,
} from '../app/src/platform/updates/local-updates';
import type { UpdatePromptOutcome, UpdatePromptRequest } from '../app/src/platform/updates/prompt';

let kumo: KumoProcess;
/** The built app the server hands out: an index page and the build file naming its version. */
let appDist: string;

/** Puts a build of `version` in the server's place, as a new build is served without a restart. */
function serve(version: string): void {
  // The file is replaced while the server runs, so a test that serves another version must put
  // 1.0.8 back for the tests after it.
  fs.writeFileSync(path.join(appDist, 'build.json'), JSON.stringify({ version }));
}

beforeAll(async () => {
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-app-dist-'));
  fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Kumo Meals</title>');
  serve('1.0.8');
  kumo = await startKumo({ env: { KUMO_APP_DIST: appDist } });
}, 60_000);
afterAll(async () => {
  await kumo?.stop();
});

/** Publishes a build, as `kumo version announce` does. */
async function announce(version?: string): Promise<void> {
  const secret = fs.readFileSync(path.join(kumo.dataDir, 'keys', 'admin-secret'), 'utf8');
  // Without a version the body is an empty object, since JSON.stringify drops undefined, and the
  // announcement then carries the version of the served build. It stays in force on the shared
  // server, which is why tests announce what they need first.
  const res = await fetch(`${kumo.url}/admin/v1/updates/announce`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify({ version }),
  });
  expect(res.status).toBe(200);
}

/**
 * The map is exposed so that a test can look at what was stored without going through the port.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** A prompt answered the way the customer would: deny, or accept and let the install run. */
function answering(answer: 'deny' | 'accept') {
  // Records each request, so a test can tell a prompt that was never shown from one that was
  // answered.
  const asked: UpdatePromptRequest[] = [];
  const prompt = async (req: UpdatePromptRequest): Promise<UpdatePromptOutcome> => {
    asked.push(req);
    if (answer === 'deny') return 'denied';
    return (await req.install()) ? 'installed' : 'failed';
  };
  return { prompt, asked };
}

/**
 * Each call makes a new port with an empty storage unless one is passed. Tests that play a restart
 * must therefore hand the same storage to both ports. The extras are spread last and override the
 * defaults.
 */
function port(version: string, extra: Partial<LocalUpdatesOptions> = {}) {
  return createLocalUpdates({
    baseUrl: kumo.url,
    installed: { version, buildNumber: buildNumberOf(version) },
    storage: memoryStorage(),
    reload: () => {},
    ...extra,
  });
}

describe('update information', () => {
  it('says no update is available to the build the server serves', async () => {
    await announce();
    expect(await port('1.0.8').checkForUpdate()).toEqual({
      updateAvailability: 'updateNotAvailable',
      availableVersion: '1.0.8',
      availableBuildNumber: buildNumberOf('1.0.8'),
    });
  });

  // The last row needs a numeric comparison: as text, 1.0.10 would sort before 1.0.8 and be
  // offered an update.
  it.each([
    ['an older build', '1.0.7', 'updateAvailable'],
    ['the announced build', '1.0.8', 'updateNotAvailable'],
    ['a newer build than announced', '1.0.10', 'updateNotAvailable'],
  ])('after 1.0.8 is announced, offers %s: %s', async (_name, installed, availability) => {
    await announce('1.0.8');
    const info = await port(installed).checkForUpdate();
    expect(info).toEqual({
      updateAvailability: availability,
      availableVersion: '1.0.8',
      availableBuildNumber: 1_000_008,
    });
  });

  it('fails when the store cannot be reached', async () => {
    // Port 9 is on the Fetch standard's list of blocked ports, so the request fails whatever runs
    // on the machine.
    const offline = createLocalUpdates({
      baseUrl: 'http://127.0.0.1:9',
      installed: { version: '1.0.7', buildNumber: 1 },
    });
    await expect(offline.checkForUpdate()).rejects.toThrow(/could not be reached/);
  });
});

describe('an immediate update', () => {
  it('that the customer denies ends with userDenied, restarting nothing', async () => {
    await announce('1.0.8');
    const { prompt, asked } = answering('deny');
    let reloads = 0;
    const storage = memoryStorage();
    const updates = port('1.0.7', { prompt, storage, reload: () => reloads++ });
    expect(await updates.performImmediateUpdate()).toBe('userDenied');
    expect(asked.map((r) => r.version)).toEqual(['1.0.8']);
    expect(reloads).toBe(0);
    // The pending note belongs to an accepted update; one left after a denial would make the next
    // run report an outcome.
    expect(storage.map.size).toBe(0);
  });

  it('that the customer accepts restarts the app, and the new build reports success once', async () => {
    await announce('1.0.8');
    const { prompt } = answering('accept');
    const storage = memoryStorage();
    let reloads = 0;
    const old = port('1.0.7', { prompt, storage, reload: () => reloads++ });
    // Not awaited: an accepted update ends in the reload, so the test waits for that call instead
    // of for a result.
    void old.performImmediateUpdate();
    await expect.poll(() => reloads).toBe(1);
    // The note must be stored by the time reload is called, since a real reload ends the page and
    // only storage carries over to the next run.
    expect(JSON.parse(storage.map.get(PENDING_UPDATE_KEY)!)).toEqual({ version: '1.0.8', buildNumber: 1_000_008 });

    // A second port on the same storage plays the app after its restart, now running 1.0.8.
    const restarted = port('1.0.8', { storage });
    expect(restarted.completeImmediateUpdate()).toBe('success');
    // The first call used up the note, so the success is not reported again.
    expect(restarted.completeImmediateUpdate()).toBeNull();
  });

  it('reports failed when the restart brought up an older build than it installed', async () => {
    await announce('1.0.8');
    const storage = memoryStorage();
    let reloads = 0;
    void port('1.0.7', {
      prompt: answering('accept').prompt,
      storage,
      reload: () => reloads++,
    }).performImmediateUpdate();
    await expect.poll(() => reloads).toBe(1);
    // The note names build 1_000_008, but the run that reads it is still 1.0.7, so the install did
    // not take.
    expect(port('1.0.7', { storage }).completeImmediateUpdate()).toBe('failed');
  });

  it('fails, without restarting, when the new build cannot be fetched', async () => {
    await announce('1.0.8');
    let reloads = 0;
    // Only the lookup of the latest version reaches the server. The update is thus found and
    // accepted, and the failure falls in the install step.
    const noPages = (async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/updates/v1/latest')
        ? fetch(input, init)
        : new Response('gone', { status: 503 })) as typeof fetch;
    const updates = port('1.0.7', { prompt: answering('accept').prompt, fetch: noPages, reload: () => reloads++ });
    expect(await updates.performImmediateUpdate()).toBe('failed');
    expect(reloads).toBe(0);
  });

  it('fails without asking when there is nothing newer', async () => {
    await announce('1.0.8');
    const { prompt, asked } = answering('accept');
    expect(await port('1.0.8', { prompt }).performImmediateUpdate()).toBe('failed');
    expect(asked).toHaveLength(0);
  });

  it('fails when the store cannot be reached', async () => {
    const { prompt, asked } = answering('accept');
    const updates = createLocalUpdates({
      baseUrl: 'http://127.0.0.1:9',
      installed: { version: '1.0.7', buildNumber: 1 },
      prompt,
    });
    expect(await updates.performImmediateUpdate()).toBe('failed');
    expect(asked).toHaveLength(0);
  });

  it('asks only once when requested twice while the prompt is open', async () => {
    await announce('1.0.8');
    const { prompt, asked } = answering('deny');
    const updates = port('1.0.7', { prompt });
    // Both calls start before the prompt is answered; the second joins the update under way and
    // gets the same outcome.
    const [a, b] = await Promise.all([updates.performImmediateUpdate(), updates.performImmediateUpdate()]);
    expect([a, b]).toEqual(['userDenied', 'userDenied']);
    expect(asked).toHaveLength(1);
  });

  it('asks nobody while the served build is no newer than the running one, however new the announcement', async () => {
    // The announcement alone would offer 1.0.9 to this app, but a reload could only bring up 1.0.7
    // again.
    serve('1.0.7');
    try {
      await announce('1.0.9');
      const { prompt, asked } = answering('accept');
      let reloads = 0;
      expect(await port('1.0.7', { prompt, reload: () => reloads++ }).performImmediateUpdate()).toBe('failed');
      expect(asked).toHaveLength(0);
      expect(reloads).toBe(0);
    } finally {
      serve('1.0.8');
    }
  });

  it('restarts into the newest served build, and there neither cheers nor asks again until a newer one is served', async () => {
    // Announced is 1.0.9 while 1.0.8 is served, so the update from 1.0.7 gets only part of the
    // way.
    await announce('1.0.9');
    const storage = memoryStorage();
    let reloads = 0;
    void port('1.0.7', {
      prompt: answering('accept').prompt,
      storage,
      reload: () => reloads++,
    }).performImmediateUpdate();
    await expect.poll(() => reloads).toBe(1);

    // The restart brought up the served 1.0.8, short of the announced 1.0.9.
    const again = answering('accept');
    const restarted = port('1.0.8', { prompt: again.prompt, storage, reload: () => reloads++ });
    expect(restarted.completeImmediateUpdate()).toBe('failed');
    // The check goes by the announcement and still sees 1.0.9, while the immediate update also
    // looks at the served build, which is no newer than the running one. Without that second look
    // the app could ask and reload over and over.
    expect((await restarted.checkForUpdate()).updateAvailability).toBe('updateAvailable');
    expect(await restarted.performImmediateUpdate()).toBe('failed');
    expect(again.asked).toHaveLength(0);
    expect(reloads).toBe(1);

    // Once 1.0.9 is built and served, it is offered at once, and its run reports success.
    serve('1.0.9');
    try {
      // The same port is used again, so the earlier failed attempt must not block a later one. The
      // counter is shared with the first port, hence two reloads.
      void restarted.performImmediateUpdate();
      await expect.poll(() => reloads).toBe(2);
      expect(again.asked.map((r) => r.version)).toEqual(['1.0.9']);
      expect(port('1.0.9', { storage }).completeImmediateUpdate()).toBe('success');
    } finally {
      serve('1.0.8');
    }
  });

  it('tries the update when the served build cannot be told', async () => {
    await announce('1.0.8');
    // Only the build file is missing. An unknown served build does not hold the update back,
    // unlike one known to be too old, so the customer is still asked.
    const noBuildFile = (async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/build.json')
        ? new Response('missing', { status: 404 })
        : fetch(input, init)) as typeof fetch;
    const { prompt, asked } = answering('deny');
    expect(await port('1.0.7', { prompt, fetch: noBuildFile }).performImmediateUpdate()).toBe('userDenied');
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['nothing noted', null],
    ['a note that is not JSON', '{'],
    ['a note without a build number', JSON.stringify({ version: '1.0.8' })],
  ])('reports no outcome in a run with %s', (_name, note) => {
    // In the last row the version matches the running build, yet without a build number the note
    // is treated like no note at all.
    const storage = memoryStorage();
    if (note !== null) storage.setItem(PENDING_UPDATE_KEY, note);
    expect(port('1.0.8', { storage }).completeImmediateUpdate()).toBeNull();
  });
});
