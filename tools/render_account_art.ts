// Draws the account screens' own pictures (the hamster of the profile and the login page, the
// login page's cloud and books, the voice tile's icon) as SVG and renders them to PNG in the
// system's headless Chromium at three times their size. Run it after changing a drawing:
// `npx tsx tools/render_account_art.ts`; the PNGs are committed under app/public/assets/imgs/.
import { renderSvgs } from "./svg_art";

const INK = "#6E3A18";
const FUR = "#F3C58A";
const BELLY = "#FFF3DF";
const PINK = "#F7A9A0";
const BUTTER = "#FBE4AC";
const ORANGE = "#FF9500";
const GREEN = "#9DBB5E";
const BLUE = "#8EC3E6";
const YELLOW = "#F6C445";
const line = (w = 2.6) => `stroke="${INK}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/** A hamster's head: ears, round face, eyes, cheeks and a small smile, centred at (x, y), radius r. */
function head(x: number, y: number, r: number, wink = false): string {
  const eye = r * 0.1;
  const eyes = wink
    ? `<circle cx="${x - r * 0.36}" cy="${y - r * 0.05}" r="${eye}" fill="${INK}"/>` +
      `<path d="M${x + r * 0.26} ${y - r * 0.05} q${r * 0.1} ${-r * 0.12} ${r * 0.2} 0" fill="none" ${line(2.2)}/>`
    : `<circle cx="${x - r * 0.36}" cy="${y - r * 0.05}" r="${eye}" fill="${INK}"/>` +
      `<circle cx="${x + r * 0.36}" cy="${y - r * 0.05}" r="${eye}" fill="${INK}"/>`;
  return (
    `<circle cx="${x - r * 0.7}" cy="${y - r * 0.7}" r="${r * 0.3}" fill="${FUR}" ${line()}/>` +
    `<circle cx="${x + r * 0.7}" cy="${y - r * 0.7}" r="${r * 0.3}" fill="${FUR}" ${line()}/>` +
    `<circle cx="${x - r * 0.7}" cy="${y - r * 0.7}" r="${r * 0.14}" fill="${PINK}"/>` +
    `<circle cx="${x + r * 0.7}" cy="${y - r * 0.7}" r="${r * 0.14}" fill="${PINK}"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.88}" fill="${FUR}" ${line()}/>` +
    `<ellipse cx="${x}" cy="${y + r * 0.32}" rx="${r * 0.6}" ry="${r * 0.46}" fill="${BELLY}"/>` +
    eyes +
    `<ellipse cx="${x - r * 0.62}" cy="${y + r * 0.2}" rx="${r * 0.15}" ry="${r * 0.09}" fill="${PINK}"/>` +
    `<ellipse cx="${x + r * 0.62}" cy="${y + r * 0.2}" rx="${r * 0.15}" ry="${r * 0.09}" fill="${PINK}"/>` +
    `<path d="M${x - r * 0.12} ${y + r * 0.14} Q${x} ${y + r * 0.26} ${x + r * 0.12} ${y + r * 0.14}" fill="none" ${line(2.2)}/>`
  );
}

function paw(x: number, y: number, r = 6): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${FUR}" ${line()}/>`;
}

function star(x: number, y: number, s: number, color = YELLOW): string {
  const k = s * 0.16;
  return `<path d="M${x} ${y - s} Q${x + k} ${y - k} ${x + s} ${y} Q${x + k} ${y + k} ${x} ${y + s} Q${x - k} ${y + k} ${x - s} ${y} Q${x - k} ${y - k} ${x} ${y - s} Z" fill="${color}"/>`;
}

function book(x: number, y: number, w: number, h: number, color: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${color}" ${line(2.2)}/>` +
    `<path d="M${x + 6} ${y + h / 2} L${x + w - 6} ${y + h / 2}" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" opacity="0.8"/>`
  );
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

const drawings: Record<string, string> = {
  // the signed-in learner's picture in the profile header
  "avatar_normal.png": svg(82, 82, `<circle cx="41" cy="41" r="41" fill="${BUTTER}"/>` + head(41, 48, 25)),
  // the profile's mascot at the top right: waving, holding a book
  "mascot_top.png": svg(
    124,
    148,
    `<ellipse cx="62" cy="112" rx="34" ry="30" fill="${FUR}" ${line()}/>` +
      `<ellipse cx="62" cy="118" rx="22" ry="18" fill="${BELLY}"/>` +
      book(40, 104, 44, 26, GREEN) +
      paw(42, 108) +
      paw(82, 108) +
      `<path d="M96 88 Q110 74 106 58" fill="none" ${line(9)}/>` +
      `<path d="M96 88 Q110 74 106 58" fill="none" stroke="${FUR}" stroke-width="4.4" stroke-linecap="round"/>` +
      paw(106, 56) +
      head(60, 64, 34, true) +
      star(16, 24, 7) +
      star(112, 30, 5),
  ),
  // the profile's mascot on the grass at the bottom: sitting and smiling
  "mascot_bottom.png": svg(
    104,
    120,
    `<ellipse cx="52" cy="88" rx="36" ry="30" fill="${FUR}" ${line()}/>` +
      `<ellipse cx="52" cy="94" rx="24" ry="19" fill="${BELLY}"/>` +
      paw(34, 92) +
      paw(70, 92) +
      `<ellipse cx="36" cy="116" rx="10" ry="5" fill="${FUR}" ${line()}/>` +
      `<ellipse cx="68" cy="116" rx="10" ry="5" fill="${FUR}" ${line()}/>` +
      head(52, 48, 30),
  ),
  // two hamsters peeking over the login card, their paws on its edge
  "login_hamsters_top.png": svg(
    180,
    92,
    head(62, 54, 30) +
      head(122, 58, 26, true) +
      paw(40, 86) +
      paw(82, 86) +
      paw(104, 86) +
      paw(140, 86) +
      star(20, 22, 6) +
      star(164, 18, 5),
  ),
  // the small hamster sitting on the submit button's edge
  "login_hamster_small.png": svg(48, 40, head(24, 24, 15) + paw(14, 36, 4) + paw(34, 36, 4)),
  "login_cloud.png": svg(
    96,
    52,
    `<path d="M20 44 Q6 44 6 32 Q6 20 20 21 Q22 8 38 9 Q48 2 58 10 Q74 6 78 20 Q92 21 90 34 Q89 44 76 44 Z" fill="#FFFFFF" ${line(2.2)} stroke-opacity="0.25"/>`,
  ),
  "login_books.png": svg(
    72,
    64,
    book(8, 44, 58, 16, ORANGE) +
      book(12, 28, 50, 16, BLUE) +
      book(6, 12, 54, 16, GREEN) +
      `<path d="M60 12 L60 2 L66 6 Z" fill="${YELLOW}" ${line(1.6)}/>`,
  ),
  // the voice tile's icon: a round speaker with two sound waves
  "icon_voice.png": svg(
    26,
    26,
    `<path d="M4 10 L8 10 L13 5 L13 21 L8 16 L4 16 Z" fill="${ORANGE}" ${line(1.8)}/>` +
      `<path d="M16.5 9.5 Q19 13 16.5 16.5 M19.5 7 Q23.5 13 19.5 19" fill="none" ${line(1.8)}/>`,
  ),
};

await renderSvgs(drawings, { width: 220, height: 200 });
