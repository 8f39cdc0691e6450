// The cut-out engine in headless Chromium: the real model asset on onnxruntime-web in the image
// worker, the real codecs of the browser, and the page's thread left free while it works.
import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { openCheckPage, type CheckPage } from "./check_page";
import { nodeEngine, PHOTOS } from "../app/test/support/cutout_support";
import type {} from "../app/check/cutout/api";

let harness: CheckPage;

test.beforeAll(async () => {
  harness = await openCheckPage("cutout", { withModel: true, isolated: true });
});

test.afterAll(async () => {
  await harness?.close();
});

const base64 = (name: keyof typeof PHOTOS) => readFileSync(PHOTOS[name]()).toString("base64");

async function open(page: Page): Promise<void> {
  await page.goto(harness.url);
  await expect(page).toHaveTitle("cutout ready");
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
}

test("the model asset cuts a photo out in the browser with the score the Node runtime gives", async ({ page }) => {
  await open(page);
  expect(await page.evaluate(() => window.cutout.init())).toBe(true);
  const browser = await page.evaluate((b) => window.cutout.removeBg(b), base64("controllersOnWhite"));
  const engine = nodeEngine();
  await engine.initialize();
  const node = await engine.removeBg(new Uint8Array(readFileSync(PHOTOS.controllersOnWhite())));
  await engine.dispose();
  expect([browser.width, browser.height]).toEqual([732, 550]);
  expect(browser.score).toBeGreaterThanOrEqual(0.5);
  expect(browser.score).toBeCloseTo(node.score, 4);
  let opaque = 0;
  for (let i = 3; i < node.image.data.length; i += 4) if (node.image.data[i] === 255) opaque++;
  expect(Math.abs(browser.opaque - opaque)).toBeLessThan(opaque * 0.001);
});

test("without a graphics adapter the model runs on WebAssembly, also when the GPU is welcome", async ({ page }) => {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("cut-out runtime: ")) lines.push(message.text());
  });
  await open(page);
  expect(await page.evaluate(() => window.cutout.init(0, "any"))).toBe(true);
  expect(lines).toEqual(["cut-out runtime: WebAssembly"]);
  const result = await page.evaluate((b) => window.cutout.removeBg(b), base64("controllersOnWhite"));
  expect(result.score).toBeGreaterThan(0.5);
});

test("a photo becomes a sticker while the page keeps drawing frames", async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.cutout.init());
  await page.evaluate(() => window.cutout.frames());
  const outcome = await page.evaluate(() => window.cutout.processSynthetic(1080, 1080));
  const frames = await page.evaluate(() => window.cutout.frames());
  expect(outcome.kind).toBe("sticker");
  expect([outcome.width, outcome.height]).toEqual([1080, 1080]);
  expect(outcome.alphas).toEqual([0, 255]);
  expect(outcome.logs).toContain("End add white outline, strokeWidth: 13");
  // the page kept drawing, and none of its own tasks came near the length of the pixel work,
  // which all ran in the worker
  expect(frames.frames).toBeGreaterThan(2);
  expect(frames.longestTaskMs).toBeLessThan(200);
});

test("real photos take the sticker or the framed road", async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.cutout.init());
  const crate = await page.evaluate((b) => window.cutout.process(b), base64("crateOnTable"));
  expect(crate.kind).toBe("sticker");
  expect(Math.max(crate.width, crate.height)).toBe(1080);
  const rotated = await page.evaluate((b) => window.cutout.process(b), base64("rotatedText"));
  expect(rotated.kind).toBe("fallback");
  expect([rotated.width, rotated.height]).toEqual([480 + 12, 640 + 12]);
  // 24 megapixels: scaled to 1080 × 720 first, then framed with 9-pixel margins
  const city = await page.evaluate((b) => window.cutout.process(b), base64("cityAtNight"));
  expect(city.kind).toBe("fallback");
  expect([city.width, city.height]).toEqual([1080 + 18, 720 + 18]);
});

test("bad photos end in failures and the worker serves the next photo", async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.cutout.init());
  const png = readFileSync(PHOTOS.controllersOnWhite());
  const truncated = png.subarray(0, Math.floor(png.length / 3)).toString("base64");
  const garbage = Buffer.from("not an image at all").toString("base64");
  for (const bytes of [garbage, truncated]) {
    const outcome = await page.evaluate((b) => window.cutout.process(b), bytes);
    expect(outcome.kind).toBe("failure");
    expect(outcome.logs.some((line) => line.startsWith("Error removing background: "))).toBe(true);
  }
  const huge = await page.evaluate(() => window.cutout.processSynthetic(5472, 3648));
  expect(huge.kind).toBe("sticker");
  expect([huge.width, huge.height]).toEqual([1080, 720]);
  const next = await page.evaluate((b) => window.cutout.process(b), base64("controllersOnWhite"));
  expect(next.kind).toBe("sticker");
});

test("without a session the remover says so: before set-up, after release, and with a broken asset", async ({
  page,
}) => {
  await open(page);
  const plain = base64("rotatedText");
  const attempt = () =>
    page.evaluate(
      (b) =>
        window.cutout.removeBg(b).then(
          () => "ok",
          (e: Error) => e.message,
        ),
      plain,
    );
  expect(await attempt()).toBe("ONNX session not initialized");
  await page.evaluate(() => window.cutout.init());
  expect(await attempt()).toBe("ok");
  await page.evaluate(() => window.cutout.dispose());
  expect(await attempt()).toBe("ONNX session not initialized");
  await page.evaluate(() => window.cutout.useModel("index.html"));
  expect(await page.evaluate(() => window.cutout.init())).toBe(false);
  expect(await attempt()).toBe("ONNX session not initialized");
});

test("a worker lost to a crash fails its calls and is replaced with the session rebuilt", async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.cutout.useWorkerThatCrashesFirst());
  expect(await page.evaluate(() => window.cutout.initError())).toMatch(/^image worker stopped: /);
  const result = await page.evaluate((b) => window.cutout.removeBg(b), base64("controllersOnWhite"));
  expect(result.score).toBeGreaterThanOrEqual(0.5);
});
