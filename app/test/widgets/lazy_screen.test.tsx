/*
 * Exercises a screen component whose code is fetched on demand: nothing of it shows while the
 * fetch is pending, it renders with its props on arrival, and a failure gives an alert with a
 * retry button. Each test passes lazyScreen a load function from deferredModule and settles the
 * recorded calls by hand, inside act so that React has applied the update before the next check.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { LOAD_FAILED_TITLE, lazyScreen } from "../../src/widgets/lazy_screen";

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

/** a screen module that arrives, or fails, when the test says so */
function deferredModule() {
  // Gains one entry per call of load, so its length counts the fetches and its last entry is the
  // newest.
  const calls: Array<{ resolve: () => void; reject: () => void }> = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) =>
      calls.push({ resolve: () => resolve(Greeting), reject: () => reject(new Error("offline")) }),
    );
  return { load, calls };
}

describe("a screen fetched when it is first shown", () => {
  afterEach(cleanup);

  it("shows the screen with its props once its module arrives, and at once after a preload", async () => {
    const module = deferredModule();
    const Screen = lazyScreen(module.load);
    render(<Screen name="Ann" />);
    expect(screen.queryByText("你好，Ann")).toBeNull();
    await act(async () => module.calls[0].resolve());
    expect(screen.getByText("你好，Ann")).toBeInTheDocument();
    cleanup();
    // the module is fetched once; a later page shows it in its first frame
    render(<Screen name="Bo" />);
    // Queried straight after render with no await, so a screen that waited even one tick for the
    // cached module would fail.
    expect(screen.getByText("你好，Bo")).toBeInTheDocument();
    expect(module.calls).toHaveLength(1);
  });

  it("says the page could not be opened when the fetch fails, and fetches again on 重试", async () => {
    const module = deferredModule();
    const Screen = lazyScreen(module.load);
    const preloaded = Screen.preload();
    render(<Screen name="Ann" />);
    await act(async () => module.calls.forEach((c) => c.reject()));
    // a preload that fails leaves the fetch to the page; it never rejects
    await expect(preloaded).resolves.toBeUndefined();
    expect(await screen.findByRole("alert")).toHaveTextContent(LOAD_FAILED_TITLE);
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(module.calls.length).toBeGreaterThan(1);
    // Settles the retry's fetch; the earlier ones were already rejected and cannot change.
    await act(async () => module.calls.at(-1)!.resolve());
    expect(screen.getByText("你好，Ann")).toBeInTheDocument();
  });
});
