// The app-wide route observer: a screen subscribes with the route it lives on and is told when the
// route pushed directly above it closes, so that its own route is on top again. Pages and modal
// routes (dialogs, bottom sheets, pop-up menus) count alike. The navigator reports to it.
import type { Route } from "./route";

export interface RouteAware {
  /** the route pushed directly above this one was closed; this route is on top again */
  didPopNext?(): void;
  /** this route was pushed (also called once when subscribing to a route that is already shown) */
  didPush?(): void;
  /** this route was closed */
  didPop?(): void;
  /** a route was pushed directly above this one */
  didPushNext?(): void;
}

export class RouteObserver {
  private readonly listeners = new Map<Route, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: Route): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(subscriber)) return;
    set.add(subscriber);
    subscriber.didPush?.();
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(subscriber);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  /** called by the navigator: `route` was pushed above `previousRoute` */
  didPush(_route: Route, previousRoute: Route | null): void {
    if (previousRoute) for (const s of this.subscribersOf(previousRoute)) s.didPushNext?.();
  }

  /** called by the navigator: `route` was popped and `previousRoute` is on top again */
  didPop(route: Route, previousRoute: Route | null): void {
    if (previousRoute) for (const s of this.subscribersOf(previousRoute)) s.didPopNext?.();
    for (const s of this.subscribersOf(route)) s.didPop?.();
  }

  private subscribersOf(route: Route): RouteAware[] {
    // a copy: a subscriber may unsubscribe while being told
    return [...(this.listeners.get(route) ?? [])];
  }
}

export const routeObserver = new RouteObserver();
