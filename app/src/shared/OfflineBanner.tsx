import { useEffect, useSyncExternalStore } from 'react';
import { isOnline, probe, watchOnline } from './offline';

/** How long after the start the server is first asked whether it can be reached. */
const FIRST_PROBE_MS = 1500;
import './offline-banner.css';

/**
 * The banner over every screen while the device is off line: the app goes on with what it has,
 * and says that what needs the server waits for the network.
 */
export function OfflineBanner() {
  const online = useSyncExternalStore(watchOnline, isOnline, () => true);
  // A page the worker started while the server was out of reach learns it here.
  useEffect(() => {
    const timer = setTimeout(probe, FIRST_PROBE_MS);
    return () => clearTimeout(timer);
  }, []);
  // The screens make room for the banner while it shows.
  useEffect(() => {
    document.documentElement.classList.toggle('kumo-offline', !online);
  }, [online]);
  return (
    <div className="kumo-offline-banner" role="status" hidden={online}>
      {online ? null : 'You are offline. Ordering needs the internet.'}
    </div>
  );
}
