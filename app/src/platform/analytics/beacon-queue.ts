// A queue of small reports (analytics events, crash reports) sent to the kumo server in batches:
// a while after the first one is queued, on `flush`, and at once when the page is hidden, since a
// hidden page may never run again. Nothing here blocks the UI or throws at the caller; a report
// that cannot be delivered is dropped.

export type SendBeacon = (url: string, data: Blob) => boolean;

export interface BeaconQueueOptions<T> {
  /** The endpoint's full address. */
  url: string;
  /** The request body for one batch. */
  body(items: T[]): unknown;
  /** Most entries in one request (the server's limit). */
  maxBatch: number;
  /** How long the first queued entry waits for others. */
  flushAfterMs: number;
  /** Entries kept while the server is unreachable; the oldest go first. */
  maxQueued?: number;
  fetch?: typeof fetch;
  /** The browser's beacon; absent where there is none. */
  sendBeacon?: SendBeacon | null;
  /** Where the page's hide events are heard; none outside a browser. */
  page?: { window: Window; document: Document } | null;
}

// A keep-alive request may carry 64 KiB at most, counted over every such request in flight.
const MAX_REQUEST_BYTES = 60 * 1024;
const utf8 = new TextEncoder();

function browserBeacon(): SendBeacon | null {
  if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return null;
  return (url, data) => navigator.sendBeacon(url, data);
}

export class BeaconQueue<T> {
  private queue: T[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly fetchFn: typeof fetch;
  private readonly beacon: SendBeacon | null;
  private readonly maxQueued: number;
  private readonly detach: () => void;

  constructor(private readonly opts: BeaconQueueOptions<T>) {
    this.fetchFn = opts.fetch ?? ((...args) => globalThis.fetch(...args));
    this.beacon = opts.sendBeacon === undefined ? browserBeacon() : opts.sendBeacon;
    this.maxQueued = opts.maxQueued ?? 1000;
    const page =
      opts.page === undefined
        ? typeof window === 'undefined'
          ? null
          : { window, document: window.document }
        : opts.page;
    if (page === null) {
      this.detach = () => {};
      return;
    }
    const onHide = () => {
      if (page.document.visibilityState === 'hidden') this.flushOnHide();
    };
    const onPageHide = () => this.flushOnHide();
    page.document.addEventListener('visibilitychange', onHide);
    page.window.addEventListener('pagehide', onPageHide);
    this.detach = () => {
      page.document.removeEventListener('visibilitychange', onHide);
      page.window.removeEventListener('pagehide', onPageHide);
    };
  }

  get size(): number {
    return this.queue.length;
  }

  push(item: T): void {
    this.queue.push(item);
    if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.opts.flushAfterMs);
  }

  /** Sends everything queued; resolves when the server has answered (or could not be reached). */
  async flush(): Promise<void> {
    const bodies = this.take();
    await Promise.all(bodies.map((b) => this.post(b.text, b.items)));
  }

  /** The page is going away: hand everything to the browser now, to be sent after it is gone. */
  flushOnHide(): void {
    for (const { text, items } of this.take()) {
      let handed: boolean;
      try {
        handed = this.beacon?.(this.opts.url, new Blob([text], { type: 'application/json' })) ?? false;
      } catch {
        handed = false;
      }
      if (!handed) void this.post(text, items, false);
    }
  }

  /** Stops listening to the page; what is still queued stays unsent. */
  dispose(): void {
    this.detach();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Empties the queue into request bodies, each within the server's batch and the browser's size limits. */
  private take(): { text: string; items: T[] }[] {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const items = this.queue;
    this.queue = [];
    const chunks: T[][] = [];
    const overhead = utf8.encode(JSON.stringify(this.opts.body([]))).length;
    let chunk: T[] = [];
    let bytes = overhead;
    for (const item of items) {
      // Each entry costs its own text and a comma.
      const size = utf8.encode(JSON.stringify(item)).length + 1;
      if (chunk.length > 0 && (chunk.length >= this.opts.maxBatch || bytes + size > MAX_REQUEST_BYTES)) {
        chunks.push(chunk);
        chunk = [];
        bytes = overhead;
      }
      chunk.push(item);
      bytes += size;
    }
    if (chunk.length > 0) chunks.push(chunk);
    return chunks.map((c) => ({ text: JSON.stringify(this.opts.body(c)), items: c }));
  }

  private async post(text: string, items: T[], requeue = true): Promise<void> {
    try {
      // The server answers a batch it refuses with 400; sending it again would not help, so it is dropped.
      await this.fetchFn(this.opts.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: text,
        keepalive: true,
      });
    } catch {
      // Unreachable: keep the entries for the next batch, behind anything newer.
      if (requeue) {
        this.queue = [...items, ...this.queue].slice(-this.maxQueued);
      }
    }
  }
}
