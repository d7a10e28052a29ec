/*
 * Drives the telemetry routes through real Fastify servers with injected requests, then reads the
 * stored rows back through a sink to see what was kept. The first two groups share one server and
 * database set up at the top, so rows pile up from test to test; they therefore look at the newest
 * rows or compare counts before and after a request. The last group builds its own server and
 * database with small row caps, so that pruning shows after a few requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { buildServer } from '../server';
import { httpForTests } from '../http/test-support';
import { openDb, type Db } from '../store/db';
import { TELEMETRY_LIMITS } from './decode';
import { registerTelemetryRoutes } from './routes';
import { TelemetrySink } from './sink';

let app: FastifyInstance;
let sink: TelemetrySink;

// A fresh temporary folder gives each run an empty database. The sink is built on the server's own
// database handle, so it reads what the routes wrote without going through HTTP.
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-telemetry-'));
  const built = await buildServer({ ...loadSettings({ KUMO_DATA: dataDir }), port: 0 });
  app = built.app;
  sink = new TelemetrySink(built.ctx.db);
});
afterAll(async () => {
  // `?.` covers a setup that failed before `app` was assigned, so the setup error is not joined by
  // a second one from here.
  await app?.close();
});

/**
 * A text body goes out untouched, which is how broken JSON gets sent; anything else is serialised
 * first.
 */
async function post(url: string, body: unknown) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: res.statusCode,
    body: res.json() as { accepted?: number; error?: { code: string; message: string } },
  };
}

/**
 * A valid event with chosen fields replaced. `props` is replaced whole, not merged, and a field
 * set to undefined vanishes in JSON.stringify, so `event({ name: undefined })` arrives with no
 * name at all.
 */
const event = (over: Record<string, unknown> = {}) => ({
  name: 'CART_SCREEN_EVENT',
  time: 1_700_000_000_000,
  distinctId: 'device-1',
  props: { username: 'Asha', items: 2, veg: true },
  ...over,
});
/**
 * Works like `event`: overriding a field with undefined sends a crash without that field.
 */
const crash = (over: Record<string, unknown> = {}) => ({
  time: 1_700_000_000_000,
  fatal: true,
  message: 'TypeError: x is undefined',
  stack: 'at a (app.js:1:1)',
  information: ['while building CartScreen'],
  ...over,
});

describe('what a device sends is kept as sent', () => {
  it('keeps product events with their properties, and merges people properties per distinct id', async () => {
    const res = await post('/telemetry/v1/events', {
      source: 'mixpanel',
      project: '0123456789abcdef0123456789abcdef',
      events: [event(), event({ name: 'EXISTING_USER_EVENT', props: { email: 'asha@example.com' } })],
      people: [{ distinctId: 'uid-asha', set: { $name: 'Asha' } }],
    });
    // Accepted counts both kinds of entry: 2 events and 1 people update make 3.
    expect(res).toEqual({ status: 200, body: { accepted: 3 } });
    // The second update carries a different property for the same id. Its events list is empty, so
    // the newest two events are still those of the first request.
    await post('/telemetry/v1/events', {
      source: 'mixpanel',
      events: [],
      people: [{ distinctId: 'uid-asha', set: { $email: 'asha@example.com' } }],
    });

    // Rows come back newest first, so the last event of the batch is `latest` and the one sent
    // ahead of it is `before`.
    const [latest, before] = sink.latestEvents(2);
    expect(latest).toMatchObject({
      source: 'mixpanel',
      project: '0123456789abcdef0123456789abcdef',
      name: 'EXISTING_USER_EVENT',
      distinctId: 'device-1',
      time: 1_700_000_000_000,
      props: { email: 'asha@example.com' },
    });
    expect(before?.props).toEqual({ username: 'Asha', items: 2, veg: true });
    // `$name` from the first request must survive the second, which sent only `$email`; a profile
    // that was replaced instead of merged would lose it.
    expect(sink.latestProfiles(10).find((p) => p.distinctId === 'uid-asha')?.props).toEqual({
      $name: 'Asha',
      $email: 'asha@example.com',
    });
  });

  it('keeps cloud analytics events, whose names may be a restaurant name with spaces', async () => {
    const res = await post('/telemetry/v1/events', {
      source: 'analytics',
      events: [{ name: 'resturant_tap', props: { restaurant: 'Spice Hub' } }, { name: 'Spice Hub' }],
    });
    expect(res.status).toBe(200);
    // Newest first again, hence the reversed names: `second` was the later entry in the request.
    const [second, first] = sink.latestEvents(2);
    expect([first?.name, second?.name]).toEqual(['resturant_tap', 'Spice Hub']);
    // Without a device time the arrival time stands in.
    expect(second?.time).toBe(second?.receivedAt);
    // A missing id is stored as null, not as an empty text.
    expect(second?.distinctId).toBeNull();
  });

  it('keeps crash reports, fatal or not', async () => {
    // The undefined stack and information drop out of the JSON, so the second crash tests the
    // defaults: an empty text and an empty list.
    const res = await post('/telemetry/v1/crashes', {
      crashes: [crash(), crash({ fatal: false, stack: undefined, information: undefined })],
    });
    expect(res).toEqual({ status: 200, body: { accepted: 2 } });
    // The non-fatal crash was sent last and so comes back first.
    const [nonFatal, fatal] = sink.latestCrashes(2, { all: true });
    expect(fatal).toMatchObject({ fatal: true, message: 'TypeError: x is undefined', stack: 'at a (app.js:1:1)' });
    expect(fatal?.information).toEqual(['while building CartScreen']);
    expect(nonFatal).toMatchObject({ fatal: false, stack: '', information: [] });
  });
});

