// The day's figures for the town and each restaurant, as a table and a small bar chart of orders.
import { deskToday } from '@kumo/records/contract/desk';
import { rupees } from '../board-model';
import { deskBackend } from '../platform/backend';
import { useLoad } from '../use-call';

/**
 * Shows the day's figures from one read, first as a table with the town's row on top, then as bars
 * comparing the restaurants' orders. The payment modes found in the figures decide the revenue
 * columns, and the names here only reword their headings: a mode without an entry is shown under
 * its own key.
 */
const MODE_WORDS: Record<string, string> = { Cash: 'Cash', Online: 'Kumo Money' };

export function TodayView() {
  const today = useLoad(() => deskBackend().call(deskToday, {}), []);
  if (today.data === null)
    return today.error ? (
      <p role="alert" className="alert">
        {today.error}
      </p>
    ) : (
      <p aria-busy="true">Adding up the day…</p>
    );
  const { town, restaurants } = today.data;
  // The modes of the town and the restaurants are merged, so a mode used in one place still gets a
  // column. Revenue keys Cash for one and Cash, Online for another give Cash, Online; a row
  // lacking a mode shows zero there. Sorting keeps the columns in a fixed order, by key and not by
  // heading.
  const modes = [...new Set([town, ...restaurants].flatMap((t) => Object.keys(t.revenue)))].sort();
  // The busiest restaurant sets the full width: with 4 and 10 orders the bars are 40% and 100%.
  // The floor of 1 avoids dividing 0 by 0 when nobody has ordered, and also covers an empty list.
  const most = Math.max(1, ...restaurants.map((r) => r.orders));
  // The town is given an id and a name so that it can share the restaurants' row markup. The chart
  // uses restaurants instead, since the town's total would not belong among the bars.
  const rows = [{ id: 'town', name: 'The town', ...town }, ...restaurants];
  return (
    <>
      <h2>Today</h2>
      <p className="muted">Since {new Date(today.data.since).toLocaleString('en-IN')}</p>
      <table>
        <caption className="visually-hidden">The day's figures by restaurant</caption>
        <thead>
          <tr>
            <th>Restaurant</th>
            <th className="amount">Orders</th>
            <th className="amount">Delivered</th>
            <th className="amount">Cancelled</th>
            {modes.map((m) => (
              <th key={m} className="amount">
                {MODE_WORDS[m] ?? m}
              </th>
            ))}
            <th className="amount">Refunds</th>
            <th className="amount">Avg. to delivery</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.id}>
              <th scope="row">{r.name}</th>
              <td className="amount">{r.orders}</td>
              <td className="amount">{r.delivered}</td>
              <td className="amount">{r.cancelled}</td>
              {modes.map((m) => (
                <td key={m} className="amount">
                  {rupees(r.revenue[m] ?? 0)}
                </td>
              ))}
              <td className="amount">{rupees(r.refunds)}</td>
              <td className="amount">{r.averageMinutes === null ? '–' : `${r.averageMinutes} min`}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <section className="card" aria-labelledby="chart-title" style={{ marginTop: 16 }}>
        <h3 id="chart-title">Orders by restaurant</h3>
        <div className="bars" role="list">
          {restaurants.map((r) => (
            <div className="bar" role="listitem" key={r.id}>
              <span>{r.name}</span>
              <span className="fill" style={{ width: `${(r.orders / most) * 100}%` }} aria-hidden="true" />
              <span>{r.orders}</span>
            </div>
          ))}
        </div>
      </section>
    </>
  );
}
