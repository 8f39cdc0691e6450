// Renders the app's own SVG drawings to the PNG pictures the screens load: each drawing in a
// transparent page of the system Chromium at three times its size, written under its file name.
import { chromium } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromiumArgs, findChromium } from "../e2e/chromium";

/** the folder of the app's picture assets */
export const ASSET_FOLDER = fileURLToPath(new URL("../app/public/assets/imgs/", import.meta.url));

/** a drawing on a canvas of w × h user units, shown at that size */
export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

export async function renderSvgs(
  drawings: Record<string, string>,
  viewport: { width: number; height: number },
  out = ASSET_FOLDER,
): Promise<void> {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    for (const [name, markup] of Object.entries(drawings)) {
      const page = await browser.newPage({ viewport, deviceScaleFactor: 3 });
      await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
      writeFileSync(`${out}${name}`, await page.locator("svg").screenshot({ omitBackground: true }));
      await page.close();
      console.log(`wrote ${name}`);
    }
  } finally {
    await browser.close();
  }
}
