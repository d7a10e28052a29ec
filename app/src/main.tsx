// Start-up, in its fixed order: each outside service through its port, the local stores, the
// error hooks, then the root component.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './shared/theme.css';
import { installPorts, ports } from './platform';
import { createLocalAnalytics, createLocalMixpanel } from './platform/analytics';
import { createLocalAuth } from './platform/auth';
import { createLocalBoxStore } from './platform/box-store';
import { createLocalCrash } from './platform/crash';
import { deployment } from './platform/deployment';
import { createLocalMessaging } from './platform/messaging';
import { createLocalRemoteConfig } from './platform/remote-config';
import { createLocalSettingsStore } from './platform/settings-store';
import { createStore } from './platform/store';
import { APP_BUILD, createLocalUpdates } from './platform/updates';
import { createWebShare } from './platform/share';
import { createWebClipboard } from './platform/clipboard';
import { createLocalAttribution } from './platform/attribution';
import { createLocalLinks } from './platform/links';
import { MixpanelManager } from './features/analytics/mixpanel-manager';
import { DeliveryLocationModelAdapter, Preferences } from './features/location';
import { CartPriceCheck } from './features/settings';
import { setAppUnmounter } from './features/shell/leave-app';
import { RotatePhoneCover } from './shared/RotatePhoneCover';
import { App } from './App';

async function main(): Promise<void> {
  // The kumo server serves the app, so every service is at the page's own origin.
  const baseUrl = '';
  const settings = createLocalSettingsStore();
  const auth = createLocalAuth({ baseUrl });
  const analytics = createLocalAnalytics({ baseUrl });
  installPorts({
    store: createStore({ baseUrl, tokens: auth }),
    auth,
    settings,
    boxes: createLocalBoxStore(),
    analytics,
    mixpanel: createLocalMixpanel({ baseUrl, projectToken: deployment.analyticsProjectToken }),
    crash: createLocalCrash({ baseUrl }),
    messaging: createLocalMessaging({ baseUrl, settings }),
    remoteConfig: createLocalRemoteConfig({ baseUrl }),
    updates: createLocalUpdates({ baseUrl, installed: APP_BUILD }),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    attribution: createLocalAttribution({ analytics }),
    links: createLocalLinks({ baseUrl, tokens: auth }),
  });
  const { boxes, crash, store } = ports();
  // The session is read from this device at once, so the store's socket can open and present it
  // while the splash runs; the home's first live lists then only have to subscribe.
  store.connection.warm();
  // A signed-in start ends on the home, so its lists, and the shell's code with the home's fonts,
  // are asked for now, beside the start gate; a visitor's start fetches none of them.
  if (auth.currentUser) {
    void import('./features/shell/NavigationScreen').catch(() => {});
    void import('./features/catalogue/home/prime-home').then(
      (m) => m.primeHomeLists(store),
      () => {},
    );
  }

  boxes.registerAdapter(new DeliveryLocationModelAdapter());
  await MixpanelManager.init();
  void Preferences.getInstance();
  await CartPriceCheck.init();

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
