/*
 * Drives the shared navigator through a rendered NavigatorHost and checks three outcomes: the
 * layers on screen, the promises returned by push, and the calls made to pop handlers and route
 * observers. The navigator and the observer are module-wide objects that outlive a test, so
 * settings and subscriptions are undone afterwards. Tests that push a route mount the host first
 * and wrap each change in act, so React has rendered before they look. Transitions are off by
 * default here, and the last block turns them on under fake timers.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useEffect, useState } from "react";
import {
  dialogRoute,
  isFirst,
  menuRoute,
  navigator,
  NavigatorHost,
  pageRoute,
  placeMenu,
  routeObserver,
  sheetRoute,
  showMenu,
  usePopScope,
  useRoute,
  useStableRoute,
  type Route,
  type RouteAware,
} from "../../../src/platform/navigation";

/**
 * Holds its count in local state, which shows whether a page stayed mounted: a remounted copy
 * would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * Finds the route layer around a text. The match is a substring match and getByText throws on
 * several hits, so the text must be unique on screen, counting covered layers that are still
 * mounted.
 */
function layerOf(text: string): HTMLElement {
  return screen.getByText(text, { exact: false }).closest(".pk-route") as HTMLElement;
}

function mount(root = <Counter label="root" />) {
  return render(<NavigatorHost root={root} />);
}

// Without transitions a popped layer is gone once act returns, so tests can query straight after a
// pop.
beforeEach(() => navigator.setTransitionsEnabled(false));
// Unmounts while transitions are still off, then turns them on again for whatever uses the
// navigator next.
afterEach(() => {
  cleanup();
  navigator.setTransitionsEnabled(true);
});

describe("navigator stack", () => {
  it("resolves a pushed route's promise with the result it is popped with", async () => {
    mount();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // The promise stays pending until the route closes, so it is kept in a variable; awaiting it
      // before the pop would hang.
      result = navigator.push(pageRoute<string>(<p>second</p>, { name: "second" }));
    });
    expect(screen.getByText("second")).toBeInTheDocument();
    act(() => navigator.pop("done"));
    await expect(result).resolves.toBe("done");
    expect(screen.queryByText("second")).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  it("resolves with undefined when popped without a result", async () => {
    mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(pageRoute(<p>second</p>));
    });
    act(() => navigator.pop());
    await expect(result).resolves.toBeUndefined();
  });

  it("never pops the root", () => {
    mount();
    // The root is the floor of the stack: pop does nothing there, and maybePop returns false to
    // say that the request was not taken.
    expect(navigator.canPop()).toBe(false);
    act(() => navigator.pop());
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.maybePop()).toBe(false);
    expect(screen.getByText("root:0")).toBeInTheDocument();
  });

  it("pushReplacement hands the replaced route the given result and keeps the stack depth", async () => {
    mount();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = navigator.push(pageRoute(<p>session</p>));
    });
    act(() => {
      // The second argument settles the replaced route's promise, while the returned promise
      // belongs to the new route. So first receives "replaced" now, and second receives 7 from the
      // later pop.
      second = navigator.pushReplacement(pageRoute<number>(<p>result</p>), "replaced");
    });
    await expect(first).resolves.toBe("replaced");
    expect(screen.queryByText("session")).toBeNull();
    expect(screen.getByText("result")).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    act(() => navigator.pop(7));
    await expect(second).resolves.toBe(7);
  });

  it("pushAndRemoveUntil(isFirst) leaves only the root beneath the new route", async () => {
    mount();
    const closed: Array<Promise<unknown>> = [];
    act(() => {
      closed.push(navigator.push(pageRoute(<p>camera</p>)));
      closed.push(navigator.push(pageRoute(<p>edit</p>)));
      closed.push(navigator.push(pageRoute(<p>result</p>)));
    });
    act(() => {
      // Removal stops at the first route the predicate accepts. With isFirst that is the root, so
      // camera, edit and result go and the stack becomes "/" and "list".
      void navigator.pushAndRemoveUntil(pageRoute(<p>list</p>, { name: "list" }), isFirst);
    });
    expect(navigator.routes.map((r) => r.name)).toEqual(["/", "list"]);
    // Routes removed from the middle must settle too, with undefined; a promise left pending would
    // make this loop time out.
    for (const p of closed) await expect(p).resolves.toBeUndefined();
    expect(screen.queryByText("camera")).toBeNull();
    expect(screen.getByText("list")).toBeInTheDocument();
  });

  it("keeps lower pages mounted with their state, hidden and inert, while a page covers them", () => {
    mount();
    // Two clicks bring the count to 2 before the push, so finding root:2 after the pop proves that
    // the state survived being covered.
    fireEvent.click(screen.getByText("root:0"));
    fireEvent.click(screen.getByText("root:1"));
    act(() => {
      void navigator.push(pageRoute(<Counter label="top" />));
    });
    const rootLayer = layerOf("root:2");
    // Two separate marks are checked: inert takes the layer out of clicks and focus, and
    // pk-covered marks it as hidden behind a full page.
    expect(rootLayer).toHaveAttribute("inert");
    expect(rootLayer).toHaveClass("pk-covered");
    expect(layerOf("top:0")).not.toHaveAttribute("inert");
    expect(layerOf("top:0")).toHaveAttribute("data-route-top", "true");
    act(() => navigator.pop());
    expect(screen.getByText("root:2")).toBeInTheDocument();
    expect(layerOf("root:2")).not.toHaveAttribute("inert");
    expect(layerOf("root:2")).not.toHaveClass("pk-covered");
  });

  it("keeps a page under a dialog visible but inert", () => {
    mount();
    act(() => {
      void navigator.push(dialogRoute(<p>question</p>));
    });
    // A dialog leaves the page behind it in view, so that layer becomes inert without getting
    // pk-covered.
    expect(layerOf("root:0")).toHaveAttribute("inert");
    expect(layerOf("root:0")).not.toHaveClass("pk-covered");
  });

  it("tells a screen its own route and whether it is on top", () => {
    // Logs each render, so the first entry comes from the mount and the last from the push: the
    // same route id, with isCurrent changed from true to false.
    const seen: Array<[number, boolean]> = [];
    function Probe() {
      const route = useRoute();
      seen.push([route.id, route.isCurrent]);
      return <p>probe</p>;
    }
    mount(<Probe />);
    const rootId = navigator.routes[0].id;
    act(() => {
      void navigator.push(pageRoute(<p>above</p>));
    });
    expect(seen[0]).toEqual([rootId, true]);
    expect(seen[seen.length - 1]).toEqual([rootId, false]);
  });
});

