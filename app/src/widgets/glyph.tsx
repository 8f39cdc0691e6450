// A glyph of the app's rounded icon font at a size and colour; decorative unless given a label.
import type { CSSProperties } from "react";

export function Glyph({
  name,
  size,
  color,
  label,
  style,
}: {
  name: string;
  size: number;
  color?: string;
  label?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className="material-symbols-rounded"
      aria-hidden={label ? undefined : true}
      role={label ? "img" : undefined}
      aria-label={label}
      style={{ fontSize: size, lineHeight: 1, color, userSelect: "none", ...style }}
    >
      {name}
    </span>
  );
}