describe('a bad batch is refused whole with 400 and nothing of it is kept', () => {
  // The cases build their oversized values from the real limits, one past each, so they still hit
  // the boundary when a limit changes.
  const L = TELEMETRY_LIMITS;
  const events = (...list: unknown[]) => ({ source: 'mixpanel', events: list });
  // Each row is a label for the test name and a body with one thing wrong. The first two bodies
  // are texts, which `post` sends as they stand: one parses to a list, the other does not parse.
  it.each<[string, unknown]>([
    ['a body that is not an object', '[1,2]'],
    ['a body that is not JSON', '{"source": "mixpanel", '],
    ['no events list', { source: 'mixpanel' }],
    ['an unknown source', { source: 'somebody', events: [] }],
    ['an unknown batch field', { source: 'mixpanel', events: [], extra: 1 }],
    ['a project that could be anything', { source: 'mixpanel', project: "x'; DROP TABLE docs;--", events: [] }],
    ['more events than a batch holds', events(...Array.from({ length: L.maxBatch + 1 }, () => event()))],
    ['an event that is not an object', events('CART_SCREEN_EVENT')],
    ['an event without a name', events(event({ name: undefined }))],
    ['an empty event name', events(event({ name: '' }))],
    ['an event name with a terminal escape', events(event({ name: 'X\u001b[2J' }))],
    ['an event name longer than allowed', events(event({ name: 'E'.repeat(L.maxNameChars + 1) }))],
    ['an unknown event field', events(event({ uid: 'alice' }))],
    ['a time with a fraction', events(event({ time: 1.5 }))],
    ['a negative time', events(event({ time: -1 }))],
    ['a time given as text', events(event({ time: '2024-01-01' }))],
    ['a distinct id that is not a text', events(event({ distinctId: 42 }))],
    ['properties that are a list', events(event({ props: ['a'] }))],
    ['a property holding an object', events(event({ props: { cart: { a: 1 } } }))],
    ['a property holding null', events(event({ props: { email: null } }))],
    ['a property holding a list', events(event({ props: { items: [1, 2] } }))],
    ['an empty property key', events(event({ props: { '': 'x' } }))],
    ['a property text longer than allowed', events(event({ props: { note: 'n'.repeat(L.maxTextChars + 1) } }))],
    [
      'more properties than allowed',
      events(event({ props: Object.fromEntries(Array.from({ length: L.maxProps + 1 }, (_, i) => [`p${i}`, i])) })),
    ],
    [
      'properties larger than allowed together',
      events(event({ props: Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`p${i}`, 'v'.repeat(1000)])) })),
    ],
    [
      'people updates from the cloud analytics',
      { source: 'analytics', events: [], people: [{ distinctId: 'a', set: {} }] },
    ],
    ['a people update without a distinct id', { source: 'mixpanel', events: [], people: [{ set: { $name: 'A' } }] }],
  ])('events: %s', async (_what, body) => {
    // Counts are compared with those taken just before, not with zero, because earlier tests left
    // rows in the same database.
    const before = sink.counts();
    const res = await post('/telemetry/v1/events', body);
    expect(res.status).toBe(400);
    // The code is the same for every row, so JSON that cannot be parsed must be answered like a
    // batch the decoder refuses.
    expect(res.body.error?.code).toBe('invalid-argument');
    expect(sink.counts()).toEqual(before);
  });

  // The last row puts a valid crash ahead of a bad one: unchanged counts then show that the valid
  // one was not stored before the failure was found.
  it.each<[string, unknown]>([
    ['no crashes list', { crash: crash() }],
    ['a crash without the fatal flag', { crashes: [crash({ fatal: undefined })] }],
    ['a fatal flag given as text', { crashes: [crash({ fatal: 'true' })] }],
    ['a message that is not a text', { crashes: [crash({ message: { text: 'x' } })] }],
    ['a message longer than allowed', { crashes: [crash({ message: 'm'.repeat(L.maxMessageChars + 1) })] }],
    ['a stack longer than allowed', { crashes: [crash({ stack: 's'.repeat(L.maxStackChars + 1) })] }],
    ['information that is not a list', { crashes: [crash({ information: 'while building' })] }],
    ['an information line that is not a text', { crashes: [crash({ information: [1] })] }],
    [
      'more information lines than allowed',
      { crashes: [crash({ information: Array.from({ length: L.maxInformationLines + 1 }, () => 'x') })] },
    ],
    ['an unknown crash field', { crashes: [crash({ uid: 'alice' })] }],
    ['a good crash beside a bad one', { crashes: [crash(), crash({ fatal: 1 })] }],
  ])('crashes: %s', async (_what, body) => {
    const before = sink.counts();
    const res = await post('/telemetry/v1/crashes', body);
    expect(res.status).toBe(400);
    expect(sink.counts()).toEqual(before);
  });

  // The padding alone fills the limit and the JSON around it adds 14 bytes, so the body is just
  // over. The unknown `padding` field would earn a 400 from the decoder, so a 413 shows that size
  // is judged first.
  it.each(['/telemetry/v1/events', '/telemetry/v1/crashes'])(
    'a body over the size limit gets 413 at %s',
    async (url) => {
      const before = sink.counts();
      const res = await post(url, { padding: 'x'.repeat(TELEMETRY_LIMITS.maxBodyBytes) });
      expect(res.status).toBe(413);
      expect(sink.counts()).toEqual(before);
    },
  );
});

