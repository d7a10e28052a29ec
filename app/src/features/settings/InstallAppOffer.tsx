import { useSyncExternalStore } from 'react';
import { installOffer } from '../../platform/install/install-offer';

/**
 * The account tab's offer to install the app, where the browser would install it, from the
 * second visit on, until the customer has answered it once.
 */
export function InstallAppOffer() {
  const offer = installOffer();
  const available = useSyncExternalStore(offer.subscribe, () => offer.available);
  if (!available) return null;
  const install = () => {
    offer.accept().catch((err: unknown) => console.debug(`install: ${String(err)}`));
  };
  return (
    <section className="st-install" aria-labelledby="st-install-title">
      <h2 id="st-install-title" className="st-install__title">
        Install Kumo Meals
      </h2>
      <p className="st-install__line">Open it from your home screen, like any app on your phone.</p>
      <div className="st-install__actions">
        <button type="button" className="st-install__button" onClick={() => offer.decline()}>
          Not now
        </button>
        <button type="button" className="st-install__button st-install__button--yes" onClick={install}>
          Install
        </button>
      </div>
    </section>
  );
}
