// Draws the app's own picture assets (the bottom-bar icons and the hand-drawn back arrow) as SVG
// and renders them to PNG in the system's headless Chromium. Run it after changing a drawing:
// `npx tsx tools/render_icons.ts`; the PNGs are committed under app/public/assets/imgs/.
import { chromium } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Palette } from "../app/src/common/palette";
import { chromiumArgs, findChromium } from "../e2e/chromium";

const out = fileURLToPath(new URL("../app/public/assets/imgs/", import.meta.url));

// Each drawing is on a 64 × 64 canvas; the strokes wobble a little to look drawn by hand.
const book = {
  pages:
    "M32 17 C25 11.5 15 11 7.5 13.2 C7 25 7.2 37 7.6 50.2 C15 48 24.5 48.6 32 53.4 " +
    "C39.5 48.4 49 48.2 56.6 50 C56.9 37.5 56.8 25 56.4 13 C49 11.2 39 11.6 32 17 Z",
  spine: "M32 18.5 C31.6 29 31.8 40 32 51",
  lines: [
    "M13.5 22.5 C18 21.6 22.5 22 26.5 24",
    "M13.5 30.5 C18 29.8 22.5 30.2 26.5 32",
    "M38 24 C42 22.2 46 21.8 50.5 22.6",
  ],
};

const cards = {
  back: "M20.5 7.5 C29 6.6 39 6.4 47.8 7.6 C50.8 8 52.3 10 52.2 13 C51.8 24 51.6 35 51 45.5 C50.8 48.6 48.6 50 45.6 49.8 L23 48.6 C20 48.4 18.2 46.6 18.2 43.6 L18 13 C18 10 18.2 7.8 20.5 7.5 Z",
  front:
    "M16 15.6 C25 14.6 34 14.6 43 15.4 C46 15.7 47.6 17.6 47.6 20.6 L47.8 51.6 C47.8 54.8 46 56.6 43 56.6 C34 57.2 25 57.2 16.2 56.6 C13.2 56.4 11.6 54.6 11.6 51.6 L11.4 20.8 C11.4 17.6 13 15.8 16 15.6 Z",
  check: "M20.5 36.5 C23 38.6 25.4 41 27.6 43.6 C31.4 38 35.6 32.8 40.6 28.2",
};

const person = {
  head: "M32 10.5 C38.6 10.4 43.4 15.4 43.3 21.8 C43.2 28.4 38.4 33.2 32 33.2 C25.5 33.1 20.8 28.2 20.8 21.8 C20.8 15.2 25.6 10.6 32 10.5 Z",
  body: "M11.6 53.4 C11.4 43 19.6 36.8 32 36.8 C44.4 36.8 52.8 43 52.4 53.4 C52.3 55.4 51 56.4 49 56.4 L15 56.6 C13 56.6 11.7 55.4 11.6 53.4 Z",
};

const arrow =
  "M7.5 32.4 C13.6 25.6 20.4 18.6 27.4 12.4 C29.8 10.4 33.2 11.2 33.2 14.6 L33.4 22.2 " +
  "C39.6 22.4 45.8 22 51.8 22.6 C55 22.9 56.6 24.6 56.6 27.8 L56.4 36.6 C56.3 39.8 54.6 41.6 51.4 41.6 " +
  "C45.4 41.8 39.4 41.6 33.4 41.8 L33.2 49.8 C33.1 53.2 29.6 54 27.2 51.8 C20.4 45.6 13.8 39 7.5 32.4 Z";

const camera = {
  body:
    "M12.5 21.2 C16 20.8 19.6 20.8 22.6 20.6 L26.4 14.2 C27.2 13 28.2 12.5 29.8 12.5 L38.6 12.6 " +
    "C40 12.6 41 13.2 41.8 14.4 L45.4 20.6 C48.4 20.8 51.6 20.8 54 21.2 C57.2 21.6 58.8 23.6 58.8 26.8 " +
    "L58.6 47.2 C58.5 50.6 56.6 52.4 53.2 52.6 C40 53.4 25 53.4 11.6 52.6 C8.2 52.4 6.4 50.6 6.3 47.2 " +
    "L6.2 26.8 C6.2 23.6 8.2 21.6 12.5 21.2 Z",
  lens: "M33 27 C39.4 27 43.8 31.4 43.8 37.2 C43.8 43.2 39.2 47.6 33 47.6 C26.8 47.6 22.3 43.2 22.3 37.2 C22.3 31.4 26.8 27 33 27 Z",
};