describe("refused pops", () => {
  it("runs the route's own handler instead of closing on system back", async () => {
    mount();
    const handler = vi.fn();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(pageRoute(<p>detail</p>, { canPop: false, onPopInvoked: handler }));
    });
    act(() => {
      // With canPop false, maybePop closes nothing but still returns true, because the handler has
      // taken the request. The handler's first argument says whether the route really closed,
      // hence false here.
      expect(navigator.maybePop()).toBe(true);
    });
    expect(handler).toHaveBeenCalledWith(false, undefined);
    expect(screen.getByText("detail")).toBeInTheDocument();
    // the handler's own direct pop closes it
    act(() => navigator.pop(true));
    // A direct pop ignores canPop. The handler then runs again with true and the result, which is
    // why the last call is (true, true).
    await expect(result).resolves.toBe(true);
    expect(handler).toHaveBeenLastCalledWith(true, true);
  });

  it("lets a screen refuse with usePopScope and close itself from the handler", async () => {
    function Detail() {
      // Handlers are also told about completed pops, so the didPop check keeps this one from
      // calling pop a second time and closing the route below.
      usePopScope({ canPop: false, onPopInvoked: (didPop) => !didPop && navigator.pop("from-back") });
      return <p>detail</p>;
    }
    mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(pageRoute(<Detail />));
    });
    act(() => {
      navigator.maybePop();
    });
    await expect(result).resolves.toBe("from-back");
  });
});

