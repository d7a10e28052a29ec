// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalSettingsStore } from '../settings-store';
import { DEVICE_TOKEN_KEY, createLocalMessaging } from './messaging';

/** A stand-in for the kumo server's message hub: it issues tokens and keeps topics per token. */
function hub() {
  const topics = new Map<string, Set<string>>();
  let issued = 0;
  const calls: { op: string; body: Record<string, unknown> }[] = [];
  let down = false;
  const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    if (down) throw new TypeError('Failed to fetch');
    const op = String(url).split('/push/v1/')[1]!;
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    calls.push({ op, body });
    const token = body.token as string | undefined;
    if (op === 'register') {
      if (token !== undefined && !/^tok-\d+$/.test(token))
        return answer(400, { error: { code: 'invalid-argument', message: 'bad token' } });
      if (token !== undefined && topics.has(token)) return answer(200, { token });
      const fresh = `tok-${++issued}`;
      topics.set(fresh, new Set());
      return answer(200, { token: fresh });
    }
    const mine = token === undefined ? undefined : topics.get(token);
    if (!mine) return answer(404, { error: { code: 'not-found', message: 'not registered' } });
    if (op === 'subscribe') mine.add(String(body.topic));
    else mine.delete(String(body.topic));
    return answer(200, { ok: true });
  });
  return {
    topics,
    calls,
    fetch: fetch as unknown as typeof globalThis.fetch,
    forget: () => topics.clear(),
    setDown: (d: boolean) => void (down = d),
  };
}

const adapter = (h: ReturnType<typeof hub>) =>
  createLocalMessaging({ baseUrl: 'http://kumo.test', settings: createLocalSettingsStore(), fetch: h.fetch });

beforeEach(() => localStorage.clear());

describe('the device token', () => {
  it('is registered once per run and kept in the settings store for the next run', async () => {
    const h = hub();
    const first = adapter(h);
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toBe('tok-1');
    expect(b).toBe(a);
    expect(h.calls).toEqual([{ op: 'register', body: {} }]);
    expect((await createLocalSettingsStore().open()).getString(DEVICE_TOKEN_KEY)).toBe('tok-1');

    const nextRun = adapter(h);
    expect(await nextRun.getToken()).toBe('tok-1');
    expect(h.calls.at(-1)).toEqual({ op: 'register', body: { token: 'tok-1' } });
  });

  it('is issued afresh when the kept value is damaged', async () => {
    const h = hub();
    await (await createLocalSettingsStore().open()).setString(DEVICE_TOKEN_KEY, 'garbage');
    expect(await adapter(h).getToken()).toBe('tok-1');
    expect((await createLocalSettingsStore().open()).getString(DEVICE_TOKEN_KEY)).toBe('tok-1');
  });

  it('is asked for again after the hub could not be reached', async () => {
    const h = hub();
    const messaging = adapter(h);
    h.setDown(true);
    await expect(messaging.getToken()).rejects.toMatchObject({ code: 'unavailable' });
    h.setDown(false);
    expect(await messaging.getToken()).toBe('tok-1');
  });
});

describe('topics', () => {
  it('subscribes and unsubscribes the installation', async () => {
    const h = hub();
    const messaging = adapter(h);
    await messaging.subscribeToTopic('global');
    await messaging.subscribeToTopic('offers');
    await messaging.unsubscribeFromTopic('offers');
    expect([...h.topics.get('tok-1')!]).toEqual(['global']);
  });

  it('registers again and retries when the hub has forgotten the installation', async () => {
    const h = hub();
    const messaging = adapter(h);
    await messaging.subscribeToTopic('global');
    h.forget();
    await messaging.subscribeToTopic('global');
    expect(await messaging.getToken()).toBe('tok-2');
    expect([...h.topics.get('tok-2')!]).toEqual(['global']);
  });

  it('fails the subscription, for the caller to log, when the hub refuses it', async () => {
    const h = hub();
    const refusing = vi.fn(async (url: string | URL | Request, init?: RequestInit) =>
      String(url).endsWith('/register')
        ? h.fetch(url, init)
        : new Response('{"error":{"code":"invalid-argument","message":"bad topic"}}', { status: 400 }),
    );
    const messaging = createLocalMessaging({
      baseUrl: '',
      settings: createLocalSettingsStore(),
      fetch: refusing as unknown as typeof fetch,
    });
    await expect(messaging.subscribeToTopic('no/slashes')).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'bad topic',
    });
  });
});
