import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, navigator, pageRoute } from "../../src/platform/navigation";
import { exitApp } from "../../src/platform/app_exit";

afterEach(() => cleanup());

describe("leaving the app", () => {
  it("closes the view on the web when the app exits", async () => {
    navigator.setTransitionsEnabled(false);
    render(<NavigatorHost root={<p>shell</p>} />);
    act(() => {
      void navigator.push(pageRoute(<p>consent</p>));
    });
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    await act(() => exitApp());
    expect(screen.queryByText("shell")).toBeNull();
    expect(screen.queryByText("consent")).toBeNull();
    expect(navigator.isClosed).toBe(true);
    expect(close).toHaveBeenCalled();
    // nothing shows after the exit, and whoever waits on a late route is not left hanging
    let late: Promise<unknown> | undefined;
    act(() => {
      late = navigator.push(pageRoute(<p>late</p>));
    });
    expect(screen.queryByText("late")).toBeNull();
    await expect(late).resolves.toBeUndefined();
    close.mockRestore();
    navigator.setTransitionsEnabled(true);
  });
});
