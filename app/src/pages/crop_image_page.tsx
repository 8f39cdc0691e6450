// The crop screen: the learner pans and pinch-zooms the photo (up to 8 times) under a crop
// rectangle whose corner handles resize it, freely or at a fixed ratio, turns it by quarter
// turns, or resets it to the whole photo. Confirming clips and turns the photo in the image
// worker and writes a JPEG (quality 95) to the temporary folder; the screen closes with that
// file, or with nothing when the learner backs out.
import { useEffect, useRef, useState } from "react";
import Cropper, { type Area, type MediaSize } from "react-easy-crop";
import { files, joinPath, TEMP_DIR } from "../platform/files";
import { navigator, showModalBottomSheet } from "../platform/navigation";
import { messenger } from "../platform/messenger";
import { cropPhoto } from "../utils/photo_edit_util";
import { failureReason } from "../services/failure_reason";
import { useObjectUrl } from "./edit_image_page/object_url";
import { CropHandles, fitCropSize, fitZoom, type Size } from "./crop_image_page/crop_handles";
import "./crop_image_page/crop_image_page.css";
import { TAP_TARGET } from "../hand_kit/hand_controls";
import { Palette } from "../common/palette";

export interface CropImagePageProps {
  /** the photo file to crop */
  imageFile: string;
}

/** the ratio menu, in its order: label and width / height (null = free) */
export const ASPECT_RATIOS: ReadonlyArray<readonly [string, number | null]> = [
  ["原比例", null],
  ["正方形", 1.0],
  ["16:9", 16 / 9],
];

export const CROP_MAX_ZOOM = 8;

/** the output file: the temporary folder + "/cropped_" + whole milliseconds + ".jpg" */
export function croppedFilePath(nowMs: number = Date.now()): string {
  return joinPath(TEMP_DIR, `cropped_${Math.floor(nowMs)}.jpg`);
}

