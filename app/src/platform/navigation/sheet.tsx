// The panel of a modal bottom sheet: its corners, its height limit, and the drag that closes it.
import { useCallback, useRef, type CSSProperties, type ReactNode } from "react";
import type { AppNavigator } from "./app_navigator";
import type { Route } from "./route";
import { useSheetDrag } from "./sheet_drag";

/**
 * Hands the drag hook a ref to the panel element and a release callback; the navigator's boolean
 * answer decides whether the panel stays where it was let go or springs back.
 */
export function SheetPanel({
  route,
  nav,
  children,
}: {
  route: Route<unknown>;
  nav: AppNavigator;
  children: ReactNode;
}) {
  const {
    background = "var(--pk-color-white)",
    topRadius = 28,
    scrollControlled = false,
    enableDrag = true,
  } = route.options;
  const panel = useRef<HTMLDivElement>(null);
  // Memoised because the drag effect depends on it: a new function each render would rebind the
  // listeners and drop a press in progress.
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
