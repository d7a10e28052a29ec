/*
 * Runs PushSender against a real PushHub and AdminStore over a fresh database, with the Web Push
 * call replaced by a function the test supplies. Devices are registered and subscribed through the
 * shared hub, a sender is built over that hub, and the test then checks both the figures a send
 * answers and what the hub still holds afterwards. Sockets are imitated by callbacks that collect
 * frames. The cases cover the choice between socket and Web Push, dropped subscriptions, the
 * limits on deliveries in flight, and customers reached through their token record. The closing
 * cases check the texts that orderUpdate makes, with no sender involved.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminStore } from '../store/admin';
import { openDb, type Db } from '../store/db';
import { DocStore } from '../store/store';
import { PushHub, installationId, type WebSubscription } from './hub';
import { orderUpdate } from './order-updates';
import { PushSender, type SendProgress } from './sender';

let db: Db;
let hub: PushHub;
let admin: AdminStore;

beforeEach(() => {
  // A new folder per test means a new database, so a send to "global" counts just the devices that
  // test made. The exact totals below, such as 30 or 2,000, depend on it.
  db = openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-sender-')));
  hub = new PushHub(db);
  admin = new AdminStore(new DocStore(db));
});
afterEach(() => db.close());

/**
 * `n` ends up in the endpoint, which is how the tests tell subscriptions apart. The sender also
 * hands the endpoint back to the hub when a delivery ends.
 */
const sub = (n: number): WebSubscription => ({
  endpoint: `https://push.example/${n}`,
  keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) },
});

const offer = { notification: { title: 'Offer', body: '20% off' }, data: { type: 'offer', id: 'r1' } };

/**
 * Registers a new installation and answers its token, not its id: attach() and webPushOf() take
 * the id, so callers go through installationId().
 */
function device(topic = 'global') {
  const { token } = hub.register(null);
  hub.subscribe(token, topic);
  return token;
}

describe('sending to a topic', () => {
  it('reaches each open app over its socket and each closed one by Web Push, never both', async () => {
    const pushed: string[] = [];
    // A promise that resolves counts as a delivery taken, whatever it resolves to; the list
    // records which endpoints were tried.
    const sender = new PushSender(hub, admin, async (s) => void pushed.push(s.endpoint));
    const open = device();
    const closed = device();
    const neither = device();
    device('offers');
    // This device has a subscription as well as a socket. The sender looks for a socket first and
    // then skips Web Push, so sub(1) must not show up in `pushed`.
    hub.bindWebPush(open, sub(1));
    hub.bindWebPush(closed, sub(2));
    const frames: string[] = [];
    sender.attach(installationId(open), (f) => frames.push(f));
    sender.attach(installationId(open), (f) => frames.push(f)); // a second tab of the same install
    expect(neither).toBeTruthy();

    // Two devices, not three frames: the open install counts once although both its tabs get the
    // frame, and the closed one adds the second. `neither` is on the topic but has no way in, and
    // the fourth device follows another topic.
    expect(await sender.send({ topic: 'global' }, offer)).toEqual({ reached: 2 });
    expect(frames.map((f) => JSON.parse(f) as unknown)).toEqual([
      { t: 'message', message: offer },
      { t: 'message', message: offer },
    ]);
    expect(pushed).toEqual(['https://push.example/2']);
  });

  it('stops reaching an app over its socket once detached', async () => {
    // With null in place of the Web Push call the sender looks up no subscriptions, so a socket is
    // the one way left to reach a device.
    const sender = new PushSender(hub, admin, null);
    const frames: string[] = [];
    const detach = sender.attach(installationId(device()), (f) => frames.push(f));
    detach();
    expect(await sender.send({ topic: 'global' }, offer)).toEqual({ reached: 0 });
    expect(frames).toEqual([]);
    // Detaching the last callback also removes the installation's entry, so a later send no longer
    // takes it for an open app.
    expect(sender.openApps()).toBe(0);
  });
});