/** a drawing on a canvas of its own width and height (the square icons are 64 × 64) */
function svgBox(
  width: number,
  height: number,
  scale: number,
  body: string,
): { svg: string; scale: number; width: number; height: number } {
  return {
    scale,
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  };
}

/** a little round paper creature: butter body, ink outline, eyes and blush, centred at (cx, cy) */
function creature(cx: number, cy: number, r: number): string {
  return (
    `<path d="M${cx - r} ${cy} C${cx - r} ${cy - r * 1.15} ${cx + r} ${cy - r * 1.15} ${cx + r} ${cy} C${cx + r * 1.02} ${cy + r * 0.9} ${cx - r * 1.02} ${cy + r * 0.9} ${cx - r} ${cy} Z" fill="${Palette.marker}" stroke="${Palette.ink}" stroke-width="3"/>` +
    `<circle cx="${cx - r * 0.38}" cy="${cy - r * 0.08}" r="${r * 0.11}" fill="${Palette.ink}"/>` +
    `<circle cx="${cx + r * 0.38}" cy="${cy - r * 0.08}" r="${r * 0.11}" fill="${Palette.ink}"/>` +
    `<path d="M${cx - r * 0.16} ${cy + r * 0.2} C${cx - r * 0.06} ${cy + r * 0.32} ${cx + r * 0.06} ${cy + r * 0.32} ${cx + r * 0.16} ${cy + r * 0.2}" stroke="${Palette.ink}" stroke-width="2.4"/>` +
    `<ellipse cx="${cx - r * 0.62}" cy="${cy + r * 0.16}" rx="${r * 0.16}" ry="${r * 0.1}" fill="${Palette.orbitPink}"/>` +
    `<ellipse cx="${cx + r * 0.62}" cy="${cy + r * 0.16}" rx="${r * 0.16}" ry="${r * 0.1}" fill="${Palette.orbitPink}"/>`
  );
}

/** a polaroid: cream frame with a wide bottom margin around a small picture */
function polaroid(picture: string): string {
  return (
    `<path d="M6 4.5 C22 3.6 42 3.6 58 4.6 C59.6 4.7 60.4 5.6 60.4 7.2 L59.8 70 C59.8 71.6 58.8 72.4 57.2 72.4 C40 73.2 24 73.2 6.8 72.4 C5.2 72.3 4.2 71.4 4.2 69.8 L3.8 7.2 C3.8 5.6 4.6 4.6 6 4.5 Z" fill="${Palette.captureCream}" stroke="${Palette.captureTan}" stroke-width="2.4"/>` +
    `<rect x="10" y="10" width="44" height="42" rx="3" fill="${Palette.photoSky}"/>` +
    picture
  );
}

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

