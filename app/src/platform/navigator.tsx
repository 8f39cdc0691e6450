// The app's one page stack, like a phone's. Pages, dialogs, bottom sheets and pop-up menus are
// routes on the same stack; `push` returns a promise of the route's result. Routes beneath the top
// stay mounted with their state (covered pages are hidden, never unmounted) and only the top one
// takes input (lower layers are `inert`). The browser's back button (one history entry per route)
// and Android's back button both mean "system back" (`maybePop`); with only the root left, system
// back exits the app on Android and does nothing on the web.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { logger } from "../utils/logger";
import { routeObserver, type RouteObserver } from "../utils/route_observer";
import { exitApp, setWebViewCloser } from "./app_exit";
import { useSheetDrag } from "./sheet_drag";
import "./navigator.css";

export type RouteKind = "page" | "dialog" | "sheet" | "menu";

/** Called after a pop was asked for: `didPop` false means the route refused (canPop false). */
export type PopInvokedHandler<T> = (didPop: boolean, result: T | undefined) => void;

export interface RouteOptions<T = unknown> {
  /** for tests and logs (`data-route` on the layer) */
  name?: string;
  arguments?: unknown;
  /** false: a system back or barrier tap does not close the route; onPopInvoked(false) runs instead */
  canPop?: boolean;
  onPopInvoked?(didPop: boolean, result: T | undefined): void;
}

export interface PageRouteOptions<T = unknown> extends RouteOptions<T> {
  /** background of the page layer; default the app's page background */
  background?: string;
}

export interface ModalRouteOptions<T = unknown> extends RouteOptions<T> {
  /** a tap on the barrier closes the route (subject to canPop); default true */
  barrierDismissible?: boolean;
  /** default black at 54 % for dialogs and sheets, transparent for menus */
  barrierColor?: string;
}

export interface SheetRouteOptions<T = unknown> extends ModalRouteOptions<T> {
  /** panel background; default white. "transparent" lets the content draw its own panel */
  background?: string;
  /** radius of the panel's top corners; default 28 */
  topRadius?: number;
  /** the sheet may take the full height; otherwise at most 9/16 of the screen */
  scrollControlled?: boolean;
  /** the sheet can be dragged down to close (subject to canPop); default true */
  enableDrag?: boolean;
}

export interface AnchorRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MenuRouteOptions<T = unknown> extends ModalRouteOptions<T> {
  /** the rectangle (viewport coordinates) or element the menu is placed at */
  anchor: AnchorRect | Element;
  borderRadius?: number;
  background?: string;
}

type AnyRouteOptions<T> = PageRouteOptions<T> & SheetRouteOptions<T> & Partial<MenuRouteOptions<T>>;

export type RouteContent<T> = ReactNode | ((route: Route<T>) => ReactNode);

interface PopScopeEntry {
  canPop: boolean;
  onPopInvoked?: PopInvokedHandler<unknown>;
}

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly options: Readonly<AnyRouteOptions<T>>;
  /** the element shown by the route, built once when the route is made */
  content: ReactNode;
  /** resolves with the result the route was closed with (undefined when closed without one) */
  readonly popped: Promise<T | undefined>;
  /** @internal */
  _navigator: AppNavigator | null = null;
  /** @internal */
  readonly _scopes = new Set<PopScopeEntry>();
  private settle!: (value: unknown) => void;
  private done = false;
  /** @internal anchor rectangle of a menu, read when it is pushed */
  _anchorRect: AnchorRect | null = null;

  constructor(
    readonly kind: RouteKind,
    content: RouteContent<T>,
    options: AnyRouteOptions<T> = {},
  ) {
    this.options = options;
    this.name = options.name;
    this.arguments = options.arguments;
    this.popped = new Promise<T | undefined>((resolve) => (this.settle = resolve as (value: unknown) => void));
    this.content = typeof content === "function" ? content(this) : content;
  }

  get isModal(): boolean {
    return this.kind !== "page";
  }

  /** true while the route is on the stack (not closing, not closed) */
  get isActive(): boolean {
    return this._navigator?.routes.includes(this) ?? false;
  }

  /** true when the route is the top of the stack */
  get isCurrent(): boolean {
    return this._navigator?.top === this;
  }

  /** true when the route is the bottom of the stack (the root) */
  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  get barrierDismissible(): boolean {
    return this.options.barrierDismissible ?? true;
  }

  /** whether a direct pop (system back, barrier) may close the route */
  get canPop(): boolean {
    if (this.options.canPop === false) return false;
    for (const scope of this._scopes) if (!scope.canPop) return false;
    return true;
  }

  /** @internal */
  _popInvoked(didPop: boolean, result: unknown): void {
    const own = this.options.onPopInvoked?.bind(this.options) as PopInvokedHandler<unknown> | undefined;
    const handlers = [own, ...[...this._scopes].map((s) => s.onPopInvoked)];
    for (const handler of handlers) {
      if (!handler) continue;
      try {
        handler(didPop, result);
      } catch (error) {
        logger.e(`pop handler of route ${this.name ?? this.id} failed: ${String(error)}`);
      }
    }
  }

  /** @internal */
  _complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }
}

