/*
 * Shows the customer's balance card, a button for adding money and a tabbed list of transactions.
 * The customer document is read live once and used twice: the card prints its balance field, and
 * the button passes the parsed balance on to the add-money screen. The list loads its own records,
 * and the selected tab decides only which filter it gets.
 */
import { useState } from 'react';

import { useNavigator } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import { Loading } from '../../shared';
import { Page } from '../../shared/Page';
import { useLiveDoc } from '../../shared/use-live-query';
import { BalFetch } from './BalFetch';
import { BackIcon } from '../../shared/icons';
import { useWalletHomeOpened } from './wallet-main-page-controller';
import { balanceOf, customerDoc, type MovementFilter } from './wallet-records';
import { WALLET_BALANCE } from '@kumo/records';
import './wallet.css';

/** The tab bar's labels, and the filter of the page under each. */
const TABS: readonly { label: string; filter: MovementFilter }[] = [
  { label: 'All', filter: 'All' },
  { label: 'Added', filter: 'Paid' },
  { label: 'Paid', filter: 'Added' },
];

/**
 * The wallet's home: the live balance, the transactions in three tabs and "Add Balance". A
 * customer whose wallet is not activated is sent to the activation screen in its place.
 */
export function WalletMainPage() {
  const nav = useNavigator();
  const uid = ports().auth.currentUser?.uid ?? '';
  // Without a signed-in user the hook gets null, so no document path is built from an empty id.
  // With one, each change to the document renders the card again.
  const card = useLiveDoc(uid ? customerDoc(ports().store, uid) : null);
  // An index into TABS that drives the selected button, the panel's label and the filter. It is
  // also the key of the list, so switching tabs mounts a fresh BalFetch instead of updating the
  // old one.
  const [tab, setTab] = useState(0);
  useWalletHomeOpened();

  // Undefined while the document is waiting or has failed, which keeps "not known yet" apart from
  // a real balance of 0.
  const walletBalance = card.state === 'ready' ? balanceOf(card.data) : undefined;

  // The test is against undefined rather than falsiness, so a balance of 0 is still passed as {
  // balance: 0 }. An unknown balance sends an empty object, without a balance key.
  const addBalance = () => {
    // Before the balance has been read the add-money screen reads it itself.
    void nav.pushNamed('/wallet', { arguments: walletBalance === undefined ? {} : { balance: walletBalance } });
  };

  // The card prints the stored field itself, not the parsed balance, and a document without that
  // field leaves a bare ₹ sign. The Add Balance button sits outside the card's three states, so it
  // works while the balance is loading or has failed.
  return (
    <Page
      className="wl-page"
      title="Kumo Money"
      backIcon={<BackIcon size={22} />}
      parts={{ bar: 'wl-bar', back: 'wl-back', title: 'wl-title', scroll: 'wl-scroll' }}
      bars={
        <div className="wl-bottom wl-bottom--home">
          <button type="button" className="wl-button" onClick={addBalance}>
            Add Balance
          </button>
        </div>
      }
    >
      <section className="wl-card" aria-label="Balance">
        {card.state === 'waiting' && <Loading />}
        {card.state === 'failed' && <p className="wl-card__label">{card.error}</p>}
        {card.state === 'ready' && (
          <div className="wl-card__balance">
            <div>
              <p className="wl-card__label">Available Balance</p>
              <p className="wl-card__amount">₹{String(card.data?.[WALLET_BALANCE] ?? '')}</p>
            </div>
            <img className="wl-card__picture" src={deployment.rupeePictureUrl} alt="" />
          </div>
        )}
        <p className="wl-card__note">Kumo money can be used for all your orders (Food Only)</p>
      </section>
      <h2 className="wl-heading">Transactions</h2>
      <div className="wl-tabs">
        <div className="wl-tabbar" role="tablist" aria-label="Transactions">
          {TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              id={`wl-tab-${i}`}
              aria-controls="wl-tabpage"
              aria-selected={i === tab}
              className="wl-tab"
              onClick={() => setTab(i)}
            >
              {t.label}
            </button>
          ))}
        </div>
        <div className="wl-tabpage" id="wl-tabpage" role="tabpanel" aria-labelledby={`wl-tab-${tab}`}>
          <BalFetch key={tab} filter={TABS[tab]!.filter} />
        </div>
      </div>
    </Page>
  );
}
