import { useEffect, useMemo, useState } from 'react';

import { useNavigator } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import type { QueryDocumentSnapshot } from '../../platform/store';
import { Load, Loading, assetUrl } from '../../shared';
import { useLiveQuery } from '../../shared/use-live-query';
import { ordersListRequest } from '../../state/shell-tab';
import { useLookup } from '../../state/holders';
import { CartController } from '../../state/cart/cart-controller';
import { HelpIcon } from '../../shared/icons';
import { OrderHsFetch } from './OrderHsFetch';
import { OrderHistoryModel, callAddress, fetchAlbum, orderContentsText, type Help } from './order-model';
import { getHistory, getUsers } from './order-queries';
import { reorder } from './reorder-controller';
import './orders.css';

/** The customer's orders: the open ones under "Active", the delivered ones under "History", both live. */
export function OrderHistory() {
  const [uidn] = useState(() => ports().auth.currentUser?.uid ?? '');
  const [active, setActive] = useState(true);
  const [help, setHelp] = useState<Help | null>(null);
  const nav = useNavigator();

  // An order's details open at once when tapped.
  useEffect(() => nav.preload('/orderDetails'), [nav]);

  // Sent back here to follow a new order, the tab shows the open orders, where that order is.
  useEffect(() => ordersListRequest.addListener(() => setActive(true)), []);

  useEffect(() => {
    let alive = true;
    // A failed fetch leaves the button waiting for the life of the screen.
    fetchAlbum(deployment.helpContactUrl).then(
      (h) => alive && setHelp(h),
      (err: unknown) => console.debug(`help contact: ${String(err)}`),
    );
    return () => {
      alive = false;
    };
  }, []);

  return (
    <div className="kumo-page ord-page">
      <header
        className="ord-head"
        // The picture is veiled so that the white title and tabs stay readable over it.
        style={{
          backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0.6)), url(${assetUrl('assets/img/plac.png')})`,
        }}
      >
        <h1 className="ord-head__title">My Orders</h1>
        <div className="ord-tabs" role="tablist" aria-label="Orders">
          {[true, false].map((isActive) => (
            <button
              key={String(isActive)}
              type="button"
              role="tab"
              className="ord-tab"
              aria-selected={active === isActive}
              aria-controls="ord-tab-panel"
              onClick={() => setActive(isActive)}
            >
              {isActive ? 'Active' : 'History'}
            </button>
          ))}
        </div>
      </header>
      <div id="ord-tab-panel" className="ord-scroll" role="tabpanel" aria-label={active ? 'Active' : 'History'}>
        {uidn && <OrderTab key={String(active)} uid={uidn} active={active} />}
      </div>
      <HelpButton help={help} />
    </div>
  );
}

/** One tab's list (`buildBody`): the matching orders, live. */
function OrderTab({ uid, active }: { uid: string; active: boolean }) {
  const nav = useNavigator();
  const orders = useLiveQuery(
    useMemo(() => (active ? getUsers(uid) : getHistory(uid)), [uid, active]),
    { onError: (err) => console.debug(String(err)) },
  );
  if (orders.state === 'failed') return <p className="ord-error">Error {orders.error}</p>;
  if (orders.state === 'waiting') {
    return (
      <div className="ord-center">
        <Loading />
      </div>
    );
  }
  if (orders.docs.length === 0) {
    return (
      <div className="ord-empty">
        <img className="ord-empty__picture" src={deployment.noOrdersPictureUrl} alt="" />
        <p className="ord-empty__text">Nothing here! Order some yummy meals</p>
      </div>
    );
  }
  const open = (snap: QueryDocumentSnapshot) =>
    void nav.pushNamed('/orderDetails', { arguments: { order: { id: snap.id, data: snap.data() } } }).catch(() => {});
  return (
    <ul className="ord-list" aria-label={active ? 'Active orders' : 'Delivered orders'}>
      {orders.docs.map((snap) => (
        <OrderEntry key={snap.id} snap={snap} onOpen={() => open(snap)} canReorder={!active} />
      ))}
    </ul>
  );
}

/** One entry (`buildListItem`); a record the model cannot read is left out, with a line in the log. */
function OrderEntry({
  snap,
  onOpen,
  canReorder,
}: {
  snap: QueryDocumentSnapshot;
  onOpen: () => void;
  /** A delivered order offers its dishes again. */
  canReorder: boolean;
}) {
  const nav = useNavigator();
  const cart = useLookup(CartController);
  const [busy, setBusy] = useState(false);
  let order: OrderHistoryModel;
  try {
    order = OrderHistoryModel.fromSnapshot(snap);
  } catch (err) {
    console.debug(`order ${snap.id} not shown: ${String(err)}`);
    return null;
  }
  return (
    <li className="ord-entry">
      {/* Named by its number, then what the card shows: the state, the amount, the dishes and the time. */}
      <button type="button" className="ord-entry__button" onClick={onOpen}>
        <span className="ord-visually-hidden">{`ORDER #${snap.id}, `}</span>
        <OrderHsFetch
          time={order.date_time.toDate()}
          amount={String(order.totalamount)}
          state={order.od_st}
          contents={orderContentsText(order.contents)}
        />
      </button>
      {canReorder && (
        <button
          type="button"
          className="ord-entry__reorder"
          aria-label={`Reorder the order ${snap.id}`}
          aria-disabled={busy}
          onClick={() => {
            if (busy) return;
            setBusy(true);
            const contents = order.contents;
            void reorder(nav, cart, contents).finally(() => setBusy(false));
          }}
        >
          {busy ? 'Adding…' : 'Reorder'}
        </button>
      )}
    </li>
  );
}

/** The floating "Help" button: waiting until the support contact has come, then it dials it. */
function HelpButton({ help }: { help: Help | null }) {
  const call = () => {
    const address = help && callAddress(help.mobile);
    if (address) void _launchCaller(address);
  };
  return (
    <button type="button" className="ord-help" aria-label="Help" aria-disabled={!help} onClick={call}>
      {help ? (
        <>
          <HelpIcon size={22} />
          <span>Help</span>
        </>
      ) : (
        <Load label="Help is loading" />
      )}
    </button>
  );
}

async function _launchCaller(address: string): Promise<void> {
  const { launcher } = ports();
  // The check comes first and short-circuits, so an address the launcher refuses is never tried; a
  // refusal and an unsuccessful launch end in the same log line.
  if (!launcher.canLaunchUrl(address) || !(await launcher.launchUrl(address))) {
    console.debug(`Could not launch ${address}`);
  }
}
