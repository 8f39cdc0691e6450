// The viewfinder when the learner's browser does not let the app use the camera: a camera is
// there, but the page is granted no use of it. The learner is told so, and the gallery leads on.
import { expect, test } from "@playwright/test";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { newAccount, openApp, route, shot } from "./capture_support";
import { chromiumArgs, findChromium } from "./chromium";

test.use({
  launchOptions: { executablePath: findChromium(), args: [...chromiumArgs, "--use-fake-device-for-media-stream"] },
  permissions: [],
});

/** a small picture to pick from the gallery */
function picture(): string {
  const png = new PNG({ width: 200, height: 150 });
  png.data.fill(200);
  const file = join(mkdtempSync(join(tmpdir(), "pikolex-picked-")), "picked.png");
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test(`at ${size.width} × ${size.height} the viewfinder says the camera is not allowed, and the gallery still leads on`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await openApp(page, await newAccount(request));
    await page.getByRole("button", { name: "拍照开始" }).click();
    await expect(route(page, "camera")).toBeVisible();
    const failure = page.getByRole("alert").filter({ hasText: "没有相机权限" });
    await expect(failure).toBeVisible();
    await expect(failure).toContainText("请在系统设置中允许 Pikolex 使用相机");
    await expect(page.getByRole("progressbar", { name: "相机启动中" })).toHaveCount(0);
    await expect(route(page, "camera")).toHaveClass(/pk-active/);
    await shot(page, `camera-refused-${size.width}`);
    // the shutter does nothing; the gallery opens the edit screen
    await page.getByRole("button", { name: "拍照", exact: true }).click();
    await expect(route(page, "edit_image")).toHaveCount(0);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "相册" }).click();
    await (await chooser).setFiles(picture());
    await expect(route(page, "edit_image")).toBeVisible();
  });
}
