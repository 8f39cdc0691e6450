// The cut-out engine: the ONNX session and every heavy image step of the capture road, over a
// given ONNX Runtime and image codec. The image worker hosts one engine (onnxruntime-web and the
// canvas codec); tests host one in-process (onnxruntime-node and a Node codec). The page talks
// to it only through the ImageEngine interface, so both hosts answer the same calls alike.
import type { ImageCodec, RgbaImage } from "../platform/image_codec";
import {
  MODEL_INPUT_SIZE,
  addWhiteOutline,
  averageRgb,
  cutOut,
  findLargestComponent,
  frameWithWhiteBorder,
  imageToFloatTensor,
  mainColorOf,
  resizeRgba,
  softBackgroundColor,
  workingSize,
  type Mask,
} from "./image_ops";
import { clipRgba, quarterTurns, rotateQuarter, transparentTrimBox, type PixelRect } from "./edit_ops";

export const MODEL_HEADER_BYTES = 10;
export const SESSION_MISSING = "ONNX session not initialized";
export const UNEXPECTED_OUTPUT = "Unexpected output format from ONNX model.";
export const PIXELS_UNREADABLE = "Failed to get image ByteData";

export interface RemovalResult {
  image: RgbaImage;
  score: number;
}

/**
 * How far the session's set-up has come: loading the runtime, then the model (with the share of
 * its bytes received, when the size is known), then done (with a session or without one).
 */
export interface SetupProgress {
  stage: "idle" | "runtime" | "model" | "done";
  /** 0..1 of the model's bytes while it downloads; null when unknown */
  fraction: number | null;
}

export interface OpenedPhoto {
  /** names the held photo in `cutOutPhoto` */
  id: number;
  /** the working photo's bytes, as uploaded for analysis and kept when framing fails */
  working: Uint8Array;
  width: number;
  height: number;
  /** 0xAARRGGBB, or null when the colour could not be derived */
  backgroundColor: number | null;
}

export interface PhotoCutOut {
  score: number;
  /** "sticker" above 0.5, else "fallback" */
  kind: "sticker" | "fallback";
  /** the sticker or the framed photo as PNG; null when no PNG came out */
  png: Uint8Array | null;
  strokeWidth: number | null;
}

/** photos opened and not yet cut out; a screen has at most a run or two under way at once */
const MAX_HELD_PHOTOS = 3;

/** runs one step of the cut-out under a user-timing measure "cutout <name>", for traces */
async function timed<T>(name: string, work: () => T | Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    performance.measure(`cutout ${name}`, { start, end: performance.now() });
  }
}

export interface EngineOptions {
  /** wasm threads for the browser runtime; absent leaves the runtime's own choice */
  numThreads?: number;
  /**
   * Whether the browser runtime may run the model on the GPU (WebGPU, with WebAssembly for what
   * it cannot run): "hardware" (the default) only on a real graphics adapter, "any" also on a
   * software one (much slower than WebAssembly: for checking the GPU road's output), "off" never.
   */
  gpu?: "hardware" | "any" | "off";
}

/**
 * every call the page makes of the engine; all asynchronous, answered in call order, except that
 * the other calls do not wait for `initialize` (it downloads the runtime and the model): only the
 * calls of the session (`hasSession`, `removeBg`, `cutOutPhoto`, `dispose`) wait for the set-up asked before them
 */