describe('Web Push answers', () => {
  it.each([
    [404, false],
    [410, false],
    [500, true],
    [429, true],
  ])('a push service answering %i leaves the subscription kept: %s', async (statusCode, kept) => {
    // The sender reads `statusCode` off the rejection. 404 and 410 drop the subscription at once;
    // 500 and 429 add one failure, which is below the default limit of 3, so the subscription
    // stays.
    const sender = new PushSender(hub, admin, () => Promise.reject(Object.assign(new Error('no'), { statusCode })));
    const token = device();
    hub.bindWebPush(token, sub(1));
    expect(await sender.send({ token }, offer)).toEqual({ reached: 0 });
    expect(hub.webPushOf(installationId(token)) !== null).toBe(kept);
  });

  it('keeps a newer subscription bound while an older one was being refused', async () => {
    const token = device();
    hub.bindWebPush(token, sub(1));
    // The new subscription is bound while the delivery to the old one is still running, and the
    // 410 comes after. The sender reports the endpoint it sent to, `/1`, so the hub can see that
    // the one now bound, `/2`, is not the one refused.
    const sender = new PushSender(hub, admin, async () => {
      hub.bindWebPush(token, sub(2));
      throw Object.assign(new Error('gone'), { statusCode: 410 });
    });
    await sender.send({ token }, offer);
    expect(hub.webPushOf(installationId(token))?.endpoint).toBe('https://push.example/2');
  });

  it('reaches nobody after the subscription is unbound', async () => {
    const sender = new PushSender(hub, admin, async () => {});
    const token = device();
    hub.bindWebPush(token, sub(1));
    hub.unbindWebPush(token);
    expect(await sender.send({ token }, offer)).toEqual({ reached: 0 });
  });
});

describe('Web Push to many devices', () => {
  // Small figures keep the arithmetic short: 30 silent devices, 4 at a time for 40 ms each, take 8
  // rounds, or about 320 ms a broadcast. The second failure in a row drops a subscription.
  const limits = { inFlight: 4, timeoutMs: 40, maxFailures: 2, batch: 10 };

  /** `n` devices on "global", each with a Web Push subscription of its own. */
  function planted(n: number): string[] {
    return Array.from({ length: n }, (_, i) => {
      const token = device();
      hub.bindWebPush(token, sub(i));
      return token;
    });
  }

  it('keeps a fixed number in flight, gives each its time, and drops an endpoint failing again and again', async () => {
    planted(30);
    let inFlight = 0;
    let most = 0;
    const aborted: boolean[] = [];
    // A push service that takes every delivery and never answers.
    const sender = new PushSender(
      hub,
      admin,
      (_s, _p, signal) =>
        new Promise(() => {
          // The promise never settles, so the sender's time limit alone ends the delivery. The
          // sender aborts the signal before it frees the place, so this count falls before the
          // next delivery raises it; the other way round, `most` could pass 4.
          most = Math.max(most, ++inFlight);
          signal.addEventListener('abort', () => {
            inFlight--;
            aborted.push(signal.aborted);
          });
        }),
      limits,
    );
    const progress: SendProgress[] = [];
    expect(await sender.broadcast({ topic: 'global' }, offer, (p) => progress.push(p))).toEqual({
      reached: 0,
      sent: 0,
      failed: 30,
      dropped: 0,
    });
    expect(most).toBe(limits.inFlight);
    expect(aborted).toHaveLength(30);
    expect(sender.deliveriesInFlight()).toBe(0);
    // These are first failures, one short of the limit of 2, so all 30 count as failed and none as
    // dropped.
    expect(progress.at(-1)).toEqual({ total: 30, handled: 30, reached: 0, sent: 0, failed: 30, dropped: 0 });
    // The sender passes a copy of its figures at each call, so the list keeps the value of each
    // moment. Comparing it with its sorted self shows that `handled` never goes back.
    expect(progress.map((p) => p.handled)).toEqual([...progress.map((p) => p.handled)].sort((a, b) => a - b));

    // The second failure in a row drops each; nothing is sent to them after that.
    expect(await sender.broadcast({ topic: 'global' }, offer)).toEqual({ reached: 0, sent: 0, failed: 0, dropped: 30 });
    // The devices still follow the topic but hold no subscription any more, so they are handled
    // without adding to a figure. `aborted` stays at 60, which is 30 from each of the first two
    // broadcasts.
    expect(await sender.broadcast({ topic: 'global' }, offer)).toEqual({ reached: 0, sent: 0, failed: 0, dropped: 0 });
    expect(aborted).toHaveLength(60);
  });

  it('starts the count of failures afresh after a delivery goes through', async () => {
    const [token] = planted(1);
    // One answer is used up per broadcast. The count of failures goes 1, 0, 1, 2, and reaches the
    // limit on the fourth; without the reset after 'ok' the third would already drop it.
    const answers = ['fail', 'ok', 'fail', 'fail'];
    const sender = new PushSender(
      hub,
      admin,
      async () => {
        if (answers.shift() === 'fail') throw Object.assign(new Error('busy'), { statusCode: 503 });
      },
      limits,
    );
    const outcomes = [];
    // The broadcasts are awaited one by one because "in a row" has a meaning only when they end in
    // a known order.
    for (let i = 0; i < 4; i++) outcomes.push(await sender.broadcast({ token: token! }, offer));
    expect(outcomes.map(({ sent, failed, dropped }) => ({ sent, failed, dropped }))).toEqual([
      { sent: 0, failed: 1, dropped: 0 },
      { sent: 1, failed: 0, dropped: 0 },
      { sent: 0, failed: 1, dropped: 0 },
      { sent: 0, failed: 0, dropped: 1 },
    ]);
    expect(hub.webPushOf(installationId(token!))).toBeNull();
  });

  it('lets the rest of the server run while it sends', async () => {
    planted(2_000);
    // 2,000 deliveries, 50 at a time, make at least 40 rounds, and batches of 100 hand the event
    // loop 19 extra turns.
    const sender = new PushSender(hub, admin, () => new Promise((r) => setTimeout(r, 1)), {
      ...limits,
      inFlight: 50,
      batch: 100,
    });
    let ticks = 0;
    let longest = 0;
    let last = performance.now();
    // The gap between two ticks shows how long the event loop was held. A send that never yielded
    // would leave few ticks and one long gap.
    const timer = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      ticks++;
    }, 5);
    try {
      expect(await sender.broadcast({ topic: 'global' }, offer)).toMatchObject({ reached: 2_000, sent: 2_000 });
    } finally {
      // Cleared even when the expectation fails, or the interval would go on ticking through later
      // tests.
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(5);
    expect(longest).toBeLessThan(250);
  });

  it('shares its places in flight among sends going on at once', async () => {
    planted(12);
    let inFlight = 0;
    let most = 0;
    const sender = new PushSender(
      hub,
      admin,
      async () => {
        // Both broadcasts go through one sender, so this counter sees all 24 deliveries. A limit
        // kept per send would let it reach 8 instead of 4.
        most = Math.max(most, ++inFlight);
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
      },
      limits,
    );
    const [a, b] = await Promise.all([
      sender.broadcast({ topic: 'global' }, offer),
      sender.broadcast({ topic: 'global' }, offer),
    ]);
    expect([a.sent, b.sent, most]).toEqual([12, 12, limits.inFlight]);
  });
});