const drawings: Record<string, { svg: string; scale: number; width?: number; height?: number }> = {
  "icon_cross.png": {
    scale: 3,
    svg: svg(
      64,
      `<path d="M18 17.5 C26 25.6 37.6 37.2 46.4 46.6" stroke="${Palette.ink}" stroke-width="7"/>` +
        `<path d="M46.2 17.8 C37.8 25.8 26.4 37.6 17.6 46.2" stroke="${Palette.ink}" stroke-width="7"/>`,
    ),
  },
  "icon_album.png": {
    scale: 3,
    svg: svg(
      64,
      `<path d="M16 14.5 C28 13.6 42 13.6 52.4 14.4 C55.2 14.6 56.6 16.2 56.6 19 L56.2 45.4 C56.2 48.2 54.6 49.6 51.8 49.8 L16.6 50.4 C13.8 50.4 12.4 48.8 12.4 46 L12.2 19 C12.2 16.2 13.4 14.7 16 14.5 Z" fill="${Palette.marker}" stroke="${Palette.ink}" stroke-width="3.6"/>` +
        `<path d="M15.6 45 L27.4 31.6 C28.6 30.4 30 30.4 31.2 31.6 L37.6 38.6 L42 34 C43.2 32.8 44.6 32.8 45.6 34 L53.2 43" stroke="${Palette.ink}" stroke-width="3.4" fill="${Palette.confirmGreen}"/>` +
        `<circle cx="43" cy="23.6" r="4" fill="${Palette.primary}"/>` +
        `<path d="M8 22 L7.8 53.6 C7.8 55.8 9 57 11.2 57 L46 56.4" stroke="${Palette.ink}" stroke-width="3.2"/>`,
    ),
  },
  "icon_retake.png": {
    scale: 3,
    svg: svg(
      64,
      `<path d="M48.6 22.6 C44.8 16.4 38.6 12.8 31.6 12.9 C20.4 13.1 12.6 22 12.8 32.6 C13 43.4 21.6 51.4 32.2 51.2 C41 51 48 45.4 50.6 37.4" stroke="${Palette.ink}" stroke-width="6"/>` +
        `<path d="M50.8 10.8 L49.8 24.4 L36.6 22.6" stroke="${Palette.ink}" stroke-width="6"/>`,
    ),
  },
  "icon_check.png": {
    scale: 3,
    svg: svg(
      64,
      `<path d="M12.6 34 C17.6 38.4 22.4 43.2 26.6 48.4 C33.6 37.4 42 27.4 52 18.6" stroke="${Palette.ink}" stroke-width="11"/>` +
        `<path d="M12.6 34 C17.6 38.4 22.4 43.2 26.6 48.4 C33.6 37.4 42 27.4 52 18.6" stroke="${Palette.primary}" stroke-width="5.4"/>`,
    ),
  },
  "icon_crop.png": {
    scale: 3,
    svg: svg(
      64,
      `<path d="M19.6 8.6 L19.4 40.6 C19.4 43.2 20.8 44.6 23.4 44.6 L55.4 44.4" stroke="${Palette.ink}" stroke-width="6"/>` +
        `<path d="M8.6 19.6 L40.6 19.4 C43.2 19.4 44.6 20.8 44.6 23.4 L44.4 55.4" stroke="${Palette.primary}" stroke-width="6"/>`,
    ),
  },
  "icon_whole.png": {
    scale: 3,
    svg: svg(
      64,
      `<path d="M10.6 24 L10.6 16 C10.6 12.6 12.6 10.6 16 10.6 L24 10.6" stroke="${Palette.ink}" stroke-width="5.6"/>` +
        `<path d="M40 10.6 L48 10.6 C51.4 10.6 53.4 12.6 53.4 16 L53.4 24" stroke="${Palette.ink}" stroke-width="5.6"/>` +
        `<path d="M53.4 40 L53.4 48 C53.4 51.4 51.4 53.4 48 53.4 L40 53.4" stroke="${Palette.ink}" stroke-width="5.6"/>` +
        `<path d="M24 53.4 L16 53.4 C12.6 53.4 10.6 51.4 10.6 48 L10.6 40" stroke="${Palette.ink}" stroke-width="5.6"/>` +
        `<rect x="22" y="22" width="20" height="20" rx="5" fill="${Palette.marker}" stroke="${Palette.primary}" stroke-width="3.4"/>`,
    ),
  },
  "mascot_identify.png": {
    scale: 3,
    svg: svg(
      64,
      creature(30, 38, 22) +
        `<path d="M46 10.4 C46.6 6.6 52.8 6 54.2 9.6 C55.4 12.8 51.4 14 50.8 17.2" stroke="${Palette.primary}" stroke-width="3.6"/>` +
        `<circle cx="50.6" cy="22.4" r="2.2" fill="${Palette.primary}"/>`,
    ),
  },
  "mascot_photo.png": svgBox(
    64,
    80,
    3,
    creature(32, 34, 24) +
      `<path d="M14 54 C14 51.6 15.4 50.4 17.8 50.4 L22.6 50.2 L25 46.8 L33 46.8 L35.4 50.2 L46 50.4 C48.4 50.4 49.8 51.8 49.8 54 L49.6 68.4 C49.6 70.8 48.2 72.2 45.8 72.2 L18 72.4 C15.6 72.4 14.2 71 14.2 68.6 Z" fill="${Palette.white}" stroke="${Palette.ink}" stroke-width="3"/>` +
      `<circle cx="32" cy="61.2" r="6.4" fill="${Palette.photoSky}" stroke="${Palette.ink}" stroke-width="3"/>` +
      `<circle cx="43.6" cy="55.4" r="1.8" fill="${Palette.primary}"/>` +
      `<path d="M10.6 60 C12.4 57.2 14.6 56.6 16.4 58" stroke="${Palette.ink}" stroke-width="3"/>` +
      `<path d="M53.4 60 C51.6 57.2 49.4 56.6 47.6 58" stroke="${Palette.ink}" stroke-width="3"/>`,
  ),
  "deco_polaroid_1.png": svgBox(
    64,
    78,
    3,
    polaroid(
      `<path d="M10 46 L24 30 L33 40 L40 33 L54 46 L54 52 L10 52 Z" fill="${Palette.confirmGreen}"/>` +
        `<circle cx="44" cy="20" r="5" fill="${Palette.gold}"/>`,
    ),
  ),
  "deco_polaroid_2.png": svgBox(
    64,
    78,
    3,
    polaroid(
      `<path d="M32 50 L32 34" stroke="${Palette.watermark}" stroke-width="3"/>` +
        `<circle cx="32" cy="27" r="5" fill="${Palette.gold}"/>` +
        [0, 1, 2, 3, 4]
          .map((i) => {
            const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
            return `<circle cx="${(32 + 8 * Math.cos(a)).toFixed(1)}" cy="${(27 + 8 * Math.sin(a)).toFixed(1)}" r="5" fill="${Palette.orbitPink}"/>`;
          })
          .join("") +
        `<circle cx="32" cy="27" r="4.2" fill="${Palette.gold}"/>`,
    ),
  ),
  "nav_book.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${book.pages}" fill="${Palette.primary}" stroke="${Palette.primary}" stroke-width="3"/>` +
        `<path d="${book.spine}" stroke="${Palette.white}" stroke-width="2.6" opacity="0.9"/>` +
        book.lines.map((d) => `<path d="${d}" stroke="${Palette.white}" stroke-width="2.6" opacity="0.75"/>`).join(""),
    ),
  },
  "nav_book_line.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${book.pages}" stroke="${Palette.tabIdle}" stroke-width="4.2"/>` +
        `<path d="${book.spine}" stroke="${Palette.tabIdle}" stroke-width="3.6"/>` +
        book.lines.map((d) => `<path d="${d}" stroke="${Palette.tabIdle}" stroke-width="3.2"/>`).join(""),
    ),
  },
  "nav_review.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${cards.back}" fill="${Palette.iconCardBack}" stroke="${Palette.iconCardBack}" stroke-width="3" transform="rotate(8 35 28)"/>` +
        `<path d="${cards.front}" fill="${Palette.primary}" stroke="${Palette.primary}" stroke-width="3"/>` +
        `<path d="${cards.check}" stroke="${Palette.white}" stroke-width="5"/>`,
    ),
  },
  "nav_review_line.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${cards.back}" stroke="${Palette.tabIdle}" stroke-width="4" transform="rotate(8 35 28)"/>` +
        `<path d="${cards.front}" fill="${Palette.white}" stroke="${Palette.tabIdle}" stroke-width="4.2"/>` +
        `<path d="${cards.check}" stroke="${Palette.tabIdle}" stroke-width="4.2"/>`,
    ),
  },
  "nav_profile.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${person.head}" fill="${Palette.primary}" stroke="${Palette.primary}" stroke-width="3"/>` +
        `<path d="${person.body}" fill="${Palette.primary}" stroke="${Palette.primary}" stroke-width="3"/>` +
        `<path d="M26.5 23.5 C29.5 26 34.5 26 37.5 23.5" stroke="${Palette.white}" stroke-width="2.6"/>`,
    ),
  },
  "nav_profile_line.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${person.head}" stroke="${Palette.tabIdle}" stroke-width="4.2"/>` +
        `<path d="${person.body}" stroke="${Palette.tabIdle}" stroke-width="4.2"/>`,
    ),
  },
  "icon_camera.png": {
    scale: 3,
    svg: svg(
      64,
      `<path d="${camera.body}" fill="${Palette.marker}" stroke="${Palette.ink}" stroke-width="3.6"/>` +
        `<path d="${camera.lens}" fill="${Palette.white}" stroke="${Palette.ink}" stroke-width="3.6"/>` +
        `<circle cx="33" cy="37.3" r="4.2" fill="${Palette.primary}"/>` +
        `<circle cx="50" cy="28" r="2.2" fill="${Palette.ink}"/>`,
    ),
  },
  "icon_arrow_back.png": {
    scale: 3,
    svg: svg(
      64,
      `<path d="${arrow}" fill="${Palette.marker}" stroke="${Palette.ink}" stroke-width="3.6"/>` +
        `<path d="M38.5 27.5 C43 27.2 47 27.3 50.5 27.8" stroke="${Palette.white}" stroke-width="3" opacity="0.9"/>`,
    ),
  },
};

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const [name, { svg: markup, scale, width = 64, height = 64 }] of Object.entries(drawings)) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    writeFileSync(`${out}${name}`, png);
    await page.close();
    console.log(`wrote ${name}`);
  }
} finally {
  await browser.close();
}
