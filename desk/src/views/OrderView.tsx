// One order's card: restaurant, lines with their options and add-ons, instructions, the
// customer's contact and address, the bill, the time since it was placed, its history, and the
// moves. A move names the state the screen shows, so a move someone else made first is told,
// never repeated.
import { useEffect, useId, useState, type FormEvent } from 'react';
import { deskMove, deskOrder, type OrderCard } from '@kumo/records/contract/desk';
import { MOVES, STATE_WORDS, clock, isOpen, movesFrom, rupees, since, type Move } from '../board-model';
import type { LiveBoard } from '../live-board';
import { Link } from '../link';
import { deskBackend, DeskError } from '../platform/backend';
import { useStaff } from '../session';
import { messageOf, useLoad } from '../use-call';
import { Outcome } from './Outcome';

/**
 * Words for the bill's delivery line. A reason missing here is not lost: the bill falls back to
 * showing it raw, so "night" would read "Delivery fee (night)".
 */
const FEE_WORDS: Record<string, string> = {
  ordinary: 'Delivery fee',
  rain: 'Delivery fee (rain)',
  cake: 'Delivery fee (cake)',
};

/**
 * Loads the card by its id and keeps it in step with the live board: each notice from the board
 * reloads the card. The board also supplies the rider names.
 */
export function OrderView({ id, live }: { id: string; live: LiveBoard }) {
  const card = useLoad(() => deskBackend().call(deskOrder, { orderId: id }), [id]);
  // The card follows the board: another person's move shows here too.
  useEffect(() => live.subscribe(() => card.reload()), [live, card.reload]);
  // With no card to show, an error gets a way back to the board, and otherwise the load is still
  // running.
  if (card.data === null)
    return card.error ? (
      <>
        <h2>Order {id}</h2>
        <p role="alert" className="alert">
          {card.error}
        </p>
        <Link to={{ name: 'board' }}>Back to the board</Link>
      </>
    ) : (
      <p aria-busy="true">Reading order {id}…</p>
    );
  // Both are needed after a move: the reload brings this card's new state and history, the refresh
  // brings the board's columns up to date. Neither is waited for.
  const onMoved = () => {
    card.reload();
    void live.refresh();
  };
  // Before the board has been read the list of riders is empty. That blocks nothing, as the names
  // are only suggestions and any name can be typed.
  return <Card card={card.data} riders={live.board?.riders ?? []} onMoved={onMoved} />;
}

/**
 * Lays out the card and leaves changes to Moves. The age is counted from card.now, which came with
 * the card, so a wrong clock on this computer does not distort it; it advances when the card is
 * reloaded. The link to the customer's page needs both the desk role and a known uid, otherwise
 * the name is plain text. A state without words of its own is shown as its raw value.
 */
