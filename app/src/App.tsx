import { useEffect } from 'react';
import { Navigator, type RouteAccess, type RouteTable } from './nav';
import { ports } from './platform';
import { isRestaurantLink } from './platform/links/port';
import { HoldersProvider, type HolderClass } from './state/holders';
import { AuthProvider, CartProvider, LoadingProvider, UserData, WalletBalance } from './state/small-holders';
import { WeatherProvider } from './state/weather-provider';
import { LocationProvider } from './features/address/location-provider';
import { BottomSheetProd } from './features/catalogue/bottom-sheet-prod';
import { CartController } from './state/cart/cart-controller';
import { FeedbackController } from './features/feedback/feedback-controller';
import { leaveApp } from './nav/leave-app';
import { SplashScreen } from './features/start/SplashScreen';
import { afterSplashLogo } from './shared/after-splash-logo';
import { ErrorView } from './shell-errors';
import { OfflineBanner } from './shared/OfflineBanner';

/** The ten app-wide holders, in the order the root registers them. */
export const HOLDERS: readonly HolderClass[] = [
  AuthProvider,
  CartProvider,
  LocationProvider,
  WeatherProvider,
  BottomSheetProd,
  WalletBalance,
  LoadingProvider,
  UserData,
  CartController,
  FeedbackController,
];

// The splash is drawn at once; the rest of the route table (the code that fetches each screen)
// arrives while it plays, outside the first screen's code.
const FIRST_SCREEN: RouteTable = { '/splash': () => <SplashScreen /> };
const ROUTES = import('./routes').then((m): RouteTable => m.ROUTES);

/** Routes that need a signed-in customer open the sign-in screen while nobody is signed in. */
const ACCESS: RouteAccess = { signedIn: () => ports().auth.currentUser !== null, signInRoute: '/login' };

/** Plain app links only get logged; restaurant links have their own service. */
function handleLink(link: string): void {
  console.info(`Received link: ${link}`);
}

function initDeepLinkListener(): void {
  try {
    const { pathname, search } = window.location;
    const plain = !isRestaurantLink(window.location.href);
    if (plain && (pathname !== '/' || search !== '')) handleLink(window.location.href);
  } catch {
    // no initial link
  }
}

/** The root: the holders, and the navigator with the route table, from "/splash". */
export function App() {
  useEffect(() => {
    initDeepLinkListener();
    // The hub's registration is no part of the first screen: it waits for the splash's logo.
    afterSplashLogo(() => {
      const { messaging } = ports();
      // The device token is this installation's credential at the hub: its value is never logged.
      void messaging.getToken().then(() => console.info('push token ready'));
      messaging
        .subscribeToTopic('global')
        .catch((err: unknown) => console.info(`topic subscription failed: ${String(err)}`))
        .finally(() => console.info('Done'));
    });
  }, []);

  return (
    <HoldersProvider types={HOLDERS}>
      <Navigator
        routes={FIRST_SCREEN}
        routesToCome={ROUTES}
        initialRoute="/splash"
        access={ACCESS}
        onExit={leaveApp}
        routeBoundary={ErrorView}
      />
      <OfflineBanner />
    </HoldersProvider>
  );
}
