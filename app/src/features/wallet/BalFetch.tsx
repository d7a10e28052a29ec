import { Fragment, useMemo } from 'react';

import { ports } from '../../platform';
import { AnimationView, ErrorScreen, LoadingScreenFull } from '../../shared';
import { useLiveQuery } from '../../shared/use-live-query';
import { movementLine, passesFilter, walletMovementsQuery, type MovementFilter } from './wallet-records';

/**
 * One tab of the wallet's transactions: the customer's movements, newest first, live, those the
 * filter passes with a dashed separator between them. A tab with nothing to show says so, whether
 * the customer has no movements at all or none of this tab's kind.
 */
export function BalFetch({ filter }: { filter: MovementFilter }) {
  const uid = ports().auth.currentUser?.uid ?? '';
  const movements = useLiveQuery(useMemo(() => (uid ? walletMovementsQuery(ports().store, uid) : null), [uid]));

  if (movements.state === 'waiting') return <LoadingScreenFull caption="Fetching" />;
  if (movements.state === 'failed') return <ErrorScreen />;
  const shown = movements.docs.filter((snap) => passesFilter(filter, snap.data()));
  if (shown.length === 0) {
    return (
      <div className="wl-empty">
        <AnimationView src="assets/img/WalletEmpty.json" className="wl-empty__animation" />
        <p className="wl-empty__text">No Transactions</p>
      </div>
    );
  }
  return (
    <ul className="wl-list" aria-label={`${filter} transactions`}>
      {shown.map((snap, i) => {
        const line = movementLine(snap.data());
        return (
          <Fragment key={snap.id}>
            {i > 0 && <li className="wl-separator" aria-hidden="true" />}
            <li className="wl-entry">
              <div className="wl-entry__main">
                <p className="wl-entry__title">{line.title}</p>
                <p className="wl-entry__line">{line.des}</p>
                <p className="wl-entry__line">{line.when}</p>
              </div>
              <span className={`wl-entry__amount wl-entry__amount--${line.credit ? 'credit' : 'debit'}`}>
                {line.amount}
              </span>
            </li>
          </Fragment>
        );
      })}
    </ul>
  );
}
