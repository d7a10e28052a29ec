// The board's live feed: one listener on the back end's order notes tells every open board of the
// orders placed or moved, within the commit that made them; a restaurant account hears of its own
// restaurant's orders alone. Each event names the orders; the board reads itself again. The
// session is looked at again before every event and every heartbeat, so an ended session or a
// disabled account hears nothing more.
import type { FastifyRequest } from 'fastify';
import { deskFeed, type FeedEvent } from '@kumo/records/contract';
import { staffTokenOf, type Http, type StaffCaller } from '../../http/endpoints';
import type { AdminStore } from '../../store/admin';
import type { StaffBook } from '../../staff/staff-book';
import { ORDER_DESK } from '../orders/order-placement';

/** How often an idle feed sends a comment line, so proxies keep it open and a lost client is noticed. */
export const HEARTBEAT_MS = 20_000;

/** The orders a commit placed or moved, each with its restaurant. */
type Hear = (changed: { id: string; restaurant: string }[]) => void;

/** The one listener on the order notes and the boards hearing it. */
export class BoardFeed {
  private readonly hearers = new Set<Hear>();
  private stop: (() => void) | null = null;
  private seen = new Map<string, string>();

  constructor(private readonly admin: AdminStore) {}

  private start(): void {
    let first = true;
    this.stop = this.admin.listen({ query: { collection: ORDER_DESK, where: [], orderBy: [] } }, (view) => {
      const now = new Map<string, string>();
      const changed: { id: string; restaurant: string }[] = [];
      for (const doc of view.docs ?? []) {
        const text = doc.wire();
        now.set(doc.path, text);
        if (!first && this.seen.get(doc.path) !== text) {
          const restaurant = typeof doc.data?.restaurant === 'string' ? doc.data.restaurant : '';
          changed.push({ id: doc.path.slice(doc.path.lastIndexOf('/') + 1), restaurant });
        }
      }
      this.seen = now;
      first = false;
      if (changed.length > 0) for (const hear of [...this.hearers]) hear(changed);
    });
  }

  /** Hears every change of the orders; returns the way to stop hearing. */
  listen(hear: Hear): () => void {
    this.hearers.add(hear);
    if (this.stop === null) this.start();
    return () => {
      this.hearers.delete(hear);
      if (this.hearers.size === 0 && this.stop !== null) {
        this.stop();
        this.stop = null;
        this.seen = new Map();
      }
    };
  }
}

export interface BoardFeedDeps {
  staff: Pick<StaffBook, 'session'>;
  feed: BoardFeed;
}

export function serveBoardFeed(http: Http, deps: BoardFeedDeps): void {
  http.endpoint(deskFeed, ({ req, reply }) => {
    const token = staffTokenOf(req)!;
    const stillSignedIn = (): StaffCaller | null => deps.staff.session(token);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    const send = (event: FeedEvent) => raw.write(`data: ${JSON.stringify(event)}\n\n`);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(beat);
      unlisten();
      raw.end();
    };
    const unlisten = deps.feed.listen((changed) => {
      const staff = stillSignedIn();
      if (staff === null) return end();
      const ids = changed.filter((c) => staff.role === 'desk' || c.restaurant === staff.restaurant).map((c) => c.id);
      if (ids.length > 0) send({ type: 'orders', ids });
    });
    const beat = setInterval(() => {
      if (stillSignedIn() === null) end();
      else raw.write(': still here\n\n');
    }, HEARTBEAT_MS);
    beat.unref();
    watchClose(req, end);
    send({ type: 'ready' });
    return reply;
  });
}

function watchClose(req: FastifyRequest, end: () => void): void {
  req.raw.on('close', end);
  req.raw.socket.on('close', end);
}
