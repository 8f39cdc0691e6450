// The viewfinder's camera: the first camera, opened at its highest resolution when the screen
// opens and released when it closes, also when it closes while the camera is still starting. A
// camera that cannot be used is named by its failure (denied, missing, failed), never left as a
// spinner. The cut-out runtime warms up meanwhile, so it is ready when a photo reaches the edit
// screen.
import { useEffect, useRef, useState, type RefObject } from "react";
import { camera, cameraFailureOf, type CameraController, type CameraFailureKind } from "../../platform/camera";
import { BackgroundRemover } from "../../utils/background_remover";
import { useMounted } from "../../widgets/mounted";

export interface ViewfinderCamera {
  ready: boolean;
  failure: CameraFailureKind | null;
  /** the picture's size as delivered (0 × 0 before the start) */
  videoSize: { width: number; height: number };
  isShown(): boolean;
  /** a shot's file, or null when the camera is not ready or the shot failed */
  takePicture(): Promise<string | null>;
}

export function useCamera(video: RefObject<HTMLVideoElement | null>): ViewfinderCamera {
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<CameraFailureKind | null>(null);
  const controller = useRef<CameraController | null>(null);
  const initialisation = useRef<Promise<void> | null>(null);
  const isMounted = useMounted();

  useEffect(() => {
    const open = async (): Promise<void> => {
      try {
        const cameras = await camera.availableCameras();
        if (cameras.length === 0) {
          if (isMounted()) setFailure("missing");
          return;
        }
        const created = camera.createController(cameras[0], { resolution: "high", enableAudio: false });
        if (!isMounted()) return;
        controller.current = created;
        initialisation.current = created.initialize();
        await initialisation.current;
        if (!isMounted()) {
          // the page went while the camera started: it must not stay open
          created.dispose();
          return;
        }
        setReady(true);
      } catch (error) {
        console.debug(`Camera initialization error: ${String(error)}`);
        // a spinner that never ends tells nothing: the learner is told why, and the gallery stays
        if (isMounted()) setFailure(cameraFailureOf(error).kind);
      }
    };
    void BackgroundRemover.instance.warmUp();
    void open();
    return () => {
      controller.current?.dispose();
      controller.current = null;
    };
  }, [isMounted]);

  useEffect(() => {
    const el = video.current;
    const stream = controller.current?.stream ?? null;
    if (!el || !ready || !stream) return;
    el.srcObject = stream;
    void el.play().catch(() => undefined);
  }, [ready, video]);

  const takePicture = async (): Promise<string | null> => {
    const open = controller.current;
    if (!ready || !open) return null;
    try {
      await initialisation.current;
      return await open.takePicture();
    } catch (error) {
      console.debug(`Error taking picture: ${String(error)}`);
      return null;
    }
  };

  return {
    ready,
    failure,
    videoSize: controller.current?.videoSize ?? { width: 0, height: 0 },
    isShown: isMounted,
    takePicture,
  };
}
