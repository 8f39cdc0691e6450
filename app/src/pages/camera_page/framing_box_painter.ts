// The viewfinder's framing box: four rounded corner brackets, each two straight arms joined by a
// quarter circle, drawn first as a soft cream glow and then crisp on top.
import { Palette, withOpacity } from "../../common/palette";

export const FRAMING_BOX_SIZE = 300;
export const BRACKET_ARM = 42;
export const BRACKET_RADIUS = 22;
/** room around the box for the glow, so the canvas never clips it */
export const FRAMING_GLOW_MARGIN = 14;

/** the four brackets of a box of side `size` whose top-left corner is at (x, y) */
export function framingBoxPath(path: Path2D | CanvasRenderingContext2D, x: number, y: number, size: number): void {
  const a = BRACKET_ARM;
  const r = BRACKET_RADIUS;
  const right = x + size;
  const bottom = y + size;
  // top left
  path.moveTo(x, y + a);
  path.lineTo(x, y + r);
  path.arc(x + r, y + r, r, Math.PI, 1.5 * Math.PI);
  path.lineTo(x + a, y);
  // top right
  path.moveTo(right - a, y);
  path.lineTo(right - r, y);
  path.arc(right - r, y + r, r, 1.5 * Math.PI, 2 * Math.PI);
  path.lineTo(right, y + a);
  // bottom right
  path.moveTo(right, bottom - a);
  path.lineTo(right, bottom - r);
  path.arc(right - r, bottom - r, r, 0, 0.5 * Math.PI);
  path.lineTo(right - a, bottom);
  // bottom left
  path.moveTo(x + a, bottom);
  path.lineTo(x + r, bottom);
  path.arc(x + r, bottom - r, r, 0.5 * Math.PI, Math.PI);
  path.lineTo(x, bottom - a);
}

/** `FramingBoxPainter`: the glow (11 wide, 35 %, blur sigma 3), then the crisp stroke (5 wide) */
export function paintFramingBox(ctx: CanvasRenderingContext2D): void {
  const m = FRAMING_GLOW_MARGIN;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  const stroke = (width: number, colour: string, blur: number) => {
    ctx.save();
    ctx.beginPath();
    framingBoxPath(ctx, m, m, FRAMING_BOX_SIZE);
    ctx.lineWidth = width;
    ctx.strokeStyle = colour;
    ctx.filter = blur > 0 ? `blur(${blur}px)` : "none";
    ctx.stroke();
    ctx.restore();
  };
  stroke(11, withOpacity(Palette.captureCream, 0.35), 3);
  stroke(5, Palette.captureCream, 0);
}
