// A stand-in for the kumo server's analytics sink: what each request carried.
import { vi } from 'vitest';

/**
 * One request that got through, its JSON body already parsed. Beacons have no keepalive option, so
 * theirs is undefined.
 */
export interface Sent {
  url: string;
  body: Record<string, unknown>;
  keepalive: boolean | undefined;
  via: 'fetch' | 'beacon';
}

export function recorder(opts: { fetchFails?: boolean; beaconRefuses?: boolean } = {}) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // A real fetch rejects with a TypeError when the network fails. Throwing before the push means
    // a failed call counts on the mock but adds nothing to `sent`.
    if (opts.fetchFails) throw new TypeError('Failed to fetch');
    sent.push({ url: String(url), body: JSON.parse(String(init?.body)), keepalive: init?.keepalive, via: 'fetch' });
    return new Response('{"accepted":1}', { status: 200 });
  });
  // sendBeacon must answer at once, while a Blob's text is read asynchronously, so a beacon
  // reaches `sent` only later. Await `settled` before checking one.
  const pending: Promise<void>[] = [];
  const sendBeacon = vi.fn((url: string, data: Blob) => {
    if (opts.beaconRefuses) return false;
    pending.push(
      data.text().then((text) => {
        sent.push({ url, body: JSON.parse(text), keepalive: undefined, via: 'beacon' });
      }),
    );
    return true;
  });
  return {
    sent,
    fetch: fetch as unknown as typeof globalThis.fetch,
    fetchMock: fetch,
    sendBeacon,
    /** Waits for the beacons' bodies to be read. */
    settled: async () => {
      await Promise.all(pending);
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // A Map gives undefined for a missing key, but callers compare with null, as with real local
    // storage.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

/** Makes the page hidden, as leaving the tab or closing the app does. */
export function hidePage(how: 'visibilitychange' | 'pagehide'): void {
  if (how === 'pagehide') {
    window.dispatchEvent(new Event('pagehide'));
    return;
  }
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  // Listeners run during dispatchEvent, so they see 'hidden'; the state is then put back without a
  // second event. Both definitions need `configurable`, or redefining the property would throw.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
}
