// Shared text styles and font stacks. "ZCOOLKuaiLe" is the app's display font for every screen
// and dialog, "Fredoka" the font of target-language words and large numbers; both are bundled
// (see fonts.css) and fall back to the system's sans-serif face (which covers Chinese on every
// phone) when a file fails to load, so a missing font never blanks the text. The stacks name no
// other local families: each one the system lacks costs a font lookup during the first layout.
import type { CSSProperties } from "react";
import { Palette } from "./palette";

export const Fonts = {
  kuaiLe: '"ZCOOL KuaiLe", sans-serif',
  fredoka: '"Fredoka", "ZCOOL KuaiLe", sans-serif',
  symbols: '"Material Symbols Rounded"',
} as const;

export type TextStyle = Pick<CSSProperties, "color" | "fontSize" | "fontWeight" | "textDecoration">;

/** A plain text style: the colour and size given, weight 400, no decoration. */
export function textStyle(color: string, fontSize: number): TextStyle {
  return { color, fontSize, fontWeight: 400, textDecoration: "none" };
}

const black = Palette.black;
const blue = Palette.linkBlue;

export const TextStyles = {
  textStyle,
  textBlack18: textStyle(black, 18),
  textBlack15: textStyle(black, 15),
  textBlue15: textStyle(blue, 15),
} as const;

/**
 * The CSS blur length of a shadow whose design blur radius is `radius`: the design's blur is a
 * Gaussian of sigma 0.57735·r + 0.5, and CSS draws a blur length of twice its sigma.
 */
export function shadowBlur(radius: number): number {
  return Math.round(2 * (0.57735 * radius + 0.5) * 10) / 10;
}
