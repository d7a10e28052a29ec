// The product analytics client: events with properties, a distinct id per installation, and a
// people profile. The local adapter sends everything to the kumo server's analytics sink.
import { BeaconQueue, type SendBeacon } from './beacon-queue';
import { deviceStorage, randomId, type KeyValueStorage } from './device-storage';
import { ENTRY_LIMITS, cleanLabel, cleanProps, type EventProperties, type EventValue } from './properties';

export interface MixpanelInitOptions {
  optOutTrackingDefault: boolean;
  /** Sends the client's own events, such as the first open of an installation. */
  trackAutomaticEvents: boolean;
}

export interface People {
  set(property: string, value: EventValue): void;
}

export interface MixpanelClient {
  track(eventName: string, properties?: EventProperties): void;
  /** The id events are sent under: this installation's own until `identify` names another. */
  getDistinctId(): Promise<string>;
  identify(distinctId: string): void;
  getPeople(): People;
  /** Sends what is queued now. */
  flush(): Promise<void>;
}

export interface MixpanelPort {
  /** The deployment's project token, which `init` is given. */
  readonly projectToken: string;
  /** The client for a project; the same one on every call with the same token. */
  init(token: string, options: MixpanelInitOptions): Promise<MixpanelClient>;
}

export interface LocalMixpanelOptions {
  /** The kumo server's address; empty for the page's own origin. */
  baseUrl: string;
  projectToken: string;
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
  sendBeacon?: SendBeacon | null;
  page?: { window: Window; document: Document } | null;
  flushAfterMs?: number;
}

export const DISTINCT_ID_KEY = 'kumo.analytics.distinctId';

type Entry =
  | { kind: 'event'; name: string; time: number; distinctId: string; props: Record<string, EventValue> }
  | { kind: 'people'; distinctId: string; time: number; set: Record<string, EventValue> };

function batchBody(project: string, entries: Entry[]) {
  const events = [];
  const people = [];
  for (const e of entries) {
    if (e.kind === 'event') events.push({ name: e.name, time: e.time, distinctId: e.distinctId, props: e.props });
    else people.push({ distinctId: e.distinctId, time: e.time, set: e.set });
  }
  const body: Record<string, unknown> = { source: 'mixpanel', events };
  if (project !== '') body.project = project;
  if (people.length > 0) body.people = people;
  return body;
}

class LocalMixpanelClient implements MixpanelClient {
  private distinctId: string;
  private readonly optedOut: boolean;
  private readonly queue: BeaconQueue<Entry>;

  constructor(
    token: string,
    options: MixpanelInitOptions,
    private readonly opts: LocalMixpanelOptions,
    private readonly storage: KeyValueStorage,
  ) {
    this.optedOut = options.optOutTrackingDefault;
    // A token the server would refuse would lose every batch, so it is sent only when well-formed.
    const project = /^[A-Za-z0-9_-]{1,64}$/.test(token) ? token : '';
    this.queue = new BeaconQueue<Entry>({
      url: `${opts.baseUrl.replace(/\/$/, '')}/telemetry/v1/events`,
      body: (entries) => batchBody(project, entries),
      maxBatch: ENTRY_LIMITS.maxBatch,
      flushAfterMs: opts.flushAfterMs ?? 10_000,
      fetch: opts.fetch,
      sendBeacon: opts.sendBeacon,
      page: opts.page,
    });
    const stored = cleanLabel(storage.getItem(DISTINCT_ID_KEY), ENTRY_LIMITS.maxIdChars);
    this.distinctId = stored ?? randomId();
    if (stored === null) {
      storage.setItem(DISTINCT_ID_KEY, this.distinctId);
      if (options.trackAutomaticEvents) this.track('$ae_first_open');
    }
  }

  track(eventName: string, properties?: EventProperties): void {
    if (this.optedOut) return;
    const name = cleanLabel(eventName, ENTRY_LIMITS.maxNameChars);
    if (name === null) return;
    this.queue.push({
      kind: 'event',
      name,
      time: Date.now(),
      distinctId: this.distinctId,
      props: cleanProps(properties),
    });
  }

  async getDistinctId(): Promise<string> {
    return this.distinctId;
  }

  identify(distinctId: string): void {
    const id = cleanLabel(distinctId, ENTRY_LIMITS.maxIdChars);
    if (id === null || id === this.distinctId) return;
    this.distinctId = id;
    this.storage.setItem(DISTINCT_ID_KEY, id);
  }

  getPeople(): People {
    return {
      set: (property, value) => {
        if (this.optedOut) return;
        const set = cleanProps({ [property]: value });
        if (Object.keys(set).length === 0) return;
        this.queue.push({ kind: 'people', distinctId: this.distinctId, time: Date.now(), set });
      },
    };
  }

  flush(): Promise<void> {
    return this.queue.flush();
  }
}

/** The product analytics port backed by the kumo server. */
export function createLocalMixpanel(opts: LocalMixpanelOptions): MixpanelPort {
  const storage = opts.storage ?? deviceStorage();
  const clients = new Map<string, MixpanelClient>();
  return {
    projectToken: opts.projectToken,
    async init(token, options) {
      let client = clients.get(token);
      if (!client) {
        client = new LocalMixpanelClient(token, options, opts, storage);
        clients.set(token, client);
      }
      return client;
    },
  };
}
