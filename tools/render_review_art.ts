// Draws the review screens' own pictures (the hamster mascot in its poses, the calendar, books,
// sprout, gear flower and card stack) as SVG and renders them to PNG in the system's headless
// Chromium at three times their size. Run it after changing a drawing:
// `npx tsx tools/render_review_art.ts`; the PNGs are committed under app/public/assets/imgs/.
import { Palette } from "../app/src/common/palette";
import { hamsterHead, hamsterPaw, outline } from "./hamster";
import { renderSvgs, svg } from "./svg_art";

const stroke = outline();

/** an open book seen from the front, its spine at (cx, top), w wide and h high */
function openBook(cx: number, top: number, w: number, h: number, cover: string = Palette.greenButtonBorder): string {
  const l = cx - w / 2;
  const r = cx + w / 2;
  return (
    `<path d="M${l - 3} ${top + 4} L${cx} ${top + 8} L${r + 3} ${top + 4} L${r + 3} ${top + h + 4} L${cx} ${top + h + 8} L${l - 3} ${top + h + 4} Z" fill="${cover}" ${stroke}/>` +
    `<path d="M${l} ${top} Q${cx - w / 4} ${top - 3} ${cx} ${top + 5} L${cx} ${top + h + 3} Q${cx - w / 4} ${top + h - 3} ${l} ${top + h} Z" fill="${Palette.bookPage}" ${stroke}/>` +
    `<path d="M${r} ${top} Q${cx + w / 4} ${top - 3} ${cx} ${top + 5} L${cx} ${top + h + 3} Q${cx + w / 4} ${top + h - 3} ${r} ${top + h} Z" fill="${Palette.bookPage}" ${stroke}/>` +
    `<path d="M${l + 5} ${top + h * 0.35} L${cx - 5} ${top + h * 0.4} M${l + 5} ${top + h * 0.6} L${cx - 5} ${top + h * 0.65} M${cx + 5} ${top + h * 0.4} L${r - 5} ${top + h * 0.35}" stroke="${Palette.greenButtonBorder}" stroke-width="2" stroke-linecap="round"/>`
  );
}

function sparkle(x: number, y: number, s: number, angle: number): string {
  return `<rect x="${x}" y="${y}" width="${s * 0.3}" height="${s}" rx="${s * 0.15}" fill="${Palette.sparkle}" transform="rotate(${angle} ${x} ${y})"/>`;
}