describe('sending to a customer', () => {
  it('goes through the device-token record users/{uid}/tokens/1', async () => {
    const sender = new PushSender(hub, admin, null);
    const token = device();
    const frames: string[] = [];
    sender.attach(installationId(token), (f) => frames.push(f));
    // The record is read when the message is sent, so writing it after the socket is attached is
    // enough. Nothing here binds the customer in the hub.
    admin.set('users/asha/tokens/1', { token, platform: 'android' });
    expect(await sender.send({ uid: 'asha' }, offer)).toEqual({ reached: 1 });
    expect(frames).toHaveLength(1);
  });

  it.each([
    ['has no record', null],
    ['has a record without a token', { platform: 'android' }],
    ['has a token the hub never issued', { token: 'x'.repeat(43) }],
  ])('reaches nobody when the customer %s', async (_, record) => {
    const sender = new PushSender(hub, admin, null);
    // A socket is attached under the unknown token's id on purpose: the hub must turn the
    // installation down before the sender looks for open apps. If it did not, the callback would
    // throw and the send would reject.
    sender.attach(installationId('x'.repeat(43)), () => {
      throw new Error('must not be reached');
    });
    if (record !== null) admin.set('users/asha/tokens/1', record);
    expect(await sender.send({ uid: 'asha' }, offer)).toEqual({ reached: 0 });
  });
});

describe('order updates', () => {
  it.each([
    ['accepted', 'has been accepted by the restaurant.'],
    ['preparing', 'is being prepared.'],
    ['intrans', 'is on its way to you.'],
    ['Delivered', 'has been delivered. Enjoy your meal!'],
    ['Cancel', 'has been cancelled.'],
  ])('an order moved to %s says so and opens the orders tab', (od_st, says) => {
    // The whole message is compared, so the order's id has to appear both in the text and in
    // `data.id`. The status is passed exactly as spelled here, capitals included.
    expect(orderUpdate({ id: 'KM1', od_st })).toEqual({
      notification: { title: 'Kumo Meals order update', body: `Your order KM1 ${says}` },
      data: { type: 'order', id: 'KM1' },
    });
  });

  it('says nothing of an order still waiting', () => {
    // Null is the sign to send nothing; registerRoutes checks for it before it calls the sender.
    expect(orderUpdate({ id: 'KM1', od_st: 'ntcnf' })).toBeNull();
  });
});
