// The crop screen: the learner pans and pinch-zooms the photo (up to 8 times) under a crop
// rectangle whose corner handles resize it, freely or at a fixed ratio, turns it by quarter
// turns, or resets it to the whole photo. Confirming clips and turns the photo in the image
// worker and writes a JPEG (quality 95) to the temporary folder; the screen closes with that
// file, or with nothing when the learner backs out.
import { useRef } from "react";
import Cropper, { type Area } from "react-easy-crop";
import { navigator, showModalBottomSheet } from "../platform/navigation";
import { useObjectUrl } from "./edit_image_page/object_url";
import { CropHandles } from "./crop_image_page/crop_handles";
import { useCropView } from "./crop_image_page/use_crop_view";
import { useCropConfirm, usePhotoBytes } from "./crop_image_page/use_crop_confirm";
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

export function CropImagePage({ imageFile }: CropImagePageProps) {
  const bytes = usePhotoBytes(imageFile);
  const url = useObjectUrl(bytes);
  const area = useRef<Area | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const view = useCropView(box);
  const { crop, zoom, rotation, media, cropSize, selectedRatio, baseZoom, turn, keepOriginal } = view;
  const output = useCropConfirm();
  const busy = output.busy;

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
    if (chosen && output.isShown()) view.setSelectedRatio(chosen.ratio);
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
    if (!bytes || !media) return;
    await output.confirm(bytes, area.current, rotation);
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
            onCropChange={view.setCrop}
            onZoomChange={view.setZoom}
            onRotationChange={view.setRotation}
            onMediaLoaded={view.setMedia}
            onCropComplete={(_, pixels) => {
              area.current = pixels;
            }}
          />
        ) : null}
        {cropSize && media ? (
          <CropHandles size={cropSize} ratio={selectedRatio} limit={view.limit()!} onResize={view.setCropSize} />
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
