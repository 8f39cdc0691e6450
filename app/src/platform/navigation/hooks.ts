// The navigator as screens see it from inside a route: the route a component is shown in, whether
// it is on top, and a screen's own say over direct pops.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { navigator } from "./app_navigator";
import type { PopInvokedHandler, PopScopeEntry, Route } from "./route";

export const RouteContext = createContext<Route<unknown> | null>(null);

/** The route the calling component is shown in; re-renders it when the route's top-ness changes. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute called outside a route of NavigatorHost");
  const nav = route._navigator ?? navigator;
  useSyncExternalStore(nav.subscribe, () => route.isCurrent && route.isActive);
  return route as Route<T>;
}

/**
 * The route the calling component is shown in, without re-rendering it when the route's top-ness
 * changes: for a screen that only subscribes to the route's events (a tab kept under every page
 * of the app would otherwise rebuild its whole list at each push and pop above it).
 */
export function useStableRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useStableRoute called outside a route of NavigatorHost");
  return route as Route<T>;
}

/** The route the calling component is shown in, or null outside the navigator. */
export function useOptionalRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}

/** whether the calling component's route is the top one */
export function useIsCurrentRoute(): boolean {
  const route = useContext(RouteContext);
  const nav = route?._navigator ?? navigator;
  return useSyncExternalStore(nav.subscribe, () => route?.isCurrent ?? false);
}

/**
 * A screen's own say over direct pops (system back, barrier): with canPop false the route stays
 * and onPopInvoked(false) runs instead. onPopInvoked(true) runs after any pop of the route.
 */
export function usePopScope(options: { canPop: boolean; onPopInvoked?: PopInvokedHandler<unknown> }): void {
  const route = useContext(RouteContext);
  const entry = useRef<PopScopeEntry>({ canPop: true }).current;
  entry.canPop = options.canPop;
  entry.onPopInvoked = options.onPopInvoked;
  useEffect(() => {
    if (!route) return;
    route._scopes.add(entry);
    return () => {
      route._scopes.delete(entry);
    };
  }, [route, entry]);
}
