// The web build's offline start: opened once with the network, the app opens with none on its
// library and a review can be done; a new build's worker waits while the app runs and takes over
// at the next open, and the older build's cache goes with it. The other browser tests keep
// service workers out (the config blocks them), so that their routes see every request.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { serveCheckPage, type CheckPage } from "./check_page";
import { dayKeyOf, defaultDay, expect, test } from "./fixed_clock";
import { allowApp, seedLibrary, touchDrag, type SeedWord } from "./review_support";
import { offlineManifest, offlineWorkerScript, WORKER_FILE } from "../tools/offline_worker";
import type { OfflineManifest } from "../app/src/workers/offline_plan";

test.use({ serviceWorkers: "allow" });

const distDir = fileURLToPath(new URL("../app/dist/", import.meta.url));
const CARD = '[data-testid="review-card"]';

test.beforeEach(async ({ context }) => {
  await allowApp(context);
});

/** the state of the page's offline worker, active or waiting */
const workerState = (page: Page, which: "active" | "waiting") =>
  page.evaluate(async (which) => (await navigator.serviceWorker.getRegistration())?.[which]?.state ?? "none", which);

/** waits until the page's offline worker is installed and active */
async function offlineWorkerActive(page: Page): Promise<void> {
  await expect.poll(() => workerState(page, "active"), { timeout: 45_000 }).toBe("activated");
}

/** asks for the build's worker again and waits until the new one is installed and waiting */
async function newWorkerWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect.poll(() => workerState(page, "waiting"), { timeout: 45_000 }).toBe("installed");
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

test("opened once, the app opens with no network on its library and a review is done", async ({ context }) => {
  const day = dayKeyOf(defaultDay, -1);
  const words: SeedWord[] = ["apple", "cup", "lamp"].map((targetWord, n) => ({
    id: `173460000001${n}`,
    targetWord,
    chineseName: ["苹果", "杯子", "台灯"][n],
    phonetic: "/w/",
    date: day,
    colour: [[220, 40, 40] as const, [40, 120, 220] as const, [60, 170, 60] as const][n] as [number, number, number],
    center: { x: 0.5, y: 0.5 },
  }));
  await seedLibrary(context, words);
  const page = await context.newPage();
  await page.goto("./");
  await expect(page.locator(`[data-card-day="${day}"]`)).toBeVisible();
  await offlineWorkerActive(page);

  await context.setOffline(true);
  expect(
    await page.evaluate(() =>
      fetch("api/health/").then(
        () => "reached",
        () => "unreachable",
      ),
    ),
  ).toBe("unreachable");
  // every file of the app comes from the device: only the service's API may fail
  const failed: string[] = [];
  page.on("requestfailed", (r) => {
    if (!new URL(r.url()).pathname.startsWith("/api/")) failed.push(r.url());
  });
  const sounds: string[] = [];
  page.on("response", (r) => {
    const sound = /\/audio\/([a-z]+\.(wav|mp3|m4a))$/.exec(new URL(r.url()).pathname);
    if (sound && r.status() < 300) sounds.push(sound[1]);
  });
  await page.reload();

  // the library: the day's card on the home tab, and its list
  const dayCard = page.locator(`[data-card-day="${day}"]`);
  await expect(dayCard).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("offline-home.png") });
  await dayCard.click();
  await expect(page.locator(`[data-date="${day}"]`)).toContainText("3 个单词");
  await page.getByRole("button", { name: "返回" }).first().click();

  // a review, from the tab to its result
  await page.getByRole("tab", { name: "复习" }).click();
  await page.getByRole("button", { name: "开始复习" }).click();
  await expect(page.getByLabel("进度")).toHaveText("0 / 3");
  const width = page.viewportSize()!.width;
  for (const [n, dx] of [0.45, -0.45, 0.45].entries()) {
    await touchDrag(page, CARD, width * dx);
    if (n < 2) await expect(page.getByLabel("进度")).toHaveText(`${n + 1} / 3`);
  }
  await expect(page.getByRole("region", { name: "已掌握" }).locator(".review-result-word-item")).toHaveCount(2);
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByTestId("streak-days")).toHaveText("1");
  // the answer sounds came from the device too
  expect(new Set(sounds)).toEqual(new Set(["happy.wav", "sad.mp3", "firework.m4a"]));

  // the cut-out's runtime and model and the database engine are on the device too
  const engines = builtManifest(distDir).precache.filter((path) => /\.wasm$|^model\.onnx/.test(path));
  expect(engines).toHaveLength(3);
  const sizes = await page.evaluate(
    (paths) => Promise.all(paths.map(async (path) => (await (await fetch(path)).arrayBuffer()).byteLength)),
    engines,
  );
  expect(Math.min(...sizes)).toBeGreaterThan(500_000);
  expect(failed).toEqual([]);

  // only the app's own files were kept: nothing of the service's API
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  const origin = new URL(page.url()).origin;
  expect(kept.length).toBeGreaterThan(50);
  expect(kept.filter((url) => !url.startsWith(origin + "/") || url.includes("/api/"))).toEqual([]);
});

