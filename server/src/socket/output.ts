// What a store socket sends, and its back-pressure: output counted against the caps until it has
// left the server, listener frames held back while the client is not reading, and the close of a
// socket too slow to follow its listeners.
import type { WebSocket } from 'ws';
import { CLOSE_TOO_SLOW } from '@kumo/docstore';
import { toWireError } from '../http/errors';
import type { SocketSeat } from './sockets';

/** Output below this size, to a socket with less than this unsent, is not counted against the caps. */
const UNCOUNTED_BYTES = 64 * 1024;
/**
 * Listener frames stop while a socket holds this much unsent output; its listeners are behind
 * until it is down to the lower figure, and then each gets its whole result once. The lower figure
 * stays above twice the uncounted size, so a socket that is behind always has a counted message
 * on its way whose callback sees it drained.
 */
const BEHIND_AT_BYTES = 1024 * 1024;
const CAUGHT_UP_AT_BYTES = 256 * 1024;
/** A socket closed for being too slow is cut off when its close has not gone through by then. */
export const CLOSE_GRACE_MS = 2_000;
/** A listener frame whose shared body is at least this big goes out in two fragments, the body uncopied. */
const FRAGMENT_AT_BYTES = 16 * 1024;
const TEXT = { binary: false, fin: true } as const;

/** What the output asks of the listeners it sends for. */
export interface OutputListeners {
  /** The whole current result of listener `id`, for one that fell behind; undefined once it has ended. */
  currentBody(id: number): Buffer | undefined;
  /** Ends every listener: the socket is being closed for being too slow. */
  endAll(): void;
}

export class SessionOutput {
  /** Unset until the registry has taken the socket in; until then nothing is counted. */
  private seat: SocketSeat | undefined;
  // Back-pressure: while the socket holds too much unsent, its listeners' frames are not sent;
  // each listener that missed one is behind, and gets one whole result once the socket has drained.
  private readonly behind = new Set<number>();
  private behindSince: number | null = null;
  private behindTimer: ReturnType<typeof setTimeout> | null = null;
  private closing = false;

  constructor(
    private readonly socket: WebSocket,
    /** How long the listeners may stay behind before the socket is closed. */
    private readonly maxBehindMs: number,
    private readonly listeners: OutputListeners,
  ) {}

  /** From now on the output counts against `seat`'s caps. */
  countAgainst(seat: SocketSeat): void {
    this.seat = seat;
  }

  isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  /** The answer to message `id`: `rest` is the text after its id, e.g. `,"doc":{...}`. */
  ok(id: number, rest: string): void {
    this.send(`{"t":"ok","id":${id}${rest}}`);
  }

  error(id: number, err: unknown): void {
    this.send(JSON.stringify({ t: 'error', id, error: toWireError(err) }));
  }

  /** A listener's frame; held back (the listener is behind) while the client is not reading. */
  frame(id: number, kind: 'snap' | 'changes', body: Buffer): void {
    if (!this.isOpen()) return;
    if (this.behindSince === null && this.socket.bufferedAmount < BEHIND_AT_BYTES)
      return this.send(`{"t":"${kind}","id":${id},`, body);
    this.behind.add(id);
    if (this.behindSince !== null) return;
    this.behindSince = Date.now();
    this.behindTimer = setTimeout(() => this.tooSlow(), this.maxBehindMs);
  }

  /** Listener `id` has ended: it is owed no whole result. */
  forget(id: number): void {
    this.behind.delete(id);
  }

  /** The socket has closed. */
  stop(): void {
    if (this.behindTimer) clearTimeout(this.behindTimer);
  }

  // Output is counted (in UTF-16 units, about its bytes) until it has left the server. Counting
  // costs a callback per message, so a small message to a socket that keeps up goes uncounted.
  // A socket past the caps cannot follow its listeners: it is closed, and the client reconnects
  // and starts afresh.
  private send(head: string, body?: Buffer): void {
    if (!this.isOpen()) return;
    const bytes = head.length + (body?.length ?? 0);
    const seat = this.seat;
    if (!seat || (bytes < UNCOUNTED_BYTES && this.socket.bufferedAmount < UNCOUNTED_BYTES))
      return this.write(head, body);
    // A body sent as its own fragment is the very buffer other sockets send: the server holds it once.
    const shared = body !== undefined && body.length >= FRAGMENT_AT_BYTES ? body : undefined;
    const own = bytes - (shared?.length ?? 0);
    if (!seat.queueOutput(own, shared)) {
      this.tooSlow();
      return;
    }
    this.write(head, body, () => {
      seat.outputSent(own, shared);
      if (this.behindSince !== null && this.socket.bufferedAmount <= CAUGHT_UP_AT_BYTES) this.catchUp();
    });
  }

  private write(head: string, body: Buffer | undefined, done?: () => void): void {
    if (body === undefined) return this.socket.send(head, done);
    // A small frame is cheaper copied into one message than written out twice.
    if (body.length < FRAGMENT_AT_BYTES) return this.socket.send(Buffer.concat([Buffer.from(head), body]), TEXT, done);
    // One text message in two fragments: the listener's own head, then the body every listener
    // of the query shares, handed over as it is rather than copied.
    this.socket.send(head, { binary: false, fin: false });
    this.socket.send(body, TEXT, done);
  }

  private catchUp(): void {
    if (this.behindTimer) clearTimeout(this.behindTimer);
    this.behindTimer = null;
    this.behindSince = null;
    for (const id of [...this.behind]) {
      // Sending whole results may fill the socket again: the rest wait for the next drain.
      if (this.behindSince !== null) break;
      this.behind.delete(id);
      const body = this.listeners.currentBody(id);
      if (body) this.frame(id, 'snap', body);
    }
  }

  private tooSlow(): void {
    if (this.closing) return;
    this.closing = true;
    this.listeners.endAll();
    // The close waits behind everything the client has not read; one that cannot get through is cut off.
    this.socket.close(CLOSE_TOO_SLOW, 'Too slow to follow its listeners; reconnect to start afresh.');
    const cutOff = setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS);
    this.socket.once('close', () => clearTimeout(cutOff));
  }
}
