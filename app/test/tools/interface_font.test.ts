// @vitest-environment node
// The interface font's ranges: the small file claims exactly the interface's characters, and the
// whole font every other character its Latin file does not serve, so the two never overlap.
import { describe, expect, it } from "vitest";
import { complementRange, interfaceCharacters, narrowFace, unicodeRange } from "../../../tools/interface_font";

describe("interface font ranges", () => {
  const chars = interfaceCharacters(["拍词 '复习'", "// 个人，拍照", "plain text"]);

  it("finds each wide character once, in code point order", () => {
    expect(chars).toEqual(["个", "习", "人", "复", "拍", "照", "词", "，"]);
  });

  it.each([
    [["一", "丁", "七", "三"], "U+4E00-4E01, U+4E03, U+4E09"],
    [["、"], "U+3001"],
    [[], ""],
  ])("writes %j as %s", (list, range) => {
    expect(unicodeRange(list)).toBe(range);
  });

  it("gives the whole font everything but those characters and the Latin file's", () => {
    expect(complementRange(["一", "丁"])).toBe("U+100-1FFF, U+2070-4DFF, U+4E02-10FFFF");
  });

  it("narrows only the whole font's face, once", () => {
    const css =
      "@font-face{font-family:A;src:url(./zcool-full-1.woff2)}@font-face{font-family:B;src:url(./other.woff2)}";
    const narrowed = narrowFace(css, "zcool-full", "U+4E00");
    expect(narrowed).toBe(
      "@font-face{font-family:A;src:url(./zcool-full-1.woff2);unicode-range:U+4E00}@font-face{font-family:B;src:url(./other.woff2)}",
    );
    expect(narrowFace(narrowed, "zcool-full", "U+4E01")).toBe(narrowed);
  });
});
