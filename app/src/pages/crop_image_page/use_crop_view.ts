// The crop editor's view: where the photo is panned, its zoom and quarter turns, the chosen ratio
// and the crop rectangle. The rectangle starts as (and resets to) the whole photo, or the largest
// one of the fixed ratio; a turn or a reset starts from the zoom at which the photo fits whole.
import { useCallback, useEffect, useState, type RefObject } from "react";
import type { MediaSize } from "react-easy-crop";
import { fitCropSize, fitZoom, type Size } from "./crop_handles";

export interface CropView {
  crop: { x: number; y: number };
  zoom: number;
  rotation: number;
  media: MediaSize | null;
  cropSize: Size | null;
  selectedRatio: number | null;
  /** the zoom at which the turned photo fits the editor whole: the least zoom */
  baseZoom: number;
  /** the largest rectangle the handles may reach */
  limit(): Size | null;
  setCrop(crop: { x: number; y: number }): void;
  setZoom(zoom: number): void;
  setRotation(rotation: number): void;
  setMedia(media: MediaSize): void;
  setCropSize(size: Size): void;
  setSelectedRatio(ratio: number | null): void;
  turn(quarter: 1 | -1): void;
  keepOriginal(): void;
}

export function useCropView(box: RefObject<HTMLElement | null>): CropView {
  const [selectedRatio, setSelectedRatio] = useState<number | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [media, setMedia] = useState<MediaSize | null>(null);
  const [cropSize, setCropSize] = useState<Size | null>(null);

  const containerSize = useCallback(
    (): Size => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 }),
    [box],
  );

  useEffect(() => {
    if (!media) return;
    setCropSize(fitCropSize(media, rotation, selectedRatio, containerSize()));
  }, [media, rotation, selectedRatio, containerSize]);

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

  return {
    crop,
    zoom,
    rotation,
    media,
    cropSize,
    selectedRatio,
    baseZoom: media ? fitZoom(media, rotation, containerSize()) : 1,
    limit: () => (media ? fitCropSize(media, rotation, null, containerSize()) : null),
    setCrop,
    setZoom,
    setRotation,
    setMedia,
    setCropSize,
    setSelectedRatio,
    turn,
    keepOriginal,
  };
}
