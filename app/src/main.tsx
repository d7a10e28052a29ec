// Start-up, in its fixed order: each outside service through its port, the local stores, the
// error hooks, then the root component.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './shared/theme.css';
import { installPorts, ports } from './platform';
import { lazyAnalytics, lazyMixpanel } from './platform/analytics/lazy-analytics';
import { lazyAttribution } from './platform/attribution/lazy-attribution';
import { createLocalAuth } from './platform/auth/local-auth';
import { lazyBoxStore } from './platform/box-store/lazy-box-store';
import { createWebClipboard } from './platform/clipboard/web-clipboard';
import { lazyCrash } from './platform/crash/lazy-crash';
import { deployment } from './platform/deployment';
import { createWebLauncher } from './platform/launcher/web-launcher';
import { lazyLinks } from './platform/links/lazy-links';
import { lazyMessaging } from './platform/messaging/lazy-messaging';
import { lazyPayments } from './platform/payments/lazy-payments';
import { lazyRemoteConfig } from './platform/remote-config/lazy-remote-config';
import { lazySettingsStore } from './platform/settings-store/lazy-settings-store';
import { createWebShare } from './platform/share/web-share';
import { lazyStore } from './platform/store/lazy-store';
import { APP_BUILD } from './platform/updates/app-build';
import { lazyUpdates } from './platform/updates/lazy-updates';
import { installOffer } from './platform/install/install-offer';
import { startAppWorker } from './platform/offline/app-worker';
import { MixpanelManager } from './platform/analytics/mixpanel-manager';
import { DeliveryLocationModelAdapter } from './state/device/delivery-location-model';
import { Preferences } from './state/device/preferences';
import { setAppUnmounter } from './nav/leave-app';
import { RotatePhoneCover } from './shared/RotatePhoneCover';
import { afterSplashLogo } from './shared/after-splash-logo';
import { App } from './App';

async function main(): Promise<void> {
  // The kumo server serves the app, so every service is at the page's own origin.
  const baseUrl = '';
  // Adapters the first screen does not need at once fetch their code on first use; the share
  // sheet, the clipboard and the URL handler must answer within the tap that asked for them.
  const settings = lazySettingsStore();
  const auth = createLocalAuth({ baseUrl });
  const analytics = lazyAnalytics({ baseUrl });
  installPorts({
    store: lazyStore({ baseUrl, tokens: auth }),
    auth,
    settings,
    boxes: lazyBoxStore(),
    analytics,
    mixpanel: lazyMixpanel({ baseUrl, projectToken: deployment.analyticsProjectToken }),
    crash: lazyCrash({ baseUrl }),
    messaging: lazyMessaging({ baseUrl, settings }),
    remoteConfig: lazyRemoteConfig({ baseUrl }),
    updates: lazyUpdates({ baseUrl, installed: APP_BUILD }),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    attribution: lazyAttribution({ analytics }),
    links: lazyLinks({ baseUrl, tokens: auth }),
    launcher: createWebLauncher(),
    payments: lazyPayments({ baseUrl }),
  });
  const { boxes, crash, store } = ports();
  // The browser's install offer may come at any time: it is held for the account tab. The app is
  // kept on the device by its worker, registered once the page has loaded.
  installOffer();
  startAppWorker();
  // The code the start-up steps below wait for is fetched now, side by side, instead of one step
  // after the other; the steps themselves still run in their order.
  void Promise.all([
    import('./platform/analytics/mixpanel'),
    import('./platform/box-store/local-box-store'),
    import('./platform/settings-store/local-settings-store'),
    import('./state/device/cart-price-check'),
  ]).catch(() => {});
  // The session is read from this device at once, so the store's socket can open and present it
  // while the splash runs; the home's first live lists then only have to subscribe.
  store.connection.warm();
  // A signed-in start ends on the home, so its lists are asked for now, beside the start gate, and
  // the shell's code with the home's fonts once the splash's logo is drawn (they would share a slow
  // line with its picture); a visitor's start fetches none of them.
  if (auth.currentUser) {
    void import('./features/catalogue/home/prime-home').then(
      (m) => m.primeHomeLists(store),
      () => {},
    );
    afterSplashLogo(() => void import('./features/shell/NavigationScreen').catch(() => {}));
  }

  boxes.registerAdapter(new DeliveryLocationModelAdapter());
  await MixpanelManager.init();
  void Preferences.getInstance();
  await import('./state/device/cart-price-check').then((m) => m.CartPriceCheck.init());

  // Uncaught asynchronous errors are recorded as fatal and the app goes on.
  window.addEventListener('unhandledrejection', (event) => {
    crash.recordError(event.reason, undefined, { fatal: true });
    event.preventDefault();
  });
  window.addEventListener('error', (event) => {
    crash.recordError(event.error ?? event.message, undefined, { fatal: true });
    event.preventDefault();
  });

  // Portrait only: locking works where the browser allows it (installed, full screen); elsewhere
  // the landscape cover asks to turn the phone.
  await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })
    .lock?.('portrait-primary')
    .catch(() => {});

  const root = createRoot(document.getElementById('root')!, {
    // A component that failed to build shows its error in its place; the error is recorded as fatal.
    onCaughtError: (error, info) => {
      console.error(error);
      crash.recordError(error, undefined, { fatal: true, information: [info.componentStack ?? ''] });
    },
    onUncaughtError: (error, info) => {
      console.error(error);
      crash.recordError(error, undefined, { fatal: true, information: [info.componentStack ?? ''] });
    },
  });
  setAppUnmounter(() => root.unmount());
  root.render(
    <StrictMode>
      <App />
      <RotatePhoneCover />
    </StrictMode>,
  );
}

void main();
