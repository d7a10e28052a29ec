// The cloud analytics service: events by name, with or without parameters, sent to the kumo
// server's analytics sink under this installation's own id.
import { BeaconQueue, type SendBeacon } from './beacon-queue';
import { deviceStorage, randomId, type KeyValueStorage } from './device-storage';
import { ENTRY_LIMITS, cleanLabel, cleanProps, type EventProperties, type EventValue } from './properties';

export interface AnalyticsPort {
  /** Queues the event; resolves at once, never with a failure. */
  logEvent(name: string, parameters?: EventProperties): Promise<void>;
  flush(): Promise<void>;
}

export interface LocalAnalyticsOptions {
  /** The kumo server's address; empty for the page's own origin. */
  baseUrl: string;
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
  sendBeacon?: SendBeacon | null;
  page?: { window: Window; document: Document } | null;
  flushAfterMs?: number;
}

export const INSTANCE_ID_KEY = 'kumo.analytics.instanceId';

interface Entry {
  name: string;
  time: number;
  distinctId: string;
  props: Record<string, EventValue>;
}

export function createLocalAnalytics(opts: LocalAnalyticsOptions): AnalyticsPort {
  const storage = opts.storage ?? deviceStorage();
  let instanceId = cleanLabel(storage.getItem(INSTANCE_ID_KEY), ENTRY_LIMITS.maxIdChars);
  if (instanceId === null) {
    instanceId = randomId();
    storage.setItem(INSTANCE_ID_KEY, instanceId);
  }
  const distinctId = instanceId;
  const queue = new BeaconQueue<Entry>({
    url: `${opts.baseUrl.replace(/\/$/, '')}/telemetry/v1/events`,
    body: (events) => ({ source: 'analytics', events }),
    maxBatch: ENTRY_LIMITS.maxBatch,
    flushAfterMs: opts.flushAfterMs ?? 10_000,
    fetch: opts.fetch,
    sendBeacon: opts.sendBeacon,
    page: opts.page,
  });
  return {
    async logEvent(name, parameters) {
      const clean = cleanLabel(name, ENTRY_LIMITS.maxNameChars);
      if (clean === null) return;
      queue.push({ name: clean, time: Date.now(), distinctId, props: cleanProps(parameters) });
    },
    flush: () => queue.flush(),
  };
}
