// The hub's sending side: the socket an open app receives its messages on, the Web Push
// subscription a service worker binds to its device token, and the operator's send.
import webPush from 'web-push';
import { z } from 'zod';
import { StoreError } from '@kumo/docstore';
import type { ServerSettings } from '../config/settings';
import type { Http } from '../http/endpoints';
import type { SocketRegistry } from '../socket/sockets';
import type { AdminStore } from '../store/admin';
import { fields, strictFields, text } from '../http/schemas';
import { DEVICE_TOKEN, TOPIC_NAME, installationId, type PushHub } from './hub';
import { PUSH_MESSAGE, type PushTarget } from './message';
import { PushSender, type WebPushSend } from './sender';
import { loadOrCreateVapidKeys } from './vapid';

const BODY_LIMIT = 8 * 1024;
/** An open app names its device token within this time, or its socket is closed. */
const HELLO_MS = 10_000;
/** The contact push services are given with each signed request. */
/** A push service answers within this time, or the device counts as not reached. */
const PUSH_SERVICE_MS = 10_000;
const VAPID_SUBJECT = 'mailto:support@kumo-meals.invalid';

export interface DeliveryOptions {
  /**
   * Which push-service addresses a subscription may name. Only https ones by default: the server
   * posts to them, so any other scheme would let a stranger aim it at the machine's own services.
   */
  endpointAllowed?: (url: URL) => boolean;
  /** Stands in for the push services in tests. */
  webPushSend?: WebPushSend;
}

const httpsOnly = (url: URL) => url.protocol === 'https:';

const SUBSCRIPTION = z.object(
  {
    endpoint: text('subscription.endpoint', 'an address').max(2000),
    keys: z.object(
      {
        p256dh: text('subscription.keys.p256dh').regex(/^[A-Za-z0-9_-]{80,100}={0,2}$/, 'not a P-256 key'),
        auth: text('subscription.keys.auth').regex(/^[A-Za-z0-9_-]{16,24}={0,2}$/, 'not an auth secret'),
      },
      { error: '"subscription.keys" must hold "p256dh" and "auth".' },
    ),
  },
  { error: '"subscription" must be a push subscription.' },
);

/** Reads the operator's `--to`: "global" or another topic, a device token, or a customer's uid. */
export function targetOf(to: string): PushTarget {
  if (to === 'global') return { topic: to };
  if (DEVICE_TOKEN.safeParse(to).success) return { token: to };
  if (/^[A-Za-z0-9_-]{1,128}$/.test(to)) return { uid: to };
  if (to.startsWith('topic:') && TOPIC_NAME.safeParse(to.slice(6)).success) return { topic: to.slice(6) };
  throw new StoreError('invalid-argument', '"to" must be "global", "topic:NAME", a customer\'s uid or a device token.');
}

/** What the sending side uses. */
export interface DeliveryDeps {
  /** Where the Web Push keys are kept. */
  settings: Pick<ServerSettings, 'dataDir'>;
  admin: AdminStore;
  /** Whether a browser page from `origin` may open the message socket on this `host`. */
  originAllowed(origin: string, host: string | undefined): boolean;
  /** The hub's sockets count against the same cap per address as the store's. */
  sockets: Pick<SocketRegistry, 'admit'>;
}

