// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ImageColorUtil, cssColor } from "../../src/utils/image_color_util";
import { setImageEngine } from "../../src/workers/image_engine_client";
import { DOCUMENTS_DIR } from "../../src/platform/files";
import { installMemoryPlatform, type MemoryPlatform } from "../support/memory_platform";
import { modelAsset, nodeEngine, solidPng } from "../support/cutout_support";

let platform: MemoryPlatform;

beforeEach(() => {
  platform = installMemoryPlatform();
  setImageEngine(nodeEngine(modelAsset));
});

describe("ImageColorUtil.extractMainColor", () => {
  it("gives the pastel of a saved red sticker", async () => {
    const path = `${DOCUMENTS_DIR}/1734600000000.jpg`;
    await platform.files.writeBytes(path, await solidPng(64, 48, [255, 0, 0, 255]));
    const colour = await ImageColorUtil.extractMainColor(path);
    // The colour is a packed ARGB integer: 0xff alpha, 0xff red, then 0xb8 = 184 for green and for
    // blue, which cssColor prints with the alpha last, as a fraction. It has to be unsigned, since
    // a signed 32-bit value with its top bit set would be negative and fail toBe.
    expect(colour).toBe(0xffffb8b8);
    expect(cssColor(colour!)).toBe("rgba(255, 184, 184, 1)");
  });

  it("gives no colour for a fully transparent image", async () => {
    const path = `${DOCUMENTS_DIR}/clear.png`;
    await platform.files.writeBytes(path, await solidPng(10, 10, [0, 0, 0, 0]));
    expect(await ImageColorUtil.extractMainColor(path)).toBeNull();
  });

  it("never reads a remote picture", async () => {
    // A failed read would give null as well, so it is the spy that shows the address is turned
    // down before the file layer is touched.
    const read = vi.spyOn(platform.files, "readBytes");
    expect(await ImageColorUtil.extractMainColor("https://example.invalid/a.png")).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  // The table is built while the tests are collected, before beforeEach has assigned platform, so
  // each case supplies a function that runs inside the test.
  it.each([
    ["a missing file", async () => `${DOCUMENTS_DIR}/missing.jpg`],
    [
      "an undecodable file",
      async () => {
        await platform.files.writeBytes(`${DOCUMENTS_DIR}/bad.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0, 1]));
        return `${DOCUMENTS_DIR}/bad.jpg`;
      },
    ],
  ])("gives no colour and logs for %s", async (_what, pathOf) => {
    const print = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const path = await pathOf();
    expect(await ImageColorUtil.extractMainColor(path)).toBeNull();
    // The reason after the colon is left open, as the two cases fail differently.
    expect(print).toHaveBeenCalledWith(expect.stringMatching(`^extract main color fail \\[${path}\\]: `));
    print.mockRestore();
  });
});
