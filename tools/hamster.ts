// The app's mascot, a hamster, as SVG pieces for the art tools: its head (open eyes or a wink, the
// review pictures' eyes with a glint) and its paws, drawn once in the palette's colours. Each
// picture poses these pieces with a body of its own.
import { Palette } from "../app/src/common/palette";

/** the outline every piece of the mascot is drawn with */
export const outline = (width = 2.6) =>
  `stroke="${Palette.ink}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

export interface HeadStyle {
  /** the right eye closed in a wink */
  wink?: boolean;
  /** a white glint in each open eye */
  glint?: boolean;
}

/** the hamster's head: ears, round face, eyes, cheeks and a small smile, centred at (x, y), radius r */
export function hamsterHead(x: number, y: number, r: number, { wink = false, glint = false }: HeadStyle = {}): string {
  const eye = (side: -1 | 1) =>
    `<circle cx="${x + side * r * 0.37}" cy="${y - r * 0.06}" r="${r * 0.105}" fill="${Palette.ink}"/>` +
    (glint
      ? `<circle cx="${x + side * r * 0.37 + r * 0.03}" cy="${y - r * 0.1}" r="${r * 0.04}" fill="${Palette.white}"/>`
      : "");
  const winking = `<path d="M${x + r * 0.26} ${y - r * 0.05} q${r * 0.1} ${-r * 0.12} ${r * 0.2} 0" fill="none" ${outline(2.2)}/>`;
  return (
    [-1, 1]
      .map(
        (side) =>
          `<circle cx="${x + side * r * 0.69}" cy="${y - r * 0.71}" r="${r * 0.31}" fill="${Palette.mascotFur}" ${outline()}/>` +
          `<circle cx="${x + side * r * 0.69}" cy="${y - r * 0.71}" r="${r * 0.15}" fill="${Palette.mascotCheek}"/>`,
      )
      .join("") +
    `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.89}" fill="${Palette.mascotFur}" ${outline()}/>` +
    `<ellipse cx="${x}" cy="${y + r * 0.31}" rx="${r * 0.61}" ry="${r * 0.48}" fill="${Palette.mascotBelly}"/>` +
    eye(-1) +
    (wink ? winking : eye(1)) +
    [-1, 1]
      .map(
        (side) =>
          `<ellipse cx="${x + side * r * 0.62}" cy="${y + r * 0.19}" rx="${r * 0.155}" ry="${r * 0.095}" fill="${Palette.mascotCheek}"/>`,
      )
      .join("") +
    `<path d="M${x - r * 0.12} ${y + r * 0.13} Q${x} ${y + r * 0.25} ${x + r * 0.12} ${y + r * 0.13}" fill="none" ${outline(2.4)}/>`
  );
}

/** one of the hamster's round paws, centred at (x, y) */
export function hamsterPaw(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${Palette.mascotFur}" ${outline()}/>`;
}
