// The capture road when things go wrong: nothing recognised, a failed correction, a retry, an odd
// answer, a camera page left while the camera starts, a double tap, and a crop backed out of.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixed_clock";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { PHOTOS } from "../app/test/support/cutout_support";
import { fakeCameraLaunch, fakeCameraVideo, newAccount, openApp, route, shot } from "./capture_support";

test.use({ launchOptions: fakeCameraLaunch(fakeCameraVideo()), permissions: ["camera"] });
test.describe.configure({ timeout: 120_000 });

/** a flat sandy picture: no object for the cut-out, nothing for the recognizer */
function plainPicture(): string {
  const png = new PNG({ width: 400, height: 300 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 214;
    png.data[i + 1] = 196;
    png.data[i + 2] = 160;
    png.data[i + 3] = 255;
  }
  const file = join(mkdtempSync(join(tmpdir(), "pikolex-plain-")), "plain.png");
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

async function pickPhoto(page: Page, file: string): Promise<void> {
  await page.getByRole("button", { name: "拍照开始" }).click();
  await expect(route(page, "camera")).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId("edit-page")).toHaveAttribute("data-state", /sticker|low-score/, { timeout: 60_000 });
}

const result = (page: Page) => page.getByTestId("word-result-page");

async function correct(page: Page, name: string): Promise<void> {
  await result(page).getByRole("button", { name: "识别不对？点击调整" }).click();
  const field = page.getByRole("textbox", { name: "物体名称" });
  await expect(field).toBeFocused();
  await field.fill(name);
  await shot(page, "result-correction");
  await page.getByRole("button", { name: "保存", exact: true }).last().click();
}

test("nothing recognised: the service's message, then 取消 keeps the page and a typed name gives the word to save", async ({
  page,
  request,
}) => {
  await openApp(page, await newAccount(request));
  await pickPhoto(page, plainPicture());
  await expect(page.getByText("识别这张照片?")).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "edit-low-score");

  await page.getByRole("button", { name: "确认" }).click();
  const dialog = page.getByRole("dialog", { name: "识别失败" });
  await expect(dialog).toContainText("没有认出图中的物体");
  await shot(page, "result-not-recognised");
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(result(page)).toHaveAttribute("data-state", "empty");
  await shot(page, "result-empty");

  await correct(page, "苹果");
  await expect(result(page)).toHaveAttribute("data-state", "shown");
  await expect(result(page).getByText("apple", { exact: true })).toBeVisible();
  await expect(result(page).getByText("苹果", { exact: true })).toBeVisible();
  await result(page).getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("已保存到单词库")).toBeVisible();
});

test("a failed correction's 取消 keeps the good word; its 重试 keeps the spinner until the new recognition ends", async ({
  page,
  request,
}) => {
  await openApp(page, await newAccount(request));
  await pickPhoto(page, PHOTOS.controllersOnWhite());
  await page.getByRole("button", { name: "确认" }).first().click();
  await expect(result(page)).toHaveAttribute("data-state", "shown", { timeout: 30_000 });
  const word = (await result(page).locator(".result-word").textContent())!;

  await correct(page, "不存在的东西");
  const failed = page.getByRole("dialog", { name: "识别失败" });
  await expect(failed).toContainText("词库里还没有");
  await failed.getByRole("button", { name: "取消" }).click();
  await expect(result(page)).toHaveAttribute("data-state", "shown");
  await expect(result(page).getByText(word, { exact: true })).toBeVisible();

  // the retried recognition answers late: the spinner must hold until it has
  await page.route("**/api/recognize_word/", async (r) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await r.continue();
  });
  await correct(page, "不存在的东西");
  await page.getByRole("dialog", { name: "识别失败" }).getByRole("button", { name: "重试" }).click();
  await expect(result(page)).toHaveAttribute("data-state", "loading");
  await page.waitForTimeout(800);
  await expect(result(page)).toHaveAttribute("data-state", "loading");
  await result(page).getByRole("button", { name: "保存" }).click();
  await expect(route(page, "daily_word_list")).toHaveCount(0);
  await expect(result(page)).toHaveAttribute("data-state", "shown", { timeout: 30_000 });
});

