// The app cuts its analytics entries and crash reports to the shared telemetry limits; whatever it
// sends after cutting, however large the input, the server's decoders take whole.
import { TELEMETRY_LIMITS } from '@kumo/records';
import { describe, expect, it } from 'vitest';
import { createLocalAnalytics } from '../app/src/platform/analytics/cloud-analytics';
import { createLocalMixpanel } from '../app/src/platform/analytics/mixpanel';
import { memoryStorage, recorder } from '../app/src/platform/analytics/test-support';
import { createLocalCrash } from '../app/src/platform/crash/crash-reporter';
import { decodeCrashBatch, decodeEventBatch } from '../server/src/telemetry/decode';

/**
 * The limits come from the same shared package as the code under test, so the inputs below grow
 * with them if a limit is raised.
 */
const L = TELEMETRY_LIMITS;
// Each text runs past every limit, in characters of one, two, three and four bytes.
const LONG = ['a', 'é', '€', '😀'].map((c) => c.repeat(40_000));
/**
 * Three times the allowed number of properties, each with a tiny value, so that their count is
 * what breaks the limit, not their size.
 */
const TINY_PROPS = Object.fromEntries(Array.from({ length: L.maxProps * 3 }, (_, i) => [`p${i}`, i]));
/**
 * The index in front keeps the keys distinct; without it all of them would collapse into one. The
 * slice counts UTF-16 units, so for '😀' it takes 150 whole characters and splits no surrogate
 * pair.
 */
const manyProps = (text: string) =>
  Object.fromEntries(Array.from({ length: L.maxProps * 2 }, (_, i) => [`${i}${text.slice(0, 300)}`, text]));

describe('what the app sends within the shared limits, the server takes', () => {
  it.each(LONG.map((text, i) => [['one', 'two', 'three', 'four'][i], text]))(
    'analytics events and people updates with %s-byte characters',
    async (_, text) => {
      const r = recorder();
      // Both clients get the same recorder's fetch and neither a beacon nor a page, so the bodies
      // of both end up in one list.
      const mixpanel = await createLocalMixpanel({
        baseUrl: 'http://kumo.test',
        projectToken: 'demo',
        storage: memoryStorage(),
        fetch: r.fetch,
        sendBeacon: null,
        page: null,
      }).init('demo', { optOutTrackingDefault: false, trackAutomaticEvents: false });
      const analytics = createLocalAnalytics({
        baseUrl: 'http://kumo.test',
        storage: memoryStorage(),
        fetch: r.fetch,
        sendBeacon: null,
        page: null,
      });
      mixpanel.identify(text);
      // Five events more than one batch may hold, so a single request cannot carry them all.
      for (let i = 0; i < L.maxBatch + 5; i++) mixpanel.track(text, manyProps(text));
      mixpanel.track('many small properties', TINY_PROPS);
      for (const [k, v] of Object.entries(manyProps(text))) mixpanel.getPeople().set(k, v);
      await analytics.logEvent(text, manyProps(text));
      await mixpanel.flush();
      await analytics.flush();

      // Two or more bodies for the oversized event queue and one for the other client. This floor
      // also keeps the loop below from passing on an empty list.
      expect(r.sent.length).toBeGreaterThanOrEqual(3);
      for (const { body } of r.sent) expect(() => decodeEventBatch(body, Date.now())).not.toThrow();
    },
  );

  it.each(LONG.map((text, i) => [['one', 'two', 'three', 'four'][i], text]))(
    'crash reports with %s-byte characters',
    async (_, text) => {
      const r = recorder();
      const crash = createLocalCrash({ baseUrl: 'http://kumo.test', fetch: r.fetch, sendBeacon: null, page: null });
      for (let i = 0; i < L.maxBatch + 5; i++) {
        // The long text goes in as the error's message, as the reason and a hundred times as
        // information, so each part has to be cut.
        await crash.recordError(new Error(text), text, { fatal: true, information: Array(100).fill(text) });
      }
      await crash.flush();

      // More reports than one batch holds need at least two bodies.
      expect(r.sent.length).toBeGreaterThanOrEqual(2);
      for (const { body } of r.sent) expect(() => decodeCrashBatch(body, Date.now())).not.toThrow();
    },
  );
});
