/*
 * Shows one order by combining three sources. The document passed in supplies the ordered lines
 * and the restaurant groups, fixed when the screen opens; a live listener on the same document
 * supplies the state, rider, total and feedback; and a separately loaded bill supplies the address
 * and amounts. Until there is a bill, the location and total of the order document stand in for
 * it. The state then decides which parts appear: progress, waiting or cancelled, the cancel
 * button, and the review rows.
 */
import { useState } from 'react';
import { ORDER_STATES } from '@kumo/records';

import { useNavigator } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import { Timestamp, type DocData } from '../../platform/store';
import { CustomDividerView, Loading } from '../../shared';
import { Page } from '../../shared/Page';
import { logListenerError, useLiveDoc } from '../../shared/use-live-query';
import { ArrowRightIcon, BackIcon, CancelIcon, ListIcon } from '../../shared/icons';
import { billRows, refundText, useOrderBill } from './order-bill';
import { groupByShop, helpChatLink, orderSummary, progressOf } from './order-model';
import { orderRef } from './order-queries';
import { StatusBar } from './StatusBar';
import { CancelOrder } from './CancelOrder';
import './orders.css';

type OrderHistoryDetailsProps = {
  /** The order's document as the list had it when tapped. */
  order: { id: string; data: DocData };
};

/**
 * One order: its status followed live (the customer waits on this screen for the food), its lines
 * and restaurants as they were ordered, the review rows once delivered and the WhatsApp help link.
 */