export interface ImageEngine {
  /** environment, then session; failures are logged or swallowed and leave no session */
  initialize(options?: EngineOptions): Promise<void>;
  hasSession(): Promise<boolean>;
  removeBg(bytes: Uint8Array): Promise<RemovalResult>;
  /** the photo's bytes scaled to at most 1080 on its long side (JPEG 95), or the same bytes */
  resizeIfNecessary(bytes: Uint8Array): Promise<Uint8Array>;
  /** the softened mean colour of a 24 × 24 thumbnail, as 0xAARRGGBB */
  backgroundColor(bytes: Uint8Array): Promise<number>;
  largestComponent(pixels: Uint8ClampedArray, w: number, h: number): Promise<Uint8ClampedArray>;
  whiteOutline(
    pixels: Uint8ClampedArray,
    w: number,
    h: number,
  ): Promise<{ pixels: Uint8ClampedArray; strokeWidth: number | null }>;
  /** the sticker PNG of a removal image: largest region, outline, PNG; null when no PNG came out */
  stickerPng(image: RgbaImage): Promise<{ png: Uint8Array | null; strokeWidth: number | null }>;
  /**
   * The first half of a sticker run: the photo decoded once, straight at its working size, and
   * held here for `cutOutPhoto`; answers the working photo's bytes (the file's own when it already
   * fits, else JPEG 95) and the screen's soft background colour (null when it could not be had).
   */
  openPhoto(bytes: Uint8Array): Promise<OpenedPhoto>;
  /**
   * The second half: the held photo cut out and made into the sticker PNG (score above 0.5), or
   * framed in white (the rest), without its pixels ever leaving the engine; the photo is let go.
   */
  cutOutPhoto(id: number): Promise<PhotoCutOut>;
  /** the whole photo in a white frame, as PNG; png null when its pixels or the PNG could not be had */
  framedPng(bytes: Uint8Array): Promise<{ png: Uint8Array | null; strokeWidth: number | null }>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
  /** the pastel main colour of a word image decoded at height 32, or null */
  mainColor(bytes: Uint8Array): Promise<number | null>;
  /** the photo turned by whole degrees (quarter turns), clipped to a rectangle of the turned photo, as JPEG */
  cropJpeg(bytes: Uint8Array, rect: PixelRect, degrees: number, quality: number): Promise<Uint8Array>;
  /** a sticker trimmed to its content and margin, as PNG; null when there is nothing to trim */
  trimTransparent(bytes: Uint8Array): Promise<Uint8Array | null>;
  dispose(): Promise<void>;
}

// The slice of ONNX Runtime's API the engine uses; onnxruntime-web and onnxruntime-node both fit.
export interface OrtTensorLike {
  readonly data: unknown;
  readonly dims: readonly number[];
  dispose(): void;
}

export interface OrtSessionLike {
  run(
    feeds: Record<string, OrtTensorLike>,
    fetches: readonly string[],
    options?: object,
  ): Promise<Record<string, OrtTensorLike>>;
  release(): Promise<void>;
}

export interface OrtLike {
  InferenceSession: { create(model: Uint8Array, options?: object): Promise<OrtSessionLike> };
  Tensor: new (type: "float32", data: Float32Array, dims: readonly number[]) => OrtTensorLike;
  env: { logLevel?: string; wasm?: { numThreads?: number } };
}

export interface EngineHost {
  /** the runtime, loaded on first need so it stays off the page's start path */
  loadOrt(options: EngineOptions): Promise<OrtLike>;
  /** what the session is created with (the execution providers the loaded runtime got) */
  sessionOptions?(): object;
  /** the asset "model.onnx", header included; told the share of its bytes received as they come */
  loadModelAsset(onFraction?: (fraction: number | null) => void): Promise<Uint8Array>;
  codec: ImageCodec;
  /** the platform's diagnostic log */
  diagnostic(text: string): void;
  /** told how far the set-up has come */
  progress?(progress: SetupProgress): void;
}

export class LocalImageEngine implements ImageEngine {
  private session: OrtSessionLike | null = null;
  private ort: OrtLike | null = null;
  private readonly host: EngineHost;
  private readonly held = new Map<number, RgbaImage>();
  private nextPhoto = 1;

  constructor(host: EngineHost) {
    this.host = host;
  }

  async initialize(options: EngineOptions = {}): Promise<void> {
    try {
      this.host.progress?.({ stage: "runtime", fraction: null });
      this.ort = await this.host.loadOrt(options);
      this.ort.env.logLevel = "warning";
      if (options.numThreads !== undefined && this.ort.env.wasm) this.ort.env.wasm.numThreads = options.numThreads;
    } catch (error) {
      this.host.diagnostic(String(error));
      return;
    } finally {
      if (!this.ort) this.host.progress?.({ stage: "done", fraction: null });
    }
    try {
      await this.createSession();
    } finally {
      this.host.progress?.({ stage: "done", fraction: null });
    }
  }

  private async createSession(): Promise<void> {
    const ort = this.ort;
    if (!ort) return;
    try {
      this.host.progress?.({ stage: "model", fraction: null });
      const asset = await this.host.loadModelAsset((fraction) => this.host.progress?.({ stage: "model", fraction }));
      const options = this.host.sessionOptions?.() ?? {};
      const session = await ort.InferenceSession.create(asset.subarray(MODEL_HEADER_BYTES), options);
      await this.session?.release();
      this.session = session;
    } catch {
      // a model that cannot be loaded leaves the engine without a session; removeBg says so
    }
  }

