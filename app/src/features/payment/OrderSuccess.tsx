import { useEffect } from 'react';

import { useNavigator } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import { assetUrl } from '../../shared';
import { MixpanelManager } from '../analytics/mixpanel-manager';
import { OrderUpdatesPrompt } from '../messaging/OrderUpdatesPrompt';
import { shellTabRequest } from '../shell/shell-tab';
import { trackMyOrder } from './order-success-controller';
import './payment.css';

/** The thanks after a placed order, with the way to follow it. */
export function OrderSuccess() {
  const nav = useNavigator();

  useEffect(() => {
    const user = ports().auth.currentUser;
    void MixpanelManager.init()
      .then((client) =>
        client.track('ORDER_SUCCESS_SCREEN_EVENT', { uid: user?.uid ?? '', name: user?.displayName ?? '' }),
      )
      .catch((err: unknown) => console.debug(`analytics: ${String(err)}`));
  }, []);

  const rate = async () => {
    const url = deployment.storeListingUrl;
    if (!(await ports().launcher.launchUrl(url))) console.debug(`Could not launch ${url}`);
  };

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
        <button type="button" className="pay-outlined" onClick={() => void rate()}>
          Rate our application
        </button>
        <button type="button" className="pay-outlined" onClick={() => void nav.pushNamed('/Feedback').catch(() => {})}>
          Leave a feedback
        </button>
      </div>
    </div>
  );
}
