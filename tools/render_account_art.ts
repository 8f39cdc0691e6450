// Draws the account screens' own pictures (the hamster of the profile and the login page, the
// login page's cloud and books, the voice tile's icon) as SVG and renders them to PNG in the
// system's headless Chromium at three times their size. Run it after changing a drawing:
// `npx tsx tools/render_account_art.ts`; the PNGs are committed under app/public/assets/imgs/.
import { Palette } from "../app/src/common/palette";
import { hamsterHead, hamsterPaw, outline } from "./hamster";
import { renderSvgs, svg } from "./svg_art";

function star(x: number, y: number, s: number, color: string = Palette.sparkle): string {
  const k = s * 0.16;
  return `<path d="M${x} ${y - s} Q${x + k} ${y - k} ${x + s} ${y} Q${x + k} ${y + k} ${x} ${y + s} Q${x - k} ${y + k} ${x - s} ${y} Q${x - k} ${y - k} ${x} ${y - s} Z" fill="${color}"/>`;
}

function book(x: number, y: number, w: number, h: number, color: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${color}" ${outline(2.2)}/>` +
    `<path d="M${x + 6} ${y + h / 2} L${x + w - 6} ${y + h / 2}" stroke="${Palette.white}" stroke-width="2" stroke-linecap="round" opacity="0.8"/>`
  );
}

const drawings: Record<string, string> = {
  // the signed-in learner's picture in the profile header
  "avatar_normal.png": svg(
    82,
    82,
    `<circle cx="41" cy="41" r="41" fill="${Palette.marker}"/>` + hamsterHead(41, 48, 25),
  ),
  // the profile's mascot at the top right: waving, holding a book
  "mascot_top.png": svg(
    124,
    148,
    `<ellipse cx="62" cy="112" rx="34" ry="30" fill="${Palette.mascotFur}" ${outline()}/>` +
      `<ellipse cx="62" cy="118" rx="22" ry="18" fill="${Palette.mascotBelly}"/>` +
      book(40, 104, 44, 26, Palette.greenButtonBorder) +
      hamsterPaw(42, 108, 6) +
      hamsterPaw(82, 108, 6) +
      `<path d="M96 88 Q110 74 106 58" fill="none" ${outline(9)}/>` +
      `<path d="M96 88 Q110 74 106 58" fill="none" stroke="${Palette.mascotFur}" stroke-width="4.4" stroke-linecap="round"/>` +
      hamsterPaw(106, 56, 6) +
      hamsterHead(60, 64, 34, { wink: true }) +
      star(16, 24, 7) +
      star(112, 30, 5),
  ),
  // the profile's mascot on the grass at the bottom: sitting and smiling
  "mascot_bottom.png": svg(
    104,
    120,
    `<ellipse cx="52" cy="88" rx="36" ry="30" fill="${Palette.mascotFur}" ${outline()}/>` +
      `<ellipse cx="52" cy="94" rx="24" ry="19" fill="${Palette.mascotBelly}"/>` +
      hamsterPaw(34, 92, 6) +
      hamsterPaw(70, 92, 6) +
      `<ellipse cx="36" cy="116" rx="10" ry="5" fill="${Palette.mascotFur}" ${outline()}/>` +
      `<ellipse cx="68" cy="116" rx="10" ry="5" fill="${Palette.mascotFur}" ${outline()}/>` +
      hamsterHead(52, 48, 30),
  ),
  // two hamsters peeking over the login card, their paws on its edge
  "login_hamsters_top.png": svg(
    180,
    92,
    hamsterHead(62, 54, 30) +
      hamsterHead(122, 58, 26, { wink: true }) +
      hamsterPaw(40, 86, 6) +
      hamsterPaw(82, 86, 6) +
      hamsterPaw(104, 86, 6) +
      hamsterPaw(140, 86, 6) +
      star(20, 22, 6) +
      star(164, 18, 5),
  ),
  // the small hamster sitting on the submit button's edge
  "login_hamster_small.png": svg(48, 40, hamsterHead(24, 24, 15) + hamsterPaw(14, 36, 4) + hamsterPaw(34, 36, 4)),
  "login_cloud.png": svg(
    96,
    52,
    `<path d="M20 44 Q6 44 6 32 Q6 20 20 21 Q22 8 38 9 Q48 2 58 10 Q74 6 78 20 Q92 21 90 34 Q89 44 76 44 Z" fill="${Palette.white}" ${outline(2.2)} stroke-opacity="0.25"/>`,
  ),
  "login_books.png": svg(
    72,
    64,
    book(8, 44, 58, 16, Palette.primary) +
      book(12, 28, 50, 16, Palette.bookBlue) +
      book(6, 12, 54, 16, Palette.greenButtonBorder) +
      `<path d="M60 12 L60 2 L66 6 Z" fill="${Palette.sparkle}" ${outline(1.6)}/>`,
  ),
  // the voice tile's icon: a round speaker with two sound waves
  "icon_voice.png": svg(
    26,
    26,
    `<path d="M4 10 L8 10 L13 5 L13 21 L8 16 L4 16 Z" fill="${Palette.primary}" ${outline(1.8)}/>` +
      `<path d="M16.5 9.5 Q19 13 16.5 16.5 M19.5 7 Q23.5 13 19.5 19" fill="none" ${outline(1.8)}/>`,
  ),
};

await renderSvgs(drawings, { width: 220, height: 200 });