  async hasSession(): Promise<boolean> {
    return this.session !== null;
  }

  async removeBg(bytes: Uint8Array): Promise<RemovalResult> {
    this.sessionOrFail();
    const photo = await this.host.codec.decode(bytes);
    const { score, mask } = await this.infer(photo);
    if (score < 0.5) return { image: photo, score };
    return { image: cutOut(photo, mask()), score };
  }

  private sessionOrFail(): { session: OrtSessionLike; ort: OrtLike } {
    const session = this.session;
    const ort = this.ort;
    if (!session || !ort) throw new Error(SESSION_MISSING);
    return { session, ort };
  }

  /**
   * The model on a photo: its objectness score, and its mask, read on demand (a score without a
   * list fails only when the mask is asked for). The output tensors are released before it returns.
   */
  private async infer(photo: RgbaImage): Promise<{ score: number; mask: () => Mask }> {
    const { session, ort } = this.sessionOrFail();
    this.host.diagnostic(`Original image size: ${photo.width}x${photo.height}`);
    const tensor = await timed("model input", () =>
      imageToFloatTensor(readable(resizeRgba(readable(photo), MODEL_INPUT_SIZE, MODEL_INPUT_SIZE))),
    );
    const input = new ort.Tensor("float32", tensor, [1, 3, MODEL_INPUT_SIZE, MODEL_INPUT_SIZE]);
    const runOptions = {};
    let outputs: Record<string, OrtTensorLike>;
    try {
      outputs = await timed("inference", () => session.run({ "input.1": input }, ["output0", "output1"], runOptions));
    } finally {
      input.dispose();
    }
    const maskOut = outputs.output0;
    const scoreOut = outputs.output1;
    try {
      let score = 0.0;
      if (scoreOut && scoreOut.data instanceof Float32Array && scoreOut.data.length > 0) {
        score = scoreOut.data[0];
        this.host.diagnostic(`Obj score ${score}`);
      }
      if (score < 0.5) return { score, mask: () => maskOf(undefined) };
      let mask: Mask | null = null;
      let failure: unknown = null;
      try {
        const read = maskOf(maskOut);
        // a copy: the tensor's memory goes back to the runtime below
        mask = { ...read, data: new Float32Array(read.data) };
      } catch (error) {
        failure = error;
      }
      return {
        score,
        mask: () => {
          if (!mask) throw failure;
          return mask;
        },
      };
    } finally {
      maskOut?.dispose();
      scoreOut?.dispose();
    }
  }

  async openPhoto(bytes: Uint8Array): Promise<OpenedPhoto> {
    const { width, height } = await timed("photo size", () => this.host.codec.size(bytes));
    const target = workingSize(width, height);
    const image = readable(
      await timed("decode", () =>
        target ? this.host.codec.decodeToSize(bytes, target.width, target.height) : this.host.codec.decode(bytes),
      ),
    );
    const working = target ? await timed("working JPEG", () => this.host.codec.encodeJpeg(image, 95)) : bytes;
    let backgroundColor: number | null = null;
    try {
      const [r, g, b] = averageRgb(image);
      backgroundColor = softBackgroundColor(r, g, b);
    } catch {
      backgroundColor = null;
    }
    const id = this.nextPhoto++;
    this.held.set(id, image);
    for (const old of this.held.keys()) if (this.held.size > MAX_HELD_PHOTOS) this.held.delete(old);
    return { id, working, width: image.width, height: image.height, backgroundColor };
  }

  async cutOutPhoto(id: number): Promise<PhotoCutOut> {
    const photo = this.held.get(id);
    this.held.delete(id);
    if (!photo) throw new Error("the photo is no longer held: open it again");
    const { width: w, height: h } = photo;
    const { score, mask } = await this.infer(photo);
    if (score > 0.5) {
      const cut = await timed("mask to alpha", () => cutOut(photo, mask()));
      const outlined = await timed("component and outline", () =>
        addWhiteOutline(findLargestComponent(cut.data, w, h), w, h),
      );
      let png = await timed("sticker PNG", () => this.pngOrNull({ width: w, height: h, data: outlined.pixels }));
      png ??= await this.pngOrNull(cut);
      return { score, kind: "sticker", png, strokeWidth: outlined.strokeWidth };
    }
    const framed = frameWithWhiteBorder(photo);
    const png = await timed("framed PNG", () => this.pngOrNull(framed));
    return { score, kind: "fallback", png, strokeWidth: framed.strokeWidth };
  }

