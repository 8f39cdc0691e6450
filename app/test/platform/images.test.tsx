/*
 * Renders the two image components and checks that they show either a picture or the given
 * fallback. LocalImage takes its bytes from the store last passed to setFileStore, so each test
 * sets one before rendering.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryFileStore, setFileStore } from "../../src/platform/files";
import { LocalImage, NetworkImage } from "../../src/platform/images";

afterEach(() => cleanup());

describe("local and network images", () => {
  it("shows a stored picture through an object URL", async () => {
    const store = createMemoryFileStore();
    await store.writeBytes("/documents/1.jpg", new Uint8Array([0xff, 0xd8, 0xff]));
    setFileStore(store);
    render(<LocalImage path="/documents/1.jpg" alt="word" fallback={<span>glyph</span>} />);
    // The file is read asynchronously, so the image is awaited with findByRole instead of being
    // expected right after render.
    const img = await screen.findByRole("img", { name: "word" });
    expect(img.getAttribute("src")).toMatch(/^blob:/);
    expect(img.style.objectFit).toBe("cover");
  });

  it("shows the fallback for a missing file", async () => {
    setFileStore(createMemoryFileStore());
    render(<LocalImage path="/documents/missing.jpg" fallback={<span>glyph</span>} />);
    expect(await screen.findByText("glyph")).toBeInTheDocument();
  });

  it("shows the fallback when a network picture fails", async () => {
    render(<NetworkImage url="https://example.com/x.png" alt="remote" fallback={<span>placeholder</span>} />);
    const img = screen.getByRole("img", { name: "remote" });
    // The load failure is dispatched by hand, so the test needs no network; act flushes the state
    // change it causes.
    act(() => {
      img.dispatchEvent(new Event("error"));
    });
    expect(await screen.findByText("placeholder")).toBeInTheDocument();
  });
});
