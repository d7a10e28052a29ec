// Short links kept by the kumo server. The app is opened on a restaurant link ("/r?id=…") by a
// short link's landing page; when a Kumo Meals tab is already open, the landing page hands the
// link to it over a broadcast channel instead, and this tab answers so the landing tab steps aside.
import { shortenLink } from '@kumo/records/contract';
import { httpBackend } from '../backend/http-backend';
import { BackendError } from '../backend/port';
import type { TokenSource } from '../store';
import { isRestaurantLink, type LinksPort, type ShortLinkParams } from './port';

export { RESTAURANT_LINK_FIELDS, RESTAURANT_PATH, isRestaurantLink } from './port';

/** The channel the landing pages and the app's tabs talk over (same origin only). */
export const LINK_CHANNEL = 'kumo-links';

/** The parts of a broadcast channel this adapter uses. */
export interface LinkChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface LocalLinksOptions {
  /** The kumo server's address; '' for the page's own. */
  baseUrl: string;
  tokens: TokenSource;
  /** The address the page was opened with; the page's own address by default. */
  initialHref?: string;
  fetch?: typeof fetch;
  /** Opens the link channel; null where the browser has none. */
  openChannel?: (name: string) => LinkChannel | null;
}

type Incoming = { t?: unknown; nonce?: unknown; tab?: unknown; link?: unknown };

function browserChannel(name: string): LinkChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
}

function randomTabId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createLocalLinks(opts: LocalLinksOptions): LinksPort {
  // Taken at once: the navigator and the link service may change the address bar later.
  const initialHref = opts.initialHref ?? globalThis.location?.href ?? '';
  const openChannel = opts.openChannel ?? browserChannel;
  const tab = randomTabId();
  const listeners = new Set<{ next: (link: URL) => void; error?: (err: unknown) => void }>();
  let channel: LinkChannel | null = null;

  const onMessage = (event: MessageEvent) => {
    const m = event.data as Incoming | null;
    if (typeof m !== 'object' || m === null || typeof m.nonce !== 'string') return;
    // A landing page asks who is there; the first tab to answer is handed the link.
    if (m.t === 'who') channel?.postMessage({ t: 'here', nonce: m.nonce, tab });
    if (m.t !== 'open' || m.tab !== tab) return;
    let link: URL;
    try {
      if (typeof m.link !== 'string' || !isRestaurantLink(m.link)) throw new Error('not a restaurant link');
      link = new URL(m.link);
    } catch (err) {
      for (const l of [...listeners]) l.error?.(err);
      return;
    }
    for (const l of [...listeners]) l.next(link);
  };

  const backend = httpBackend({
    fetch: (input, init) => (opts.fetch ?? globalThis.fetch)(input, init),
    idToken: () => opts.tokens.getIdToken(),
    baseUrl: opts.baseUrl,
  });

  return {
    async createShortLink(params: ShortLinkParams): Promise<string> {
      try {
        return (await backend.call(shortenLink, params)).shortLink;
      } catch (err) {
        if (!(err instanceof BackendError)) throw err;
        if (err.failure === 'signed-out') throw new Error('Sign in to make a short link.', { cause: err });
        const error = (err.answer as { error?: { message?: unknown } } | null)?.error;
        const message = typeof error?.message === 'string' ? error.message : `status ${err.status}`;
        throw new Error(`The short link was refused: ${message}`, { cause: err });
      }
    },

    async getInitialLink(): Promise<URL | null> {
      return isRestaurantLink(initialHref) ? new URL(initialHref) : null;
    },

    onLink(next, error) {
      const entry = { next, error };
      listeners.add(entry);
      // The tab answers landing pages only while someone here takes their links.
      if (channel === null) {
        channel = openChannel(LINK_CHANNEL);
        if (channel) channel.onmessage = onMessage;
      }
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0 && channel) {
          channel.close();
          channel = null;
        }
      };
    },
  };
}