  private async pngOrNull(image: RgbaImage): Promise<Uint8Array | null> {
    try {
      const png = await this.host.codec.encodePng(image);
      return png.length > 0 ? png : null;
    } catch {
      return null;
    }
  }

  async resizeIfNecessary(bytes: Uint8Array): Promise<Uint8Array> {
    const { width, height } = await this.host.codec.size(bytes);
    const target = workingSize(width, height);
    if (!target) return bytes;
    return this.host.codec.scaleJpeg(bytes, target.width, target.height, 95);
  }

  async backgroundColor(bytes: Uint8Array): Promise<number> {
    const thumbnail = await this.host.codec.scaleJpeg(bytes, 24, 24, 20);
    const pixels = readable(await this.host.codec.decode(thumbnail));
    const [r, g, b] = averageRgb(pixels);
    return softBackgroundColor(r, g, b);
  }

  async largestComponent(pixels: Uint8ClampedArray, w: number, h: number): Promise<Uint8ClampedArray> {
    return findLargestComponent(pixels, w, h);
  }

  async whiteOutline(pixels: Uint8ClampedArray, w: number, h: number) {
    return addWhiteOutline(pixels, w, h);
  }

  async stickerPng(image: RgbaImage) {
    const { width: w, height: h } = image;
    const largest = findLargestComponent(readable(image).data, w, h);
    const outlined = addWhiteOutline(largest, w, h);
    let png: Uint8Array | null = null;
    try {
      png = await this.host.codec.encodePng({ width: w, height: h, data: outlined.pixels });
    } catch {
      png = null;
    }
    return { png: png && png.length > 0 ? png : null, strokeWidth: outlined.strokeWidth };
  }

  async framedPng(bytes: Uint8Array) {
    const photo = await this.host.codec.decode(bytes);
    if (!photo.data || photo.data.length !== photo.width * photo.height * 4) return { png: null, strokeWidth: null };
    const framed = frameWithWhiteBorder(photo);
    const png = await this.host.codec.encodePng(framed);
    return { png: png.length > 0 ? png : null, strokeWidth: framed.strokeWidth };
  }

  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    return this.host.codec.encodePng(image);
  }

  async cropJpeg(bytes: Uint8Array, rect: PixelRect, degrees: number, quality: number): Promise<Uint8Array> {
    const photo = readable(await this.host.codec.decode(bytes));
    const turned = rotateQuarter(photo, quarterTurns(degrees));
    return this.host.codec.encodeJpeg(clipRgba(turned, rect), quality);
  }

  async trimTransparent(bytes: Uint8Array): Promise<Uint8Array | null> {
    const image = readable(await this.host.codec.decode(bytes));
    const box = transparentTrimBox(image.data, image.width, image.height);
    if (!box) return null;
    return this.host.codec.encodePng(clipRgba(image, box));
  }

  async mainColor(bytes: Uint8Array): Promise<number | null> {
    const image = await this.host.codec.decodeAtHeight(bytes, 32);
    if (!image.data || image.data.length === 0) return null;
    return mainColorOf(image);
  }

  async dispose(): Promise<void> {
    this.held.clear();
    const session = this.session;
    this.session = null;
    await session?.release();
  }
}

/** the pixels of a decoded image, or the named failure when there are none to read */
function readable(image: RgbaImage): RgbaImage {
  const size = image.width * image.height;
  if (!(size > 0) || !image.data || image.data.length !== size * 4) throw new Error(PIXELS_UNREADABLE);
  return image;
}

/** element [0][0] of the mask output: H' rows of W' values */
function maskOf(output: OrtTensorLike | undefined): Mask {
  if (!output || !(output.data instanceof Float32Array) || output.dims.length !== 4) {
    throw new Error(UNEXPECTED_OUTPUT);
  }
  const height = output.dims[2];
  const width = output.dims[3];
  if (width < 1 || height < 1 || output.data.length < width * height) throw new Error(UNEXPECTED_OUTPUT);
  return { width, height, data: output.data.subarray(0, width * height) };
}
