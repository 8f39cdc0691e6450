// The app-wide route observer, as screens import it; the navigator owns it and reports to it.
export { RouteObserver, routeObserver, type RouteAware } from "../platform/navigation/route_observer";
