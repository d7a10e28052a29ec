// Customers: found by name, phone or e-mail; one customer's orders, addresses and wallet, and a
// credit or debit of the wallet with its reason.
import { useState, type FormEvent } from 'react';
import { deskCustomer, deskCustomers, deskWalletMove, type AnswerOf } from '@kumo/records/contract/desk';
import { STATE_WORDS, clock, rupees } from '../board-model';
import { Link } from '../link';
import { deskBackend } from '../platform/backend';
import { messageOf, useLoad } from '../use-call';
import { Outcome } from './Outcome';

/**
 * Searches when the form is submitted, not on each keystroke. `found` stays null until a search
 * succeeds, which keeps the results section hidden; an empty list is different and says that
 * nothing matches.
 */
export function CustomersView() {
  const [text, setText] = useState('');
  const [found, setFound] = useState<AnswerOf<typeof deskCustomers>['customers'] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const find = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    setProblem(null);
    try {
      // Set only on success, so a failed search shows its problem above the previous results.
      setFound((await deskBackend().call(deskCustomers, { text })).customers);
    } catch (err) {
      setProblem(messageOf(err));
    }
  };
  return (
    <>
      <h2>Customers</h2>
      <form onSubmit={(e) => void find(e)} className="row" role="search">
        <label>
          Name, phone or e-mail
          <input type="search" value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        <button className="primary">Find</button>
      </form>
      <Outcome problem={problem} />
      {found && (
        <section aria-live="polite">
          <p>{found.length === 0 ? 'No customer matches.' : `${found.length} found`}</p>
          <ul>
            {found.map((c) => (
              <li key={c.uid}>
                <Link to={{ name: 'customer', uid: c.uid }}>{c.name || c.uid}</Link>{' '}
                <span className="muted">
                  {c.phone} {c.email}
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}

/**
 * Shows one customer from a single answer, so the balance, movements and orders belong to the same
 * read. A wallet move calls `reload`, which repeats that read.
 */
export function CustomerView({ uid }: { uid: string }) {
  const shown = useLoad(() => deskBackend().call(deskCustomer, { uid }), [uid]);
  // Tests for missing data rather than `loading`: `useLoad` keeps the old answer during a reload,
  // so `Wallet` stays mounted and its success message survives the refresh.
  if (shown.data === null)
    return shown.error ? (
      <p role="alert" className="alert">
        {shown.error}
      </p>
    ) : (
      <p aria-busy="true">Reading the customer…</p>
    );
  const { customer, orders, addresses, wallet } = shown.data;
  // A state without an entry in `STATE_WORDS` is shown as stored, while 'intrans' reads 'In
  // transit'.
  return (
    <>
      <p>
        <Link to={{ name: 'customers' }}>← Customers</Link>
      </p>
      <h2>{customer.name || customer.uid}</h2>
      <p className="muted">
        {customer.phone} · {customer.email} · {customer.uid}
      </p>
      <div className="order-grid">
        <div>
          <section className="card" aria-labelledby="c-orders">
            <h3 id="c-orders">Orders</h3>
            {orders.length === 0 ? (
              <p className="muted">No orders.</p>
            ) : (
              <table>
                <thead>
                  <tr>
                    <th>Order</th>
                    <th>Placed</th>
                    <th>Restaurant</th>
                    <th>State</th>
                    <th className="amount">Amount</th>
                  </tr>
                </thead>
                <tbody>
                  {orders.map((o) => (
                    <tr key={o.id}>
                      <td>
                        <Link to={{ name: 'order', id: o.id }}>{o.id}</Link>
                      </td>
                      <td>{clock(o.placedAt)}</td>
                      <td>{o.restaurantName}</td>
                      <td>{STATE_WORDS[o.state] ?? o.state}</td>
                      <td className="amount">{rupees(o.amount)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
          <section className="card" aria-labelledby="c-addresses">
            <h3 id="c-addresses">Addresses</h3>
            <ul>
              {addresses.map((a, i) => (
                <li key={i}>
                  {a.text} · <strong>{a.locality}</strong>
                </li>
              ))}
            </ul>
          </section>
        </div>
        <div>
          <Wallet uid={uid} wallet={wallet} onMoved={shown.reload} />
        </div>
      </div>
    </>
  );
}

/**
 * Shows the balance and movements it is given and keeps only the form's own state, so new figures
 * arrive through `onMoved` and the parent's reload. A null balance means the wallet is not
 * activated and hides the form; a balance of 0 still shows it.
 */
function Wallet({
  uid,
  wallet,
  onMoved,
}: {
  uid: string;
  wallet: AnswerOf<typeof deskCustomer>['wallet'];
  onMoved: () => void;
}) {
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Serves both buttons: the amount sent is positive either way, and `credit` alone carries the
  // direction.
  const move = async (credit: boolean) => {
    setProblem(null);
    setDone(null);
    // Accepts one to seven digits after trimming, so ' 250 ' gives 250 and the largest amount is
    // 9,999,999. '2.5', '-5' and '1e3' give null; '0' passes the pattern and is stopped by the
    // check below.
    const rupeesTyped = /^\d{1,7}$/.test(amount.trim()) ? Number(amount.trim()) : null;
    if (rupeesTyped === null || rupeesTyped < 1) return setProblem('The amount is whole rupees, at least ₹ 1.');
    // A reason of spaces alone counts as none, and the trimmed text is what gets sent.
    if (reason.trim() === '') return setProblem('Say why the money moves.');
    // Disables both buttons while the request runs. It is set after the checks, so their early
    // returns have nothing to undo, and `finally` clears it on success and failure alike.
    setBusy(true);
    try {
      const answer = await deskBackend().call(deskWalletMove, {
        uid,
        amount: rupeesTyped,
        credit,
        reason: reason.trim(),
      });
      // Uses the balance from the move's own answer, so the message is right before the reload has
      // finished: crediting 250 to a balance of 1,000 reads 'Credited ₹ 250: the balance is ₹
      // 1,250.'
      setDone(`${credit ? 'Credited' : 'Debited'} ${rupees(rupeesTyped)}: the balance is ${rupees(answer.balance)}.`);
      // The fields are emptied only after a success; a refused move leaves what was typed in place
      // to correct.
      setAmount('');
      setReason('');
      onMoved();
    } catch (err) {
      setProblem(messageOf(err));
    } finally {
      setBusy(false);
    }
  };
  // The buttons have no `type`, so they would submit the form; the form cancels that and the click
  // handlers do the work.
  return (
    <section className="card" aria-labelledby="c-wallet">
      <h3 id="c-wallet">Kumo Money</h3>
      <p data-testid="wallet-balance">
        {wallet.balance === null ? 'Not activated' : `Balance ${rupees(wallet.balance)}`}
      </p>
      {wallet.balance !== null && (
        <form onSubmit={(e) => e.preventDefault()}>
          <div className="row">
            <label>
              Amount (₹)
              <input value={amount} onChange={(e) => setAmount(e.target.value)} inputMode="numeric" />
            </label>
            <label style={{ flex: 1 }}>
              Reason
              <input value={reason} onChange={(e) => setReason(e.target.value)} maxLength={200} />
            </label>
          </div>
          <div className="row" style={{ marginTop: 8 }}>
            <button className="primary" disabled={busy} onClick={() => void move(true)}>
              Credit
            </button>
            <button className="danger" disabled={busy} onClick={() => void move(false)}>
              Debit
            </button>
          </div>
        </form>
      )}
      <Outcome problem={problem} done={done} />
      <h4>Movements</h4>
      <ul>
        {wallet.movements.map((m, i) => (
          <li key={i}>
            {m.at === null ? '' : `${clock(m.at)}: `}
            {m.credit ? '+' : '−'} {rupees(m.amount)} · {m.title}
            {m.des ? ` · ${m.des}` : ''}
            {m.by ? <span className="muted"> (by {m.by})</span> : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
