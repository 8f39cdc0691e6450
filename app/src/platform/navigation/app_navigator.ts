// The app's one page stack, like a phone's. Pages, dialogs, bottom sheets and pop-up menus are
// routes on the same stack; `push` returns a promise of the route's result. The stack keeps each
// route's layer through its entrance and exit transitions, tells the route observers of pushes
// and pops, and follows the browser's history (one entry per route above the root). With only
// the root left, system back exits the app on Android and does nothing on the web.
import type { ReactNode } from "react";
import { logger } from "../../lib/logger";
import { Observable } from "../../lib/observable";
import { KeyedTimers } from "../../lib/timers";
import { exitApp } from "../app_exit";
import { HistorySync, type HistoryOwner } from "./history_sync";
import { pageRoute, type AnchorRect, type PageRouteOptions, type Route, type RouteHost, type RouteKind } from "./route";
import { routeObserver, type RouteObserver } from "./route_observer";
import { systemBackSource } from "./system_back";

export type LayerStatus = "entering" | "active" | "exiting" | "removing";

export interface Layer {
  readonly route: Route<unknown>;
  readonly status: LayerStatus;
}

/** transition lengths in ms: [enter, exit] */
export const TRANSITIONS: Record<RouteKind, [number, number]> = {
  page: [250, 220],
  dialog: [200, 150],
  sheet: [250, 200],
  menu: [200, 120],
};

type AnyRoute = Route<unknown>;

export class AppNavigator extends Observable implements RouteHost, HistoryOwner {
  private layers: Layer[] = [];
  private snapshot: readonly Layer[] = [];
  private readonly timers = new KeyedTimers<AnyRoute>();
  private transitionsOn = true;
  private closed = false;
  private history: HistorySync | null = null;
  private rootRoute: AnyRoute | null = null;
  readonly observers: RouteObserver[] = [routeObserver];

  // --- store for the host -------------------------------------------------------------------

  getSnapshot = (): readonly Layer[] => this.snapshot;

  /** true after the app closed its view (web exit): nothing is shown any more */
  get isClosed(): boolean {
    return this.closed;
  }

  private changed(): void {
    this.snapshot = [...this.layers];
    this.notify();
    this.history?.reconcile();
  }

  // --- the stack ----------------------------------------------------------------------------

  /** the routes on the stack, bottom first (closing routes excluded) */
  get routes(): AnyRoute[] {
    return this.layers.filter((l) => l.status === "entering" || l.status === "active").map((l) => l.route);
  }

  get top(): AnyRoute | null {
    const routes = this.routes;
    return routes[routes.length - 1] ?? null;
  }

  /** Turns transitions off (tests): every change then takes effect synchronously. */
  setTransitionsEnabled(enabled: boolean): void {
    this.transitionsOn = enabled;
  }

  /**
   * Starts a new stack whose root shows `content` (used by NavigatorHost). Routes of an earlier
   * stack are closed without a result.
   */
  setRoot(content: ReactNode, options?: PageRouteOptions): AnyRoute {
    for (const layer of this.layers) this.finish(layer.route, undefined);
    this.timers.clearAll();
    const root = pageRoute(content, { name: "/", ...options });
    root._navigator = this;
    this.rootRoute = root;
    this.layers = [{ route: root, status: "active" }];
    this.closed = false;
    this.changed();
    return root;
  }

  /** the route made by setRoot (it may have been replaced since) */
  get root(): AnyRoute | null {
    return this.rootRoute;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const r = route as AnyRoute;
    if (this.refuseWhenClosed(r)) return route.popped;
    const previous = this.top;
    this.prepare(r);
    this.layers.push({ route: r, status: "entering" });
    this.scheduleEntered(r);
    this.changed();
    for (const o of this.observers) o.didPush(r, previous);
    return route.popped;
  }

  /** Closes the top route with `result` (whatever its canPop says). The root is never popped. */
  pop<T>(result?: T): void {
    const top = this.top;
    if (!top) return;
    if (this.routes.length < 2) {
      logger.w("navigator: pop with only the root left is ignored");
      return;
    }
    this.popRoute(top, result);
  }

