import type { ListenTarget, ServerMessage, WireError } from '@kumo/docstore';
// The errors alone: the rest of the store's core comes with the first operation.
import { StoreError, isStoreErrorCode } from '@kumo/docstore/errors';
import { idTokenExpiry } from '../auth/id-token';

/** The part of a WebSocket this client uses; the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

export interface TokenSource {
  /** The current id token, refreshed when near expiry; null for a visitor. */
  getIdToken(): Promise<string | null>;
  /**
   * Calls `cb` with the current user at once, then after every sign-in, sign-out or change of
   * user; the sign-in port is such a source. Returns the unsubscribe function.
   */
  onAuthStateChanged?(cb: () => void): () => void;
}

/** What a listener hears: its whole result, or (a query's) changes to the result it holds. */
export type ListenFrame = Extract<ServerMessage, { t: 'snap' } | { t: 'changes' }>;

/**
 * Takes one frame; answers false when the frame does not fit what the listener holds, and the
 * listener must start afresh.
 */
export type FrameHandler = (msg: ListenFrame) => boolean | void;

interface Entry {
  /** The id the server knows the listener by; a fresh start gives it a new one. */
  id: number;
  target: ListenTarget;
  onFrame: FrameHandler;
  onError(err: StoreError): void;
  /** Listened for on this socket and not yet answered with a whole result: changes cannot apply. */
  awaitingSnap: boolean;
}

const OPEN = 1;

export function toStoreError(e: WireError | undefined, fallback: string): StoreError {
  if (e && isStoreErrorCode(e.code) && typeof e.message === 'string') return new StoreError(e.code, e.message);
  return new StoreError('internal', fallback);
}

/**
 * The one WebSocket a client keeps for its live listeners. It opens when the first listener
 * starts (or earlier, on `warm`), and when it drops (or the server restarts) it reconnects by itself with a growing
 * delay, tells the server who it is again and re-subscribes every listener, each of which then
 * receives a fresh snapshot. A query listener hears its whole result first and then the changes
 * to it; one whose changes do not fit what it holds starts afresh (counted in `resyncs`).
 */
export class Connection {
  private socket: SocketLike | null = null;
  private ready = false;
  private nextId = 1;
  private readonly entries = new Map<number, Entry>();
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private authTimer: ReturnType<typeof setTimeout> | null = null;
  private stopFollowing: () => void = () => {};
  private restarts = 0;

  /** How many times a listener fell out of step with the server and started afresh. */
  get resyncs(): number {
    return this.restarts;
  }

  constructor(
    private readonly url: string,
    private readonly makeSocket: SocketFactory,
    private readonly tokens: TokenSource,
    private readonly delays = { minMs: 200, maxMs: 5000 },
  ) {
    this.retryDelay = delays.minMs;
    // Back on line, the socket opens again at once rather than at its next try, and the live
    // queries carry on.
    if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
    // The socket speaks for whoever is signed in, so every change of user is presented to the
    // server; the first call only reports who is signed in now.
    let current = true;
    this.stopFollowing =
      tokens.onAuthStateChanged?.(() => {
        if (current) return;
        this.refreshAuth().catch(() => {});
      }) ?? this.stopFollowing;
    current = false;
  }

  listen(target: ListenTarget, onFrame: FrameHandler, onError: Entry['onError']): () => void {
    const entry: Entry = { id: this.nextId++, target, onFrame, onError, awaitingSnap: true };
    this.entries.set(entry.id, entry);
    if (this.ready) this.sendListen(entry.id);
    else this.open();
    return () => {
      if (this.entries.get(entry.id) !== entry) return;
      this.entries.delete(entry.id);
      if (this.ready) this.socket!.send(JSON.stringify({ t: 'unlisten', id: entry.id }));
    };
  }

  /**
   * Opens the socket and tells the server who this client is before any listener starts, so the
   * first one only has to subscribe. A socket that drops before then is not reopened until a
   * listener needs it.
   */
  warm(): void {
    this.open();
  }

