// The capture road in the built app against the reference service with its real recognizer:
// home → camera (Chromium's fake camera showing a real photo) → sticker → word → saved → today's
// list, and the same through the gallery and the crop screen.
import type { Page } from "@playwright/test";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { expect, test } from "./fixed_clock";
import { PHOTOS } from "../app/test/support/cutout_support";
import { fakeCameraLaunch, fakeCameraVideo, listAppFiles, newAccount, openApp, route, shot } from "./capture_support";

test.use({ launchOptions: fakeCameraLaunch(fakeCameraVideo()), permissions: ["camera"] });
test.describe.configure({ timeout: 120_000 });

test("a photo taken with the camera becomes a saved word on today's list and raises the home count", async ({
  page,
  request,
}) => {
  await openApp(page, await newAccount(request));
  const home = page.getByTestId("home-page");
  await expect(home.getByTestId("home-count")).toHaveText("打开相机，拍下今天的第一个单词");
  await shot(page, "home-empty");

  await page.getByRole("button", { name: "拍照开始" }).click();
  await expect(page.getByTestId("camera-preview")).toBeVisible();
  await expect
    .poll(() => page.getByTestId("camera-preview").evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await shot(page, "camera");

  await page.getByRole("button", { name: "拍照", exact: true }).click();
  const edit = page.getByTestId("edit-page");
  await expect(edit.getByText("拼命处理中…")).toBeVisible();
  await shot(page, "edit-processing");
  await expect(edit).toHaveAttribute("data-state", "sticker", { timeout: 60_000 });
  await page.waitForTimeout(700);
  await shot(page, "edit-sticker");

  const recognised = page.waitForResponse((r) => r.url().includes("/api/recognize_word/"));
  await page.getByRole("button", { name: "确认" }).click();
  const answer = (await (await recognised).json()) as {
    word: string;
    meaning: string;
    phonetic: string;
    audio: string;
  };
  // the real recognizer names it; its answer is what the screen must show
  expect(answer.word).not.toBe("");
  expect(answer.meaning).not.toBe("");
  expect(answer.phonetic).toMatch(/^\/.+\/$/);
  const spoken = page.waitForRequest((r) => r.url().includes(new URL(answer.audio, page.url()).pathname));
  const result = page.getByTestId("word-result-page");
  await expect(result).toHaveAttribute("data-state", "shown");
  await expect(result.getByText(answer.word, { exact: true })).toBeVisible();
  await expect(result.getByText(answer.meaning, { exact: true })).toBeVisible();
  await spoken;
  await shot(page, "result");

  await result.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("已保存到单词库")).toBeVisible();
  await expect(route(page, "daily_word_list")).toBeVisible();
  await expect(route(page, "camera")).toHaveCount(0);
  await shot(page, "saved");

  await page.goBack();
  await expect(home.getByTestId("home-count")).toHaveText("太牛啦，你已拍下1个单词");
  const today = home.getByTestId("home-day-card").first();
  await expect(today).toContainText("今天 · 1 个单词");
  await expect(today.getByRole("img", { name: answer.word })).toBeVisible();
  await expect(route(page, "daily_word_list")).toHaveCount(0);
  await page.waitForTimeout(400);
  await shot(page, "home-one");
});

test("a photo from the gallery, cropped to a square, is recognised and the crop files are removed", async ({
  page,
  request,
}) => {
  await openApp(page, await newAccount(request));
  await page.getByRole("button", { name: "拍照开始" }).click();
  await expect(route(page, "camera")).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles(PHOTOS.controllersOnWhite());
  const edit = page.getByTestId("edit-page");
  await expect(edit).toHaveAttribute("data-state", /sticker|low-score/, { timeout: 60_000 });

  await page.getByRole("button", { name: "裁剪" }).first().click();
  const crop = page.getByTestId("crop-page");
  await expect(crop.locator("img")).toBeVisible();
  await shot(page, "crop");
  // a corner handle drawn inwards shrinks the rectangle about its centre; it is measured once the
  // page has stopped sliding in, so the press lands on it
  await expect(route(page, "crop_image")).toHaveClass(/pk-active/);
  const handle = crop.getByRole("slider", { name: "裁剪框右下角" });
  const before = Number(await handle.getAttribute("aria-valuenow"));
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x - 40, box.y - 30, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => Number(await handle.getAttribute("aria-valuenow"))).toBeLessThan(before - 60);
  await shot(page, "crop-resized");
  await crop.getByRole("button", { name: "裁剪框比例" }).click();
  await expect(page.getByText("选择裁剪框比例")).toBeVisible();
  await shot(page, "crop-ratios");
  await page.getByRole("button", { name: "正方形" }).click();
  await expect(page.getByText("选择裁剪框比例")).toBeHidden();
  await crop.getByRole("button", { name: "确认选择" }).click();
  await expect(crop).toHaveCount(0);
  await expect(edit).toHaveAttribute("data-state", /sticker|low-score/, { timeout: 60_000 });
  expect((await listAppFiles(page, "temp")).filter((f) => f.startsWith("cropped_"))).toHaveLength(1);

  const recognised = page.waitForResponse((r) => r.url().includes("/api/recognize_word/"));
  await page.getByRole("button", { name: "确认" }).first().click();
  const answer = (await (await recognised).json()) as { word: string; meaning: string };
  const result = page.getByTestId("word-result-page");
  await expect(result).toHaveAttribute("data-state", "shown", { timeout: 30_000 });
  await expect(result.getByText(answer.meaning, { exact: true })).toBeVisible();
  await result.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("已保存到单词库")).toBeVisible();
  // the edit screen has closed: its photo files are gone
  await expect.poll(() => listAppFiles(page, "temp")).toEqual([]);
});

