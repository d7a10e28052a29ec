// Sending a message: to the open apps over the hub's own socket, and by Web Push to the devices
// whose app is not open but whose service worker holds a subscription. A device reached one way
// is not reached the other, so an open app does not show a message twice.
import { COLLECTIONS } from '@kumo/records';
import type { AdminStore } from '../store/admin';
import { installationId, type PushHub, type WebSubscription } from './hub';
import type { PushMessage, PushTarget } from './message';

/** Hands a payload to a push service; rejects with `statusCode` when the service refuses it. */
export type WebPushSend = (sub: WebSubscription, payload: string) => Promise<unknown>;

/** An open app's side of the hub socket. */
export type LiveSend = (frame: string) => void;

export class PushSender {
  private readonly live = new Map<string, Set<LiveSend>>();

  constructor(
    private readonly hub: PushHub,
    private readonly admin: AdminStore,
    private readonly webPush: WebPushSend | null,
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
    const frame = JSON.stringify({ t: 'message', message });
    const payload = JSON.stringify(message);
    let reached = 0;
    const pushes: Promise<boolean>[] = [];
    for (const id of this.installations(target)) {
      const open = this.live.get(id);
      if (open && open.size > 0) {
        for (const send of open) send(frame);
        reached++;
        continue;
      }
      const sub = this.webPush === null ? null : this.hub.webPushOf(id);
      if (sub !== null) pushes.push(this.pushTo(id, sub, payload));
    }
    for (const ok of await Promise.all(pushes)) if (ok) reached++;
    return { reached };
  }

  private async pushTo(id: string, sub: WebSubscription, payload: string): Promise<boolean> {
    try {
      await this.webPush!(sub, payload);
      return true;
    } catch (err) {
      const status = (err as { statusCode?: unknown }).statusCode;
      // The push service no longer knows the subscription: the browser dropped it or it expired.
      if (status === 404 || status === 410) this.hub.dropExpired(id, sub.endpoint);
      return false;
    }
  }
}
