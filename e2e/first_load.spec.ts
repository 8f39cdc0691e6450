// The first visit on a phone network: the cut-out runtime and its model stay off the start path,
// come compressed, and are taken from the browser's cache at the next start.
import { expect, test, type Page, type Worker } from "@playwright/test";

/**
 * Copied from the browser's resource timing: transferSize counts the bytes that came over the
 * network and is 0 for a cache hit, encodedBodySize is the body before decompression.
 */
interface Fetched {
  name: string;
  transferSize: number;
  encodedBodySize: number;
}

/**
 * The worker starts some time after the page, so the list of live workers is polled for up to 20
 * seconds; the second lookup returns the one just seen.
 */
async function imageWorker(page: Page): Promise<Worker> {
  const found = () => page.workers().find((w) => w.url().includes("image.worker"));
  await expect.poll(() => found() !== undefined, { timeout: 20_000 }).toBe(true);
  return found()!;
}

/** what the image worker has fetched so far: the ONNX Runtime wasm and the model asset */
async function cutOutDownloads(worker: Worker): Promise<Fetched[]> {
  // Kept outside the poll so that the sample which satisfied it is the one returned.
  let fetched: Fetched[] = [];
  await expect
    .poll(
      async () => {
        // A worker has its own performance timeline, and what it fetches is not listed in the
        // page's, so the query runs inside the worker. Entries without a responseEnd are left out
        // as unfinished.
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
  // timeOrigin is the common clock of page and worker, while startTime counts from each one's own
  // origin. With a page origin of 1000 and a paint at 300, the worker must start after 1300.
  const workerStart = await worker.evaluate(() => performance.timeOrigin);
  const firstPaint = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    // Without a recorded paint the value is infinite, so the comparison fails instead of passing
    // by accident.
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
  // The limit is 5 MiB, or 5242880 bytes, of the body as sent.
  expect(wasm.encodedBodySize).toBeLessThan(5 * 1024 * 1024);
  await first.close();

  // A new page in the same context shares the HTTP cache of the first; a new context would start
  // with an empty one.
  const second = await context.newPage();
  await second.goto("./");
  const again = await cutOutDownloads(await imageWorker(second));
  for (const file of again) {
    // Zero means that no request went out at all: a cached file that had to be revalidated would
    // still count for its response headers.
    expect(file.transferSize, file.name).toBe(0);
  }
});

test("the first screen's texts come from the small interface font, not the whole display font", async ({ page }) => {
  await page.goto("./");
  await expect(page.getByRole("tablist", { name: "主导航" })).toBeVisible();
  // Waiting for fonts.ready lets the font requests of the first screen finish before the timeline
  // is read.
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
    // fonts.load fetches just the faces whose unicode-range covers the given text, so this
    // character brings in the matching file and the await lasts until it has arrived.
    await document.fonts.load('16px "ZCOOL KuaiLe"', "鳄");
    return performance.getEntriesByType("resource").some((e) => e.name.includes("chinese-simplified"));
  });
  expect(whole).toBe(true);
});

test("a first start draws the consent dialog in its first frame, and opens the library and fetches the other screens after it", async ({
  page,
}) => {
  await page.goto("./");
  await expect(page.getByRole("dialog", { name: "用户协议和隐私政策" })).toBeVisible();
  const start = await page.evaluate(async () => {
    // buffered delivers entries recorded before the observer existed. The first entry is the
    // earliest candidate, even if something larger is painted later.
    const first = await new Promise<PerformanceEntry & { element?: Element | null }>((resolve) =>
      new PerformanceObserver((list) => resolve(list.getEntries()[0])).observe({
        type: "largest-contentful-paint",
        buffered: true,
      }),
    );
    const paint = performance.getEntriesByName("first-contentful-paint")[0].startTime;
    // wait until the library's worker and the other screens have come (the worker fetches its own engine)
    const fetched = (pattern: RegExp) => performance.getEntriesByType("resource").filter((e) => pattern.test(e.name));
    // At most 100 rounds of 100 ms, about 10 seconds. Running out of rounds does not throw; the
    // count checked after the evaluate then fails.
    for (let i = 0; i < 100 && fetched(/database\.worker|\/profile_page-/).length < 2; i++)
      await new Promise((r) => setTimeout(r, 100));
    const late = fetched(/database\.worker|\/(camera|review|profile)_page-/);
    return {
      firstInDialog: first.element?.closest('[role="dialog"]') !== null,
      sameFrame: Math.abs(first.startTime - paint) < 1,
      late: late.length,
      early: late.filter((e) => e.startTime < paint).map((e) => e.name),
    };
  });
  // late is compared with itself, so this line checks the other three fields and names any early
  // file in its message; the count gets its own lower bound next.
  expect(start).toEqual({ firstInDialog: true, sameFrame: true, late: start.late, early: [] });
  expect(start.late).toBeGreaterThanOrEqual(3);
});

test("the capture button moves with no script per frame", async ({ page }) => {
  // With consent already stored the dialog does not open over the button.
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  await page.goto("./");
  const button = page.getByRole("button", { name: "拍照开始", exact: true });
  await expect(button).toBeVisible();
  const seen = await button.evaluate(async (el) => {
    let writes = 0;
    const observer = new MutationObserver((records) => (writes += records.length));
    // CSS animations do not touch the style attribute, but a script that moves an element by
    // inline style does, so a per-frame script would leave dozens of records within the 600 ms.
    observer.observe(el, { subtree: true, attributes: true, attributeFilter: ["style"] });
    await new Promise((r) => setTimeout(r, 600));
    observer.disconnect();
    const running = el
      .getAnimations({ subtree: true })
      .filter((a) => a.playState === "running")
      .map((a) => (a as CSSAnimation).animationName);
    // Several elements may run the same animation, so the names are reduced to a set.
    return { writes, running: [...new Set(running)].sort() };
  });
  expect(seen.writes).toBe(0);
  // arrayContaining needs these six to be running and lets further ones pass.
  expect(seen.running).toEqual(
    expect.arrayContaining(["home-bob", "home-breathe", "home-sway-left", "home-turn", "home-twinkle", "home-wiggle"]),
  );
});
