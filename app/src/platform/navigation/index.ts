// The navigator's public face: the stack, the route builders, the host that draws it, the hooks
// of a screen inside a route, the presenters of dialogs, sheets and menus, and the route observer.
export {
  dialogRoute,
  isFirst,
  menuRoute,
  pageRoute,
  Route,
  sheetRoute,
  withName,
  type AnchorRect,
  type MenuRouteOptions,
  type ModalRouteOptions,
  type PageRouteOptions,
  type PopInvokedHandler,
  type RouteContent,
  type RouteKind,
  type RouteOptions,
  type SheetRouteOptions,
} from "./route";
export { AppNavigator, navigator, type Layer, type LayerStatus } from "./app_navigator";
export { useIsCurrentRoute, useOptionalRoute, usePopScope, useRoute, useStableRoute } from "./hooks";
export { NavigatorHost, type NavigatorHostProps } from "./host";
export { placeMenu } from "./menu";
export { showDialog, showMenu, showModalBottomSheet, type MenuItem, type ShowMenuOptions } from "./presenters";
export { RouteObserver, routeObserver, type RouteAware } from "./route_observer";
