// A store socket's live listeners: each under the id its client gave it, counted against its
// seat, and looked at again whenever the socket's identity changes.
import type { Caller } from '../rules';
import type { DocStore, Listener, Subscription } from '../store/store';
import type { Target } from '../store/wire';
import type { SocketSeat } from './sockets';

/** Where a listener's frames and refusals go. */
export interface ListenerOutput {
  frame(id: number, kind: 'snap' | 'changes', body: Buffer): void;
  error(id: number, err: unknown): void;
  /** Listener `id` has ended. */
  forget(id: number): void;
}

interface Live {
  target: Target;
  listener: Listener;
  /** Null until the store has taken the listener. */
  sub: Subscription | null;
}

export class ListenerTable {
  private readonly live = new Map<number, Live>();

  constructor(
    private readonly store: DocStore,
    private readonly seat: SocketSeat,
    private readonly output: ListenerOutput,
  ) {}

  has(id: number): boolean {
    return this.live.has(id);
  }

  get size(): number {
    return this.live.size;
  }

  /** Starts listener `id` on `target` for `actor`; throws, holding nothing, when it is refused. */
  start(id: number, target: Target, actor: Caller | null): void {
    this.seat.takeListener();
    const listener: Listener = {
      actor,
      onSnap: (view) => this.output.frame(id, 'snap', view.body()),
      onChanges: (view) => this.output.frame(id, 'changes', view.body()),
      onError: (err) => {
        this.end(id, false);
        this.output.error(id, err);
      },
    };
    // The entry is in place before the first snapshot, so a refusal finds it.
    const entry: Live = { target, listener, sub: null };
    this.live.set(id, entry);
    try {
      entry.sub = this.store.listen(target, listener);
    } catch (err) {
      this.end(id, false);
      throw err;
    }
  }

  /** Ends listener `id` here (the store has already let it go, or is told to now). */
  end(id: number, stopInStore: boolean): void {
    const l = this.live.get(id);
    if (!l) return;
    this.live.delete(id);
    this.output.forget(id);
    this.seat.dropListener();
    if (stopInStore) l.sub?.();
  }

  endAll(): void {
    for (const id of [...this.live.keys()]) this.end(id, true);
  }

  /** The whole current result of listener `id`; undefined when it is not (or not yet) live. */
  currentBody(id: number): Buffer | undefined {
    return this.live.get(id)?.sub?.current().body();
  }

  /** Every listener is looked at again as `actor`; refused ones end. */
  recheck(actor: Caller | null): void {
    for (const [id, l] of [...this.live]) {
      l.listener.actor = actor;
      if (this.store.recheck(l.target, l.listener)) continue;
      // The refusal has been sent and the entry is gone; the store lets the listener go here.
      this.end(id, false);
      l.sub?.();
    }
  }
}