export function OrderHistoryDetails({ order }: OrderHistoryDetailsProps) {
  const nav = useNavigator();
  const live = useLiveOrder(order);
  // The ordered lines never change: the lines and the groups are those of the order as opened.
  const [lines] = useState(() => (Array.isArray(order.data.contents) ? (order.data.contents as DocData[]) : []));
  // The initialiser runs on the first render only. A parent that passes a different order without
  // remounting this component would keep the old lines and groups next to the new order's state.
  const [shopGroups] = useState(() => groupByShop(order.data.contents));
  const state = live.od_st;
  // Anything without progress that is not cancelled falls through to "Waiting for Confirmation"
  // below, and that includes a missing or unknown state.
  const progress = progressOf(state);
  // Falsy while there is no bill to show, so both places that use it below have a fallback taken
  // from the order document.
  const bill = useOrderBill(order.id);

  const openHelp = () => {
    // A record whose `date_time` is not a `Timestamp` must not break the help link, so the present
    // moment is used in its place.
    const placed = order.data.date_time instanceof Timestamp ? order.data.date_time.toDate() : new Date();
    void ports().launcher.launchUrl(
      helpChatLink(deployment.clickToChatBase, deployment.supportWhatsApp, order.id, placed),
    );
  };

  // The order of the checks below matters. The summary spreads `live` first and then puts the
  // opening `lines` over its `contents`, so it agrees with the list on the page. A cancelled order
  // shows its refund text and never the rider, even if `del_by` is set. At the end, a `feedback`
  // field wins over the state: once it exists the thanks replace the review rows, which otherwise
  // need a delivered order and at least one restaurant group. As `live` is followed, the rows can
  // appear or give way while the screen is open.
  return (
    <Page
      className="ord-details"
      title={`ORDER #${order.id}`}
      subtitle={<p className="ord-bar__summary">{orderSummary({ ...live, contents: lines })}</p>}
      backIcon={<BackIcon size={22} />}
      parts={{ bar: 'ord-bar', back: 'ord-back', title: 'ord-bar__title', scroll: 'ord-details__scroll' }}
      bars={
        <button type="button" className="ord-help ord-help--details" onClick={openHelp}>
          Help
        </button>
      }
    >
      {bill ? (
        <address className="ord-details__address" aria-label="Delivery address">
          {[bill.name, bill.addressLines, bill.locality, bill.phone]
            .filter((line) => line !== '')
            .map((line, i) => (
              <span key={i} className="ord-details__address-line">
                {line}
              </span>
            ))}
        </address>
      ) : (
        <p className="ord-details__location">Delivery location {String(live.del_loc)}</p>
      )}
      {state === ORDER_STATES.cancelled ? (
        <p className="ord-details__refund">{refundText(live)}</p>
      ) : (
        'del_by' in live && <p className="ord-details__rider">{`Delivered by:  ${String(live.del_by)}`}</p>
      )}
      <section className="ord-status" aria-label="Order status" aria-live="polite">
        {progress ? (
          <StatusBar status={progress} />
        ) : state === ORDER_STATES.cancelled ? (
          <p className="ord-status__cancelled">
            <CancelIcon />
            <b>Cancelled</b>
          </p>
        ) : (
          <p className="ord-status__waiting">
            <Loading label="Waiting for confirmation" />
            <b> Waiting for Confirmation....</b>
          </p>
        )}
      </section>
      <CancelOrder orderId={order.id} state={state} />
      <h2 className="ord-lines__heading">
        Order List
        <ListIcon />
      </h2>
      <ul className="ord-lines" aria-label="Order List">
        {lines.map((line, i) => (
          <li key={i} className="ord-line">
            <div className="ord-line__main">
              <span className="ord-line__name">{String(line.item_name)}</span>
              {line.shopname !== undefined && line.shopname !== null && (
                <span className="ord-line__shop">{String(line.shopname)}</span>
              )}
              {line.cust === true && (
                <>
                  <b className="ord-line__cust">Customizations</b>
                  <span className="ord-line__cust-list">{customisationText(line.cust_list)}</span>
                </>
              )}
            </div>
            <span className="ord-line__price">
              {String(line.quantity)} x ₹ {String(line.price)}
            </span>
          </li>
        ))}
      </ul>
      <CustomDividerView height={10} />
      {bill ? (
        <>
          <dl className="ord-bill" aria-label="Bill">
            {billRows(bill).map(([label, amount]) => (
              <div key={label} className="ord-bill__row">
                <dt>{label}</dt>
                <dd>{amount}</dd>
              </div>
            ))}
          </dl>
          {bill.instructions !== '' && (
            <p className="ord-details__instructions">
              <b>Instructions: </b>
              {bill.instructions}
            </p>
          )}
        </>
      ) : (
        <p className="ord-details__total">₹ {String(live.totalamount)}</p>
      )}
      {'feedback' in live ? (
        <div className="ord-thanks">
          <span>You have given feedback 😊 🎉</span>
        </div>
      ) : state === ORDER_STATES.delivered && shopGroups.size > 0 ? (
        <section className="ord-feedback" aria-labelledby="ord-feedback-title">
          <h2 id="ord-feedback-title" className="ord-feedback__title">
            Feedback
          </h2>
          <ul className="ord-feedback__list">
            {[...shopGroups].map(([rId, group]) => (
              <li key={rId}>
                <button
                  type="button"
                  className="ord-feedback__row"
                  onClick={() =>
                    void nav
                      .pushNamed('/reviews', { arguments: { restaurantId: rId, orderId: order.id } })
                      .catch(() => {})
                  }
                >
                  <span>{group.shopName}</span>
                  <ArrowRightIcon />
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </Page>
  );
}

/** A line's chosen options written out as a list. */
function customisationText(list: unknown): string {
  // Two options "Large" and "No onion" become "[Large, No onion]", and an empty list becomes "[]".
  // A value that is not an array is written as it is.
  return Array.isArray(list) ? `[${list.map(String).join(', ')}]` : String(list);
}

/**
 * The order's fields as the store holds them now: those it was opened with, then every change the
 * back end makes. A listener failure keeps what is on show.
 */
function useLiveOrder(order: { id: string; data: DocData }): DocData {
  // Without a signed-in user there is no path to the order, so null is passed instead of a
  // reference. The hook itself is still called, because React requires it on every render.
  const uid = ports().auth.currentUser?.uid;
  const live = useLiveDoc(uid ? orderRef(uid, order.id) : null, { onError: logListenerError, keepOnError: true });
  // Falls back to the opening document while the first live result is pending or when the listener
  // finds no document, so the screen has data from the first render. Live data replaces the
  // opening document as a whole and is not merged with it: a field that the back end removes
  // disappears here too, which the `in` checks on `live` depend on.
  return live.state === 'ready' && live.data ? live.data : order.data;
}
