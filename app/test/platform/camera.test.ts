import { describe, expect, it } from "vitest";
import { CameraFailure, cameraFailureOf } from "../../src/platform/camera";

describe("camera start-up failures", () => {
  it.each([
    ["NotAllowedError", "denied"],
    ["SecurityError", "denied"],
    ["NotFoundError", "missing"],
    ["OverconstrainedError", "missing"],
    ["NotReadableError", "failed"],
    ["AbortError", "failed"],
  ])("a %s of the platform is a camera %s", (name, kind) => {
    const failure = cameraFailureOf(new DOMException("refused", name));
    expect(failure).toBeInstanceOf(CameraFailure);
    expect(failure.kind).toBe(kind);
    expect(failure.message).toContain(name);
  });

  it("keeps a failure that already has its kind, and reads anything else as a failure", () => {
    const denied = new CameraFailure("denied", "no");
    expect(cameraFailureOf(denied)).toBe(denied);
    expect(cameraFailureOf("odd").kind).toBe("failed");
  });
});
