export { Navigator, type NavigatorProps } from './Navigator';
export type { NavigatorApi, RouteAccess } from './navigator-state';
export type {
  AppRoutes,
  NamedOptions,
  RouteArgs,
  RouteDef,
  RouteEntry,
  RouteName,
  RouteRegistry,
  RouteTable,
} from './route-table';
export {
  FadePageRoute,
  MaterialPageRoute,
  NavigationError,
  Route,
  ROUTE_DURATION_MS,
  routeNamed,
  type BackInterceptor,
  type PopDisposition,
  type RouteKind,
  type RouteOptions,
  type RouteSettings,
  type RouteTransition,
} from './route';
export {
  NamedScreen,
  rootNavigator,
  useBackInterceptor,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
  useRouteArguments,
} from './context';
export {
  AlertDialog,
  showBottomSheet,
  showDialog,
  showModalBottomSheet,
  useDialogTitleId,
  type AlertDialogProps,
  type BottomSheetController,
  type BottomSheetOptions,
  type DialogOptions,
  type ModalBottomSheetOptions,
} from './overlays';
export { documentTitle, useDocumentTitle } from './document-title';
export { SearchDelegate, showSearch } from './search';
export {
  clearMessages,
  showSnackBar,
  showToast,
  SNACK_BAR_MS,
  TOAST_LONG_MS,
  TOAST_SHORT_MS,
  type SnackBarController,
  type SnackBarOptions,
} from './messages';