/** the list of files the build in `dir` wrote in front of its offline worker */
function builtManifest(dir: string): OfflineManifest {
  const [first] = readFileSync(join(dir, WORKER_FILE), "utf8").split("\n");
  return JSON.parse(first.replace(/^self\.__OFFLINE_MANIFEST = /, "").replace(/;$/, "")) as OfflineManifest;
}

/** The build in `dir` made anew with a changed page, as a new release would be. */
function releaseBuild(dir: string, mark: string): OfflineManifest {
  const page = join(dir, "index.html");
  writeFileSync(
    page,
    readFileSync(page, "utf8").replace(
      /(<meta name="pikolex-release"[^>]*>)?<\/head>/,
      `<meta name="pikolex-release" content="${mark}"></head>`,
    ),
  );
  const worker = join(dir, WORKER_FILE);
  const [, ...code] = readFileSync(worker, "utf8").split("\n");
  const model = builtManifest(dir).precache.find((path) => path.startsWith("model.onnx?v="))!;
  const manifest = offlineManifest(dir, model.slice("model.onnx?v=".length));
  writeFileSync(worker, offlineWorkerScript(manifest, code.join("\n")));
  return manifest;
}

const release = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="pikolex-release"]')?.getAttribute("content") ?? "first");

test.describe("a new build", () => {
  let dir: string;
  let site: CheckPage;
  test.beforeAll(async () => {
    // a copy of the build on a server of its own, so that a new release changes nobody else's app
    dir = mkdtempSync(join(tmpdir(), "pikolex-release-"));
    cpSync(distDir, dir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
    site = await serveCheckPage(dir, { isolated: true, servicePort: Number(process.env.PIKOLEX_E2E_PORT ?? 8790) });
  });
  test.afterAll(async () => {
    await site?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("waits while the app runs, takes over at the next open, and the old build's cache is gone", async ({
    context,
  }) => {
    const page = await context.newPage();
    await page.goto(site.url);
    await offlineWorkerActive(page);
    const [firstCache] = await cacheNames(page);
    await page.reload();
    await page.evaluate(() => {
      navigator.serviceWorker.addEventListener("controllerchange", () =>
        document.body.setAttribute("data-swapped", ""),
      );
    });

    const second = releaseBuild(dir, "second");
    await newWorkerWaiting(page);
    // the running app keeps its build: no swap, both caches while the new one waits
    expect(await cacheNames(page)).toEqual(expect.arrayContaining([firstCache, `pikolex-app-${second.version}`]));
    await page.getByRole("tab", { name: "个人" }).click();
    await expect(page.getByRole("tab", { name: "个人" })).toHaveAttribute("aria-selected", "true");
    expect(await page.locator("body[data-swapped]").count()).toBe(0);
    expect(await release(page)).toBe("first");

    // the next open: the app closed and opened again
    await page.close();
    const next = await context.newPage();
    await next.goto(site.url);
    await expect(next.getByRole("tab", { name: "复习" })).toBeVisible();
    expect(await release(next)).toBe("second");
    await expect.poll(() => cacheNames(next)).toEqual([`pikolex-app-${second.version}`]);

    // a reload of the only window is a next open too
    const third = releaseBuild(dir, "third");
    await newWorkerWaiting(next);
    expect(await release(next)).toBe("second");
    await next.reload();
    // the reload passes through a blank page while the new worker takes over, then opens the app
    await expect(next.getByRole("tab", { name: "复习" })).toBeVisible();
    expect(await release(next)).toBe("third");
    await expect.poll(() => cacheNames(next)).toEqual([`pikolex-app-${third.version}`]);
  });
});
