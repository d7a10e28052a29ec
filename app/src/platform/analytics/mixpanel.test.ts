// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createLocalAnalytics, INSTANCE_ID_KEY } from './cloud-analytics';
import { createLocalMixpanel, DISTINCT_ID_KEY } from './mixpanel';
import { memoryStorage, recorder } from './test-support';

/**
 * These 32 letters and digits fit the client's token pattern (1 to 64 letters, digits, underscores
 * or hyphens), so batches carry the token as `project`. For a token outside the pattern the client
 * leaves that field out.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const ON = { optOutTrackingDefault: false, trackAutomaticEvents: false };

/**
 * Every call builds a new port with its own map of clients. Two calls given the same storage
 * therefore act as two runs of one installation, while a call without arguments starts as a new
 * installation.
 */
function mixpanel(r = recorder(), storage = memoryStorage()) {
  return {
    r,
    storage,
    port: createLocalMixpanel({
      baseUrl: 'http://kumo.test/',
      projectToken: TOKEN,
      fetch: r.fetch,
      sendBeacon: r.sendBeacon,
      storage,
      page: null,
    }),
  };
}

describe('the product analytics client', () => {
  it('sends events with their properties under the project token and the distinct id', async () => {
    const { r, port } = mixpanel();
    const client = await port.init(port.projectToken, ON);
    client.track('CART_SCREEN_EVENT');
    client.track('EXISTING_USER_EVENT', { username: 'Asha', email: 'asha@example.com', items: 2, veg: true });
    await client.flush();
    // The id is random for fresh storage, so the expected value has to be read from the client.
    const id = await client.getDistinctId();
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]!.url).toBe('http://kumo.test/telemetry/v1/events');
    // toMatchObject lets objects carry extra fields, such as each event's time, but compares array
    // lengths, so exactly two events must have been sent.
    expect(r.sent[0]!.body).toMatchObject({
      source: 'mixpanel',
      project: TOKEN,
      events: [
        { name: 'CART_SCREEN_EVENT', distinctId: id, props: {} },
        {
          name: 'EXISTING_USER_EVENT',
          distinctId: id,
          props: { username: 'Asha', email: 'asha@example.com', items: 2, veg: true },
        },
      ],
    });
    expect(typeof (r.sent[0]!.body.events as { time: unknown }[])[0]!.time).toBe('number');
  });

  it('cuts properties to what the server takes, so one careless value cannot lose the batch', async () => {
    const { r, port } = mixpanel();
    const client = await port.init(TOKEN, ON);
    // The null, the undefined, the NaN and the nested object are each skipped and the loop goes
    // on, so `ok` still arrives although it comes last. The note is cut from 5000 characters to
    // 1024 rather than dropped.
    const careless = { email: null, name: undefined, total: Number.NaN, cart: { a: 1 }, note: 'n'.repeat(5000), ok: 1 };
    client.track('PAYMENT_SCREEN_EVENT', careless as never);
    // An empty name cleans to null and `track` returns before queueing, which is why one event is
    // expected below and not two.
    client.track('');
    await client.flush();
    const [event] = r.sent[0]!.body.events as { name: string; props: Record<string, unknown> }[];
    expect(r.sent[0]!.body.events).toHaveLength(1);
    expect(Object.keys(event!.props)).toEqual(['note', 'ok']);
    expect(String(event!.props.note)).toHaveLength(1024);
  });

  it('keeps the distinct id across runs, and identify replaces it for later events and people updates', async () => {
    const storage = memoryStorage();
    const first = await mixpanel(recorder(), storage).port.init(TOKEN, ON);
    const anonymous = await first.getDistinctId();
    expect(anonymous).toMatch(/^[0-9a-f]{32}$/);

    // A second port shares no client with the first, so the same id can only have come from
    // storage.
    const { r, port } = mixpanel(recorder(), storage);
    const again = await port.init(TOKEN, ON);
    expect(await again.getDistinctId()).toBe(anonymous);

    // This has to come before the calls below: an entry copies the distinct id when it is queued,
    // so one queued earlier would still go out under the anonymous id.
    again.identify('uid-asha');
    again.track('HOMEPAGE_SCREEN_EVENT');
    again.getPeople().set('$name', 'Asha');
    again.getPeople().set('$email', 'asha@example.com');
    await again.flush();
    expect(storage.items.get(DISTINCT_ID_KEY)).toBe('uid-asha');
    expect(r.sent[0]!.body).toMatchObject({
      events: [{ name: 'HOMEPAGE_SCREEN_EVENT', distinctId: 'uid-asha' }],
      people: [
        { distinctId: 'uid-asha', set: { $name: 'Asha' } },
        { distinctId: 'uid-asha', set: { $email: 'asha@example.com' } },
      ],
    });
  });

  it('tells the server of a first open once per installation when automatic events are on', async () => {
    const storage = memoryStorage();
    const names = async () => {
      const { r, port } = mixpanel(recorder(), storage);
      // Nothing is tracked here. The client's constructor queues the first-open event itself when
      // storage holds no id, and stores the new id then, so the second run finds it and has
      // nothing to send.
      await (await port.init(TOKEN, { optOutTrackingDefault: false, trackAutomaticEvents: true })).flush();
      return r.sent.flatMap((s) => (s.body.events as { name: string }[]).map((e) => e.name));
    };
    expect(await names()).toEqual(['$ae_first_open']);
    expect(await names()).toEqual([]);
  });

  it('sends nothing when tracking starts opted out', async () => {
    const { r, port } = mixpanel();
    // Automatic events are left on deliberately: the first-open event passes through `track` as
    // well, so opting out has to stop it too.
    const client = await port.init(TOKEN, { optOutTrackingDefault: true, trackAutomaticEvents: true });
    client.track('CART_SCREEN_EVENT');
    client.getPeople().set('$name', 'Asha');
    await client.flush();
    expect(r.fetchMock).not.toHaveBeenCalled();
  });

  it('answers the same client for the same project', async () => {
    const { port } = mixpanel();
    // `toBe` compares identity. Clients are kept by token alone, so the options of a later `init`
    // with the same token have no effect.
    expect(await port.init(TOKEN, ON)).toBe(await port.init(TOKEN, ON));
  });
});

describe('the cloud analytics event log', () => {
  it('sends events by name, with or without parameters, under this installation’s id', async () => {
    const r = recorder();
    const storage = memoryStorage();
    const analytics = createLocalAnalytics({
      baseUrl: '',
      fetch: r.fetch,
      sendBeacon: r.sendBeacon,
      storage,
      page: null,
    });
    await analytics.logEvent('resturant_tap', { restaurant: 'Spice Hub' });
    await analytics.logEvent('Spice Hub');
    await analytics.flush();
    const id = storage.items.get(INSTANCE_ID_KEY);
    expect(r.sent[0]).toMatchObject({
      url: '/telemetry/v1/events',
      body: {
        source: 'analytics',
        events: [
          { name: 'resturant_tap', distinctId: id, props: { restaurant: 'Spice Hub' } },
          { name: 'Spice Hub', distinctId: id, props: {} },
        ],
      },
    });
  });
});