  /**
   * The system back: closes the top route unless it refuses (canPop false), in which case its
   * onPopInvoked handler runs. Returns false when there was nothing to close (only the root).
   */
  maybePop<T>(result?: T): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.canPop) {
      top._popInvoked(false, result);
      return true;
    }
    if (this.routes.length < 2) return false;
    this.popRoute(top, result);
    return true;
  }

  /** whether there is a route above the root to close */
  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Replaces the top route with `route`; the replaced route's promise resolves with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    const r = route as AnyRoute;
    if (this.refuseWhenClosed(r)) return route.popped;
    this.prepare(r);
    if (old) this.removeLayer(old, result, "removing");
    this.layers.push({ route: r, status: "entering" });
    this.scheduleEntered(r);
    this.changed();
    const below = this.routes[this.routes.length - 2] ?? null;
    for (const o of this.observers) o.didPush(r, below);
    return route.popped;
  }

  /** Pushes `route`, then removes the routes beneath it down to the first one `keep` accepts. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: AnyRoute) => boolean): Promise<T | undefined> {
    const r = route as AnyRoute;
    if (this.refuseWhenClosed(r)) return route.popped;
    const routes = this.routes;
    let keepCount = routes.length;
    while (keepCount > 0 && !keep(routes[keepCount - 1])) keepCount--;
    this.prepare(r);
    for (const old of routes.slice(keepCount)) this.removeLayer(old, undefined, "removing");
    this.layers.push({ route: r, status: "entering" });
    this.scheduleEntered(r);
    this.changed();
    const below = keepCount > 0 ? routes[keepCount - 1] : null;
    for (const o of this.observers) o.didPush(r, below);
    return route.popped;
  }

  /** Pops routes until `keep` accepts the top one (the root always stays). */
  popUntil(keep: (route: AnyRoute) => boolean): void {
    while (this.routes.length > 1 && !keep(this.top!)) this.popRoute(this.top!, undefined);
  }

  /**
   * Closes a given route with `result`: like pop when it is the top one, otherwise it is taken
   * out of the stack at once (no transition, no observer notice).
   */
  removeRoute<T>(route: Route<T>, result?: T): void {
    const r = route as AnyRoute;
    if (!this.routes.includes(r)) return;
    if (this.top === r) {
      if (this.routes.length < 2) return;
      this.popRoute(r, result);
      return;
    }
    this.layers = this.layers.filter((l) => l.route !== r);
    this.finish(r, result);
    this.changed();
  }

  /** The system back as the platforms mean it: maybePop, else leave the app where back does (Android). */
  systemBack(): void {
    if (this.closed) return;
    if (this.maybePop()) return;
    if (systemBackSource().leavesAppAtRoot) void exitApp();
  }

  /** Closes every route and shows nothing further (the web build's "exit"). */
  closeAll(): void {
    for (const layer of this.layers) this.finish(layer.route, undefined);
    this.timers.clearAll();
    this.layers = [];
    this.closed = true;
    this.changed();
  }

  /** @internal a drag that let go of sheet `route` far or fast enough; answers whether it closed */
  _dragRelease(route: AnyRoute): boolean {
    if (this.top !== route) return false;
    const closes = route.canPop;
    this.maybePop();
    return closes;
  }

  /** @internal a tap on the barrier of `route` */
  _barrierTap(route: AnyRoute): void {
    if (this.top !== route || !route.barrierDismissible) return;
    this.maybePop();
  }

  /** @internal */
  _bindHistory(win: Window): () => void {
    const sync = new HistorySync(this, win);
    this.history = sync;
    sync.reconcile();
    return () => {
      sync.dispose();
      if (this.history === sync) this.history = null;
    };
  }

  // --- internals ----------------------------------------------------------------------------

  /** a route pushed twice is a fault; one pushed after the view closed is settled unseen */
  private refuseWhenClosed(route: AnyRoute): boolean {
    if (route._navigator) throw new Error(`route ${route.name ?? route.id} was already pushed`);
    if (!this.closed) return false;
    route._complete(undefined);
    return true;
  }

  private prepare(route: AnyRoute): void {
    route._navigator = this;
    const anchor = route.options.anchor;
    if (route.kind === "menu" && anchor) {
      route._anchorRect = anchor instanceof Element ? rectOf(anchor.getBoundingClientRect()) : { ...anchor };
    }
  }

  private popRoute(route: AnyRoute, result: unknown): void {
    const below = this.routes[this.routes.indexOf(route) - 1] ?? null;
    this.removeLayer(route, result, "exiting");
    this.changed();
    for (const o of this.observers) o.didPop(route, below);
    route._popInvoked(true, result);
  }

  /** marks a route's layer as closing (kept on screen for its transition) and settles it */
  private removeLayer(route: AnyRoute, result: unknown, status: "exiting" | "removing"): void {
    const i = this.layers.findIndex((l) => l.route === route);
    if (i < 0) return;
    const duration = status === "exiting" ? this.duration(route, 1) : 0;
    if (status === "exiting" && duration === 0) {
      this.layers.splice(i, 1);
    } else {
      this.layers[i] = { route, status };
      if (status === "exiting") this.later(route, duration, () => this.drop(route));
    }
    this.finish(route, result);
  }

  private finish(route: AnyRoute, result: unknown): void {
    if (!this.layers.some((l) => l.route === route && l.status === "exiting")) this.timers.clear(route);
    route._complete(result);
  }

  private scheduleEntered(route: AnyRoute): void {
    const duration = this.duration(route, 0);
    if (duration === 0) {
      this.entered(route, false);
      return;
    }
    this.later(route, duration, () => this.entered(route, true));
  }

  /** the route finished its entrance: it becomes active and the routes it replaced go */
  private entered(route: AnyRoute, notify: boolean): void {
    const i = this.layers.findIndex((l) => l.route === route);
    if (i < 0 || this.layers[i].status !== "entering") return;
    this.layers[i] = { route, status: "active" };
    this.layers = this.layers.filter((l, j) => !(l.status === "removing" && j < i));
    if (notify) this.changed();
  }

  private drop(route: AnyRoute): void {
    const before = this.layers.length;
    this.layers = this.layers.filter((l) => l.route !== route);
    if (this.layers.length !== before) this.changed();
  }

  private later(route: AnyRoute, ms: number, run: () => void): void {
    this.timers.set(route, ms, run);
  }

  private duration(route: AnyRoute, which: 0 | 1): number {
    return this.transitionsOn ? TRANSITIONS[route.kind][which] : 0;
  }
}

function rectOf(r: DOMRect): AnchorRect {
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The app's navigator. Named like the browser's global, so code needing that uses globalThis.navigator. */
export const navigator = new AppNavigator();
