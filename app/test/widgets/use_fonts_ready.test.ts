// The wait for a web font: true once the font asked for has loaded (or failed to), and never
// because of a load of a font that is no longer asked for.
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useFontReady } from "../../src/widgets/use_fonts_ready";

/** a font set whose loads end when the test says so */
function fontSet() {
  const loads = new Map<string, { resolve(): void; reject(): void }>();
  const set = {
    check: () => false,
    load: (font: string) =>
      new Promise<FontFace[]>((resolve, reject) =>
        loads.set(font, { resolve: () => resolve([]), reject: () => reject(new Error("no font")) }),
      ),
  };
  return { set, loads };
}

let fonts: ReturnType<typeof fontSet>;
const original = Object.getOwnPropertyDescriptor(document, "fonts");
beforeEach(() => {
  fonts = fontSet();
  Object.defineProperty(document, "fonts", { value: fonts.set, configurable: true });
});
afterEach(() => {
  if (original) Object.defineProperty(document, "fonts", original);
  else delete (document as { fonts?: unknown }).fonts;
});

describe("useFontReady", () => {
  it.each(["resolve", "reject"] as const)("turns true once the load ends (%s)", async (end) => {
    const hook = renderHook(() => useFontReady("44px Kuaile", "你好"));
    expect(hook.result.current).toBe(false);
    await act(async () => fonts.loads.get("44px Kuaile")![end]());
    expect(hook.result.current).toBe(true);
  });

  it("is not made true by the load of a font no longer asked for", async () => {
    const hook = renderHook(({ font }) => useFontReady(font, "你好"), { initialProps: { font: "44px Kuaile" } });
    hook.rerender({ font: "44px Fredoka" });
    await act(async () => fonts.loads.get("44px Kuaile")!.resolve());
    expect(hook.result.current).toBe(false);
    await act(async () => fonts.loads.get("44px Fredoka")!.resolve());
    expect(hook.result.current).toBe(true);
  });
});