export function pageRoute<T = unknown>(content: RouteContent<T>, options?: PageRouteOptions<T>): Route<T> {
  return new Route<T>("page", content, options);
}

export function dialogRoute<T = unknown>(content: RouteContent<T>, options?: ModalRouteOptions<T>): Route<T> {
  return new Route<T>("dialog", content, options);
}

export function sheetRoute<T = unknown>(content: RouteContent<T>, options?: SheetRouteOptions<T>): Route<T> {
  return new Route<T>("sheet", content, options);
}

export function menuRoute<T = unknown>(content: RouteContent<T>, options: MenuRouteOptions<T>): Route<T> {
  return new Route<T>("menu", content, options);
}

/** predicate for pushAndRemoveUntil / popUntil: keeps the root */
export const isFirst = (route: Route): boolean => route.isFirst;

/** predicate for pushAndRemoveUntil / popUntil: keeps routes down to the one with this name */
export const withName =
  (name: string) =>
  (route: Route): boolean =>
    route.name === name;

export type LayerStatus = "entering" | "active" | "exiting" | "removing";

export interface Layer {
  readonly route: Route<unknown>;
  readonly status: LayerStatus;
}

/** transition lengths in ms: [enter, exit] */
const TRANSITIONS: Record<RouteKind, [number, number]> = {
  page: [250, 220],
  dialog: [200, 150],
  sheet: [250, 200],
  menu: [200, 120],
};

type AnyRoute = Route<unknown>;