/** a tall photo of four coloured quarters: red and green above, blue and yellow below */
function quarteredPhoto(width: number, height: number): string {
  const data = Buffer.alloc(width * height * 4);
  const colours = [
    [230, 20, 20],
    [20, 200, 40],
    [30, 40, 220],
    [240, 220, 20],
  ];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)];
      data.set([...c, 255], (y * width + x) * 4);
    }
  }
  const file = join(mkdtempSync(join(tmpdir(), "pikolex-photo-")), "tall.jpg");
  writeFileSync(file, jpeg.encode({ data, width, height }, 95).data);
  return file;
}

/** the size of the newest crop the crop screen wrote, and the colours at fractions of it */
async function lastCrop(page: Page, points: [number, number][]) {
  return page.evaluate(async (points) => {
    const root = await navigator.storage.getDirectory();
    const temp = await root.getDirectoryHandle("temp");
    const names: string[] = [];
    for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const newest = names
      .filter((n) => n.startsWith("cropped_"))
      .sort()
      .at(-1)!;
    const bitmap = await createImageBitmap(await (await temp.getFileHandle(newest)).getFile());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const colours = points.map(([fx, fy]) => {
      const [r, g, b] = context.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data;
      return r > 150 && g > 150 ? "yellow" : r > 150 ? "red" : g > 150 ? "green" : b > 150 ? "blue" : `${r},${g},${b}`;
    });
    return { width: bitmap.width, height: bitmap.height, colours };
  }, points);
}

const QUARTERS: [number, number][] = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
];

test("a quarter turn fits the whole turned photo in the editor, and confirming gives the whole photo turned", async ({
  page,
  request,
}) => {
  await openApp(page, await newAccount(request));
  await page.getByRole("button", { name: "拍照开始" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles(quarteredPhoto(720, 1280));
  const edit = page.getByTestId("edit-page");
  await expect(edit).toHaveAttribute("data-state", /sticker|low-score|failed/, { timeout: 60_000 });

  const crop = page.getByTestId("crop-page");
  const editor = crop.getByTestId("crop-editor");
  const rectangle = crop.locator(".crop-handles");
  const openCrop = async () => {
    await page.getByRole("button", { name: "裁剪" }).first().click();
    await expect(crop.locator("img")).toBeVisible();
    await expect(route(page, "crop_image")).toHaveClass(/pk-active/);
  };
  const expectWholePhotoShown = async () => {
    // the turned photo lies inside the editor and the rectangle covers it
    await expect(async () => {
      const frame = (await editor.boundingBox())!;
      const photo = (await crop.locator("img").boundingBox())!;
      const rect = (await rectangle.boundingBox())!;
      expect(photo.x).toBeGreaterThanOrEqual(frame.x - 1);
      expect(photo.x + photo.width).toBeLessThanOrEqual(frame.x + frame.width + 1);
      expect(photo.y).toBeGreaterThanOrEqual(frame.y - 1);
      expect(photo.y + photo.height).toBeLessThanOrEqual(frame.y + frame.height + 1);
      expect(Math.abs(rect.width - photo.width)).toBeLessThanOrEqual(2);
      expect(Math.abs(rect.height - photo.height)).toBeLessThanOrEqual(2);
      expect(photo.width).toBeGreaterThan(photo.height);
    }).toPass({ timeout: 5000 });
  };

  await openCrop();
  await crop.getByRole("button", { name: "向右旋转" }).click();
  await expectWholePhotoShown();
  await page.screenshot({ path: join(tmpdir(), "pikolex-capture-crop-turned.png") });
  await crop.getByRole("button", { name: "确认选择" }).click();
  await expect(crop).toHaveCount(0);
  // turned clockwise: blue and red above, yellow and green below
  expect(await lastCrop(page, QUARTERS)).toEqual({
    width: 1280,
    height: 720,
    colours: ["blue", "red", "yellow", "green"],
  });

  // the wide crop turned back with a square: the middle square of the upright photo
  await expect(edit).toHaveAttribute("data-state", /sticker|low-score|failed/, { timeout: 60_000 });
  await openCrop();
  await crop.getByRole("button", { name: "裁剪框比例" }).click();
  await page.getByRole("button", { name: "正方形" }).click();
  await expect(page.getByText("选择裁剪框比例")).toBeHidden();
  await crop.getByRole("button", { name: "向左旋转" }).click();
  await expect(async () => {
    const photo = (await crop.locator("img").boundingBox())!;
    const rect = (await rectangle.boundingBox())!;
    expect(Math.abs(rect.width - photo.width)).toBeLessThanOrEqual(2);
    expect(Math.abs(rect.height - rect.width)).toBeLessThanOrEqual(1);
  }).toPass({ timeout: 5000 });
  await crop.getByRole("button", { name: "确认选择" }).click();
  await expect(crop).toHaveCount(0);
  expect(await lastCrop(page, QUARTERS)).toEqual({
    width: 720,
    height: 720,
    colours: ["red", "green", "blue", "yellow"],
  });
});