function Card({ card, riders, onMoved }: { card: OrderCard; riders: string[]; onMoved: () => void }) {
  const staff = useStaff();
  // The bill's figures are shown as the server gave them, and the amount is not added up again
  // here. Only a line's total is worked out on screen: 2 at 120 each shows 240.
  const b = card.bill;
  return (
    <article aria-labelledby="order-title">
      <p>
        <Link to={{ name: 'board' }}>← Board</Link>
      </p>
      <h2 id="order-title">
        Order {card.id} · <span data-testid="order-state">{STATE_WORDS[card.state] ?? card.state}</span>
      </h2>
      <p className="muted">
        {card.restaurant.name} · placed {since(card.placedAt, card.now)} ({clock(card.placedAt)})
        {card.rider ? ` · rider ${card.rider}` : ''}
      </p>
      <div className="order-grid">
        <div>
          <section className="card" aria-labelledby="lines-title">
            <h3 id="lines-title">Items</h3>
            <table>
              <thead>
                <tr>
                  <th>Dish</th>
                  <th className="amount">Qty</th>
                  <th className="amount">Each</th>
                  <th className="amount">Total</th>
                </tr>
              </thead>
              <tbody>
                {card.lines.map((l, i) => (
                  <tr key={i}>
                    <td>
                      <span className={l.veg ? 'veg' : 'nonveg'}>
                        <span className="visually-hidden">{l.veg ? 'Veg: ' : 'Non-veg: '}</span>
                        {l.name}
                      </span>
                      {l.options.length > 0 && <div className="muted">{l.options.join(', ')}</div>}
                    </td>
                    <td className="amount">{l.quantity}</td>
                    <td className="amount">{rupees(l.price)}</td>
                    <td className="amount">{rupees(l.price * l.quantity)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <h4>Instructions</h4>
            <p data-testid="instructions">{card.instructions || <span className="muted">None</span>}</p>
          </section>
          <Moves card={card} riders={riders} onMoved={onMoved} />
          <section className="card" aria-labelledby="history-title">
            <h3 id="history-title">History</h3>
            {card.history.length === 0 ? (
              <p className="muted">Not moved yet.</p>
            ) : (
              <ol>
                {card.history.map((h, i) => (
                  <li key={i}>
                    {clock(h.at)}: {STATE_WORDS[h.to] ?? h.to} by {h.by}
                    {h.rider ? `, rider ${h.rider}` : ''}
                    {h.reason ? ` (${h.reason})` : ''}
                    {h.refunded > 0 ? `, ${rupees(h.refunded)} refunded to Kumo Money` : ''}
                  </li>
                ))}
              </ol>
            )}
          </section>
        </div>
        <div>
          <section className="card" aria-labelledby="customer-title">
            <h3 id="customer-title">Customer</h3>
            <p>
              {staff.role === 'desk' && card.customer.uid !== '' ? (
                <Link to={{ name: 'customer', uid: card.customer.uid }}>{card.customer.name || 'Customer'}</Link>
              ) : (
                card.customer.name || 'Customer'
              )}
              <br />
              <a href={`tel:${card.customer.phone}`}>{card.customer.phone}</a>
            </p>
            <h4>Deliver to</h4>
            <p data-testid="address">
              {/* The address's own lines read best; the text the app ran together stands in for older orders. */}
              {card.address.lines || card.address.text}
              <br />
              <strong>{card.address.locality}</strong>
            </p>
            {card.address.lines !== '' && card.address.text !== card.address.lines && (
              // The whole text as the customer's app sent it also holds the receiver's name and second number.
              <p className="muted" data-testid="address-as-sent">
                As sent: {card.address.text}
              </p>
            )}
          </section>
          <section className="bill" aria-labelledby="bill-title">
            <h3 id="bill-title">Bill</h3>
            <div>
              <span>Items</span>
              <span>{rupees(b.items)}</span>
            </div>
            <div>
              <span>{FEE_WORDS[b.feeReason] ?? `Delivery fee (${b.feeReason})`}</span>
              <span>{rupees(b.fee)}</span>
            </div>
            {b.discount > 0 && (
              <div>
                <span>Discount{b.coupon ? ` (${b.coupon})` : ''}</span>
                <span>− {rupees(b.discount)}</span>
              </div>
            )}
            <div>
              <strong>Amount</strong>
              <strong>{rupees(b.amount)}</strong>
            </div>
            <div>
              <span>Payment</span>
              <span>
                {b.paymode === 'Cash' ? 'Cash on delivery' : 'Kumo Money'}
                {b.status && b.status !== 'Pay on delivery' ? ` · ${b.status}` : ''}
              </span>
            </div>
          </section>
        </div>
      </div>
    </article>
  );
}

/**
 * Offers the next step, the steps that skip ahead, and cancelling. All three end in run; they
 * differ in what is asked first: a rider for send, a confirmation for a skip, a reason for a
 * cancel.
 */
function Moves({ card, riders, onMoved }: { card: OrderCard; riders: string[]; onMoved: () => void }) {
  const [rider, setRider] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // The skipping move that waits for a yes, or null when no question is open.
  const [confirmSkip, setConfirmSkip] = useState<Move | null>(null);
  const riderId = useId();
  const reasonId = useId();

  // This return must stay below the hooks, since React needs the same hooks on each render and an
  // order can close while the card is open. The outcome is shown here too, because the move that
  // closes an order replaces the form with this text.
  if (!isOpen(card.state))
    return (
      <section className="card" aria-labelledby="moves-title">
        <h3 id="moves-title">Moves</h3>
        <p>This order is {STATE_WORDS[card.state]?.toLowerCase() ?? card.state}; it moves no more.</p>
        <Outcome done={done} />
      </section>
    );

  const moves = movesFrom(card.state);
  // The first move that skips nothing. If there is none, it is undefined and the main button is
  // left out.
  const next = moves.find((m) => !m.skips)?.move;
  // Makes the one server call for moves and cancellations. Callers check the rider or reason
  // beforehand; nothing is checked again here.
  const run = async (command: string, skip: boolean) => {
    setBusy(true);
    setProblem(null);
    setDone(null);
    try {
      // The state sent as from is the one this card was drawn with. A rider goes along only with
      // send and a reason only with cancel; for other commands the keys are absent rather than
      // empty.
      const answer = await deskBackend().call(deskMove, {
        orderId: card.id,
        command: command as (typeof MOVES)[number]['command'] | 'cancel',
        from: card.state,
        skip,
        ...(command === 'send' ? { rider: rider.trim() } : {}),
        ...(command === 'cancel' ? { reason: reason.trim() } : {}),
      });
      // Reached only on success, so after a failure the question stays open and can be answered
      // again.
      setConfirmSkip(null);
      // Words come from the state in the answer, as the card prop still holds the old one until
      // the reload. The refund sentence is added only when something went back.
      setDone(
        `Order ${card.id} is now ${STATE_WORDS[answer.order.state]?.toLowerCase() ?? answer.order.state}.` +
          (answer.refunded > 0 ? ` ${rupees(answer.refunded)} went back to the customer's Kumo Money.` : ''),
      );
      onMoved();
    } catch (err) {
      // Someone else moved the order first, so the card on screen is out of date. It is reloaded
      // to show the real state, and the move is not tried again. Other failures leave the card
      // alone; the message is shown in both cases.
      if (err instanceof DeskError && err.reason === 'moved-meanwhile') onMoved();
      setProblem(messageOf(err));
    } finally {
      setBusy(false);
    }
  };
  // Stands between the move buttons and run. The rider is asked for before the skip question, so a
  // skip straight to send needs one as well.
  const ask = (move: Move, skips: boolean) => {
    if (move.command === 'send' && rider.trim() === '') {
      setProblem('Choose or type the rider who takes it.');
      document.getElementById(riderId)?.focus();
      return;
    }
    // A skip sends nothing yet. It opens the question, whose Yes button calls run with skip set to
    // true; No only clears it.
    if (skips) setConfirmSkip(move);
    else void run(move.command, false);
  };
  // Cancelling needs a reason that is more than spaces. Without one, the message appears, the
  // cursor goes to the field and no call is made.
  const cancel = (e: FormEvent) => {
    e.preventDefault();
    if (reason.trim() === '') {
      setProblem('Say why the order is cancelled.');
      document.getElementById(reasonId)?.focus();
      return;
    }
    // A cancellation is not a step along the board, so it never counts as a skip.
    void run('cancel', false);
  };

  // The rider field stands outside the cancel form on purpose of its effect: Enter there cannot
  // submit a cancellation, while Enter in the reason field does. The skipping moves are folded
  // away under their own heading, apart from the main button.
  return (
    <section className="card" aria-labelledby="moves-title">
      <h3 id="moves-title">Moves</h3>
      <div className="row">
        <label>
          Rider
          <input
            id={riderId}
            list="riders"
            value={rider}
            onChange={(e) => setRider(e.target.value)}
            placeholder="Choose or type a name"
            maxLength={100}
          />
          <datalist id="riders">
            {riders.map((r) => (
              <option key={r} value={r} />
            ))}
          </datalist>
        </label>
        {next && (
          <button className="primary" disabled={busy} onClick={() => ask(next, false)}>
            {next.label}
          </button>
        )}
      </div>
      {moves.some((m) => m.skips) && (
        <details>
          <summary>Skip ahead</summary>
          <div className="row">
            {moves
              .filter((m) => m.skips)
              .map(({ move }) => (
                <button key={move.command} disabled={busy} onClick={() => ask(move, true)}>
                  {move.label}
                </button>
              ))}
          </div>
        </details>
      )}
      {confirmSkip && (
        <div role="alertdialog" aria-labelledby="skip-title" className="card">
          <p id="skip-title">
            {confirmSkip.label} skips a step: the order is {STATE_WORDS[card.state]?.toLowerCase()}. Go ahead?
          </p>
          <div className="row">
            <button className="primary" disabled={busy} onClick={() => void run(confirmSkip.command, true)} autoFocus>
              Yes, {confirmSkip.label.toLowerCase()}
            </button>
            <button onClick={() => setConfirmSkip(null)}>No</button>
          </div>
        </div>
      )}
      <form onSubmit={cancel} className="row" style={{ marginTop: 12 }}>
        <label style={{ flex: 1 }}>
          Reason to cancel
          <input id={reasonId} value={reason} onChange={(e) => setReason(e.target.value)} maxLength={300} />
        </label>
        <button className="danger" disabled={busy}>
          Cancel order
        </button>
      </form>
      <Outcome problem={problem} done={done} />
    </section>
  );
}