describe("modal routes", () => {
  // Searches inside the layer that holds the text, so the barrier of another open modal cannot be
  // picked by mistake.
  function barrierOf(text: string): HTMLElement {
    return layerOf(text).querySelector("[data-barrier]") as HTMLElement;
  }

  it("closes a dismissible dialog on a barrier tap, not on a tap inside it", async () => {
    mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(dialogRoute(<p>question</p>));
    });
    // This click bubbles up from the dialog's content, so it shows that such a click is not taken
    // for a tap on the barrier.
    fireEvent.click(screen.getByText("question"));
    expect(screen.getByText("question")).toBeInTheDocument();
    fireEvent.click(barrierOf("question"));
    expect(screen.queryByText("question")).toBeNull();
    await expect(result).resolves.toBeUndefined();
  });

  it("ignores a barrier tap when barrier dismissal is off", () => {
    mount();
    act(() => {
      void navigator.push(dialogRoute(<p>consent</p>, { barrierDismissible: false }));
    });
    fireEvent.click(barrierOf("consent"));
    expect(screen.getByText("consent")).toBeInTheDocument();
  });

  it("asks a refusing dialog's handler on a barrier tap", () => {
    mount();
    const handler = vi.fn();
    act(() => {
      void navigator.push(dialogRoute(<p>consent</p>, { canPop: false, onPopInvoked: handler }));
    });
    // The barrier tap goes by the same rule as maybePop: a route with canPop false stays open and
    // its handler is called with false.
    fireEvent.click(barrierOf("consent"));
    expect(handler).toHaveBeenCalledWith(false, undefined);
    expect(screen.getByText("consent")).toBeInTheDocument();
  });

  it("closes a bottom sheet on a barrier tap", () => {
    mount();
    act(() => {
      void navigator.push(sheetRoute(<p>voices</p>, { background: "#1e1e1e", topRadius: 20 }));
    });
    const panel = screen.getByText("voices").closest(".pk-sheet-panel") as HTMLElement;
    expect(panel.style.borderTopLeftRadius).toBe("20px");
    fireEvent.click(barrierOf("voices"));
    expect(screen.queryByText("voices")).toBeNull();
  });

  it("resolves a pop-up menu with the chosen entry", async () => {
    mount();
    let choice: Promise<string | undefined> | undefined;
    act(() => {
      choice = showMenu({
        anchor: { left: 100, top: 200, width: 40, height: 40 },
        borderRadius: 16,
        items: [
          { value: "edit", content: "修改单词" },
          { value: "delete", content: "删除" },
        ],
      });
    });
    // The entry is found by its visible content, but the promise resolves with its value,
    // "delete".
    fireEvent.click(screen.getByRole("menuitem", { name: "删除" }));
    await expect(choice).resolves.toBe("delete");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("resolves a dismissed menu with undefined", async () => {
    mount();
    let choice: Promise<unknown> | undefined;
    act(() => {
      choice = navigator.push(menuRoute(<p>entries</p>, { anchor: { left: 0, top: 0, width: 40, height: 40 } }));
    });
    fireEvent.click(barrierOf("entries"));
    // Dismissal and choice share one promise, so a caller has to treat undefined as no choice
    // made.
    await expect(choice).resolves.toBeUndefined();
  });

  // The menu is 140 by 150 in a 412 by 915 window. In the right half x is 300 + 40 - 140 = 200,
  // which lines up the right edges. Near the bottom y is limited to 915 - 150 - 8 = 757, and an
  // anchor at 2 is moved in to the margin of 8.
  it.each([
    ["left half: left edges aligned", { left: 20, top: 100, width: 40, height: 40 }, { x: 20, y: 100 }],
    ["right half: right edges aligned", { left: 300, top: 100, width: 40, height: 40 }, { x: 200, y: 100 }],
    ["near the bottom: kept 8 inside", { left: 20, top: 880, width: 40, height: 40 }, { x: 20, y: 757 }],
    ["near the left edge: kept 8 inside", { left: 2, top: 2, width: 40, height: 40 }, { x: 8, y: 8 }],
  ])("places a menu at its anchor (%s)", (_name, anchor, expected) => {
    expect(placeMenu(anchor, { width: 140, height: 150 }, { width: 412, height: 915 })).toEqual(expected);
  });
});

