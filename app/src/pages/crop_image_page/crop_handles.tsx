// The crop rectangle's size and its four corner handles. The rectangle stays centred in the
// editor (the photo moves under it); dragging a corner grows or shrinks it about the centre,
// freely or keeping the fixed ratio, never beyond the turned photo as shown.
import { useRef } from "react";
import { TAP_TARGET } from "../../hand_kit/hand_controls";

export interface Size {
  width: number;
  height: number;
}

export const MIN_CROP_SIDE = 40;

/**
 * The editor's zoom at which the photo, turned by `rotation` degrees, fits the editor whole. The
 * editor fits the unturned photo; after a quarter turn a tall photo lies wider than the editor,
 * so it is shown smaller. 1 when the turned photo already fits.
 */
export function fitZoom(media: Size, rotation: number, container: Size): number {
  const odd = Math.round(rotation / 90) % 2 !== 0;
  const w = odd ? media.height : media.width;
  const h = odd ? media.width : media.height;
  if (w <= 0 || h <= 0 || container.width <= 0 || container.height <= 0) return 1;
  return Math.min(1, container.width / w, container.height / h);
}

/**
 * The largest rectangle of the ratio (free: the photo's own) inside the photo turned by
 * `rotation` degrees and fitted whole inside the editor (at the zoom of `fitZoom`).
 */
export function fitCropSize(media: Size, rotation: number, ratio: number | null, container: Size): Size {
  const odd = Math.round(rotation / 90) % 2 !== 0;
  let w = odd ? media.height : media.width;
  let h = odd ? media.width : media.height;
  if (container.width > 0 && container.height > 0) {
    const k = Math.min(1, container.width / w, container.height / h);
    w *= k;
    h *= k;
  }
  if (ratio === null) return { width: w, height: h };
  return w / h > ratio ? { width: h * ratio, height: h } : { width: w, height: w / ratio };
}

/** a corner dragged by (dx, dy) outwards resizes the centred rectangle by twice as much */
export function resizeFromCorner(size: Size, dx: number, dy: number, ratio: number | null, limit: Size): Size {
  let width = size.width + 2 * dx;
  let height = size.height + 2 * dy;
  if (ratio !== null) {
    // the larger of the two moves leads; the other follows the ratio
    if (Math.abs(dx) * size.height >= Math.abs(dy) * size.width) height = width / ratio;
    else width = height * ratio;
    const scale = Math.min(1, limit.width / width, limit.height / height);
    width *= scale;
    height *= scale;
    const grow = Math.max(1, MIN_CROP_SIDE / Math.min(width, height));
    return { width: width * grow, height: height * grow };
  }
  return {
    width: Math.min(limit.width, Math.max(MIN_CROP_SIDE, width)),
    height: Math.min(limit.height, Math.max(MIN_CROP_SIDE, height)),
  };
}

const CORNERS = [
  ["top-left", -1, -1, "左上"],
  ["top-right", 1, -1, "右上"],
  ["bottom-left", -1, 1, "左下"],
  ["bottom-right", 1, 1, "右下"],
] as const;

export function CropHandles(props: { size: Size; ratio: number | null; limit: Size; onResize: (size: Size) => void }) {
  const drag = useRef<{ x: number; y: number; sx: number; sy: number; start: Size } | null>(null);
  const { size } = props;
  return (
    <div className="crop-handles" style={{ width: size.width, height: size.height }}>
      {CORNERS.map(([name, sx, sy, label]) => (
        <span
          key={name}
          role="slider"
          aria-label={`裁剪框${label}角`}
          aria-valuenow={Math.round(size.width)}
          className={`crop-handle crop-handle-${name} ${TAP_TARGET}`}
          onPointerDown={(e) => {
            e.stopPropagation();
            e.currentTarget.setPointerCapture(e.pointerId);
            drag.current = { x: e.clientX, y: e.clientY, sx, sy, start: props.size };
          }}
          onPointerMove={(e) => {
            const d = drag.current;
            if (!d) return;
            e.stopPropagation();
            const dx = (e.clientX - d.x) * d.sx;
            const dy = (e.clientY - d.y) * d.sy;
            props.onResize(resizeFromCorner(d.start, dx, dy, props.ratio, props.limit));
          }}
          onPointerUp={() => (drag.current = null)}
          onPointerCancel={() => (drag.current = null)}
        />
      ))}
    </div>
  );
}
