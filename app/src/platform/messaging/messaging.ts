// Push messaging: this installation's device token, issued by the kumo server's message hub, and
// the topics it follows. The token is kept in the settings store so the installation stays the
// same one across runs; the hub is asked once per run whether it still knows it.
import {
  pushRegister,
  pushSubscribe,
  pushUnsubscribe,
  type AnswerOf,
  type BodyOf,
  type Endpoint,
} from '@kumo/records/contract';
import { httpBackend } from '../backend/http-backend';
import { BackendError } from '../backend/port';
import type { SettingsStorePort } from '../settings-store';

/** A message from the hub: a notification part to show and a data part to act on. */
export interface PushMessage {
  notification?: { title: string; body: string };
  data?: Record<string, unknown>;
}

export interface MessagingPort {
  /** This installation's device token, registering it with the hub on first use. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * Hears the messages sent to this installation while the app is open, over the hub's socket,
   * which stays open (and reconnects) while anyone listens.
   */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Subscribes the service worker to Web Push and binds the subscription to the device token. */
  enableWebPush(registration: ServiceWorkerRegistration): Promise<void>;
  /** Unbinds the Web Push subscription from the device token and lets it go. */
  disableWebPush(registration: ServiceWorkerRegistration | null): Promise<void>;
}

export interface LocalMessagingOptions {
  /** The kumo server's address; empty for the page's own origin. */
  baseUrl: string;
  /** Where the device token is kept between runs. */
  settings: SettingsStorePort;
  fetch?: typeof fetch;
  /** Opens the hub's socket; the browser's WebSocket by default. */
  openSocket?: (url: string) => WebSocket;
}

/** The wait before the hub socket opens again after it closed, growing to the last. */
const RECONNECT_MS = [500, 1_000, 2_000, 5_000, 10_000];

/** The setting holding the device token. */
export const DEVICE_TOKEN_KEY = 'deviceToken';

/** A request the hub refused or could not be asked; `code` is the hub's error code. */
export class MessagingError extends Error {
  override readonly name = 'MessagingError';
  constructor(
    readonly code: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

async function keptToken(settings: SettingsStorePort): Promise<string | undefined> {
  try {
    return (await settings.open()).getString(DEVICE_TOKEN_KEY) || undefined;
  } catch {
    return undefined; // unreadable, or not a text: the hub issues a new one
  }
}

async function keepToken(settings: SettingsStorePort, token: string): Promise<void> {
  try {
    await (await settings.open()).setString(DEVICE_TOKEN_KEY, token);
  } catch {
    // Not kept: the token still serves this run, and the next run registers afresh.
  }
}

/** The messaging port backed by the kumo server's message hub. */
export function createLocalMessaging(opts: LocalMessagingOptions): MessagingPort {
  const base = opts.baseUrl.replace(/\/$/, '');
  const fetchFn = opts.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  let registered: Promise<string> | null = null;

  async function call(op: string, body: unknown, method = 'POST'): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetchFn(
        `${base}/push/v1/${op}`,
        method === 'GET'
          ? { method }
          : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
      );
    } catch (err) {
      throw new MessagingError('unavailable', `The message hub cannot be reached: ${(err as Error).message}`);
    }
    let json: { error?: { code?: unknown; message?: unknown } } & Record<string, unknown>;
    try {
      json = (await res.json()) as typeof json;
    } catch {
      throw new MessagingError('unavailable', `The message hub answered ${res.status} without a body.`);
    }
    if (!res.ok || json.error) {
      throw new MessagingError(
        typeof json.error?.code === 'string' ? json.error.code : 'internal',
        typeof json.error?.message === 'string' ? json.error.message : `The message hub answered ${res.status}.`,
      );
    }
    return json;
  }

  const backend = httpBackend({ fetch: fetchFn, idToken: async () => null, baseUrl: base });

  /** A call of the hub's device endpoints, failing as the hub's other calls do. */
  async function hub<E extends Endpoint>(endpoint: E, body: BodyOf<E>): Promise<AnswerOf<E>> {
    try {
      return await backend.call(endpoint, body);
    } catch (err) {
      if (!(err instanceof BackendError)) throw err;
      if (err.failure === 'unanswered')
        throw new MessagingError('unavailable', 'The message hub cannot be reached.', { cause: err });
      if (err.failure === 'bad-answer')
        throw new MessagingError('internal', `The message hub answered ${endpoint.url} without its answer.`, {
          cause: err,
        });
      if (err.code === null && err.answer === null)
        throw new MessagingError('unavailable', `The message hub answered ${err.status} without a body.`, {
          cause: err,
        });
      throw new MessagingError(err.code ?? 'internal', err.message, { cause: err });
    }
  }

