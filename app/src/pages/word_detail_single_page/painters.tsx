// The detail page's drawings: the brush bar behind a heading and the marker on the recognised
// object. Both are fixed pictures of their parameters.
import type { CSSProperties, ReactNode } from "react";
import { Painter, type PaintSize } from "../../platform/painter";
import { Palette } from "../../common/palette";

/** the bar and its dots, as numbers of the box (for drawing and for checks) */
export function brushShapes(width: number, height: number, vertical: number) {
  const top = 0.55 * vertical;
  const bar = { left: 2, top, width: Math.max(0, width - 4), height: Math.max(0, height - 1.1 * vertical) };
  const dots: Array<{ x: number; y: number; r: number }> = [];
  for (let i = 0; i < 4; i++) {
    const cx = 0.06 + 0.02 * i;
    const cy = 0.3 + 0.16 * i;
    const r = 0.12 + (i % 2 === 0 ? 0.03 : -0.01);
    dots.push({ x: cx * width, y: cy * height, r: r * height });
    dots.push({ x: (1 - cx) * width, y: (1 - cy + 0.04) * height, r: (r - 0.02) * height });
  }
  return { bar, dots };
}

function paintBrush(color: string, vertical: number) {
  return (ctx: CanvasRenderingContext2D, { width, height }: PaintSize) => {
    const { bar, dots } = brushShapes(width, height, vertical);
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.roundRect(bar.left, bar.top, bar.width, bar.height, bar.height / 2);
    ctx.fill();
    for (const d of dots) {
      ctx.beginPath();
      ctx.arc(d.x, d.y, Math.max(0, d.r), 0, Math.PI * 2);
      ctx.fill();
    }
  };
}

/** a text over a brush bar, padded by the brush's insets */
export function BrushText({
  children,
  color,
  horizontal,
  vertical,
  style,
}: {
  children: ReactNode;
  color: string;
  horizontal: number;
  vertical: number;
  style?: CSSProperties;
}) {
  return (
    <div style={{ position: "relative", alignSelf: "center", maxWidth: "100%" }}>
      <Painter
        paint={paintBrush(color, vertical)}
        deps={[color, horizontal, vertical]}
        style={{ position: "absolute", inset: 0 }}
      />
      <div style={{ position: "relative", padding: `${vertical}px ${horizontal}px`, textAlign: "center", ...style }}>
        {children}
      </div>
    </div>
  );
}

const ORANGE = Palette.primary;

/** the marker: a soft glow, an orange ring, a white disc with a thin ring, 44 × 44 */
export function WordDot({ style }: { style?: CSSProperties }) {
  return (
    <svg width={44} height={44} viewBox="0 0 44 44" aria-hidden="true" style={style} data-testid="word-dot">
      <defs>
        <filter id="wd-glow" x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation={4} />
        </filter>
      </defs>
      <circle cx={22} cy={22} r={15} fill={ORANGE} fillOpacity={0.28} filter="url(#wd-glow)" />
      <circle cx={22} cy={22} r={12} fill="none" stroke={ORANGE} strokeOpacity={0.75} strokeWidth={2} />
      <circle cx={22} cy={22} r={7.5} fill={Palette.white} />
      <circle cx={22} cy={22} r={7.5} fill="none" stroke={ORANGE} strokeOpacity={0.55} strokeWidth={1.4} />
    </svg>
  );
}

/** where the picture sits in its area and where the marker goes, from the picture's natural size */
export function imagePlacement(
  area: { width: number; height: number },
  natural: { width: number; height: number },
  center?: { x: number; y: number },
) {
  const r = natural.width / natural.height;
  const wide = area.width / area.height > r;
  const width = wide ? area.height * r : area.width;
  const height = wide ? area.height : area.width / r;
  const left = (area.width - width) / 2;
  const top = (area.height - height) / 2;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const marker = center ? { x: left + clamp(center.x) * width, y: top + clamp(center.y) * height } : null;
  return { left, top, width, height, marker };
}

/** the thumbnail strip's scroll that centres thumbnail i under the screen's centre */
export function thumbnailOffset(index: number, screenWidth: number, maxExtent: number): number {
  const target = 20 + 80 * index + 34 - screenWidth / 2;
  return Math.min(Math.max(target, 0), Math.max(0, maxExtent));
}

/**
 * The items of a strip of equal items that are near its visible part: from the first to the last
 * index (inclusive), widened by `overscan` items and rounded out to blocks of 8, so that scrolling
 * changes the range only now and then.
 */
export function nearRange(
  scroll: number,
  viewport: number,
  leading: number,
  itemSize: number,
  count: number,
  overscan: number,
): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.floor((scroll - leading) / itemSize) - overscan;
  const last = Math.ceil((scroll - leading + viewport) / itemSize) + overscan;
  return {
    first: Math.max(0, Math.floor(first / 8) * 8),
    last: Math.min(count - 1, Math.ceil((last + 1) / 8) * 8 - 1),
  };
}