const drawings: Record<string, string> = {
  // arms up, cheering
  "mascot_review_cheer.png": svg(
    100,
    122,
    `<path d="M24 58 Q10 40 14 26" fill="none" stroke="${Palette.ink}" stroke-width="11" stroke-linecap="round"/>` +
      `<path d="M24 58 Q10 40 14 26" fill="none" stroke="${Palette.mascotFur}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M76 58 Q90 40 86 26" fill="none" stroke="${Palette.ink}" stroke-width="11" stroke-linecap="round"/>` +
      `<path d="M76 58 Q90 40 86 26" fill="none" stroke="${Palette.mascotFur}" stroke-width="6" stroke-linecap="round"/>` +
      `<ellipse cx="50" cy="94" rx="30" ry="24" fill="${Palette.mascotFur}" ${stroke}/>` +
      `<ellipse cx="50" cy="98" rx="19" ry="15" fill="${Palette.mascotBelly}"/>` +
      hamsterHead(50, 60, 28, { glint: true }) +
      hamsterPaw(14, 24, 5.5) +
      hamsterPaw(86, 24, 5.5) +
      sparkle(6, 6, 12, -30) +
      sparkle(92, 4, 12, 30),
  ),
  // reading an open book held up in front
  "mascot_review_read_top.png": svg(
    110,
    110,
    `<ellipse cx="55" cy="86" rx="32" ry="22" fill="${Palette.mascotFur}" ${stroke}/>` +
      hamsterHead(55, 46, 30, { glint: true }) +
      openBook(55, 70, 30, 26) +
      hamsterPaw(24, 88, 5.5) +
      hamsterPaw(86, 88, 5.5),
  ),
  // peeking over the edge of the row: the top of the head and two paws
  "mascot_review_peek.png": svg(
    90,
    62,
    `<clipPath id="c"><rect x="0" y="0" width="90" height="54"/></clipPath>` +
      `<g clip-path="url(#c)">${hamsterHead(45, 50, 28, { glint: true })}</g>` +
      `<path d="M4 54 L86 54" stroke="${Palette.ink}" stroke-width="2.6" stroke-linecap="round"/>` +
      hamsterPaw(24, 54, 6) +
      hamsterPaw(66, 54, 6),
  ),
  // a small hamster sitting on a closed book
  "mascot_review_booksmall.png": svg(
    92,
    82,
    `<rect x="8" y="62" width="76" height="14" rx="4" fill="${Palette.reviewOrange}" ${stroke}/>` +
      `<path d="M14 69 L78 69" stroke="${Palette.bookPage}" stroke-width="3" stroke-linecap="round"/>` +
      `<ellipse cx="46" cy="52" rx="22" ry="14" fill="${Palette.mascotFur}" ${stroke}/>` +
      hamsterHead(46, 32, 20, { glint: true }),
  ),
  // the result screen's reading hamster
  "sub_hamster_read.png": svg(
    80,
    90,
    `<ellipse cx="40" cy="70" rx="26" ry="18" fill="${Palette.mascotFur}" ${stroke}/>` +
      hamsterHead(40, 38, 24, { glint: true }) +
      openBook(40, 58, 24, 20, Palette.reviewOrange) +
      hamsterPaw(15, 70, 5) +
      hamsterPaw(65, 70, 5),
  ),
  "icon_calendar_cream.png": svg(
    50,
    50,
    `<rect x="5" y="9" width="40" height="36" rx="7" fill="${Palette.bookPage}" ${stroke}/>` +
      `<path d="M5 20 L45 20" stroke="${Palette.ink}" stroke-width="2.6"/>` +
      `<path d="M7 18 L7 16 Q7 10 13 10 L37 10 Q43 10 43 16 L43 18 Z" fill="${Palette.reviewOrange}"/>` +
      `<path d="M15 5 L15 13 M35 5 L35 13" ${stroke}/>` +
      `<circle cx="16" cy="29" r="2.4" fill="${Palette.greenButtonBorder}"/><circle cx="25" cy="29" r="2.4" fill="${Palette.greenButtonBorder}"/>` +
      `<circle cx="34" cy="29" r="2.4" fill="${Palette.reviewOrange}"/><circle cx="16" cy="37" r="2.4" fill="${Palette.greenButtonBorder}"/>` +
      `<circle cx="25" cy="37" r="2.4" fill="${Palette.greenButtonBorder}"/>`,
  ),
  "icon_booklet.png": svg(
    34,
    34,
    `<rect x="7" y="4" width="22" height="27" rx="4" fill="${Palette.reviewOrange}" ${stroke}/>` +
      `<path d="M11 4 L11 31" stroke="${Palette.ink}" stroke-width="2"/>` +
      `<rect x="15" y="10" width="10" height="6" rx="2" fill="${Palette.bookPage}"/>`,
  ),
  "icon_gear_flower.png": svg(
    24,
    24,
    Array.from({ length: 6 }, (_, i) => {
      const a = (i / 6) * Math.PI * 2;
      return `<circle cx="${12 + Math.cos(a) * 6.5}" cy="${12 + Math.sin(a) * 6.5}" r="4" fill="${Palette.sparkle}" stroke="${Palette.ink}" stroke-width="1.6"/>`;
    }).join("") +
      `<circle cx="12" cy="12" r="5" fill="${Palette.reviewOrange}" stroke="${Palette.ink}" stroke-width="1.6"/>`,
  ),
  "icon_books_stack.png": svg(
    40,
    40,
    `<rect x="4" y="27" width="32" height="9" rx="3" fill="${Palette.greenButtonBorder}" ${stroke}/>` +
      `<rect x="7" y="17" width="28" height="9" rx="3" fill="${Palette.reviewOrange}" ${stroke}/>` +
      `<rect x="5" y="7" width="26" height="9" rx="3" fill="${Palette.sparkle}" ${stroke}/>` +
      `<path d="M9 31.5 L30 31.5 M11 21.5 L30 21.5" stroke="${Palette.bookPage}" stroke-width="2" stroke-linecap="round"/>`,
  ),
  "icon_book_open.png": svg(
    86,
    86,
    openBook(43, 22, 32, 44, Palette.reviewOrange) + sparkle(70, 8, 12, 30) + sparkle(12, 10, 9, -25),
  ),
  "icon_sprout.png": svg(
    22,
    22,
    `<path d="M11 20 L11 11" stroke="${Palette.ink}" stroke-width="2" stroke-linecap="round"/>` +
      `<path d="M11 12 Q3 12 3 4 Q11 4 11 12 Z" fill="${Palette.greenButtonBorder}" stroke="${Palette.ink}" stroke-width="1.6" stroke-linejoin="round"/>` +
      `<path d="M11 11 Q19 11 19 3 Q11 3 11 11 Z" fill="${Palette.greenButton}" stroke="${Palette.ink}" stroke-width="1.6" stroke-linejoin="round"/>`,
  ),
  "deco_card_stack.png": svg(
    96,
    104,
    `<rect x="22" y="8" width="62" height="84" rx="12" fill="${Palette.greenButton}" ${stroke} transform="rotate(8 53 50)"/>` +
      `<rect x="12" y="14" width="62" height="84" rx="12" fill="${Palette.white}" ${stroke}/>` +
      `<circle cx="43" cy="46" r="15" fill="${Palette.sparkle}" opacity="0.8"/>` +
      `<path d="M24 76 L62 76 M30 86 L56 86" stroke="${Palette.reviewOrange}" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M36 46 L41 51 L51 40" fill="none" stroke="${Palette.white}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

await renderSvgs(drawings, { width: 200, height: 200 });