  async function register(): Promise<string> {
    const kept = await keptToken(opts.settings);
    let answer: { token: string };
    try {
      answer = await hub(pushRegister, kept ? { token: kept } : {});
    } catch (err) {
      // A kept value the hub cannot read (damaged storage) must not stop the installation for good.
      if (!kept || !(err instanceof MessagingError) || err.code !== 'invalid-argument') throw err;
      answer = await hub(pushRegister, {});
    }
    if (answer.token === '') throw new MessagingError('internal', 'The message hub answered without a device token.');
    if (answer.token !== kept) await keepToken(opts.settings, answer.token);
    return answer.token;
  }

  function getToken(): Promise<string> {
    registered ??= register().catch((err: unknown) => {
      registered = null; // the next call asks again
      throw err;
    });
    return registered;
  }

  async function topicCall(op: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const endpoint = op === 'subscribe' ? pushSubscribe : pushUnsubscribe;
    const current = getToken();
    const token = await current;
    try {
      await hub(endpoint, { token, topic });
    } catch (err) {
      // The hub has forgotten this installation (its data folder was started afresh, or it made
      // room for newer ones): register again and try once more.
      if (!(err instanceof MessagingError) || err.code !== 'not-found') throw err;
      if (registered === current) registered = null; // unless another call registered already
      await hub(endpoint, { token: await getToken(), topic });
    }
  }

  const listeners = new Set<(message: PushMessage) => void>();
  let socket: WebSocket | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  function socketUrl(): string {
    const origin = base === '' ? globalThis.location.origin : base;
    return `${origin.replace(/^http/, 'ws')}/push/v1/ws`;
  }

  function connect(): void {
    if (socket !== null || listeners.size === 0) return;
    const open = opts.openSocket ?? ((url: string) => new WebSocket(url));
    const ws = open(socketUrl());
    socket = ws;
    ws.onopen = () => {
      getToken().then(
        (token) => ws.readyState === ws.OPEN && ws.send(JSON.stringify({ token })),
        () => ws.close(),
      );
    };
    ws.onmessage = (event: MessageEvent) => {
      let frame: { t?: unknown; message?: unknown; error?: { code?: unknown } };
      try {
        frame = JSON.parse(String(event.data)) as typeof frame;
      } catch {
        return;
      }
      if (frame.t === 'ready') failures = 0;
      if (frame.t === 'error' && frame.error?.code === 'not-found') registered = null; // register again
      if (frame.t !== 'message' || typeof frame.message !== 'object' || frame.message === null) return;
      for (const l of [...listeners]) l(frame.message as PushMessage);
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      if (listeners.size === 0) return;
      retry = setTimeout(connect, RECONNECT_MS[Math.min(failures++, RECONNECT_MS.length - 1)]);
    };
  }

  /**
   * Closes a socket; one still connecting is closed once it has opened (or fails by itself), since
   * a browser warns about a socket closed before its connection is established.
   */
  function closeSoon(ws: WebSocket): void {
    if (ws.readyState !== ws.CONNECTING) return ws.close();
    ws.onopen = () => ws.close();
    ws.onmessage = null;
  }

  function onMessage(listener: (message: PushMessage) => void): () => void {
    listeners.add(listener);
    connect();
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      clearTimeout(retry);
      const ws = socket;
      socket = null;
      if (ws) closeSoon(ws);
    };
  }

  async function enableWebPush(registration: ServiceWorkerRegistration): Promise<void> {
    const { publicKey } = await call('vapid-key', undefined, 'GET');
    if (typeof publicKey !== 'string') throw new MessagingError('internal', 'The message hub gave no push key.');
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey }));
    const { endpoint, keys } = subscription.toJSON();
    await call('webpush', { token: await getToken(), subscription: { endpoint, keys } });
  }

  async function disableWebPush(registration: ServiceWorkerRegistration | null): Promise<void> {
    const subscription = await registration?.pushManager.getSubscription();
    const token = registered === null ? await keptToken(opts.settings) : await registered.catch(() => undefined);
    // The hub forgets the binding first: even a subscription the browser keeps then reaches nobody.
    if (token !== undefined) await call('webpush/unbind', { token });
    await subscription?.unsubscribe();
  }

  return {
    getToken,
    subscribeToTopic: (topic) => topicCall('subscribe', topic),
    unsubscribeFromTopic: (topic) => topicCall('unsubscribe', topic),
    onMessage,
    enableWebPush,
    disableWebPush,
  };
}
