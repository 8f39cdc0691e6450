/*
 * Checks that the package info reports the version and build number set for the test build, as
 * strings.
 */
import { describe, expect, it } from "vitest";
import { getPackageInfo } from "../../src/platform/package_info";

describe("the package info", () => {
  it("reports the version and build injected at build time", async () => {
    expect(await getPackageInfo()).toMatchObject({ version: "0.0.0-test", buildNumber: "0" });
  });
});
