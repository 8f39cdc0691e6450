// Draws the app's own picture assets (the bottom-bar icons and the hand-drawn back arrow) as SVG
// and renders them to PNG in the system's headless Chromium. Run it after changing a drawing:
// `npx tsx tools/render_icons.ts`; the PNGs are committed under app/public/assets/imgs/.
import { chromium } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromiumArgs, findChromium } from "../e2e/chromium";

const out = fileURLToPath(new URL("../app/public/assets/imgs/", import.meta.url));

const ORANGE = "#FF9500";
const ORANGE_LIGHT = "#FFC870";
const IDLE = "#B4A68E";
const INK = "#6E3A18";
const BUTTER = "#FBE4AC";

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

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

const drawings: Record<string, { svg: string; scale: number }> = {
  "nav_book.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${book.pages}" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="3"/>` +
        `<path d="${book.spine}" stroke="#FFFFFF" stroke-width="2.6" opacity="0.9"/>` +
        book.lines.map((d) => `<path d="${d}" stroke="#FFFFFF" stroke-width="2.6" opacity="0.75"/>`).join(""),
    ),
  },
  "nav_book_line.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${book.pages}" stroke="${IDLE}" stroke-width="4.2"/>` +
        `<path d="${book.spine}" stroke="${IDLE}" stroke-width="3.6"/>` +
        book.lines.map((d) => `<path d="${d}" stroke="${IDLE}" stroke-width="3.2"/>`).join(""),
    ),
  },
  "nav_review.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${cards.back}" fill="${ORANGE_LIGHT}" stroke="${ORANGE_LIGHT}" stroke-width="3" transform="rotate(8 35 28)"/>` +
        `<path d="${cards.front}" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="3"/>` +
        `<path d="${cards.check}" stroke="#FFFFFF" stroke-width="5"/>`,
    ),
  },
  "nav_review_line.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${cards.back}" stroke="${IDLE}" stroke-width="4" transform="rotate(8 35 28)"/>` +
        `<path d="${cards.front}" fill="#FFFFFF" stroke="${IDLE}" stroke-width="4.2"/>` +
        `<path d="${cards.check}" stroke="${IDLE}" stroke-width="4.2"/>`,
    ),
  },
  "nav_profile.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${person.head}" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="3"/>` +
        `<path d="${person.body}" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="3"/>` +
        `<path d="M26.5 23.5 C29.5 26 34.5 26 37.5 23.5" stroke="#FFFFFF" stroke-width="2.6"/>`,
    ),
  },
  "nav_profile_line.png": {
    scale: 2,
    svg: svg(
      64,
      `<path d="${person.head}" stroke="${IDLE}" stroke-width="4.2"/>` +
        `<path d="${person.body}" stroke="${IDLE}" stroke-width="4.2"/>`,
    ),
  },
  "icon_camera.png": {
    scale: 3,
    svg: svg(
      64,
      `<path d="${camera.body}" fill="${BUTTER}" stroke="${INK}" stroke-width="3.6"/>` +
        `<path d="${camera.lens}" fill="#FFFFFF" stroke="${INK}" stroke-width="3.6"/>` +
        `<circle cx="33" cy="37.3" r="4.2" fill="${ORANGE}"/>` +
        `<circle cx="50" cy="28" r="2.2" fill="${INK}"/>`,
    ),
  },
  "icon_arrow_back.png": {
    scale: 3,
    svg: svg(
      64,
      `<path d="${arrow}" fill="${BUTTER}" stroke="${INK}" stroke-width="3.6"/>` +
        `<path d="M38.5 27.5 C43 27.2 47 27.3 50.5 27.8" stroke="#FFFFFF" stroke-width="3" opacity="0.9"/>`,
    ),
  },
};

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const [name, { svg: markup, scale }] of Object.entries(drawings)) {
    const page = await browser.newPage({ viewport: { width: 64, height: 64 }, deviceScaleFactor: scale });
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    writeFileSync(`${out}${name}`, png);
    await page.close();
    console.log(`wrote ${name}`);
  }
} finally {
  await browser.close();
}
