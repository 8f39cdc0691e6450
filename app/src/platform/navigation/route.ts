// The route model: what a route is (a page, dialog, bottom sheet or pop-up menu with its
// options), the promise of its result, its say over direct pops, and the builders and
// predicates screens use with the navigator.
import type { ReactNode } from "react";
import { logger } from "../../lib/logger";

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

export interface PopScopeEntry {
  canPop: boolean;
  onPopInvoked?: PopInvokedHandler<unknown>;
}

/** what a route knows of the stack it is on */
export interface RouteHost {
  readonly routes: readonly Route<unknown>[];
  readonly top: Route<unknown> | null;
  subscribe(listener: () => void): () => void;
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
  _navigator: RouteHost | null = null;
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
    return this._navigator?.routes.includes(this as Route<unknown>) ?? false;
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
