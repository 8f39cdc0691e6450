// The cut-out model on the GPU road: onnxruntime-web's WebGPU provider, with WebAssembly kept for
// what it cannot run and for browsers without a graphics adapter. Headless Chromium here has no
// GPU, only its software adapter when unsafe WebGPU is switched on, which is enough to check that
// the GPU road gives the same cut-out, and that by default the software adapter is passed over.
import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { openCheckPage, type CheckPage } from "./check_page";
import { chromiumArgs, findChromium } from "./chromium";
import { nodeEngine, PHOTOS } from "../app/test/support/cutout_support";
import type {} from "../app/check/cutout/api";

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs.filter((arg) => arg !== "--disable-gpu"), "--enable-unsafe-webgpu"],
  },
});

let harness: CheckPage;

test.beforeAll(async () => {
  harness = await openCheckPage("cutout", { withModel: true, isolated: true });
});

test.afterAll(async () => {
  await harness?.close();
});

/** opens the check page and gives the runtime lines its worker logs */
async function open(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("cut-out runtime: ")) lines.push(message.text());
  });
  await page.goto(harness.url);
  await expect(page).toHaveTitle("cutout ready");
  return lines;
}

const photo = () => readFileSync(PHOTOS.controllersOnWhite());

test("on the software adapter, asked for, the model runs on WebGPU and cuts the photo as Node does", async ({
  page,
}) => {
  test.setTimeout(300_000);
  const lines = await open(page);
  expect(await page.evaluate(() => window.cutout.init(1, "any"))).toBe(true);
  expect(lines).toEqual(["cut-out runtime: WebGPU, WebAssembly for the rest"]);
  const gpu = await page.evaluate((b) => window.cutout.removeBg(b), photo().toString("base64"));
  const engine = nodeEngine();
  await engine.initialize();
  const node = await engine.removeBg(new Uint8Array(photo()));
  await engine.dispose();
  expect([gpu.width, gpu.height]).toEqual([732, 550]);
  expect(gpu.score).toBeCloseTo(node.score, 3);
  let opaque = 0;
  for (let i = 3; i < node.image.data.length; i += 4) if (node.image.data[i] === 255) opaque++;
  expect(Math.abs(gpu.opaque - opaque)).toBeLessThan(opaque * 0.005);
});

test("by default a software adapter is passed over and the model runs on WebAssembly", async ({ page }) => {
  const lines = await open(page);
  expect(await page.evaluate(() => window.cutout.init())).toBe(true);
  expect(lines).toEqual(["cut-out runtime: WebAssembly"]);
  const result = await page.evaluate((b) => window.cutout.removeBg(b), photo().toString("base64"));
  expect(result.score).toBeGreaterThan(0.5);
});
