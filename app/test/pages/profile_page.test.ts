/*
 * Checks two display rules of the profile: the name made from a user id's last six characters, and
 * the voice rate as stored and as labelled.
 */
import { describe, expect, it } from "vitest";
import { displayName } from "../../src/pages/profile_page";
import { rateLabel, roundRate } from "../../src/pages/profile_page/selection_models";

describe("the profile's rules", () => {
  it.each([
    ["13912345678", "Pikolexer 345678"],
    ["abcdef", "Pikolexer abcdef"],
    ["abcdefg", "Pikolexer bcdefg"],
  ])("user id %s is shown as %s", (id, shown) => expect(displayName(id)).toBe(shown));

  // Floating-point noise is rounded to one decimal, and rates outside 0.5 to 2 are pulled to the
  // nearer end.
  it.each([
    [0.7000000000000001, 0.7, "0.7×"],
    [1, 1, "1.0×"],
    [2.5, 2, "2.0×"],
    [0.3, 0.5, "0.5×"],
  ])("a slider rate %s is reported as %s and shown as %s", (raw, rate, label) => {
    expect(roundRate(raw)).toBe(rate);
    expect(rateLabel(raw)).toBe(label);
  });
});
