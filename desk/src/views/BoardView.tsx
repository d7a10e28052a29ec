// The orders board: a column per state, each order a link to its card, kept live by the feed.
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { COLUMNS, byColumn, rupees, since } from '../board-model';
import type { LiveBoard } from '../live-board';
import { Link } from '../link';
import { dropPrerendered } from '../routes';
import { useStaff } from '../session';
import { Outcome } from './Outcome';

/**
 * Draws whatever the shared `LiveBoard` holds. After a failed read the store keeps its last board,
 * so the error appears above the old columns rather than replacing them.
 */
export function BoardView({ live }: { live: LiveBoard }) {
  const staff = useStaff();
  // `LiveBoard` puts a new object in `board` after each good read instead of changing the old one;
  // React compares snapshots by identity, so that replacement is what triggers a redraw.
  const board = useSyncExternalStore(
    (l) => live.subscribe(l),
    () => live.board,
  );
  const error = useSyncExternalStore(
    (l) => live.subscribe(l),
    () => live.error,
  );
  // Opening the view asks for a fresh read; if one is already running, another round follows it.
  useEffect(() => {
    void live.refresh();
  }, [live]);
  // The prerendered board stays until there is a board or an error to take its place. A layout
  // effect runs before the browser paints, so the two are not seen together.
  useLayoutEffect(() => {
    if (board !== null || error !== null) dropPrerendered();
  }, [board, error]);
  if (board === null)
    return error ? (
      <p role="alert" className="alert">
        {error}
      </p>
    ) : (
      <p aria-busy="true">Reading the board…</p>
    );
  const columns = byColumn(board.orders);
  return (
    <>
      <h2>Orders{staff.role === 'restaurant' ? ` · ${staff.restaurantName ?? ''}` : ''}</h2>
      <Outcome problem={error} />
      <p className="visually-hidden" aria-live="polite">
        {`${columns.get('ntcnf')!.length} orders waiting`}
      </p>
      <div className="board">
        {COLUMNS.map((c) => {
          // `byColumn` makes a list for every entry of `COLUMNS`, even an empty one, so this
          // lookup finds one. Ages below are measured against the answer's own `now`, not the
          // browser's clock, so they move on only when a new board arrives.
          const orders = columns.get(c.state)!;
          return (
            <section key={c.state} className="column" aria-labelledby={`col-${c.state}`} data-state={c.state}>
              <h3 id={`col-${c.state}`}>
                {c.title} <span className="muted">({orders.length})</span>
              </h3>
              <ol>
                {orders.map((o) => (
                  <li key={o.id}>
                    <Link to={{ name: 'order', id: o.id }} className="ticket">
                      <strong>{o.id}</strong>
                      <span>
                        {o.customer || 'Customer'} · {o.locality}
                      </span>
                      <br />
                      <span className="muted">
                        {staff.role === 'desk' ? `${o.restaurantName} · ` : ''}
                        {o.pieces} {o.pieces === 1 ? 'item' : 'items'} · {rupees(o.amount)} ·{' '}
                        {o.paymode === 'Cash' ? 'Cash' : 'Kumo Money'}
                      </span>
                      <br />
                      <span className="muted">
                        {since(o.placedAt, board.now)}
                        {o.rider ? ` · ${o.rider}` : ''}
                      </span>
                    </Link>
                  </li>
                ))}
              </ol>
            </section>
          );
        })}
      </div>
    </>
  );
}
