// The viewfinder's camera with a stand-in of the device: opened when the screen opens, named by
// its failure when it cannot be used, released when the screen closes (also mid-start), and a
// shot only once it is ready.
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCamera } from "../../../src/pages/camera_page/use_camera";
import {
  camera,
  CameraFailure,
  setCameraService,
  type CameraController,
  type CameraService,
} from "../../../src/platform/camera";
import { BackgroundRemover } from "../../../src/utils/background_remover";

/** a device that starts when the test says so, or fails as given */
function device(options: { cameras?: number; failure?: unknown } = {}) {
  // The empty function is replaced at once, because a Promise runs its executor synchronously; the
  // `started` returned below is therefore the real resolver.
  let started = () => undefined as void;
  const start = new Promise<void>((resolve) => (started = resolve));
  const events: string[] = [];
  const controller: CameraController = {
    // The rejection is created only when the hook calls initialize, so a failing device has no
    // rejected promise lying unhandled before that.
    initialize: () => (options.failure ? Promise.reject(options.failure) : start),
    stream: null,
    aspectRatio: 4 / 3,
    videoSize: { width: 960, height: 1280 },
    takePicture: async () => (events.push("shot"), "/temp/shot_1.jpg"),
    dispose: () => void events.push("released"),
    isDisposed: false,
  };
  const service: CameraService = {
    // Just the length of this list varies between tests: 0 stands for a device without a camera,
    // and the default is 1.
    availableCameras: async () =>
      Array.from({ length: options.cameras ?? 1 }, (_, i) => ({ name: `camera ${i}`, lensDirection: "back" })) as never,
    createController: () => (events.push("created"), controller),
    pickImage: async () => null,
  };
  return { service, events, started };
}

/**
 * Kept when the module loads, before a test swaps the service, so afterEach has the first one to
 * put back.
 */
const original = camera;
beforeEach(() => {
  vi.spyOn(BackgroundRemover.instance, "warmUp").mockResolvedValue();
});
afterEach(() => {
  setCameraService(original);
  vi.restoreAllMocks();
});

function open(service: CameraService) {
  setCameraService(service);
  return renderHook(() => useCamera({ current: null }));
}

describe("useCamera", () => {
  it("opens the first camera, shoots once it is ready and releases it with the screen", async () => {
    const { service, events, started } = device();
    const hook = open(service);
    await waitFor(() => expect(events).toEqual(["created"]));
    // The start is still pending here, so the shot must give null without reaching the controller;
    // the single "shot" in the final event list confirms it.
    expect(await hook.result.current.takePicture()).toBeNull();
    // The async act lets the hook's work after the resolved start, and its state update, finish
    // before `ready` is read.
    await act(async () => started());
    expect(hook.result.current.ready).toBe(true);
    expect(hook.result.current.videoSize).toEqual({ width: 960, height: 1280 });
    expect(await hook.result.current.takePicture()).toBe("/temp/shot_1.jpg");
    hook.unmount();
    expect(events).toEqual(["created", "shot", "released"]);
  });

  it.each([
    ["no camera", { cameras: 0 }, "missing"],
    ["a refused camera", { failure: new CameraFailure("denied", "NotAllowedError") }, "denied"],
    ["a camera that fails to start", { failure: new Error("busy") }, "failed"],
  ] as const)("names %s by its failure", async (_name, options, kind) => {
    const hook = open(device(options).service);
    // The kind comes from the CameraFailure itself when there is one, while a plain Error such as
    // "busy" falls back to "failed".
    await waitFor(() => expect(hook.result.current.failure).toBe(kind));
    expect(hook.result.current.ready).toBe(false);
  });

  it("releases a camera whose start ends after the screen closed", async () => {
    const { service, events, started } = device();
    const hook = open(service);
    await waitFor(() => expect(events).toEqual(["created"]));
    hook.unmount();
    await act(async () => started());
    // Two releases are expected here, against one when the camera was ready before closing, so a
    // controller must bear a second dispose.
    expect(events).toEqual(["created", "released", "released"]);
  });
});
