// Draws the stack: one absolutely placed layer per route, bottom first, with the barrier of a
// modal route and its panel. Pages beneath the top stay mounted with their state (covered pages
// are hidden, never unmounted) and only the top layer takes input (lower layers are `inert`).
// The host binds the browser's back button (history) and Android's back button to system back.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { setWebViewCloser } from "../app_exit";
import { navigator, TRANSITIONS, type AppNavigator, type Layer } from "./app_navigator";
import { RouteContext } from "./hooks";
import { systemBackSource } from "./system_back";
import { MenuPanel } from "./menu";
import { SheetPanel } from "./sheet";
import "./navigation.css";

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
    const unbind: Array<() => void> = [setWebViewCloser(() => nav.closeAll()), systemBackSource().bind(nav)];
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
  // A page beneath a full-screen page stays drawn while that page slides in (covered once it has
  // arrived), but leaves the accessibility tree as soon as the push starts: a screen reader must
  // never land on the controls of the screen being left.
  const covered: boolean[] = [];
  const hidden: boolean[] = [];
  let cover = false;
  let hide = false;
  for (let i = layers.length - 1; i >= 0; i--) {
    covered[i] = cover;
    hidden[i] = hide;
    const l = layers[i];
    if (l.route.kind !== "page") continue;
    if (l.status === "active" || l.status === "removing") cover = hide = true;
    if (l.status === "entering") hide = true;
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
          hidden={hidden[i]}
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
  /** out of the accessibility tree: a page above covers it or is sliding in over it */
  hidden: boolean;
  nav: AppNavigator;
}

function RouteLayer({ layer, content, isTop, covered, hidden, nav }: RouteLayerProps) {
  const { route, status } = layer;
  const ms = status === "exiting" ? TRANSITIONS[route.kind][1] : TRANSITIONS[route.kind][0];
  const className = `pk-route pk-${route.kind} pk-${status}${covered ? " pk-covered" : ""}`;
  const style = { "--pk-ms": `${ms}ms` } as CSSProperties;
  const body = <RouteContext.Provider value={route}>{content}</RouteContext.Provider>;
  const common = {
    className,
    inert: !isTop,
    "aria-hidden": hidden || undefined,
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
