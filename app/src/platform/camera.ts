// The camera and the photo-gallery picker. The web implementation serves the browser and the
// Android WebView alike: getUserMedia at the highest resolution the device offers, a live
// preview in a <video>, the shot taken at full resolution (ImageCapture.takePhoto where the
// platform has it, else the current video frame drawn to a canvas) and written as a JPEG file of
// the app's file space; the gallery is a file input for one image, copied into the app's
// temporary folder. A controller holds the device until it is disposed, and one disposed while
// still starting stops its stream as soon as it arrives.
import { files, joinPath, TEMP_DIR } from "./files";
import { imageCodec } from "./image_codec";

export interface CameraDescription {
  deviceId: string;
  label: string;
}

export interface CameraSettings {
  /** "high": the largest picture the device offers */
  resolution: "high";
  enableAudio: boolean;
}

export interface CameraController {
  /** starts the device; fails with a `CameraFailure` when it cannot be opened */
  initialize(): Promise<void>;
  /** the live stream, once started */
  readonly stream: MediaStream | null;
  /** the preview's aspect ratio as the device reports it: long side over short side */
  readonly aspectRatio: number;
  /** the picture's width and height as delivered (0 × 0 before the start) */
  readonly videoSize: { width: number; height: number };
  /** takes a picture at full resolution, stores it as a JPEG file and returns its path */
  takePicture(): Promise<string>;
  /** releases the device; safe to call at any time, also while starting */
  dispose(): void;
  readonly isDisposed: boolean;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, settings: CameraSettings): CameraController;
  /** one image from the gallery, copied into the app's files: its path, or null when cancelled */
  pickImage(): Promise<string | null>;
}

/** why the camera could not be started: not allowed, not there, or any other failure */
export type CameraFailureKind = "denied" | "missing" | "failed";

/** a camera start-up failure with its kind, so a screen can tell the learner what to do */
export class CameraFailure extends Error {
  readonly kind: CameraFailureKind;
  constructor(kind: CameraFailureKind, message: string) {
    super(message);
    this.name = "CameraFailure";
    this.kind = kind;
  }
}

const DENIED = new Set(["NotAllowedError", "SecurityError", "PermissionDeniedError"]);
const MISSING = new Set(["NotFoundError", "DevicesNotFoundError", "OverconstrainedError"]);

/** the kind of a failure of the device's start, from the platform's error names */
export function cameraFailureOf(error: unknown): CameraFailure {
  if (error instanceof CameraFailure) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof name === "string" && DENIED.has(name)) return new CameraFailure("denied", `${name}: ${message}`);
  if (typeof name === "string" && MISSING.has(name)) return new CameraFailure("missing", `${name}: ${message}`);
  return new CameraFailure("failed", typeof name === "string" ? `${name}: ${message}` : message);
}

/** a picture's file name: the prefix and the millisecond clock */
export function captureFileName(prefix: string, extension: string, now = Date.now()): string {
  return `${prefix}${Math.floor(now)}.${extension}`;
}

/** the extension of a picked file, from its name or its type; "jpg" when neither says */
export function pickedExtension(name: string, type: string): string {
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase();
  if (fromName) return fromName === "jpeg" ? "jpg" : fromName;
  const fromType = /^image\/([a-z0-9]+)/i.exec(type)?.[1]?.toLowerCase();
  return fromType === "jpeg" || !fromType ? "jpg" : fromType;
}

// --- web implementation ---------------------------------------------------------------------------

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
  grabFrame(): Promise<ImageBitmap>;
  getPhotoCapabilities(): Promise<{ imageWidth?: { max?: number } }>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

/** asks for far more than any device has, so each gives its largest mode */
const HIGH_RESOLUTION: MediaTrackConstraints = { width: { ideal: 8192 }, height: { ideal: 8192 } };

class WebCameraController implements CameraController {
  stream: MediaStream | null = null;
  isDisposed = false;
  private starting: Promise<void> | null = null;
  private readonly camera: CameraDescription;
  private readonly settings: CameraSettings;

  constructor(camera: CameraDescription, settings: CameraSettings) {
    this.camera = camera;
    this.settings = settings;
  }

