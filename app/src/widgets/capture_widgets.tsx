// The small pieces the capture screens share: a picture asset that falls back to a rounded glyph
// when it cannot be loaded, the round cream buttons of the camera and edit screens, the date pill
// with its yellow star, and the orange circular spinner.
import { useState, type CSSProperties } from "react";
import { monthDayText } from "../lib/day_key";
import "./capture_widgets.css";
import { Palette, withOpacity } from "../common/palette";

export const CAPTURE_BROWN = Palette.captureBrown;
export const CAPTURE_CREAM = Palette.captureCream;
export const CAPTURE_ORANGE = Palette.primary;

/** today's local date as "M月d日" */
export function monthDay(now: Date = new Date()): string {
  return monthDayText(now);
}

export interface AssetPictureProps {
  src: string;
  /** a Material Symbols Rounded glyph name shown when the picture cannot be loaded */
  fallbackIcon?: string;
  iconSize: number;
  iconColor?: string;
  /** the picture drawn in plain white */
  whiteTint?: boolean;
  style?: CSSProperties;
}

/** a picture of the asset bundle, or its fallback glyph once loading it failed (nothing without one) */
export function AssetPicture({
  src,
  fallbackIcon,
  iconSize,
  iconColor = CAPTURE_BROWN,
  whiteTint,
  style,
}: AssetPictureProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    if (!fallbackIcon) return null;
    return (
      <span
        className="material-symbols-rounded capture-glyph"
        aria-hidden="true"
        style={{ fontSize: iconSize, color: iconColor }}
      >
        {fallbackIcon}
      </span>
    );
  }
  return (
    <img
      className="capture-asset"
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ filter: whiteTint ? "brightness(0) invert(1)" : undefined, ...style }}
    />
  );
}

export interface HandRoundButtonProps {
  label: string;
  asset: string;
  fallbackIcon: string;
  onTap: () => void;
  size?: number;
  padding?: number;
  /** the outline: width and opacity of the brown ink */
  outlineWidth?: number;
  outlineOpacity?: number;
  fillOpacity?: number;
  fallbackSize?: number;
  className?: string;
  style?: CSSProperties;
}

/** a cream circle with a brown outline around a picture asset (or its fallback glyph) */
export function HandRoundButton({
  label,
  asset,
  fallbackIcon,
  onTap,
  size = 58,
  padding = 13,
  outlineWidth = 1.8,
  outlineOpacity = 0.5,
  fillOpacity = 0.92,
  fallbackSize,
  className,
  style,
}: HandRoundButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={`capture-round-button${className ? ` ${className}` : ""}`}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        padding,
        background: withOpacity(CAPTURE_CREAM, fillOpacity),
        border: `${outlineWidth}px solid ${withOpacity(CAPTURE_BROWN, outlineOpacity)}`,
        ...style,
      }}
    >
      <AssetPicture src={asset} fallbackIcon={fallbackIcon} iconSize={fallbackSize ?? size / 2} />
    </button>
  );
}

/** the cream pill with a yellow star and today's date */
export function DatePill({ fontSize = 19, style }: { fontSize?: number; style?: CSSProperties }) {
  return (
    <div className="capture-date-pill" style={style}>
      <FilledStar size={20} color={Palette.gold} />
      <span style={{ fontSize, color: CAPTURE_BROWN }}>{monthDay()}</span>
    </div>
  );
}

/** a filled five-pointed star with rounded points */
export function FilledStar({ size, color, style }: { size: number; color: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block", ...style }}>
      <path
        d="M12 2.8l2.7 5.6 6.1.8-4.5 4.3 1.1 6.1L12 16.7l-5.4 2.9 1.1-6.1-4.5-4.3 6.1-.8z"
        fill={color}
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** the orange circular spinner */
export function OrangeSpinner({
  size = 36,
  stroke = 4,
  label = "加载中",
}: {
  size?: number;
  stroke?: number;
  label?: string;
}) {
  return (
    <span
      className="capture-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}