test("an answer of 204 is a failure with the network dialog, not an endless spinner", async ({ page, request }) => {
  await openApp(page, await newAccount(request));
  await pickPhoto(page, PHOTOS.controllersOnWhite());
  await page.route("**/api/recognize_word/", (r) => r.fulfill({ status: 204, body: "" }));
  await page.getByRole("button", { name: "确认" }).first().click();
  const dialog = page.getByRole("dialog", { name: "网络错误" });
  await expect(dialog).toContainText("网络连接不太顺畅, 检查后再试一次吧");
  await shot(page, "result-network-error");
  await page.unroute("**/api/recognize_word/");
  await dialog.getByRole("button", { name: "重试" }).click();
  await expect(result(page)).toHaveAttribute("data-state", "shown", { timeout: 30_000 });
});

test("a camera page closed while its camera starts leaves no camera on; the shutter waits for the camera", async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams = streams;
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await real(constraints);
      streams.push(stream);
      await new Promise((resolve) => setTimeout(resolve, 1200));
      return stream;
    };
  });
  await openApp(page, await newAccount(request));
  await page.getByRole("button", { name: "拍照开始" }).click();
  await expect(route(page, "camera")).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "相机启动中" })).toBeVisible();
  await shot(page, "camera-starting");
  await page.getByRole("button", { name: "拍照", exact: true }).click();
  await page.getByRole("button", { name: "关闭" }).click();
  await expect(route(page, "camera")).toHaveCount(0);
  await expect(route(page, "edit_image")).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((s) =>
          s.getTracks().map((t) => t.readyState),
        ),
      ),
    )
    .toEqual(["ended"]);
});

test("a double tap on the capture button opens one camera", async ({ page, request }) => {
  await openApp(page, await newAccount(request));
  await page.getByRole("button", { name: "拍照开始" }).dblclick();
  await expect(route(page, "camera")).toBeVisible();
  await page.waitForTimeout(500);
  await expect(route(page, "camera")).toHaveCount(1);
});

test("a crop backed out of leaves the snapshot view as it was", async ({ page, request }) => {
  await openApp(page, await newAccount(request));
  await pickPhoto(page, plainPicture());
  await expect(page.getByTestId("edit-page")).toHaveAttribute("data-state", "low-score");
  await page.getByRole("button", { name: "裁剪" }).click();
  await expect(page.getByTestId("crop-page")).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByTestId("crop-page")).toHaveCount(0);
  await expect(page.getByTestId("edit-page")).toHaveAttribute("data-state", "low-score");
});

test("while the cut-out model is still loading, the edit screen takes the photo's colour and shows the processing card with the loading's progress", async ({
  page,
  request,
}) => {
  // the model arrives only when the test lets it: a first start on a slow network
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/model.onnx*", async (route) => {
    await released;
    await route.continue();
  });
  await openApp(page, await newAccount(request));
  await page.getByRole("button", { name: "拍照开始" }).click();
  await expect(route(page, "camera")).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles(plainPicture());
  const edit = page.getByTestId("edit-page");
  await expect(edit).toHaveAttribute("data-state", "processing");
  const card = edit.getByRole("status").filter({ hasText: "拼命处理中…" });
  await expect(card).toBeVisible();
  // the sandy photo gives a light background at once, not the dark grey of before its colour
  await expect
    .poll(() => edit.evaluate((el) => getComputedStyle(el).backgroundColor), { timeout: 10_000 })
    .not.toBe("rgb(61, 59, 57)");
  await expect(card).toContainText("正在准备抠图模型");
  await expect(card.getByRole("progressbar", { name: "抠图模型准备进度" })).toBeVisible();
  await page.waitForTimeout(500); // the colour has faded in
  await shot(page, "edit-model-loading");

  release();
  await expect(edit).toHaveAttribute("data-state", /sticker|low-score/, { timeout: 60_000 });
  await expect(card).toHaveCount(0);
});
