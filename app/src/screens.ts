// The screens fetched on first use; only the splash is part of the first screen's code.
import { lazyScreen } from './lazy-screen';

/**
 * Gives `lazyScreen` a loader for each screen, a function and not a started import, so that
 * loading this module fetches no screen code. Each loader picks the screen's named export out of
 * its module. `ROUTES` imports the same modules by path, so moving or renaming a screen means
 * changing both.
 */
export const IntroPage = lazyScreen(() => import('./features/start/IntroPage').then((m) => m.IntroPage));
export const NavigationScreen = lazyScreen(() =>
  import('./features/shell/NavigationScreen').then((m) => m.NavigationScreen),
);
export const CheckAuth = lazyScreen(() => import('./features/start/CheckAuth').then((m) => m.CheckAuth));
export const UpdateProfileScreen = lazyScreen(() =>
  import('./features/profile/UpdateProfileScreen').then((m) => m.UpdateProfileScreen),
);
export const LoginGoogle = lazyScreen(() => import('./features/auth/LoginGoogle').then((m) => m.LoginGoogle));
/**
 * Unlike its `/serviceableLocation` route, this passes no `pickForAddress` default.
 */
export const ServiceableScreen = lazyScreen(() =>
  import('./features/location/ServiceableScreen').then((m) => m.ServiceableScreen),
);
export const LoadingScreenFull = lazyScreen(() =>
  import('./shared/LoadingScreenFull').then((m) => m.LoadingScreenFull),
);
export const HomePage = lazyScreen(() => import('./features/catalogue/home/HomePage').then((m) => m.HomePage));
export const OfferScreenMain = lazyScreen(() =>
  import('./features/catalogue/offers/OfferScreenMain').then((m) => m.OfferScreenMain),
);
