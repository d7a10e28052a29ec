// The board's orders, kept current by the server's feed: each event reads the board again. New
// waiting orders ring a chime and count in the page's title until the person is back at the page.
import { deskBoard, deskFeed, FEED_EVENT, type AnswerOf } from '@kumo/records/contract/desk';
import { deskBackend } from './platform/backend';
import { newArrivals, titleWith } from './board-model';

type Board = AnswerOf<typeof deskBoard>;

/** How often the board is read again without an event. */
const REREAD_MS = 60_000;

export class LiveBoard {
  board: Board | null = null;
  error: string | null = null;
  unseen = 0;
  private seen: Set<string> | null = null;
  private readonly listeners = new Set<() => void>();
  private source: EventSource | null = null;
  private ticking: ReturnType<typeof setInterval> | null = null;
  private reading: Promise<void> | null = null;
  private again = false;

  constructor(private readonly onSignedOut: () => void) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(): void {
    document.title = titleWith(this.unseen);
    for (const l of [...this.listeners]) l();
  }

  start(): void {
    if (this.source !== null) return;
    this.source = new EventSource(deskFeed.url);
    this.source.onmessage = (e: MessageEvent<string>) => {
      // Each event, "ready" included (an order may have come before the feed was open), reads the board again.
      if (FEED_EVENT.safeParse(JSON.parse(e.data)).success) void this.refresh();
    };
    this.source.onerror = () => {
      // A closed feed is a session that ended; one that reconnects is only a lost connection.
      if (this.source?.readyState === EventSource.CLOSED) void this.refresh();
    };
    // The times since placing move on, and a lost event is made good, once a minute.
    this.ticking = setInterval(() => void this.refresh(), REREAD_MS);
    void this.refresh();
  }

  stop(): void {
    this.source?.close();
    this.source = null;
    if (this.ticking !== null) clearInterval(this.ticking);
    this.ticking = null;
  }

  /** Reads the board again; a read asked for while one runs follows it. */
  refresh(): Promise<void> {
    if (this.reading !== null) {
      this.again = true;
      return this.reading;
    }
    this.reading = (async () => {
      do {
        this.again = false;
        try {
          const board = await deskBackend().call(deskBoard, {});
          const fresh = this.seen === null ? [] : newArrivals(this.seen, board.orders);
          this.seen = new Set([...(this.seen ?? []), ...board.orders.map((o) => o.id)]);
          this.board = board;
          this.error = null;
          if (fresh.length > 0) {
            this.unseen += fresh.length;
            chime();
          }
        } catch (err) {
          const e = err as { kind?: string; message?: string };
          if (e.kind === 'signed-out') {
            this.stop();
            this.onSignedOut();
            return;
          }
          this.error = e.message ?? 'The board could not be read.';
        }
        this.tell();
      } while (this.again);
    })().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  /** The person is looking: the new orders count as seen. */
  markSeen(): void {
    if (this.unseen === 0) return;
    this.unseen = 0;
    this.tell();
  }
}

let audio: AudioContext | null = null;
/** A short two-note chime, made in the page so no sound file is needed. */
function chime(): void {
  try {
    audio ??= new AudioContext();
    const now = audio.currentTime;
    for (const [i, freq] of [880, 1320].entries()) {
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, now + i * 0.18);
      gain.gain.exponentialRampToValueAtTime(0.25, now + i * 0.18 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, now + i * 0.18 + 0.3);
      osc.connect(gain).connect(audio.destination);
      osc.start(now + i * 0.18);
      osc.stop(now + i * 0.18 + 0.32);
    }
  } catch {
    // A browser that plays nothing until the page is used still shows the count.
  }
}