export function registerPushDelivery(
  http: Http,
  ctx: DeliveryDeps,
  hub: PushHub,
  opts: DeliveryOptions = {},
): PushSender {
  const vapid = loadOrCreateVapidKeys(ctx.settings.dataDir);
  const endpointAllowed = opts.endpointAllowed ?? httpsOnly;
  const send: WebPushSend =
    opts.webPushSend ??
    (async (sub, payload) => {
      // The library encrypts the payload and signs the request; it is posted here, with a time limit.
      const request = webPush.generateRequestDetails(sub, payload, {
        TTL: 24 * 60 * 60,
        vapidDetails: { subject: VAPID_SUBJECT, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
      });
      const res = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body as Buffer),
        redirect: 'error',
        signal: AbortSignal.timeout(PUSH_SERVICE_MS),
      });
      await res.arrayBuffer();
      if (!res.ok)
        throw Object.assign(new Error(`The push service answered ${res.status}.`), { statusCode: res.status });
    });
  const sender = new PushSender(hub, ctx.admin, send);

  http.endpoint({
    method: 'GET',
    url: '/push/v1/vapid-key',
    caller: 'anyone',
    handle: () => ({ publicKey: vapid.publicKey }),
  });

  http.endpoint({
    method: 'POST',
    url: '/push/v1/webpush',
    caller: 'anyone',
    bodyLimit: BODY_LIMIT,
    body: strictFields({ token: DEVICE_TOKEN, subscription: SUBSCRIPTION }),
    handle: ({ body: { token, subscription } }) => {
      let url: URL;
      try {
        url = new URL(subscription.endpoint);
      } catch {
        throw new StoreError('invalid-argument', '"subscription.endpoint" must be an address.');
      }
      if (!endpointAllowed(url))
        throw new StoreError('invalid-argument', '"subscription.endpoint" must be a push service\'s https address.');
      hub.bindWebPush(token, subscription);
      return { ok: true };
    },
  });

  http.endpoint({
    method: 'POST',
    url: '/push/v1/webpush/unbind',
    caller: 'anyone',
    bodyLimit: BODY_LIMIT,
    body: strictFields({ token: DEVICE_TOKEN }),
    handle: ({ body: { token } }) => {
      hub.unbindWebPush(token);
      return { ok: true };
    },
  });

  http.endpoint({
    method: 'POST',
    url: '/admin/v1/push/send',
    caller: 'operator',
    bodyLimit: BODY_LIMIT,
    body: fields({ to: text('to').min(1).max(200), message: PUSH_MESSAGE }),
    handle: ({ body }) => sender.send(targetOf(body.to), body.message),
  });

  http.socket(
    '/push/v1/ws',
    {
      preValidation: async (req, reply) => {
        const origin = req.headers.origin;
        if (origin !== undefined && !ctx.originAllowed(origin, req.headers.host)) {
          await reply.code(403).send({
            error: { code: 'permission-denied', message: `Origin ${origin} may not open the message socket.` },
          });
        }
      },
    },
    (socket, req) => {
      // The hub's sockets count against the same cap per address as the store's.
      let seat: ReturnType<typeof ctx.sockets.admit>;
      try {
        seat = ctx.sockets.admit(req.socket.remoteAddress ?? 'unknown', { uid: () => null, endIdentity: () => {} });
      } catch {
        socket.close(1013, 'Too many sockets from this address; try again later.');
        return;
      }
      let detach: (() => void) | null = null;
      const hello = setTimeout(() => socket.close(1008, 'Name the device token first.'), HELLO_MS);
      socket.on('message', (raw: Buffer) => {
        if (detach !== null) return; // the socket only listens once it is bound
        clearTimeout(hello);
        let token: unknown;
        try {
          token = (JSON.parse(raw.toString('utf8')) as { token?: unknown }).token;
        } catch {
          token = undefined;
        }
        const parsed = DEVICE_TOKEN.safeParse(token);
        if (!parsed.success || !hub.isKnown(installationId(parsed.data))) {
          socket.send(JSON.stringify({ t: 'error', error: { code: 'not-found', message: 'Unknown device token.' } }));
          socket.close(1008, 'Unknown device token.');
          return;
        }
        detach = sender.attach(installationId(parsed.data), (frame) => {
          if (socket.readyState === socket.OPEN) socket.send(frame);
        });
        socket.send('{"t":"ready"}');
      });
      socket.on('close', () => {
        clearTimeout(hello);
        detach?.();
        seat.leave();
      });
    },
  );
  return sender;
}
