// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hidePage, recorder } from '../analytics/test-support';
import { createLocalCrash } from './crash-reporter';

/**
 * Builds a reporter whose traffic goes to the recorder. It passes no page, so these tests send by
 * calling `flush` themselves.
 */
function reporter(r = recorder()) {
  return {
    r,
    crash: createLocalCrash({ baseUrl: 'http://kumo.test', fetch: r.fetch, sendBeacon: r.sendBeacon, page: null }),
  };
}

describe('recording an error', () => {
  it('sends the error, its stack, whether it was fatal and the information lines', async () => {
    const { r, crash } = reporter();
    await crash.recordError(new TypeError('x is undefined'), 'at build (Cart.tsx:10:3)', {
      fatal: true,
      information: ['The above error occurred in CartScreen', 42],
    });
    await crash.recordError('a rejected promise with a text', undefined, { fatal: false });
    await crash.flush();
    // Both errors travel in one request, because the queue gathers them until the flush.
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]!.url).toBe('http://kumo.test/telemetry/v1/crashes');
    expect(r.sent[0]!.body.crashes).toEqual([
      {
        time: expect.any(Number),
        fatal: true,
        message: 'TypeError: x is undefined',
        stack: 'at build (Cart.tsx:10:3)',
        information: ['The above error occurred in CartScreen', '42'],
      },
      { time: expect.any(Number), fatal: false, message: 'a rejected promise with a text', stack: '', information: [] },
    ]);
  });

  it('takes the error’s own stack when none is given', async () => {
    const { r, crash } = reporter();
    const err = new RangeError('too far');
    // A null stack counts as not given, just like undefined or an empty text.
    await crash.recordError(err, null, { fatal: true });
    await crash.flush();
    expect((r.sent[0]!.body.crashes as { stack: string }[])[0]!.stack).toBe(err.stack);
  });

  it('cuts what is too long for the server instead of losing the report', async () => {
    const { r, crash } = reporter();
    // The message becomes "Error: " plus 10,000 letters, 10,007 characters, before it is cut to
    // 2048. Each information line costs 1003 bytes: 1000 letters, two quotes and a comma. Within
    // 8192 bytes at most eight fit, 2 + 8 × 1003 = 8026, since a ninth would make 9029.
    await crash.recordError(new Error('m'.repeat(10_000)), 's'.repeat(100_000), {
      fatal: true,
      information: Array.from({ length: 100 }, () => 'i'.repeat(1000)),
    });
    await crash.flush();
    const [sent] = r.sent[0]!.body.crashes as { message: string; stack: string; information: string[] }[];
    expect(sent!.message).toHaveLength(2048);
    expect(sent!.stack).toHaveLength(16 * 1024);
    expect(new TextEncoder().encode(JSON.stringify(sent!.information)).length).toBeLessThanOrEqual(8 * 1024);
  });

  it('never throws, whatever it is handed and whether or not the server answers', async () => {
    const { crash } = reporter(recorder({ fetchFails: true }));
    // Turning this object into text throws. As the error it is replaced by a fixed sentence, and
    // as an information line it is skipped.
    const hostile = {
      toString() {
        throw new Error('no text for you');
      },
    };
    await expect(
      crash.recordError(hostile, undefined, { fatal: true, information: [hostile] }),
    ).resolves.toBeUndefined();
    await expect(crash.flush()).resolves.toBeUndefined();
  });

  it('hands fatal errors to the browser when the page is hidden before the batch went out', async () => {
    const r = recorder();
    // Leaves `page` out instead of passing null, because this case depends on the page's hide
    // event. The empty base address gives a URL that starts at the page's own origin.
    const crash = createLocalCrash({ baseUrl: '', fetch: r.fetch, sendBeacon: r.sendBeacon });
    await crash.recordError(new Error('boom'), undefined, { fatal: true });
    // Nothing calls `flush` here; hiding the page has to send the report before the one-second
    // delay has passed.
    hidePage('pagehide');
    await r.settled();
    expect(r.sent).toEqual([expect.objectContaining({ via: 'beacon', url: '/telemetry/v1/crashes' })]);
  });
});
