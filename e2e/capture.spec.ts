// The capture road in the built app against the reference service with its real recognizer:
// home → camera (Chromium's fake camera showing a real photo) → sticker → word → saved → today's
// list, and the same through the gallery and the crop screen.
import { expect, test } from "@playwright/test";
import { PHOTOS } from "../app/test/cutout/cutout_support";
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
