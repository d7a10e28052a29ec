/*
 * Renders the page shown once an order is placed and hands its buttons' work to others: tracking
 * goes to trackMyOrder with the navigator and the shared shell-tab request, rating to rateApp, and
 * feedback to a named route. It takes no props and keeps no state, so it cannot tell which order
 * was placed.
 */
import { useDocumentTitle, useNavigator } from '../../nav';
import { assetUrl } from '../../shared';
import { OrderUpdatesPrompt } from '../messaging';
import { shellTabRequest } from '../../state/shell-tab';
import { rateApp, trackMyOrder, useOrderSuccessOpened } from './order-success-controller';
import './payment.css';

/** The thanks after a placed order, with the way to follow it. */
export function OrderSuccess() {
  const nav = useNavigator();

  useOrderSuccessOpened();
  useDocumentTitle('Order Placed');

  // The feedback button does not wait for its navigation, and the empty catch keeps a failed push
  // from becoming an unhandled rejection.
  return (
    <div className="kumo-page pay-success" style={{ backgroundImage: `url(${assetUrl('assets/img/onboard.png')})` }}>
      <div className="pay-success__top">
        <img className="pay-success__picture" src={assetUrl('assets/img/namskar.png')} alt="" />
        <h1 className="pay-success__title">Thank you for your order!</h1>
        <p className="pay-success__line">Soon you will get confirmation call</p>
      </div>
      <OrderUpdatesPrompt />
      <div className="pay-success__actions">
        <button type="button" className="pay-button" onClick={() => trackMyOrder(nav, shellTabRequest)}>
          Track My Order
        </button>
        <button type="button" className="pay-outlined" onClick={() => void rateApp()}>
          Rate our application
        </button>
        <button type="button" className="pay-outlined" onClick={() => void nav.pushNamed('/Feedback').catch(() => {})}>
          Leave a feedback
        </button>
      </div>
    </div>
  );
}