export class AppNavigator {
  private layers: Layer[] = [];
  private snapshot: readonly Layer[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<AnyRoute, ReturnType<typeof setTimeout>>();
  private transitionsOn = true;
  private closed = false;
  private history: HistorySync | null = null;
  private rootRoute: AnyRoute | null = null;
  readonly observers: RouteObserver[] = [routeObserver];

  // --- store for the host -------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Layer[] => this.snapshot;

  /** true after the app closed its view (web exit): nothing is shown any more */
  get isClosed(): boolean {
    return this.closed;
  }

  private changed(): void {
    this.snapshot = [...this.layers];
    for (const listener of [...this.listeners]) listener();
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
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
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

  /** The system back as the platforms mean it: maybePop, else leave the app on Android. */
  systemBack(): void {
    if (this.closed) return;
    if (this.maybePop()) return;
    if (Capacitor.isNativePlatform()) void exitApp();
  }

  /** Closes every route and shows nothing further (the web build's "exit"). */
  closeAll(): void {
    for (const layer of this.layers) this.finish(layer.route, undefined);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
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
    const timer = this.timers.get(route);
    if (timer !== undefined && !this.layers.some((l) => l.route === route && l.status === "exiting")) {
      clearTimeout(timer);
      this.timers.delete(route);
    }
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
    const old = this.timers.get(route);
    if (old !== undefined) clearTimeout(old);
    this.timers.set(
      route,
      setTimeout(() => {
        this.timers.delete(route);
        run();
      }, ms),
    );
  }

  private duration(route: AnyRoute, which: 0 | 1): number {
    return this.transitionsOn ? TRANSITIONS[route.kind][which] : 0;
  }
}

function rectOf(r: DOMRect): AnchorRect {
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * Keeps one browser history entry per route above the root, so the browser's back button works
 * as system back. Entries carry a per-load key and their depth; a programmatic close walks the
 * history back (its popstate is then ignored), a refused back pushes the entry again.
 */
class HistorySync {
  private readonly key = Math.random().toString(36).slice(2);
  private depth = 0;
  private pending = false;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onPopState = (event: PopStateEvent) => this.popState(event.state);

  constructor(
    private readonly nav: AppNavigator,
    private readonly win: Window,
  ) {
    win.history.replaceState(this.entry(0), "");
    win.addEventListener("popstate", this.onPopState);
  }

  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState);
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
  }

  reconcile(): void {
    if (this.pending || this.nav.isClosed) return;
    const target = Math.max(0, this.nav.routes.length - 1);
    while (this.depth < target) {
      this.depth++;
      this.win.history.pushState(this.entry(this.depth), "");
    }
    if (this.depth > target) {
      const steps = this.depth - target;
      this.depth = target;
      this.pending = true;
      // a traversal that never reports (should not happen) must not freeze the history
      this.pendingTimer = setTimeout(() => this.settlePending(), 1000);
      this.win.history.go(-steps);
    }
  }

  private settlePending(): void {
    this.pending = false;
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.reconcile();
  }

  private popState(state: unknown): void {
    const ours = isEntry(state) && state.key === this.key;
    if (this.pending) {
      if (ours) this.depth = state.depth;
      this.settlePending();
      return;
    }
    if (!ours) {
      // the learner went back past the app's first entry: nothing of ours to close there
      return;
    }
    const wentBack = state.depth < this.depth;
    this.depth = state.depth;
    if (wentBack) this.nav.systemBack();
    this.reconcile();
  }

  private entry(depth: number): HistoryEntry {
    return { pikolex: true, key: this.key, depth };
  }
}

interface HistoryEntry {
  pikolex: true;
  key: string;
  depth: number;
}

function isEntry(state: unknown): state is HistoryEntry {
  return typeof state === "object" && state !== null && (state as HistoryEntry).pikolex === true;
}

/** The app's navigator. Named like the browser's global, so code needing that uses globalThis.navigator. */
export const navigator = new AppNavigator();
export const appNavigator = navigator;

// --- React side --------------------------------------------------------------------------------

const RouteContext = createContext<AnyRoute | null>(null);

/** The route the calling component is shown in; re-renders it when the route's top-ness changes. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute called outside a route of NavigatorHost");
  const nav = route._navigator ?? navigator;
  useSyncExternalStore(nav.subscribe, () => route.isCurrent && route.isActive);
  return route as Route<T>;
}

/** The route the calling component is shown in, or null outside the navigator. */
export function useOptionalRoute(): AnyRoute | null {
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

export interface NavigatorHostProps {
  /** the root screen, shown for the whole run */
  root: ReactNode;
  /** another navigator than the app's (tests) */
  navigator?: AppNavigator;
  /** background of the root page layer */
  background?: string;
}

/** Draws the stack. One host per navigator; it binds the browser's and Android's back buttons. */
export function NavigatorHost({ root, navigator: nav = navigator, background }: NavigatorHostProps) {
  // the root exists from the first render so that screens may push from their first effects
  useState(() => nav.setRoot(root, { background }));
  const layers = useSyncExternalStore(nav.subscribe, nav.getSnapshot);

  useEffect(() => {
    const unbind: Array<() => void> = [setWebViewCloser(() => nav.closeAll())];
    if (Capacitor.isNativePlatform()) {
      let handle: PluginListenerHandle | null = null;
      let gone = false;
      void App.addListener("backButton", () => nav.systemBack()).then((h) => {
        if (gone) void h.remove();
        else handle = h;
      });
      unbind.push(() => {
        gone = true;
        void handle?.remove();
      });
    } else {
      unbind.push(nav._bindHistory(window));
    }
    const onKey = (event: KeyboardEvent) => {
      const top = nav.top;
      if (event.key === "Escape" && top?.isModal) nav._barrierTap(top);
    };
    window.addEventListener("keydown", onKey);
    unbind.push(() => window.removeEventListener("keydown", onKey));
    return () => unbind.forEach((u) => u());
  }, [nav]);

  let topIndex = -1;
  layers.forEach((l, i) => {
    if (l.status === "entering" || l.status === "active") topIndex = i;
  });
  const covered: boolean[] = [];
  let cover = false;
  for (let i = layers.length - 1; i >= 0; i--) {
    covered[i] = cover;
    const l = layers[i];
    if (l.route.kind === "page" && (l.status === "active" || l.status === "removing")) cover = true;
  }

  return (
    <div className="pk-nav">
      {layers.map((layer, i) => (
        <RouteLayer
          key={layer.route.id}
          layer={layer}
          content={layer.route === nav.root ? root : layer.route.content}
          isTop={i === topIndex}
          covered={covered[i]}
          nav={nav}
        />
      ))}
    </div>
  );
}

interface RouteLayerProps {
  layer: Layer;
  content: ReactNode;
  isTop: boolean;
  covered: boolean;
  nav: AppNavigator;
}

function RouteLayer({ layer, content, isTop, covered, nav }: RouteLayerProps) {
  const { route, status } = layer;
  const ms = status === "exiting" ? TRANSITIONS[route.kind][1] : TRANSITIONS[route.kind][0];
  const className = `pk-route pk-${route.kind} pk-${status}${covered ? " pk-covered" : ""}`;
  const style = { "--pk-ms": `${ms}ms` } as CSSProperties;
  const body = <RouteContext.Provider value={route}>{content}</RouteContext.Provider>;
  const common = {
    className,
    inert: !isTop,
    "aria-hidden": covered || undefined,
    "data-route": route.name ?? String(route.id),
    "data-route-top": isTop ? "true" : undefined,
  };

  if (route.kind === "page") {
    return (
      <div {...common} style={{ ...style, background: route.options.background }}>
        {body}
      </div>
    );
  }
  const barrierColor = route.options.barrierColor ?? (route.kind === "menu" ? "transparent" : "rgba(0, 0, 0, 0.54)");
  return (
    <div {...common} style={style} role="presentation">
      <div className="pk-barrier" style={{ background: barrierColor }} />
      <BarrierFrame className={`pk-${route.kind}-frame`} onBarrier={() => nav._barrierTap(route)}>
        {route.kind === "dialog" && body}
        {route.kind === "sheet" && (
          <SheetPanel route={route} nav={nav}>
            {body}
          </SheetPanel>
        )}
        {route.kind === "menu" && <MenuPanel route={route}>{body}</MenuPanel>}
      </BarrierFrame>
    </div>
  );
}

/**
 * A full-screen frame above the barrier: a tap on the frame itself (not on the content) is a
 * barrier tap. A press that started inside the content and ended outside is not.
 */
function BarrierFrame({
  className,
  onBarrier,
  children,
}: {
  className: string;
  onBarrier: () => void;
  children: ReactNode;
}) {
  const pressedInside = useRef(false);
  return (
    <div
      className={`pk-frame ${className}`}
      data-barrier="true"
      onPointerDown={(e) => {
        pressedInside.current = e.target !== e.currentTarget;
      }}
      onClick={(e) => {
        const inside = pressedInside.current;
        pressedInside.current = false;
        if (e.target === e.currentTarget && !inside) onBarrier();
      }}
    >
      {children}
    </div>
  );
}

function SheetPanel({ route, nav, children }: { route: AnyRoute; nav: AppNavigator; children: ReactNode }) {
  const { background = "#ffffff", topRadius = 28, scrollControlled = false, enableDrag = true } = route.options;
  const panel = useRef<HTMLDivElement>(null);
  const release = useCallback(() => nav._dragRelease(route), [nav, route]);
  useSheetDrag(panel, enableDrag, release);
  const style: CSSProperties = {
    background,
    borderTopLeftRadius: topRadius,
    borderTopRightRadius: topRadius,
    maxHeight: scrollControlled ? "100%" : "56.25%",
  };
  return (
    <div className="pk-sheet-panel" style={style} ref={panel}>
      {children}
    </div>
  );
}

const MENU_SCREEN_PADDING = 8;

/** Places the menu at its anchor the way phone menus do: left edges aligned (right edges when
 * the anchor sits in the right half), top edges aligned, kept 8 inside the screen. */
export function placeMenu(
  anchor: AnchorRect,
  menu: { width: number; height: number },
  screen: { width: number; height: number },
) {
  const right = screen.width - (anchor.left + anchor.width);
  let x = anchor.left > right ? screen.width - right - menu.width : anchor.left;
  let y = anchor.top;
  const p = MENU_SCREEN_PADDING;
  if (x < p) x = p;
  else if (x + menu.width > screen.width - p) x = screen.width - menu.width - p;
  if (y < p) y = p;
  else if (y + menu.height > screen.height - p) y = screen.height - menu.height - p;
  return { x, y };
}

function MenuPanel({ route, children }: { route: AnyRoute; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const frame = el.parentElement!.getBoundingClientRect();
    const anchor = route._anchorRect ?? { left: 0, top: 0, width: 0, height: 0 };
    setPos(
      placeMenu(
        { ...anchor, left: anchor.left - frame.left, top: anchor.top - frame.top },
        { width: el.offsetWidth, height: el.offsetHeight },
        { width: frame.width || window.innerWidth, height: frame.height || window.innerHeight },
      ),
    );
  }, [route]);
  const { background = "#ffffff", borderRadius = 4 } = route.options;
  return (
    <div
      ref={ref}
      className="pk-menu-panel"
      role="menu"
      style={{
        background,
        borderRadius,
        left: pos?.x ?? 0,
        top: pos?.y ?? 0,
        visibility: pos ? undefined : "hidden",
      }}
    >
      {children}
    </div>
  );
}

// --- presenters ----------------------------------------------------------------------------------

/** Shows a modal dialog centred over a dim barrier; resolves with the value it is closed with. */
export function showDialog<T = unknown>(
  content: RouteContent<T>,
  options?: ModalRouteOptions<T>,
): Promise<T | undefined> {
  return navigator.push(dialogRoute(content, { name: "dialog", ...options }));
}

/** Shows a modal bottom sheet; resolves with the value it is closed with. */
export function showModalBottomSheet<T = unknown>(
  content: RouteContent<T>,
  options?: SheetRouteOptions<T>,
): Promise<T | undefined> {
  return navigator.push(sheetRoute(content, { name: "sheet", ...options }));
}

export interface MenuItem<T> {
  value: T;
  /** the entry's look (glyph and text) */
  content: ReactNode;
  disabled?: boolean;
}

export interface ShowMenuOptions<T> extends Omit<MenuRouteOptions<T>, "canPop"> {
  items: MenuItem<T>[];
}

/** Shows a pop-up menu at an anchor; resolves with the chosen item's value, undefined when dismissed. */
export function showMenu<T>(options: ShowMenuOptions<T>): Promise<T | undefined> {
  const { items, ...routeOptions } = options;
  return navigator.push(
    menuRoute<T>(
      (route) => (
        <div className="pk-menu-list">
          {items.map((item, i) => (
            <button
              key={i}
              type="button"
              role="menuitem"
              className="pk-menu-item"
              disabled={item.disabled}
              onClick={() => navigator.removeRoute(route, item.value)}
            >
              {item.content}
            </button>
          ))}
        </div>
      ),
      { name: "menu", ...routeOptions },
    ),
  );
}