describe('a flood cannot fill the disk', () => {
  let flooded: FastifyInstance;
  let db: Db;
  // The overrides follow the spread so that they win. Limits not named here, `maxProps` among
  // them, keep their normal figures.
  const limits = { ...TELEMETRY_LIMITS, maxEvents: 25, maxCrashes: 5, maxPeople: 3, maxBatch: 10 };
  let small: TelemetrySink;

  beforeAll(async () => {
    db = openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-telemetry-flood-')));
    flooded = Fastify();
    // Registration hands back the sink, so the tests need not build one. It has to happen before
    // `ready()`, after which Fastify takes no more routes.
    small = registerTelemetryRoutes((await httpForTests(flooded, db)).http, { db }, limits);
    await flooded.ready();
  });
  afterAll(async () => {
    await flooded?.close();
    db?.close();
  });

  // Fastify's inject serialises an object payload itself, so no JSON.stringify is needed here.
  const send = (url: string, body: unknown) =>
    flooded.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: body as object });

  it('keeps only the newest events, crashes and profiles, however many arrive', async () => {
    // Twelve rounds of 10 events, 1 person and 1 crash send 120 events (E0 to E119), 12 people and
    // 12 crashes, well past each cap. Ten events is exactly `maxBatch`, so each request is still
    // accepted.
    for (let b = 0; b < 12; b++) {
      const res = await send('/telemetry/v1/events', {
        source: 'mixpanel',
        events: Array.from({ length: 10 }, (_, i) => ({ name: `E${b * 10 + i}` })),
        people: [{ distinctId: `person-${b}`, set: { n: b } }],
      });
      expect(res.statusCode).toBe(200);
      await send('/telemetry/v1/crashes', { crashes: [{ fatal: true, message: `crash ${b}` }] });
    }
    expect(small.counts()).toEqual({ events: 25, people: 3, crashes: 5 });
    expect(small.latestEvents(1)[0]?.name).toBe('E119');
    // Asking for 100 returns only what is left. With 25 rows kept and E119 the newest, the oldest
    // is 119 - 25 + 1 = E95.
    expect(small.latestEvents(100).at(-1)?.name).toBe('E95');
    expect(small.latestCrashes(10).map((c) => c.message)).toEqual([
      'crash 11',
      'crash 10',
      'crash 9',
      'crash 8',
      'crash 7',
    ]);
    // Sorted so that the check does not depend on the order profiles come back in. The sort is by
    // text, which puts "person-9" after "person-11".
    expect(
      small
        .latestProfiles(10)
        .map((p) => p.distinctId)
        .sort(),
    ).toEqual(['person-10', 'person-11', 'person-9']);
  });

  it('stops a profile growing past the property cap', async () => {
    // Each request adds a single new key, far below what one request may hold, so only a cap on
    // the merged profile can stop the growth.
    for (let i = 0; i < limits.maxProps + 5; i++) {
      await send('/telemetry/v1/events', {
        source: 'mixpanel',
        events: [],
        people: [{ distinctId: 'greedy', set: { [`k${i}`]: i } }],
      });
    }
    const profile = small.latestProfiles(10).find((p) => p.distinctId === 'greedy');
    // Five more keys were sent than fit. Only the number kept is checked, not which keys stay.
    // Without a profile the fallback `{}` has length 0 and the test fails.
    expect(Object.keys(profile?.props ?? {})).toHaveLength(limits.maxProps);
  });
});