describe("route observer", () => {
  // Subscribes a spy to the root route, so the host must already be mounted for routes[0] to be
  // the right one. The spy is returned so that the test can count calls and unsubscribe it from
  // the shared observer.
  function subscribeRoot(): RouteAware & { didPopNext: ReturnType<typeof vi.fn> } {
    const aware = { didPopNext: vi.fn() };
    routeObserver.subscribe(aware, navigator.routes[0]);
    return aware;
  }

  it("tells the root's subscriber when a page pushed above it closes", () => {
    mount();
    const aware = subscribeRoot();
    act(() => {
      // With two pages above the root, the first pop uncovers camera and the root hears nothing.
      // Only the second pop brings the root back on top, which gives the single call.
      void navigator.push(pageRoute(<p>camera</p>));
      void navigator.push(pageRoute(<p>edit</p>));
    });
    act(() => navigator.pop());
    expect(aware.didPopNext).not.toHaveBeenCalled();
    act(() => navigator.pop());
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
    routeObserver.unsubscribe(aware);
  });

  it.each([
    ["dialog", (c: string) => dialogRoute(<p>{c}</p>)],
    ["bottom sheet", (c: string) => sheetRoute(<p>{c}</p>)],
    ["pop-up menu", (c: string) => menuRoute(<p>{c}</p>, { anchor: { left: 0, top: 0, width: 1, height: 1 } })],
  ])("tells it when a %s shown directly over it closes", (_kind, make: (c: string) => Route) => {
    mount();
    const aware = subscribeRoot();
    act(() => {
      void navigator.push(make("modal"));
    });
    fireEvent.click(layerOf("modal").querySelector("[data-barrier]")!);
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
    routeObserver.unsubscribe(aware);
  });

  it("tells it after a replaced page finally closes, and not after an unsubscribe", () => {
    mount();
    const aware = subscribeRoot();
    act(() => {
      void navigator.push(pageRoute(<p>session</p>));
    });
    act(() => {
      // A replacement changes the top route while the root stays covered, so didPopNext must wait
      // for the pop that really uncovers it.
      void navigator.pushReplacement(pageRoute(<p>result</p>));
    });
    expect(aware.didPopNext).not.toHaveBeenCalled();
    act(() => navigator.pop());
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
    routeObserver.unsubscribe(aware);
    act(() => {
      void navigator.push(pageRoute(<p>again</p>));
    });
    act(() => navigator.pop());
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });

  it("lets a screen subscribe from its effect with the route it lives on", () => {
    const reloads = vi.fn();
    function Home() {
      const route = useRoute();
      // The same aware object goes to subscribe and to the cleanup; unsubscribing with a fresh
      // object would leave the first one registered after unmount.
      useEffect(() => {
        const aware = { didPopNext: reloads };
        routeObserver.subscribe(aware, route);
        return () => routeObserver.unsubscribe(aware);
      }, [route]);
      return <p>home</p>;
    }
    mount(<Home />);
    act(() => {
      void navigator.push(pageRoute(<p>word list</p>));
    });
    act(() => navigator.pop());
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  // useRoute renders the screen once when it is covered and once when it is uncovered, hence 2.
  // useStableRoute causes no render, yet its route still works for subscribing, as the single
  // reload shows.
  it.each([
    ["useRoute", useRoute, 2],
    ["useStableRoute", useStableRoute, 0],
  ])("re-renders a screen on %s %i times for a page pushed and closed above it", (_name, hook, rerenders) => {
    const renders = vi.fn();
    const reloads = vi.fn();
    function Tab() {
      const route = hook();
      renders();
      useEffect(() => {
        const aware = { didPopNext: reloads };
        routeObserver.subscribe(aware, route);
        return () => routeObserver.unsubscribe(aware);
      }, [route]);
      return <p>tab</p>;
    }
    mount(<Tab />);
    // Renders from mounting are subtracted, so only those caused by the push and the pop are
    // counted.
    const before = renders.mock.calls.length;
    act(() => {
      void navigator.push(pageRoute(<p>settings</p>));
    });
    act(() => navigator.pop());
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(renders.mock.calls.length - before).toBe(rerenders);
  });
});

describe("system back", () => {
  // Waits 30 ms of real time, since history moves and their popstate events arrive later than the
  // call that starts them. The wait is inside act so that any state change they cause is rendered,
  // and it needs real timers.
  async function settleHistory() {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
  }

  it("closes the top route when the browser goes back", async () => {
    mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(pageRoute(<p>login</p>));
    });
    await settleHistory();
    act(() => history.back());
    // history.back returns before the browser event fires, so the closing has to be polled for.
    await waitFor(() => expect(screen.queryByText("login")).toBeNull());
    await expect(result).resolves.toBeUndefined();
  });

  it("keeps a refusing route and runs its handler when the browser goes back", async () => {
    mount();
    const handler = vi.fn();
    act(() => {
      void navigator.push(dialogRoute(<p>consent</p>, { canPop: false, onPopInvoked: handler }));
    });
    await settleHistory();
    act(() => history.back());
    await waitFor(() => expect(handler).toHaveBeenCalledWith(false, undefined));
    expect(screen.getByText("consent")).toBeInTheDocument();
    // the entry is restored, so a second back is still ours
    await settleHistory();
    act(() => history.back());
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
  });

  it("walks the history back when routes close in the app, so a later back is not lost", async () => {
    mount();
    act(() => {
      void navigator.push(pageRoute(<p>one</p>));
      void navigator.push(pageRoute(<p>two</p>));
    });
    await settleHistory();
    // Closing a route in the app must also use up its history entry. If the entry for "two" were
    // left behind, the next back would only consume that one and "one" would stay open.
    act(() => navigator.pop());
    await settleHistory();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText("one")).toBeNull());
    expect(navigator.routes).toHaveLength(1);
  });

  it("closes a dismissible modal route with the Escape key", () => {
    mount();
    act(() => {
      void navigator.push(dialogRoute(<p>question</p>));
    });
    // The key goes to window and not to the dialog, so closing does not depend on where the focus
    // is.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByText("question")).toBeNull();
  });
});