export function CropImagePage({ imageFile }: CropImagePageProps) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const url = useObjectUrl(bytes);
  const [selectedRatio, setSelectedRatio] = useState<number | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [media, setMedia] = useState<MediaSize | null>(null);
  const [cropSize, setCropSize] = useState<Size | null>(null);
  const [busy, setBusy] = useState(false);
  const area = useRef<Area | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    files.readBytes(imageFile).then(
      (read) => mounted.current && setBytes(read),
      (error: unknown) => console.debug(`crop: the photo could not be read: ${String(error)}`),
    );
    return () => {
      mounted.current = false;
    };
  }, [imageFile]);

  const containerSize = (): Size => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });

  // the zoom at which the turned photo fits the editor whole: the least zoom, and the one a turn
  // or a reset starts from; the most is 8 times it
  const baseZoom = media ? fitZoom(media, rotation, containerSize()) : 1;

  // the rectangle starts as (and resets to) the whole photo, or the largest one of the fixed ratio
  useEffect(() => {
    if (!media) return;
    setCropSize(fitCropSize(media, rotation, selectedRatio, containerSize()));
  }, [media, rotation, selectedRatio]);

  const turn = (quarter: 1 | -1) => {
    const next = (rotation + quarter * 90 + 360) % 360;
    setRotation(next);
    setCrop({ x: 0, y: 0 });
    setZoom(media ? fitZoom(media, next, containerSize()) : 1);
  };

  const keepOriginal = () => {
    setSelectedRatio(null);
    setRotation(0);
    setZoom(1);
    setCrop({ x: 0, y: 0 });
    if (media) setCropSize(fitCropSize(media, 0, null, containerSize()));
  };

  async function _showAspectRatioMenu(): Promise<void> {
    const chosen = await showModalBottomSheet<{ ratio: number | null }>(
      () => (
        <div className="crop-sheet">
          <div className="crop-sheet-title">选择裁剪框比例</div>
          <div className="crop-sheet-pills">
            {ASPECT_RATIOS.map(([label, ratio]) => _buildRatioButton(label, ratio, () => navigator.pop({ ratio })))}
          </div>
        </div>
      ),
      { background: Palette.darkStage, topRadius: 20 },
    );
    if (chosen && mounted.current) setSelectedRatio(chosen.ratio);
  }

  function _buildRatioButton(label: string, ratio: number | null, onTap: () => void) {
    const selected = ratio === selectedRatio;
    return (
      <button
        key={label}
        type="button"
        className="crop-ratio-pill"
        aria-pressed={selected}
        style={{ background: selected ? Palette.cropAccent : Palette.cropIdle }}
        onClick={onTap}
      >
        {label}
      </button>
    );
  }

  async function _handleConfirm(): Promise<void> {
    if (!bytes || !media || busy) return;
    const rect = area.current;
    if (!rect) {
      navigator.pop();
      return;
    }
    setBusy(true);
    const edited = await cropPhoto(bytes, rect, rotation, 95);
    if (!edited) {
      if (mounted.current) navigator.pop();
      return;
    }
    const path = croppedFilePath();
    try {
      await files.writeBytes(path, edited);
    } catch (error) {
      await files.delete(path).catch(() => undefined);
      if (mounted.current) {
        setBusy(false);
        messenger.show(`裁剪图片保存失败: ${failureReason(error, "cropped photo not written")}`);
      }
      return;
    }
    if (mounted.current) navigator.pop(path);
    else await files.delete(path).catch(() => undefined);
  }

  return (
    <div className="crop-page" data-testid="crop-page">
      <div className="crop-hint">
        <span className="material-symbols-rounded crop-hint-icon" aria-hidden="true">
          crop
        </span>
        <div>
          调整图片大小或位置
          <br />
          把想识别的内容放在屏幕中间
        </div>
      </div>
      <div className="crop-editor" ref={box} data-testid="crop-editor">
        {url ? (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            rotation={rotation}
            aspect={cropSize ? cropSize.width / cropSize.height : 1}
            cropSize={cropSize ?? undefined}
            minZoom={baseZoom}
            maxZoom={CROP_MAX_ZOOM * baseZoom}
            objectFit="contain"
            showGrid
            // the crop box takes the arrow keys; a screen reader names it
            cropperProps={{ role: "group", "aria-label": "裁剪框", "aria-roledescription": "可移动的裁剪框" }}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onRotationChange={setRotation}
            onMediaLoaded={setMedia}
            onCropComplete={(_, pixels) => {
              area.current = pixels;
            }}
          />
        ) : null}
        {cropSize && media ? (
          <CropHandles
            size={cropSize}
            ratio={selectedRatio}
            limit={fitCropSize(media, rotation, null, containerSize())}
            onResize={setCropSize}
          />
        ) : null}
      </div>
      <div className="crop-actions">
        <button type="button" className="crop-confirm" onClick={() => void _handleConfirm()} aria-busy={busy}>
          <span className="material-symbols-rounded" aria-hidden="true">
            check
          </span>
          确认选择
        </button>
        <button type="button" className={`crop-cancel ${TAP_TARGET}`} onClick={() => navigator.pop()}>
          取消
        </button>
      </div>
      <div className="crop-toolbar">
        <button type="button" aria-label="向左旋转" onClick={() => turn(-1)}>
          <span className="material-symbols-rounded" aria-hidden="true">
            rotate_left
          </span>
        </button>
        <button type="button" onClick={keepOriginal}>
          保持原图
        </button>
        <button type="button" aria-label="裁剪框比例" onClick={() => void _showAspectRatioMenu()}>
          <span className="material-symbols-rounded" aria-hidden="true">
            aspect_ratio
          </span>
        </button>
        <button type="button" aria-label="向右旋转" onClick={() => turn(1)}>
          <span className="material-symbols-rounded" aria-hidden="true">
            rotate_right
          </span>
        </button>
      </div>
    </div>
  );
}
