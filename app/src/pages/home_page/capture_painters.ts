// The painters of the home tab's capture button: the dotted ring, the coloured orbit with its two
// counter-turning sparkles, and the burst of rings after a tap; plus the greeting's highlighter.
import { Palette } from "../../common/palette";

export interface Size {
  width: number;
  height: number;
}

const TAU = Math.PI * 2;

export const ORBIT_COLORS = [
  Palette.orbitViolet,
  Palette.orbitMint,
  Palette.orbitLime,
  Palette.orbitPink,
  Palette.orbitBlue,
] as const;
export const GOLD = Palette.gold;
export const PALE_GREEN = Palette.paleGreen;

/** `_drawSparkle`: a closed eight-vertex star, long points at distance r, short ones at 0.36 r */
export function sparklePoints(cx: number, cy: number, r: number): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let k = 0; k < 8; k++) {
    const angle = (k * Math.PI) / 4 - Math.PI / 2;
    const d = k % 2 === 0 ? r : 0.36 * r;
    points.push([cx + d * Math.cos(angle), cy + d * Math.sin(angle)]);
  }
  return points;
}

/** `DottedCirclePainter`: 42 dots of radius 2.2 on a circle of radius width / 2 − 4, the first at angle 0 */
export function paintDottedCircle(ctx: CanvasRenderingContext2D, size: Size, color = Palette.orbitDots): void {
  const cx = size.width / 2;
  const cy = size.height / 2;
  const r = size.width / 2 - 4;
  ctx.fillStyle = color;
  for (let i = 0; i < 42; i++) {
    const a = (i * TAU) / 42;
    ctx.beginPath();
    ctx.arc(cx + r * Math.cos(a), cy + r * Math.sin(a), 2.2, 0, TAU);
    ctx.fill();
  }
}

/** the start and sweep of orbit arc i for the orbit clock value p */
export function orbitArc(p: number, i: number): { start: number; sweep: number } {
  return { start: TAU * p + (i * TAU) / 5 + 0.13, sweep: TAU / 5 - 0.26 };
}

/**
 * `OrbitPainter`'s five coloured arcs on radius width / 2 − 10, drawn once at orbit value 0: the
 * orbit clock's turn is the arcs' layer turning once in 36 s, so no frame redraws them.
 */
export function paintOrbitArcs(ctx: CanvasRenderingContext2D, size: Size): void {
  const cx = size.width / 2;
  const cy = size.height / 2;
  const r = size.width / 2 - 10;
  ctx.lineWidth = 6;
  ctx.lineCap = "round";
  for (let i = 0; i < 5; i++) {
    const { start, sweep } = orbitArc(0, i);
    ctx.beginPath();
    ctx.arc(cx, cy, r, start, start + sweep);
    ctx.strokeStyle = ORBIT_COLORS[i];
    ctx.stroke();
  }
}

/** the orbit's two gold sparkles: distance from the centre, radius, and angle at orbit value 0 */
export const ORBIT_SPARKLES = [
  { distance: 106, radius: 6.4, angle: 0 },
  { distance: 102, radius: 5.2, angle: Math.PI },
] as const;

export interface BurstRing {
  width: number;
  opacity: number;
  radius: number;
  color: string;
}

const RINGS = [
  { start: 0, end: 0.7, color: Palette.captureAmber },
  { start: 0.18, end: 1, color: GOLD },
] as const;

/** the rings of `TapBurstPainter` at tap clock value v (none when v ≤ 0 or v ≥ 1) */
export function burstRings(v: number): BurstRing[] {
  if (v <= 0 || v >= 1) return [];
  const out: BurstRing[] = [];
  for (const ring of RINGS) {
    if (v < ring.start) continue;
    const p = Math.min(1, Math.max(0, (v - ring.start) / (ring.end - ring.start)));
    out.push({ width: (1 - p) * 6 + 1.5, opacity: (1 - p) * 0.55, radius: 86 + 48 * p, color: ring.color });
  }
  return out;
}

export function paintTapBurst(ctx: CanvasRenderingContext2D, size: Size, v: number): void {
  const cx = size.width / 2;
  const cy = size.height / 2;
  for (const ring of burstRings(v)) {
    ctx.beginPath();
    ctx.arc(cx, cy, ring.radius, 0, TAU);
    ctx.lineWidth = ring.width;
    ctx.strokeStyle = ring.color;
    ctx.globalAlpha = ring.opacity;
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}

/** the idle clock's period: the stars' twinkle and the sway and bob of the button repeat every 3.2 s */
export const IDLE_PERIOD_S = 3.2;

/** each star twinkles a little later than the one before it, by this part of the idle period */
export const STAR_PHASE_STEP = 0.37;

/**
 * The button's idle motions are CSS animations, drawn by the compositor with no script per
 * frame. A wave sin(2π(t + phase)) is one sine-eased swing from its low point to its high point
 * and one back (`alternate`, half a period each); such an animation starts at the low point, so
 * it is started this far into its cycle, as a negative delay, to stand at the wave's phase at t = 0.
 */
export function waveDelay(phase: number, periodS = IDLE_PERIOD_S): string {
  const lead = (((phase + 0.25) % 1) + 1) % 1;
  return `${(-lead * periodS).toFixed(3)}s`;
}

/** the highlighter band under a greeting laid out at (left, top) with the given size */
export function highlightBand(textLeft: number, textTop: number, textWidth: number, textHeight: number) {
  return {
    left: textLeft - 6,
    top: textTop + 0.46 * textHeight,
    width: textWidth + 12,
    height: 0.42 * textHeight,
    radius: 12,
  };
}

/** `_GreetingHighlightPainter`: the greeting centred in the box over a yellow highlighter band */
export function paintGreeting(ctx: CanvasRenderingContext2D, size: Size, text: string, font: string): void {
  ctx.font = `44px ${font}`;
  ctx.textBaseline = "alphabetic";
  const metrics = ctx.measureText(text);
  const textWidth = metrics.width;
  const textHeight = 44; // line height 1.0
  const left = (size.width - textWidth) / 2;
  const top = (size.height - textHeight) / 2;
  const band = highlightBand(left, top, textWidth, textHeight);
  ctx.fillStyle = Palette.highlightYellow;
  ctx.beginPath();
  ctx.roundRect(band.left, band.top, band.width, band.height, band.radius);
  ctx.fill();
  ctx.fillStyle = Palette.captureBrown;
  // the glyphs' own box inside the 44-unit line
  const ascent = metrics.fontBoundingBoxAscent ?? 44 * 0.88;
  const descent = metrics.fontBoundingBoxDescent ?? 44 * 0.12;
  ctx.fillText(text, left, top + (textHeight - (ascent + descent)) / 2 + ascent);
}
