// The presenters screens call: a dialog, a bottom sheet or a pop-up menu pushed on the app's
// navigator, each resolving with the value it is closed with.
import type { ReactNode } from "react";
import { navigator } from "./app_navigator";
import {
  dialogRoute,
  menuRoute,
  sheetRoute,
  type MenuRouteOptions,
  type ModalRouteOptions,
  type RouteContent,
  type SheetRouteOptions,
} from "./route";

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
