// @vitest-environment node
// The result screen's numbers, message and falling particles, without rendering.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it } from "vitest";
import {
  bubbleText,
  encouragingMessage,
  makeParticle,
  particleAt,
  shownPercent,
  successPercent,
} from "../../../src/pages/review_result_animation_page/result_logic";

describe("the result screen's numbers", () => {
  // No words at all give 0 instead of a division by zero. 1 of 8 is 12.5 and reads 13, yet shares
  // its message with 0; 2 of 3 reads 67 and shares its message with 70.
  it.each([
    [10, 10, 100, "太棒了，这些单词全都记住了"],
    [10, 7, 70, "回头看才发现，已经悄悄掌握了这么多单词，为你开心"],
    [3, 1, 33, "记得歇会儿喝口水，我们慢慢来"],
    [3, 2, 67, "回头看才发现，已经悄悄掌握了这么多单词，为你开心"],
    [8, 1, 13, "学习就像远行，迈出第一步就是成功"],
    [0, 0, 0, "学习就像远行，迈出第一步就是成功"],
    [5, 2, 40, "学习像种花，每天浇灌才会绽放哦"],
    [10, 9, 90, "就差一点点，大部分单词都已经记在心里啦"],
  ])("%i words with %i known read %i %% with its message", (total, known, shown, message) => {
    const p = successPercent(total, known);
    expect(shownPercent(p)).toBe(shown);
    expect(encouragingMessage(p)).toBe(message);
  });

  it("breaks a long message after its first full-width comma", () => {
    expect(bubbleText("回头看才发现，已经悄悄掌握了这么多单词，为你开心")).toBe(
      "回头看才发现，\n已经悄悄掌握了这么多单词，为你开心",
    );
    // A short sentence stays on one line even though it has a comma.
    expect(bubbleText("短句，好")).toBe("短句，好");
  });

  it("throws every particle from above the top and lets it fall below the bottom by the end", () => {
    // Particles are random, so the bounds are checked over 200 of them.
    for (let i = 0; i < 200; i++) {
      const p = makeParticle();
      // The start height is a fraction of the screen, negative meaning above the top edge.
      expect(p.y).toBeGreaterThanOrEqual(-0.6);
      expect(p.y).toBeLessThanOrEqual(-0.1);
      expect(p.size).toBeGreaterThanOrEqual(4);
      expect(p.size).toBeLessThan(12);
      expect(particleAt(p, 0, 412, 915).cy).toBeLessThan(0);
      // Subtracting the size from the centre asks for more than the centre being below 915: the
      // whole particle has left the screen by the end.
      expect(particleAt(p, 1, 412, 915).cy - p.size).toBeGreaterThan(915);
    }
  });
});
