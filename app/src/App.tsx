import { useEffect } from 'react';
import { Navigator, type RouteTable } from './nav';
import { ports } from './platform';
import { isRestaurantLink } from './platform/links/port';
import { HoldersProvider, type HolderClass } from './state/holders';
import { AuthProvider, CartProvider, LoadingProvider, UserData, WalletBalance } from './state/small-holders';
import { WeatherProvider } from './state/weather-provider';
import { LocationProvider } from './features/address/location-provider';
import { BottomSheetProd } from './features/catalogue/bottom-sheet-prod';
import { CartController } from './features/cart/cart-controller';
import { FeedbackController } from './features/feedback/feedback-controller';
import { leaveApp } from './features/shell/leave-app';
import { SplashScreen } from './features/start/SplashScreen';
import {
  CheckAuth,
  HomePage,
  IntroPage,
  LoadingScreenFull,
  LoginGoogle,
  NavigationScreen,
  OfferScreenMain,
  ServiceableScreen,
  UpdateProfileScreen,
} from './screens';
import { ErrorView } from './shell-errors';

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

/** The named screens; later screens join as they are built. */
export const ROUTES: RouteTable = {
  '/intro': () => <IntroPage />,
  '/homepage': () => <HomePage />,
  '/nav': () => <NavigationScreen />,
  '/auth': () => <CheckAuth />,
  '/up': () => <UpdateProfileScreen />,
  '/login': () => <LoginGoogle />,
  '/loading': () => <LoadingScreenFull caption="" />,
  '/splash': () => <SplashScreen />,
  '/serviceableLocation': () => <ServiceableScreen pickForAddress={false} />,
  '/offerScreenDetails': () => <OfferScreenMain />,
};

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
    const { messaging } = ports();
    void messaging.getToken().then((token) => console.info(`push token: ${token}`));
    initDeepLinkListener();
    messaging
      .subscribeToTopic('global')
      .catch((err: unknown) => console.info(`topic subscription failed: ${String(err)}`))
      .finally(() => console.info('Done'));
  }, []);

  return (
    <HoldersProvider types={HOLDERS}>
      <Navigator routes={ROUTES} initialRoute="/splash" onExit={leaveApp} routeBoundary={ErrorView} />
    </HoldersProvider>
  );
}
