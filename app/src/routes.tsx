// Every named screen of the app: its code, fetched on first use (only the splash is part of the
// first screen's code), the arguments it is pushed with and whether it needs a signed-in customer.
// Screens navigate by these names and never import another feature's screen.
import { eagerRoute, lazyRoute } from './lazy-screen';
import type { RouteDef, RouteTable } from './nav/route-table';
import { addressOf } from './nav/screen-paths';
import { SplashScreen } from './features/start/SplashScreen';

const TABLE = {
  '/splash': eagerRoute(SplashScreen),
  '/auth': lazyRoute(() => import('./features/start/CheckAuth').then((m) => m.CheckAuth)),
  '/intro': lazyRoute(() => import('./features/start/IntroPage').then((m) => m.IntroPage), { signedIn: true }),
  '/closed': lazyRoute(() => import('./features/start/Closed').then((m) => m.Closed)),
  '/login': lazyRoute(() => import('./features/auth/LoginGoogle').then((m) => m.LoginGoogle)),
  '/up': lazyRoute(() => import('./features/profile/UpdateProfileScreen').then((m) => m.UpdateProfileScreen), {
    signedIn: true,
  }),
  '/nav': lazyRoute(() => import('./features/shell/NavigationScreen').then((m) => m.NavigationScreen), {
    signedIn: true,
  }),
  '/loading': lazyRoute(() => import('./shared/LoadingScreenFull').then((m) => m.LoadingScreenFull), {
    props: { caption: '' },
  }),
  '/serviceableLocation': lazyRoute(
    () => import('./features/location/ServiceableScreen').then((m) => m.ServiceableScreen),
    { props: { pickForAddress: false } },
  ),
  // The address book, and the form that adds an address to it.
  '/address': lazyRoute(() => import('./features/address/AddressScreen').then((m) => m.AddressScreen), {
    props: { selectMode: false },
    signedIn: true,
  }),
  '/addAddress': lazyRoute(() => import('./features/address/AddressAddScreen').then((m) => m.AddressAddScreen), {
    props: { isEdit: false },
    signedIn: true,
  }),
  // The cart and its bill; the payment choice it opens once the back end has passed the cart.
  '/cart': lazyRoute(() => import('./features/cart/checkout/CartCheckout').then((m) => m.cart_checkout), {
    signedIn: true,
  }),
  '/homepage': lazyRoute(() => import('./features/catalogue/home/HomePage').then((m) => m.HomePage)),
  '/offerScreenDetails': lazyRoute(() =>
    import('./features/catalogue/offers/OfferScreenMain').then((m) => m.OfferScreenMain),
  ),
  // A restaurant's menu, under the path of a restaurant link.
  '/r': lazyRoute(() => import('./features/catalogue/menu/RestMenu').then((m) => m.RestMenu), {
    transition: 'fade',
  }),
  // A category page of one restaurant, reached from the search tab.
  '/categoryDetails': lazyRoute(() =>
    import('./features/catalogue/category/CategoryDetailsPage').then((m) => m.CategoryDetailsPage),
  ),
  // The search tab, and the restaurants of one category reached from it and from the home.
  '/search': lazyRoute(() => import('./features/search/Search').then((m) => m.Search)),
  '/category': lazyRoute(() => import('./features/search/SrPage').then((m) => m.Sr_Page)),
  // The payment choice the cart opens once the back end has passed the cart; it places the order.
  '/payCheckout': lazyRoute(
    () => import('./features/payment/PaymentCheckoutScreen').then((m) => m.PaymentCheckoutScreen),
    { signedIn: true, once: true },
  ),
  // The thanks after a placed order.
  '/suc': lazyRoute(() => import('./features/payment/OrderSuccess').then((m) => m.OrderSuccess), {
    signedIn: true,
    once: true,
  }),
  // The customer's orders, also drawn as the shell's orders tab.
  '/ordersDetails': lazyRoute(() => import('./features/orders/OrderHistory').then((m) => m.OrderHistory), {
    signedIn: true,
  }),
  // One order's details: pushed with the order from the list, or with its id (its address).
  '/orderDetails': lazyRoute(() => import('./features/orders/OrderDetailsScreen').then((m) => m.OrderDetailsScreen), {
    signedIn: true,
  }),
  // The account: the customer's card and what can be done with the account; also the shell's
  // account tab.
  '/setting': lazyRoute(() => import('./features/settings/SettingScreen').then((m) => m.SettingScreen), {
    signedIn: true,
  }),
  // The wallet: its home, activation, adding money (pushed with the balance, or without one) and a
  // failed top-up payment.
  '/walletPage': lazyRoute(() => import('./features/wallet/WalletMainPage').then((m) => m.WalletMainPage), {
    signedIn: true,
  }),
  '/activateWallet': lazyRoute(() => import('./features/wallet/WalletActive').then((m) => m.WalletActive), {
    signedIn: true,
  }),
  '/wallet': lazyRoute(() => import('./features/wallet/WalletScreen').then((m) => m.WalletScreen), {
    signedIn: true,
  }),
  '/failedPayment': lazyRoute(
    () => import('./features/wallet/PaymentFailedScreen').then((m) => m.PaymentFailedScreen),
    { signedIn: true, once: true },
  ),
  // A review of one restaurant of a delivered order (or of a push message), and the app-feedback
  // form the order success screen opens.
  '/reviews': lazyRoute(() => import('./features/review/Reviews').then((m) => m.Reviews), { signedIn: true }),
  '/Feedback': lazyRoute(() => import('./features/feedback/FeedbackScreen').then((m) => m.FeedbackScreen), {
    signedIn: true,
  }),
} satisfies RouteTable;

// Each screen shows its address while it is on top (see `nav/screen-paths.ts`).
for (const [name, def] of Object.entries(TABLE)) {
  (def as RouteDef<unknown>).address = (args) => addressOf(name, args);
}

export const ROUTES = TABLE;

declare module './nav/route-table' {
  interface RouteRegistry {
    routes: typeof ROUTES;
  }
}
