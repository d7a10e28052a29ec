import { ports } from '../../platform';
import type { DocData } from '../../platform/store';
import { Loading } from '../../shared';
import { Page } from '../../shared/Page';
import { logListenerError, useLiveDoc } from '../../shared/use-live-query';
import { BackIcon } from '../../shared/icons';
import { OrderHistoryDetails } from './OrderHistoryDetails';
import { orderRef } from './order-queries';
import './orders.css';

export type OrderDetailsScreenProps =
  | {
      /** The order's document as the list had it when tapped. */
      order: { id: string; data: DocData };
      orderId?: undefined;
    }
  | {
      /** The order's id alone (its address): the order is read from the customer's own orders. */
      orderId: string;
      order?: undefined;
    };

/** The text of a details address naming no order of the customer's. */
export const ORDER_NOT_FOUND = 'We could not find this order among yours.';

/**
 * One order's details: the order handed over by the list, or the one its address names, read
 * among the signed-in customer's own orders only (so another customer's order is never shown).
 */
export function OrderDetailsScreen(props: OrderDetailsScreenProps) {
  if (props.order) return <OrderHistoryDetails order={props.order} />;
  return <OrderById orderId={props.orderId} />;
}

function OrderById({ orderId }: { orderId: string }) {
  const uid = ports().auth.currentUser?.uid;
  const found = useLiveDoc(uid ? orderRef(uid, orderId) : null, { onError: logListenerError });
  if (found.state === 'ready' && found.data) return <OrderHistoryDetails order={{ id: orderId, data: found.data }} />;
  const missing = found.state !== 'waiting' || !uid;
  return (
    <Page
      className="ord-details"
      title="Order"
      backIcon={<BackIcon size={22} />}
      parts={{ bar: 'ord-bar', back: 'ord-back', title: 'ord-bar__title', scroll: 'ord-details__scroll' }}
      state={missing ? 'empty' : 'loading'}
      loading={
        <div className="ord-center">
          <Loading />
        </div>
      }
      empty={
        <p className="ord-details__missing" role="alert">
          {ORDER_NOT_FOUND}
        </p>
      }
    />
  );
}
