// Fixtures for the review tests: a small saved library put into the built app's own store. The app
// is opened once so that it creates its database, then closed; a page of the same origin that does
// not run the app writes the word pictures into the app's file space and the rows through the
// app's own database worker, and the app is opened again on that library.
import { expect, type BrowserContext, type Page } from "@playwright/test";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";

const assetsDir = fileURLToPath(new URL("../app/dist/assets/", import.meta.url));

export interface SeedWord {
  id: string;
  targetWord: string;
  chineseName: string;
  phonetic: string;
  /** capture day "yyyy-MM-dd" */
  date: string;
  status?: number;
  center?: { x: number; y: number };
  /** the sticker's main colour as [r, g, b] */
  colour: [number, number, number];
  /** a picture file name shared with other words; default one of its own */
  picture?: string;
}

export interface SeedRecord {
  date: string;
  review_count: number;
  mastered_count: number;
}

/** a sticker (96 × 64 unless told): a coloured disc on transparent paper */
export function stickerPng([r, g, b]: [number, number, number], width = 96, height = 64): number[] {
  const png = new PNG({ width, height });
  const radius = Math.min(width, height) * 0.44;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 < radius ** 2;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = inside ? 255 : 0;
    }
  }
  return [...PNG.sync.write(png)];
}

export function pathOf(word: SeedWord): string {
  return `/documents/${word.picture ?? `${word.id}.png`}`;
}

/** consent given earlier, so the shell itself shows */
export async function allowApp(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
}

/** opens the app on the review tab and waits until its first load is done */
export async function openReviewTab(page: Page): Promise<void> {
  await page.goto("./");
  await page.getByRole("tab", { name: "复习" }).click();
  await expect(page.getByRole("region", { name: "学习日历" })).toBeVisible();
}

/** Puts the words (with their pictures) and the study records into the app's store. */
export async function seedLibrary(
  context: BrowserContext,
  words: SeedWord[],
  records: SeedRecord[] = [],
  pictureSize: [number, number] = [96, 64],
) {
  // the app creates its database on first start; closing it hands the store back
  const first = await context.newPage();
  await openReviewTab(first);
  await first.close();

  const workerFile = readdirSync(assetsDir).find((f) => /^database\.worker-.*\.js$/.test(f));
  if (!workerFile) throw new Error("the app is not built: no database worker in app/dist/assets");
  const page = await context.newPage();
  await page.goto("api/health/");
  const rows = words.map((w) => [
    w.id,
    w.chineseName,
    w.targetWord,
    w.phonetic,
    w.date,
    pathOf(w),
    null,
    w.status ?? 0,
    w.center?.x ?? null,
    w.center?.y ?? null,
  ]);
  const pictures = new Map<string, number[]>();
  for (const w of words) {
    const name = w.picture ?? `${w.id}.png`;
    if (!pictures.has(name)) pictures.set(name, stickerPng(w.colour, ...pictureSize));
  }
  const stored = await page.evaluate(
    async ({ workerUrl, rows, records, pictures }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle("documents", { create: true });
      for (const picture of pictures) {
        const handle = await documents.getFileHandle(picture.name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(picture.bytes));
        await writable.close();
      }
      const worker = new Worker(workerUrl, { type: "module" });
      let id = 0;
      const send = (body: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const my = ++id;
          const onMessage = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: unknown }>) => {
            if (event.data.id !== my) return;
            worker.removeEventListener("message", onMessage);
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(JSON.stringify(event.data.error)));
          };
          worker.addEventListener("message", onMessage);
          worker.postMessage({ ...body, id: my, path: "/databases/pikolex.db" });
        });
      await send({ op: "open" });
      // the same lock and log the app keeps: the file is only read under its exclusive lock
      await send({ op: "execute", sql: "PRAGMA locking_mode = EXCLUSIVE" });
      await send({ op: "queryValue", sql: "PRAGMA journal_mode = WAL" });
      await send({
        op: "batch",
        statements: [
          ...rows.map((params) => ({
            sql: "INSERT OR REPLACE INTO words VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
            params,
          })),
          ...records.map((r) => ({
            sql: "INSERT OR REPLACE INTO study_records (date, review_count, mastered_count) VALUES (?, ?, ?)",
            params: [r.date, r.review_count, r.mastered_count],
          })),
        ],
      });
      // a batch is answered before its commit; a write is answered once committed, with it
      await send({ op: "execute", sql: "DELETE FROM words WHERE 0" });
      const stored = await send({ op: "queryValue", sql: "SELECT COUNT(*) FROM words" });
      worker.terminate();
      return Number(stored);
    },
    {
      workerUrl: `/assets/${workerFile}`,
      rows,
      records,
      pictures: [...pictures].map(([name, bytes]) => ({ name, bytes })),
    },
  );
  await page.close();
  if (stored < words.length) throw new Error(`only ${stored} of ${words.length} words were stored`);
}

/** the study records stored by the app, read on a page of its origin once the app is closed */
export async function readRecords(context: BrowserContext): Promise<SeedRecord[]> {
  const workerFile = readdirSync(assetsDir).find((f) => /^database\.worker-.*\.js$/.test(f))!;
  const page = await context.newPage();
  await page.goto("api/health/");
  const rows = await page.evaluate(async (workerUrl) => {
    const worker = new Worker(workerUrl, { type: "module" });
    let id = 0;
    const send = (body: Record<string, unknown>) =>
      new Promise<unknown>((resolve, reject) => {
        const my = ++id;
        worker.addEventListener(
          "message",
          function onMessage(event: MessageEvent<{ id: number; ok: boolean; result?: unknown }>) {
            if (event.data.id !== my) return;
            worker.removeEventListener("message", onMessage);
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error("database request failed"));
          },
        );
        worker.postMessage({ ...body, id: my, path: "/databases/pikolex.db" });
      });
    await send({ op: "open" });
    await send({ op: "execute", sql: "PRAGMA locking_mode = EXCLUSIVE" });
    const result = await send({ op: "query", sql: "SELECT * FROM study_records ORDER BY date" });
    worker.terminate();
    return result;
  }, `/assets/${workerFile}`);
  await page.close();
  return rows as SeedRecord[];
}

/**
 * A touch drag on an element: from its centre by (dx, dy) in steps, then release. It starts once
 * the element has stopped moving and its centre is its own: a touch on a page still sliding in
 * may miss the card, and the browser then takes the sideways swipe for its back gesture.
 */
export async function touchDrag(page: Page, selector: string, dx: number, dy = 0, steps = 12): Promise<void> {
  await page.locator(selector).click({ trial: true });
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(x, y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