  initialize(): Promise<void> {
    this.starting ??= this.open();
    return this.starting;
  }

  private async open(): Promise<void> {
    if (this.isDisposed) throw new Error("the camera was released");
    const video: MediaTrackConstraints = { ...HIGH_RESOLUTION };
    if (this.camera.deviceId) video.deviceId = { exact: this.camera.deviceId };
    else video.facingMode = { ideal: "environment" };
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraFailure("missing", "this platform has no camera access");
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: this.settings.enableAudio });
    } catch (error) {
      throw cameraFailureOf(error);
    }
    if (this.isDisposed) {
      // the page closed while the device was starting: let go of it at once
      stopAll(stream);
      throw new Error("the camera was released while starting");
    }
    this.stream = stream;
  }

  get videoSize(): { width: number; height: number } {
    const { width, height } = this.stream?.getVideoTracks()[0]?.getSettings() ?? {};
    return { width: width ?? 0, height: height ?? 0 };
  }

  get aspectRatio(): number {
    const track = this.stream?.getVideoTracks()[0];
    const { width, height } = track?.getSettings() ?? {};
    if (!width || !height) return 4 / 3;
    return Math.max(width, height) / Math.min(width, height);
  }

  async takePicture(): Promise<string> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || track.readyState !== "live") throw new Error("the camera is not running");
    let blob: Blob | null = null;
    const Capture = (globalThis as unknown as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (Capture) {
      const capture = new Capture(track);
      try {
        // the stream already runs at the device's largest size when no photo is larger: its
        // frame is the full-resolution shot, without the photo pipeline's delay
        const widest = (await capture.getPhotoCapabilities().catch(() => ({}) as never))?.imageWidth?.max ?? 0;
        const { width = 0, height = 0 } = track.getSettings();
        blob =
          widest > 0 && Math.max(width, height) >= widest
            ? await frameJpeg(await capture.grabFrame())
            : await capture.takePhoto();
      } catch {
        blob = null; // some devices refuse full-resolution photos; the frame serves then
      }
    }
    let bytes: Uint8Array;
    if (blob && blob.type === "image/jpeg") bytes = new Uint8Array(await blob.arrayBuffer());
    else if (blob) bytes = await imageCodec.encodeJpeg(await imageCodec.decode(blob), 95);
    else bytes = await this.grabFrame();
    const path = joinPath(TEMP_DIR, captureFileName("camera_", "jpg"));
    await files.writeBytes(path, bytes);
    return path;
  }

  /** the current video frame at the stream's own size, as JPEG 95 */
  private async grabFrame(): Promise<Uint8Array> {
    const stream = this.stream!;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
      const canvas = document.createElement("canvas");
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext("2d");
      if (!ctx || canvas.width === 0) throw new Error("no video frame to take");
      ctx.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.95));
      if (!blob) throw new Error("the frame could not be encoded");
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      video.srcObject = null;
    }
  }

  dispose(): void {
    this.isDisposed = true;
    if (this.stream) stopAll(this.stream);
    this.stream = null;
  }
}

/** a frame as JPEG 95 */
async function frameJpeg(frame: ImageBitmap): Promise<Blob> {
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  canvas.getContext("2d")!.drawImage(frame, 0, 0);
  frame.close();
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** one file from a file input; null when the learner closes the picker without choosing */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebCameraService(): CameraService {
  return {
    async availableCameras() {
      if (!navigator.mediaDevices?.enumerateDevices) return [];
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((d) => d.kind === "videoinput")
        .map((d, i) => ({ deviceId: d.deviceId, label: d.label || `camera ${i + 1}` }));
    },
    createController: (camera, settings) => new WebCameraController(camera, settings),
    async pickImage() {
      const file = await chooseFile("image/*");
      if (!file) return null;
      const path = joinPath(TEMP_DIR, captureFileName("picked_", pickedExtension(file.name, file.type)));
      await files.writeBytes(path, file);
      return path;
    },
  };
}

export let camera: CameraService = createWebCameraService();

export function setCameraService(service: CameraService): void {
  camera = service;
}
