// The town's switches as they stand now: rain, the whole service with its closed message, each
// restaurant open or closed, and a dish's stock (by its menu). Each change applies at once.
import { useState } from 'react';
import { deskSwitch, deskSwitches, type AnswerOf, type BodyOf } from '@kumo/records/contract/desk';
import { Link } from '../link';
import { deskBackend } from '../platform/backend';
import { messageOf, useLoad } from '../use-call';
import { Outcome } from './Outcome';

/**
 * Shows the town's switches and changes them one at a time. The first state comes from a read on
 * mounting. A button then hands flip a change and the sentence to show on success, and the answer
 * to that change is taken as the complete new state, so the first read is not repeated. A failed
 * change is reported in the same live region as a success and leaves the switches showing what
 * they showed before.
 */
type Switches = AnswerOf<typeof deskSwitches>;

export function SwitchesView() {
  const loaded = useLoad(() => deskBackend().call(deskSwitches, {}), []);
  // Null until a change has succeeded; from then on it holds the answer to the latest successful
  // one.
  const [now, setNow] = useState<Switches | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // One flag for the whole page: while a change is under way, the buttons of all the switches are
  // disabled, so a second change is not chosen from a state that is about to be replaced.
  const [busy, setBusy] = useState(false);
  // The optional message sent when the service is closed. It is trimmed first, and when nothing is
  // left the message key is omitted altogether: "  " sends { kind: 'service', open: false }, while
  // " Back at 6 " adds message: 'Back at 6'.
  const [closedText, setClosedText] = useState('');
  // The answer to a change wins over the first read, which is older by then. Both are null only
  // before the first read has succeeded, and the early return below covers that case.
  const state = now ?? loaded.data;
  if (state === null)
    return loaded.error ? (
      <p role="alert" className="alert">
        {loaded.error}
      </p>
    ) : (
      <p aria-busy="true">Reading the switches…</p>
    );
  // The caller works out both arguments from the state before the change. With rain on, the button
  // sends { kind: 'rain', on: false } and says "The rain has stopped."; that sentence appears only
  // if the call succeeds.
  const flip = async (change: BodyOf<typeof deskSwitch>['change'], said: string) => {
    setBusy(true);
    // Both messages are cleared before the call, so an earlier success never stands beside a new
    // failure.
    setProblem(null);
    setMessage(null);
    try {
      setNow(await deskBackend().call(deskSwitch, { change }));
      setMessage(said);
    } catch (err) {
      setProblem(messageOf(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <h2>Town switches</h2>
      <div aria-live="polite">
        <Outcome done={message} />
        <Outcome problem={problem} />
      </div>
      <section className="card" aria-labelledby="rain-title">
        <h3 id="rain-title">Rain</h3>
        <p>{state.rain ? 'It is raining: deliveries charge the rain fee.' : 'No rain: ordinary delivery fees.'}</p>
        <button
          disabled={busy}
          onClick={() =>
            void flip(
              { kind: 'rain', on: !state.rain },
              state.rain ? 'The rain has stopped.' : 'Rain is on: the rain fee applies.',
            )
          }
        >
          {state.rain ? 'Turn rain off' : 'Turn rain on'}
        </button>
      </section>
      <section className="card" aria-labelledby="service-title">
        <h3 id="service-title">Service</h3>
        <p>
          {state.service.open
            ? 'Open: customers can order.'
            : `Closed: the app shows “${state.service.title}”${state.service.message ? ` / “${state.service.message}”` : ''}.`}
        </p>
        {state.service.open ? (
          <div className="row">
            <label style={{ flex: 1 }}>
              Message under the closed title
              <input value={closedText} onChange={(e) => setClosedText(e.target.value)} maxLength={1000} />
            </label>
            <button
              className="danger"
              disabled={busy}
              onClick={() =>
                void flip(
                  { kind: 'service', open: false, ...(closedText.trim() ? { message: closedText.trim() } : {}) },
                  'The service is closed.',
                )
              }
            >
              Close the service
            </button>
          </div>
        ) : (
          <button
            className="primary"
            disabled={busy}
            onClick={() => void flip({ kind: 'service', open: true }, 'The service is open.')}
          >
            Open the service
          </button>
        )}
      </section>
      <section className="card" aria-labelledby="restaurants-title">
        <h3 id="restaurants-title">Restaurants</h3>
        <table>
          <thead>
            <tr>
              <th>Restaurant</th>
              <th>Now</th>
              <th>
                <span className="visually-hidden">Change</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {state.restaurants.map((r) => (
              <tr key={r.id}>
                <td>
                  <Link to={{ name: 'menu', restaurantId: r.id }}>{r.name}</Link>
                </td>
                <td>{r.open ? 'Open' : 'Closed'}</td>
                <td>
                  <button
                    disabled={busy}
                    onClick={() =>
                      void flip(
                        { kind: 'restaurant', restaurantId: r.id, open: !r.open },
                        `${r.name} is ${r.open ? 'closed' : 'open'}.`,
                      )
                    }
                  >
                    {r.open ? `Close ${r.name}` : `Open ${r.name}`}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <p className="muted">A dish goes out of stock or back from its restaurant's menu.</p>
      </section>
    </>
  );
}
