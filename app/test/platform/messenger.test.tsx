import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messenger, MessengerHost } from "../../src/platform/messenger";

describe("messenger", () => {
  let m: Messenger;
  beforeEach(() => {
    vi.useFakeTimers();
    m = new Messenger();
    render(<MessengerHost messenger={m} />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("shows a message for 4 seconds by default, then fades it out", () => {
    act(() => m.show("已保存"));
    expect(screen.getByRole("status")).toHaveTextContent("已保存");
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByRole("status")).toHaveClass("pk-message-in");
    act(() => vi.advanceTimersByTime(150));
    expect(screen.getByRole("status")).toHaveClass("pk-message-out");
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("keeps a progress message for the duration asked", () => {
    act(() => m.show("识别中…", { durationMs: 15000 }));
    act(() => vi.advanceTimersByTime(14000));
    expect(m.current?.text).toBe("识别中…");
    act(() => vi.advanceTimersByTime(1500));
    expect(m.current).toBeNull();
  });

  it("replaces the shown message with a newer one", () => {
    act(() => m.show("first"));
    act(() => m.show("second", { background: "rgb(211, 47, 47)" }));
    expect(m.current?.text).toBe("second");
    act(() => vi.advanceTimersByTime(250));
    const shown = screen.getAllByRole("status");
    expect(shown).toHaveLength(1);
    expect(shown[0]).toHaveTextContent("second");
    expect(shown[0].style.background).toBe("rgb(211, 47, 47)");
  });

  it("clears the shown message", () => {
    act(() => m.show("gone soon"));
    act(() => m.clear());
    expect(m.current).toBeNull();
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
