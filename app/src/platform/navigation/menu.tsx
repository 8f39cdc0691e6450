// The panel of a pop-up menu and where it goes: at its anchor, kept inside the screen.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { AnchorRect, Route } from "./route";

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

export function MenuPanel({ route, children }: { route: Route<unknown>; children: ReactNode }) {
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
  const { background = "var(--pk-color-white)", borderRadius = 4 } = route.options;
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
