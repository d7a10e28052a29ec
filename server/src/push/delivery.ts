// The hub's sending side: the socket an open app receives its messages on, the Web Push
// subscription a service worker binds to its device token, and the operator's send.
import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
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
import { endpointRefusal, literalAllowed, publicLookup, type EndpointPolicy } from './endpoint-address';
import {
  DELIVERY_LIMITS,
  PushSender,
  type DeliveryLimits,
  type SendOutcome,
  type SendProgress,
  type WebPushSend,
} from './sender';
import { loadOrCreateVapidKeys } from './vapid';

const BODY_LIMIT = 8 * 1024;
/** An open app names its device token within this time, or its socket is closed. */
const HELLO_MS = 10_000;
/** The contact push services are given with each signed request. */
const VAPID_SUBJECT = 'mailto:support@kumo-meals.invalid';

export interface DeliveryOptions {
  /**
   * Which push-service addresses a subscription may name, in place of the rule that they be https
   * addresses on the public internet. The address a name resolves to is checked at connect time
   * all the same (see `endpointPolicy`).
   */
  endpointAllowed?: (url: URL) => boolean;
  /** Hosts exempt from the public-address rule; the settings' `pushPrivateHosts` by default. */
  endpointPolicy?: EndpointPolicy;
  /** Stands in for the push services in tests. */
  webPushSend?: WebPushSend;
  /** The bounds on Web Push deliveries; `DELIVERY_LIMITS` by default. */
  deliveryLimits?: DeliveryLimits;
}

/** How long the operator's send waits for the sending to end before answering with its progress. */
const ANSWER_WITHIN_MS = 2_000;
/** How long a finished send's figures are kept for the operator to ask after. */
const KEEP_FINISHED_MS = 10 * 60 * 1000;

/** An operator's send, as the CLI follows it. */
interface Sending {
  progress: SendProgress;
  finished: boolean;
  ended: Promise<void>;
}

/**
 * Posts a signed Web Push request to `endpoint`: a name is resolved and connected to only on a
 * public address, a literal address only when public, nothing is followed elsewhere, and it stops
 * when `signal` aborts.
 */
function postToPushService(
  endpoint: string,
  request: { method: string; headers: Record<string, string>; body: Buffer },
  policy: EndpointPolicy,
  agent: https.Agent,
  signal: AbortSignal,
): Promise<void> {
  const url = new URL(endpoint);
  if (!literalAllowed(url.hostname, policy))
    return Promise.reject(new Error(`${url.hostname} is not a public address.`));
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const req = (secure ? https : http).request(
      url,
      {
        method: request.method,
        headers: request.headers,
        lookup: publicLookup(policy),
        signal,
        agent: secure ? agent : false,
      },
      (res) => {
        res.resume();
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status >= 200 && status < 300) resolve();
          else reject(Object.assign(new Error(`The push service answered ${status}.`), { statusCode: status }));
        });
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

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
  /** Where the Web Push keys are kept, and which test hosts may be pushed to on inside addresses. */
  settings: Pick<ServerSettings, 'dataDir'> & Partial<Pick<ServerSettings, 'pushPrivateHosts'>>;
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
  const policy: EndpointPolicy = opts.endpointPolicy ?? { privateHosts: ctx.settings.pushPrivateHosts ?? [] };
  const endpointAllowed = opts.endpointAllowed ?? ((url: URL) => endpointRefusal(url, policy) === null);
  const limits = opts.deliveryLimits ?? DELIVERY_LIMITS;
  // Connections to push services are kept and shared, no more of them than deliveries in flight.
  const agent = new https.Agent({ keepAlive: true, maxSockets: limits.inFlight, maxTotalSockets: limits.inFlight });
  const send: WebPushSend =
    opts.webPushSend ??
    (async (sub, payload, signal) => {
      // The library encrypts the payload and signs the request; it is posted here.
      const request = webPush.generateRequestDetails(sub, payload, {
        TTL: 24 * 60 * 60,
        vapidDetails: { subject: VAPID_SUBJECT, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
      });
      await postToPushService(
        request.endpoint,
        { method: request.method, headers: request.headers as Record<string, string>, body: request.body as Buffer },
        policy,
        agent,
        signal,
      );
    });
  const sender = new PushSender(hub, ctx.admin, send, limits);
  const sendings = new Map<string, Sending>();

  /** What the operator is told of a send: its figures so far, and whether it has ended. */
  const report = (id: string, sending: Sending) => ({ id, finished: sending.finished, ...sending.progress });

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
        throw new StoreError(
          'invalid-argument',
          `"subscription.endpoint" ${endpointRefusal(url, policy) ?? "must be a push service's https address"}.`,
        );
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

  // The operator's send answers at once with its figures when it ends quickly, and otherwise with
  // those so far; `progress` tells them again until it has ended.
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/push/send',
    caller: 'operator',
    bodyLimit: BODY_LIMIT,
    body: fields({ to: text('to').min(1).max(200), message: PUSH_MESSAGE }),
    handle: async ({ body }) => {
      const target = targetOf(body.to);
      const id = crypto.randomUUID();
      const sending: Sending = {
        progress: { total: 0, handled: 0, reached: 0, sent: 0, failed: 0, dropped: 0 },
        finished: false,
        ended: Promise.resolve(),
      };
      const finish = (outcome?: SendOutcome) => {
        sending.progress = { ...sending.progress, ...outcome };
        sending.finished = true;
        setTimeout(() => sendings.delete(id), KEEP_FINISHED_MS).unref();
      };
      sending.ended = sender
        .broadcast(target, body.message, (progress) => void (sending.progress = progress))
        .then(finish, () => finish());
      sendings.set(id, sending);
      await Promise.race([sending.ended, new Promise((r) => setTimeout(r, ANSWER_WITHIN_MS).unref())]);
      return report(id, sending);
    },
  });

  http.endpoint({
    method: 'POST',
    url: '/admin/v1/push/progress',
    caller: 'operator',
    bodyLimit: BODY_LIMIT,
    body: strictFields({ id: text('id').max(100) }),
    handle: async ({ body: { id } }) => {
      const sending = sendings.get(id);
      if (sending === undefined) throw new StoreError('not-found', `No send ${id} is under way or recently ended.`);
      await Promise.race([sending.ended, new Promise((r) => setTimeout(r, ANSWER_WITHIN_MS / 2).unref())]);
      return report(id, sending);
    },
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