  /** Sends the current identity again, after sign-in, sign-out or a token refresh. */
  async refreshAuth(): Promise<void> {
    if (!this.ready || !this.socket) return;
    const token = await this.tokens.getIdToken();
    this.sendAuth(this.socket, token);
  }

  /**
   * Tells the server who this client is. The server holds an identity only until its token
   * expires, so a fresh token is sent a few minutes before that.
   */
  private sendAuth(socket: SocketLike, token: string | null): void {
    socket.send(JSON.stringify({ t: 'auth', id: 0, token }));
    if (this.authTimer) clearTimeout(this.authTimer);
    this.authTimer = null;
    const expiresAt = token === null ? null : idTokenExpiry(token);
    if (expiresAt !== null) {
      const delay = Math.max(10_000, expiresAt - Date.now() - 4 * 60_000);
      this.authTimer = setTimeout(() => void this.refreshAuth().catch(() => {}), delay);
    }
  }

  /** Ends the connection for good; listeners stay silent. */
  private readonly onOnline = (): void => {
    if (this.closed || this.socket || this.entries.size === 0) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryDelay = this.delays.minMs;
    this.open();
  };

  close(): void {
    this.closed = true;
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onOnline);
    this.stopFollowing();
    if (this.authTimer) clearTimeout(this.authTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close(1000, 'closed by the client');
    this.socket = null;
    this.ready = false;
  }

  private sendListen(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    entry.awaitingSnap = true;
    this.socket!.send(JSON.stringify({ t: 'listen', id, target: entry.target }));
  }

  /**
   * Starts a listener afresh under a new id, so that whatever the server still sends under the
   * old one is dropped and the next frame it hears is a whole result. Off line there is nothing
   * to send: the reconnect listens afresh anyway.
   */
  private restart(entry: Entry): void {
    this.restarts++;
    entry.awaitingSnap = true;
    if (!this.ready) return;
    this.entries.delete(entry.id);
    this.socket!.send(JSON.stringify({ t: 'unlisten', id: entry.id }));
    entry.id = this.nextId++;
    this.entries.set(entry.id, entry);
    this.sendListen(entry.id);
  }

  private open(): void {
    if (this.socket || this.closed || this.retryTimer) return;
    let socket: SocketLike;
    try {
      socket = this.makeSocket(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.tokens.getIdToken().then(
        (token) => {
          if (this.socket !== socket || socket.readyState !== OPEN) return;
          // The server handles messages in order, so the listeners below already run under this identity.
          this.sendAuth(socket, token);
          this.ready = true;
          this.retryDelay = this.delays.minMs;
          for (const id of this.entries.keys()) this.sendListen(id);
        },
        () => socket.close(4000, 'no id token'),
      );
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      if (!this.closed && this.entries.size > 0) this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    const delay = this.retryDelay * (0.75 + Math.random() * 0.5);
    this.retryDelay = Math.min(this.retryDelay * 2, this.delays.maxMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.entries.size > 0) this.open();
    }, delay);
  }

  private receive(raw: unknown): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      return;
    }
    if (msg.t === 'snap') {
      const entry = this.entries.get(msg.id);
      if (!entry) return;
      entry.awaitingSnap = false;
      entry.onFrame(msg);
    } else if (msg.t === 'changes') {
      const entry = this.entries.get(msg.id);
      if (!entry) return;
      // Changes are only ever changes to a result this socket delivered; anything else is out of step.
      if (entry.awaitingSnap || entry.onFrame(msg) === false) this.restart(entry);
    } else if (msg.t === 'error') {
      const entry = this.entries.get(msg.id);
      if (entry) {
        this.entries.delete(msg.id);
        entry.onError(toStoreError(msg.error, 'The listener failed.'));
      } else if (msg.id === 0 && msg.error?.code === 'resource-exhausted') {
        // The server turned the socket away (its address holds too many): every listener hears so
        // now, rather than waiting on a socket that keeps being refused. A later listener tries again.
        const err = toStoreError(msg.error, 'The server is too busy.');
        const waiting = [...this.entries.values()];
        this.entries.clear();
        for (const e of waiting) e.onError(err);
      } else if (msg.id === 0) {
        console.warn('store connection:', msg.error?.message);
      }
    }
  }
}
