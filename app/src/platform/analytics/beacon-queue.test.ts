// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BeaconQueue } from './beacon-queue';
import { hidePage, recorder } from './test-support';

const queues: BeaconQueue<unknown>[] = [];
// Each queue listens on the shared window and document, so one left undisposed would also flush
// when a later test hides the page. `splice(0)` empties the list while handing over its contents.
afterEach(() => {
  for (const q of queues.splice(0)) q.dispose();
  vi.useRealTimers();
});

function queue(r: ReturnType<typeof recorder>, over: { maxBatch?: number; maxQueued?: number } = {}) {
  // No `page` is given, so the queue attaches to the test environment's own window and document.
  const q = new BeaconQueue<{ n: number; pad?: string }>({
    url: 'http://kumo.test/telemetry/v1/events',
    body: (events) => ({ source: 'mixpanel', events }),
    maxBatch: over.maxBatch ?? 50,
    flushAfterMs: 5_000,
    maxQueued: over.maxQueued,
    fetch: r.fetch,
    sendBeacon: r.sendBeacon,
  });
  queues.push(q as BeaconQueue<unknown>);
  return q;
}

describe('entries go out in batches, never while the caller waits', () => {
  it('sends what was queued as one keep-alive batch once the first entry has waited', async () => {
    // Must come before the first `push`, which arms the flush timer through `setTimeout`.
    vi.useFakeTimers();
    const r = recorder();
    const q = queue(r);
    q.push({ n: 1 });
    q.push({ n: 2 });
    expect(r.fetchMock).not.toHaveBeenCalled();
    // The wait counts from the first entry; the second `push` finds a timer already set and does
    // not restart it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.sent).toEqual([
      {
        url: 'http://kumo.test/telemetry/v1/events',
        body: { source: 'mixpanel', events: [{ n: 1 }, { n: 2 }] },
        keepalive: true,
        via: 'fetch',
      },
    ]);
    // Flushing clears the timer and only another `push` arms a new one, so a further minute brings
    // no second request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.sent).toHaveLength(1);
  });

  it('splits a long queue at the batch limit and at the size a keep-alive request may carry', async () => {
    const r = recorder();
    const counted = queue(r, { maxBatch: 3 });
    for (let n = 0; n < 7; n++) counted.push({ n });
    await counted.flush();
    expect(r.sent.map((s) => (s.body.events as unknown[]).length)).toEqual([3, 3, 1]);

    // Empties the recorder's log, so that the second half counts only its own batches.
    r.sent.length = 0;
    const sized = queue(r);
    // An entry costs 20,017 bytes with its comma, and the envelope 33. Three make 60,084, under
    // the queue's limit of 61,440; a fourth would pass it. Counting characters instead of bytes
    // would let six through.
    for (let n = 0; n < 10; n++) sized.push({ n, pad: 'é'.repeat(10_000) }); // 20 kB each as UTF-8
    await sized.flush();
    expect(r.sent.map((s) => (s.body.events as unknown[]).length)).toEqual([3, 3, 3, 1]);
    for (const s of r.sent) expect(new TextEncoder().encode(JSON.stringify(s.body)).length).toBeLessThan(64 * 1024);
  });
});

describe('a hidden page hands its queue to the browser at once', () => {
  it.each(['visibilitychange', 'pagehide'] as const)('on %s, by beacon', async (how) => {
    const r = recorder();
    const q = queue(r);
    q.push({ n: 1 });
    // The flush runs inside the event handler, without waiting for the 5-second timer.
    hidePage(how);
    await r.settled();
    expect(r.sent).toEqual([
      expect.objectContaining({ via: 'beacon', body: { source: 'mixpanel', events: [{ n: 1 }] } }),
    ]);
    expect(q.size).toBe(0);
  });

  it('falls back to a keep-alive request when the browser refuses the beacon', async () => {
    const r = recorder({ beaconRefuses: true });
    const q = queue(r);
    q.push({ n: 1 });
    hidePage('pagehide');
    await r.settled();
    // The refused batch is posted once with requeueing off, so a failure of that request would not
    // put it back.
    expect(r.sent).toEqual([expect.objectContaining({ via: 'fetch', keepalive: true })]);
  });

  it('sends nothing on hide when nothing is queued', async () => {
    const r = recorder();
    queue(r);
    hidePage('visibilitychange');
    await r.settled();
    expect(r.sendBeacon).not.toHaveBeenCalled();
  });
});

describe('failures stay inside the queue', () => {
  it('swallows an unreachable server and keeps the entries for the next batch', async () => {
    const down = recorder({ fetchFails: true });
    const q = queue(down);
    q.push({ n: 1 });
    // `post` catches the rejected fetch and puts the entries back, so `flush` itself has nothing
    // to reject with.
    await expect(q.flush()).resolves.toBeUndefined();
    expect(q.size).toBe(1);
  });

  it('keeps only the newest entries while the server stays unreachable', async () => {
    const network = { fetchFails: true };
    const r = recorder(network);
    const q = queue(r, { maxQueued: 3 });
    // With room for three, pushing 0 to 4 leaves 2, 3 and 4. The failed flush puts those back, and
    // pushing 5 then drops 2.
    for (let n = 0; n < 5; n++) q.push({ n });
    await q.flush();
    q.push({ n: 5 });
    // Changes the object already passed to the recorder, so the same queue meets a working network
    // on its next flush.
    network.fetchFails = false;
    await q.flush();
    expect(r.sent.map((s) => s.body.events)).toEqual([[{ n: 3 }, { n: 4 }, { n: 5 }]]);
  });

  it('drops a batch the server refused, rather than sending it for ever', async () => {
    // `fetch` resolves on a 400 and rejects only when no answer comes, so this never reaches the
    // branch that requeues.
    const refusing = vi.fn(async () => new Response('{"error":{"code":"invalid-argument"}}', { status: 400 }));
    const q = new BeaconQueue<{ n: number }>({
      url: '/telemetry/v1/events',
      body: (events) => ({ events }),
      maxBatch: 50,
      flushAfterMs: 5_000,
      fetch: refusing as unknown as typeof fetch,
      sendBeacon: null,
    });
    // Built without the helper, so it has to be registered here for `afterEach` to dispose of it.
    queues.push(q as BeaconQueue<unknown>);
    q.push({ n: 1 });
    await q.flush();
    // Had the refused batch been requeued, this second flush would send it again and the call
    // count would be two.
    await q.flush();
    expect(refusing).toHaveBeenCalledTimes(1);
    expect(q.size).toBe(0);
  });
});