describe("transitions", () => {
  it("keeps a closing page on screen for its transition, inert, then removes it", async () => {
    navigator.setTransitionsEnabled(true);
    // Fake timers start before the push, so the transition's timeout is under the test's control.
    // The finally block brings real timers back even after a failed check; tests that wait in real
    // time would otherwise hang.
    vi.useFakeTimers();
    try {
      mount();
      act(() => {
        void navigator.push(pageRoute(<p>sliding</p>));
      });
      expect(layerOf("sliding")).toHaveClass("pk-entering");
      // the root stays visible while the new page slides in, but a screen reader no longer reaches it
      expect(layerOf("root:0")).not.toHaveClass("pk-covered");
      expect(layerOf("root:0")).toHaveAttribute("aria-hidden", "true");
      expect(layerOf("root:0")).toHaveAttribute("inert");
      // Advancing 260 ms is enough to finish the entry; only then is the root marked as covered.
      act(() => vi.advanceTimersByTime(260));
      expect(layerOf("sliding")).toHaveClass("pk-active");
      expect(layerOf("root:0")).toHaveClass("pk-covered");
      act(() => navigator.pop());
      // During the exit the roles have already changed: the leaving page is inert while the root
      // can be used again, before the leaving layer is removed.
      expect(layerOf("sliding")).toHaveClass("pk-exiting");
      expect(layerOf("sliding")).toHaveAttribute("inert");
      expect(layerOf("root:0")).not.toHaveAttribute("inert");
      expect(layerOf("root:0")).not.toHaveAttribute("aria-hidden");
      act(() => vi.advanceTimersByTime(260));
      expect(screen.queryByText("sliding")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps a replaced page under the new one until the new one has arrived", () => {
    navigator.setTransitionsEnabled(true);
    vi.useFakeTimers();
    try {
      mount();
      act(() => {
        void navigator.push(pageRoute(<p>session</p>));
        // Lets session finish its own entry first, so the replacement starts from a settled page.
        vi.advanceTimersByTime(300);
      });
      act(() => {
        void navigator.pushReplacement(pageRoute(<p>result</p>));
      });
      // The replaced layer is marked pk-removing and stays mounted until the new page's transition
      // has ended.
      expect(layerOf("session")).toHaveClass("pk-removing");
      act(() => vi.advanceTimersByTime(300));
      expect(screen.queryByText("session")).toBeNull();
      expect(layerOf("result")).toHaveClass("pk-active");
    } finally {
      vi.useRealTimers();
    }
  });
});
