// BackgroundRemover: cuts the photographed object out of a photo on the device. The ONNX session
// and the full-size mask work live in the image worker; this class is the page's face of it,
// one instance for the whole run. The synchronous steps are the same plain functions the worker
// runs, exposed here under their own names.
import type { RgbaImage } from "../platform/image_codec";
import { engineSetup, imageEngine } from "../workers/image_engine_client";
import type { PhotoCutOut, RemovalResult, SetupProgress } from "../workers/image_engine";
import {
  IMAGENET_MEAN,
  IMAGENET_STD,
  MODEL_INPUT_SIZE,
  applyMaskToImage,
  enhanceMaskEdges,
  imageToFloatTensor,
  resizeMaskBilinear,
  resizeRgba,
  smoothMask,
  type Mask,
} from "../workers/image_ops";

export type { Mask, RemovalResult, SetupProgress };

export class BackgroundRemover {
  private static _instance: BackgroundRemover | null = null;

  readonly mean: readonly number[] = IMAGENET_MEAN;
  readonly std: readonly number[] = IMAGENET_STD;

  /** the run's one warm-up, shared by whoever asks for it first */
  private _warming: Promise<void> | null = null;

  private constructor() {}

  private static _internal(): BackgroundRemover {
    return new BackgroundRemover();
  }

  static get instance(): BackgroundRemover {
    BackgroundRemover._instance ??= BackgroundRemover._internal();
    return BackgroundRemover._instance;
  }

  /**
   * `initializeOrt` once for the run: the shell asks when the app has settled after its first
   * frame, a capture as soon as the camera opens; whichever comes first starts it and the other
   * shares it. The worker runs calls in order, so a cut-out asked for meanwhile waits for it.
   */
  warmUp(): Promise<void> {
    this._warming ??= this.initializeOrt();
    return this._warming;
  }

  /** how far the set-up of the runtime and the model has come ("idle" before it starts) */
  get setupProgress(): SetupProgress {
    return engineSetup.progress;
  }

  /** tells the listener of every step of the set-up; returns the removal */
  subscribeSetup = (listener: () => void): (() => void) => engineSetup.subscribe(listener);

  /** sets up ONNX Runtime and the session; never fails to its caller */
  async initializeOrt(): Promise<void> {
    await this._createSession();
  }

  /** the session from the asset "model.onnx" without its 10-byte header */
  async _createSession(): Promise<void> {
    try {
      await imageEngine().initialize();
    } catch {
      // the engine logs what it can; a session that could not be made stays unset
    }
  }

  /**
   * The cut-out of an encoded photo: for an objectness score of 0.5 or more the photo with the
   * mask as alpha, otherwise the decoded photo unchanged; always at the photo's own size.
   */
  removeBg(bytes: Uint8Array): Promise<RemovalResult> {
    return imageEngine().removeBg(bytes);
  }

  /**
   * The sticker road of a photo the image worker holds (opened by the sticker pipeline): the same
   * model run and mask steps as `removeBg`, then the sticker or the framed photo as PNG, all in the
   * worker, so no full-size pixels travel to the page and back.
   */
  cutOutPhoto(id: number): Promise<PhotoCutOut> {
    return imageEngine().cutOutPhoto(id);
  }

  resizeMaskBilinear(mask: Mask, targetWidth: number, targetHeight: number): Mask {
    return resizeMaskBilinear(mask, targetWidth, targetHeight);
  }

  _resizeImage(image: RgbaImage): RgbaImage {
    return resizeRgba(image, MODEL_INPUT_SIZE, MODEL_INPUT_SIZE);
  }

  _imageToFloatTensor(image: RgbaImage): Float32Array {
    return imageToFloatTensor(image);
  }

  _enhanceMaskEdges(image: RgbaImage, mask: Mask): Mask {
    return enhanceMaskEdges(image, mask);
  }

  _smoothMask(mask: Mask): Mask {
    return smoothMask(mask);
  }

  _applyMaskToOriginalSizeImage(image: RgbaImage, mask: Mask, smooth: boolean): RgbaImage {
    return applyMaskToImage(image, mask, smooth);
  }

  /** releases the session and stops the image worker */
  async dispose(): Promise<void> {
    this._warming = null;
    await imageEngine().dispose();
  }
}
