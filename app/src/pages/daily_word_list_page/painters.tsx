// The fixed drawings of the word list: the dotted paper, the lawn along the bottom edge, the heart
// and the sparkle of the stickers. None changes on its own.
import type { CSSProperties } from "react";
import type { PaintSize } from "../../platform/painter";
import { Palette, withOpacity } from "../../common/palette";

export const LIST_BACKGROUND = Palette.paleCream;
const DOT_COLOR = Palette.paperDot;
const HEART_COLOR = Palette.heartGreen;
const SPARKLE_COLOR = Palette.sparkle;

/** dots of radius 1.6 every 26 from 13/13, as a repeating background (cheaper than drawing each) */
export function listBgStyle(): CSSProperties {
  const dot = withOpacity(DOT_COLOR, 0.13);
  return {
    backgroundColor: LIST_BACKGROUND,
    backgroundImage: `radial-gradient(circle at 13px 13px, ${dot} 1.6px, transparent 2.1px)`,
    backgroundSize: "26px 26px",
  };
}

function sprout(ctx: CanvasRenderingContext2D, x: number, baseY: number): void {
  ctx.save();
  ctx.strokeStyle = Palette.leafStem;
  ctx.lineWidth = 2.2;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(x, baseY);
  ctx.lineTo(x, baseY - 13);
  ctx.stroke();
  ctx.fillStyle = Palette.leafDark;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(x + side * 5, baseY - 13, 5.5, 2.8, side * -0.5, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/** two soft hills, three sprouts and a white flower along the bottom of the strip */
export function paintLawn(ctx: CanvasRenderingContext2D, { width: w, height: h }: PaintSize): void {
  const ridge = h * 0.62;
  ctx.fillStyle = Palette.countBar;
  ctx.beginPath();
  ctx.moveTo(w * 0.3, h);
  ctx.quadraticCurveTo(w * 0.55, ridge - h * 0.28, w, ridge - h * 0.12);
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = Palette.leafPale;
  ctx.beginPath();
  ctx.moveTo(0, ridge);
  ctx.quadraticCurveTo(w * 0.35, ridge - h * 0.2, w * 0.62, ridge + h * 0.06);
  ctx.quadraticCurveTo(w * 0.85, ridge + h * 0.16, w, ridge + h * 0.04);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();

  const groundAt = (fx: number) => ridge + h * 0.1 + Math.sin(fx * Math.PI) * -h * 0.04;
  for (const fx of [0.09, 0.3, 0.9]) sprout(ctx, w * fx, groundAt(fx));

  const fx = w * 0.8;
  const fy = groundAt(0.8) - 6;
  ctx.fillStyle = Palette.white;
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    ctx.beginPath();
    ctx.arc(fx + Math.cos(a) * 8, fy + Math.sin(a) * 8, 4.6, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = Palette.sparkle;
  ctx.beginPath();
  ctx.arc(fx, fy, 4.4, 0, Math.PI * 2);
  ctx.fill();
}

/** a sage-green heart from its bottom point (88 % of the height) up to its notch (26 %) */
export function heartPath(w: number, h: number): string {
  const bottom = `${w / 2} ${h * 0.88}`;
  const notch = `${w / 2} ${h * 0.26}`;
  return (
    `M ${bottom} C ${-w * 0.05} ${h * 0.5}, ${w * 0.12} ${-h * 0.08}, ${notch} ` +
    `C ${w * 0.88} ${-h * 0.08}, ${w * 1.05} ${h * 0.5}, ${bottom} Z`
  );
}

/** an eight-vertex star centred in a w × h box, first vertex straight up */
export function sparklePoints(w: number, h: number): Array<[number, number]> {
  const outer = Math.min(w, h) / 2;
  const inner = outer * 0.36;
  const points: Array<[number, number]> = [];
  for (let k = 0; k < 8; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 4;
    const r = k % 2 === 0 ? outer : inner;
    points.push([w / 2 + Math.cos(a) * r, h / 2 + Math.sin(a) * r]);
  }
  return points;
}

export function Heart({ style }: { style?: CSSProperties }) {
  return (
    <svg width={24} height={22} viewBox="0 0 24 22" aria-hidden="true" style={style}>
      <path d={heartPath(24, 22)} fill={HEART_COLOR} />
    </svg>
  );
}

export function Sparkle({ size, style }: { size: number; style?: CSSProperties }) {
  const points = sparklePoints(size, size)
    .map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`)
    .join(" ");
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={style}>
      <polygon points={points} fill={SPARKLE_COLOR} />
    </svg>
  );
}
