// The first visit on a phone network: the cut-out runtime and its model stay off the start path,
// come compressed, and are taken from the browser's cache at the next start.
import { expect, test, type Page, type Worker } from "@playwright/test";

interface Fetched {
  name: string;
  transferSize: number;
  encodedBodySize: number;
}

async function imageWorker(page: Page): Promise<Worker> {
  const found = () => page.workers().find((w) => w.url().includes("image.worker"));
  await expect.poll(() => found() !== undefined, { timeout: 20_000 }).toBe(true);
  return found()!;
}

/** what the image worker has fetched so far: the ONNX Runtime wasm and the model asset */
async function cutOutDownloads(worker: Worker): Promise<Fetched[]> {
  let fetched: Fetched[] = [];
  await expect
    .poll(
      async () => {
        fetched = await worker.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .map((e) => e as PerformanceResourceTiming)
            .filter((e) => /\.wasm$|model\.onnx/.test(e.name) && e.responseEnd > 0)
            .map((e) => ({ name: e.name, transferSize: e.transferSize, encodedBodySize: e.encodedBodySize })),
        );
        return fetched.length;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(2);
  return fetched;
}

test("the cut-out runtime is started only once the first screen is drawn", async ({ page }) => {
  await page.goto("./");
  await expect(page.getByRole("tablist", { name: "主导航" })).toBeVisible();
  const worker = await imageWorker(page);
  const workerStart = await worker.evaluate(() => performance.timeOrigin);
  const firstPaint = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    return paint ? performance.timeOrigin + paint.startTime : Number.POSITIVE_INFINITY;
  });
  expect(workerStart).toBeGreaterThan(firstPaint);
});

test("a second start takes the runtime and the model from the cache", async ({ context }) => {
  const first = await context.newPage();
  await first.goto("./");
  const downloaded = await cutOutDownloads(await imageWorker(first));
  for (const file of downloaded) {
    expect(file.transferSize, file.name).toBeGreaterThan(0);
  }
  // the runtime's wasm travels compressed
  const wasm = downloaded.find((f) => f.name.endsWith(".wasm"))!;
  expect(wasm.encodedBodySize).toBeLessThan(5 * 1024 * 1024);
  await first.close();

  const second = await context.newPage();
  await second.goto("./");
  const again = await cutOutDownloads(await imageWorker(second));
  for (const file of again) {
    expect(file.transferSize, file.name).toBe(0);
  }
});

test("the first screen's texts come from the small interface font, not the whole display font", async ({ page }) => {
  await page.goto("./");
  await expect(page.getByRole("tablist", { name: "主导航" })).toBeVisible();
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return performance
      .getEntriesByType("resource")
      .map((e) => e.name.split("/").pop() ?? "")
      .filter((name) => name.endsWith(".woff2"));
  });
  expect(fonts.some((name) => name.startsWith("interface-font-"))).toBe(true);
  expect(fonts.filter((name) => name.includes("chinese-simplified"))).toEqual([]);
  // a character no interface text uses brings the whole font in, so a word's meaning still shows in it
  const whole = await page.evaluate(async () => {
    const probe = document.createElement("span");
    probe.style.fontFamily = '"ZCOOL KuaiLe"';
    probe.textContent = "鳄";
    document.body.appendChild(probe);
    await document.fonts.load('16px "ZCOOL KuaiLe"', "鳄");
    return performance.getEntriesByType("resource").some((e) => e.name.includes("chinese-simplified"));
  });
  expect(whole).toBe(true);
});
