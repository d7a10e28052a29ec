import { COLLECTIONS } from '@kumo/records';
import { pushRegister, pushSubscribe, pushUnsubscribe } from '@kumo/records/contract';
import type { Http } from '../http/endpoints';
import { addressKey } from '../socket/sockets';
import type { Db } from '../store/db';
import type { DocStore } from '../store/store';
import { DEVICE_TOKEN, PUSH_LIMITS, PushHub, type PushLimits } from './hub';
import { StoreError } from '@kumo/docstore';

const HOUR_MS = 60 * 60 * 1000;
/** Addresses the hour's counts are kept for; past it the counts start afresh (a flood of addresses). */
const MAX_COUNTED_ADDRESSES = 100_000;

/** A customer's device-token record, which binds their one installation to them. */
const DEVICE_TOKEN_RECORD = new RegExp(`^${COLLECTIONS.users}/([^/]+)/${COLLECTIONS.deviceTokens}/1$`);

/** How many new things (installations, a visitor's short links) each client address made this hour. */
export class IssueCounts {
  private counts = new Map<string, number>();
  private hourStarted = 0;

  constructor(private readonly perHour: number) {}

  /** Counts one new thing from `address`; false, counting nothing, past its hour's share. */
  take(address: string | undefined, now = Date.now()): boolean {
    if (now - this.hourStarted >= HOUR_MS || this.counts.size >= MAX_COUNTED_ADDRESSES) {
      this.counts = new Map();
      this.hourStarted = now;
    }
    const key = addressKey(address);
    const n = this.counts.get(key) ?? 0;
    if (n >= this.perHour) return false;
    this.counts.set(key, n + 1);
    return true;
  }
}

/** What the device side uses: the hub's tables, and the store's commits to learn who is bound. */
export interface PushRoutesDeps {
  db: Db;
  store: Pick<DocStore, 'watchCommits'>;
}

/**
 * The message hub's device side: an installation registers for a device token and follows topics
 * with it. The token itself is the installation's credential, so no sign-in is asked for; what
 * one client address may register is counted instead.
 */
export function registerPushRoutes(http: Http, ctx: PushRoutesDeps, limits: PushLimits = PUSH_LIMITS): PushHub {
  const hub = new PushHub(ctx.db, limits);
  const issued = new IssueCounts(limits.newPerAddressPerHour);

  // A customer's device-token record names the installation they are bound to, which the hub
  // then never forgets to make room; the app writes it on every start of its home screen.
  ctx.store.watchCommits((docs) => {
    for (const { path, data } of docs) {
      const uid = DEVICE_TOKEN_RECORD.exec(path)?.[1];
      if (uid === undefined) continue;
      const token = data?.token;
      hub.bindToCustomer(uid, typeof token === 'string' && DEVICE_TOKEN.safeParse(token).success ? token : null);
    }
  });

  http.endpoint(pushRegister, ({ body, req }) => {
    const known = body.token !== undefined && hub.knows(body.token);
    if (!known && !issued.take(req.socket.remoteAddress))
      throw new StoreError('resource-exhausted', 'Too many new installations from this address; try again in an hour.');
    return { token: hub.register(body.token ?? null).token };
  });
  http.endpoint(pushSubscribe, ({ body: { token, topic } }) => {
    hub.subscribe(token, topic);
    return { ok: true };
  });
  http.endpoint(pushUnsubscribe, ({ body: { token, topic } }) => {
    hub.unsubscribe(token, topic);
    return { ok: true };
  });
  return hub;
}
