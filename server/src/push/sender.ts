// Sending a message: to the open apps over the hub's own socket, and by Web Push to the devices
// whose app is not open but whose service worker holds a subscription. A device reached one way
// is not reached the other, so an open app does not show a message twice.
//
// Web Push goes out in the background of everything else the server does: a fixed number of
// deliveries in flight over all sends, each with a time limit, the work handed back to the event
// loop between batches, and an endpoint that keeps failing dropped, so subscriptions planted on a
// push service that never answers cost a bounded share of the server and then nothing.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { COLLECTIONS } from '@kumo/records';
import type { AdminStore } from '../store/admin';
import { installationId, type PushHub, type WebSubscription } from './hub';
import type { PushMessage, PushTarget } from './message';

/**
 * Hands a payload to a push service; rejects with `statusCode` when the service refuses it. It
 * stops when `signal` aborts (the delivery's time is up).
 */
export type WebPushSend = (sub: WebSubscription, payload: string, signal: AbortSignal) => Promise<unknown>;

/** An open app's side of the hub socket. */
export type LiveSend = (frame: string) => void;

export interface DeliveryLimits {
  /** Web Push deliveries in flight at once, over every send. */
  inFlight: number;
  /** Time a push service has to take one delivery, in milliseconds. */
  timeoutMs: number;
  /** Failed deliveries in a row after which a subscription is dropped. */
  maxFailures: number;
  /** Installations looked at before the event loop is given a turn. */
  batch: number;
}

export const DELIVERY_LIMITS: DeliveryLimits = { inFlight: 32, timeoutMs: 5_000, maxFailures: 3, batch: 200 };

/** What a send came to: devices reached (open apps and Web Push taken), and the Web Push figures. */
export interface SendOutcome {
  reached: number;
  /** Web Push deliveries a push service took. */
  sent: number;
  /** Web Push deliveries that failed (no answer in time, refused, unreachable); the subscription is kept. */
  failed: number;
  /** Subscriptions dropped: gone from their push service, or failing too many times in a row. */
  dropped: number;
}

/** A send under way: its figures so far, out of the `total` installations it is for. */
export interface SendProgress extends SendOutcome {
  total: number;
  /** Installations dealt with so far (reached, failed, dropped, or with no way to reach them). */
  handled: number;
}

export class PushSender {
  private readonly live = new Map<string, Set<LiveSend>>();
  private inFlight = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly hub: PushHub,
    private readonly admin: AdminStore,
    private readonly webPush: WebPushSend | null,
    private readonly limits: DeliveryLimits = DELIVERY_LIMITS,
  ) {}

  /** Lets an open app of the installation `id` receive messages; the answer stops it. */
  attach(id: string, send: LiveSend): () => void {
    let set = this.live.get(id);
    if (!set) this.live.set(id, (set = new Set()));
    set.add(send);
    return () => {
      set.delete(send);
      if (set.size === 0 && this.live.get(id) === set) this.live.delete(id);
    };
  }

  /** How many open apps are attached, over all installations. */
  openApps(): number {
    let n = 0;
    for (const set of this.live.values()) n += set.size;
    return n;
  }

  /** Web Push deliveries in flight now. */
  deliveriesInFlight(): number {
    return this.inFlight;
  }

  /** The installations a target names; a customer is reached through their device-token record. */
  installations(target: PushTarget): string[] {
    if ('topic' in target) return this.hub.installationsOn(target.topic);
    if ('token' in target) return this.hub.isKnown(installationId(target.token)) ? [installationId(target.token)] : [];
    const record = this.admin.get(`${COLLECTIONS.users}/${target.uid}/${COLLECTIONS.deviceTokens}/1`).data;
    const token = record?.token;
    if (typeof token !== 'string' || token === '') return [];
    const id = installationId(token);
    return this.hub.isKnown(id) ? [id] : [];
  }

  /** Sends `message` to `target`; answers how many devices it reached. */
  async send(target: PushTarget, message: PushMessage): Promise<{ reached: number }> {
    const { reached } = await this.broadcast(target, message);
    return { reached };
  }

  /**
   * Sends `message` to `target`, telling `onProgress` the figures as they change; answers what it
   * came to once every delivery has ended.
   */
  async broadcast(
    target: PushTarget,
    message: PushMessage,
    onProgress: (progress: SendProgress) => void = () => {},
  ): Promise<SendOutcome> {
    const frame = JSON.stringify({ t: 'message', message });
    const payload = JSON.stringify(message);
    const ids = this.installations(target);
    const progress: SendProgress = { total: ids.length, handled: 0, reached: 0, sent: 0, failed: 0, dropped: 0 };
    const tell = () => onProgress({ ...progress });
    tell();
    const deliveries: Promise<void>[] = [];
    for (let i = 0; i < ids.length; i++) {
      if (i > 0 && i % this.limits.batch === 0) {
        tell();
        await nextTurn();
      }
      const id = ids[i]!;
      const open = this.live.get(id);
      if (open && open.size > 0) {
        for (const send of open) send(frame);
        progress.reached++;
        progress.handled++;
        continue;
      }
      const sub = this.webPush === null ? null : this.hub.webPushOf(id);
      if (sub === null) {
        progress.handled++;
        continue;
      }
      await this.seat();
      deliveries.push(
        this.pushTo(id, sub, payload).then((result) => {
          progress[result]++;
          if (result === 'sent') progress.reached++;
          progress.handled++;
          tell();
        }),
      );
    }
    await Promise.all(deliveries);
    tell();
    const { reached, sent, failed, dropped } = progress;
    return { reached, sent, failed, dropped };
  }

  /** Waits for a place among the deliveries in flight, and takes it. */
  private async seat(): Promise<void> {
    while (this.inFlight >= this.limits.inFlight) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.inFlight++;
  }

  private leave(): void {
    this.inFlight--;
    this.waiting.shift()?.();
  }

  private async pushTo(id: string, sub: WebSubscription, payload: string): Promise<'sent' | 'failed' | 'dropped'> {
    const stop = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const timeUp = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        stop.abort();
        reject(new Error('The push service did not answer in time.'));
      }, this.limits.timeoutMs);
    });
    try {
      await Promise.race([this.webPush!(sub, payload, stop.signal), timeUp]);
      this.hub.noteDelivered(id, sub.endpoint);
      return 'sent';
    } catch (err) {
      const status = (err as { statusCode?: unknown }).statusCode;
      // The push service no longer knows the subscription: the browser dropped it or it expired.
      if (status === 404 || status === 410) return this.hub.dropExpired(id, sub.endpoint) ? 'dropped' : 'failed';
      return this.hub.noteFailed(id, sub.endpoint, this.limits.maxFailures) ? 'dropped' : 'failed';
    } finally {
      clearTimeout(timer);
      this.leave();
    }
  }
}
