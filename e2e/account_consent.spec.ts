// The consent dialog of a first start, as a learner meets it in the built app.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixed_clock";

const dialog = (page: Page) => page.getByRole("dialog", { name: "用户协议和隐私政策" });

test("a first start asks for consent; back and a tap outside keep it; the links open the pages and come back", async ({
  page,
}, info) => {
  await page.goto("/");
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText("我们将通过《用户服务协议》《隐私政策》，帮助你了解我们为你提供的服务");
  await page.screenshot({ path: info.outputPath("consent.png") });

  // nothing of the shell beneath draws over the dialog's barrier (its floating bar included)
  const onBar = await page.evaluate(() => {
    const bar = document.querySelector('[role="tablist"]')!.getBoundingClientRect();
    const hit = document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2);
    return hit?.closest('[role="tablist"]') !== null;
  });
  expect(onBar).toBe(false);

  await page.goBack();
  await page.mouse.click(10, 10);
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeVisible();

  for (const [link, heading] of [
    ["《隐私政策》", "隐私政策"],
    ["《用户服务协议》", "用户服务协议"],
  ]) {
    await dialog(page).getByRole("link", { name: link }).click();
    const frame = page.locator('iframe[title="网页"]').last().contentFrame();
    await expect(frame.locator("h1")).toContainText(heading);
    if (heading === "隐私政策") await page.screenshot({ path: info.outputPath("web_page.png") });
    await page.getByRole("button", { name: "返回" }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('iframe[title="网页"]')).toHaveCount(0);
  }

  await dialog(page).getByRole("button", { name: "同意", exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole("tablist")).toBeVisible();
  await page.reload();
  await expect(page.getByRole("tablist")).toBeVisible();
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
});

test("refusing ends the app, and the next start asks again", async ({ page }) => {
  await page.goto("/");
  await dialog(page).getByRole("button", { name: "不同意" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole("tablist")).toHaveCount(0);
  await expect(page.locator("#root")).not.toContainText("拍词");
  await page.reload();
  await expect(dialog(page)).toBeVisible();
});

test("the system back on the web page closes it like its back control", async ({ page }) => {
  await page.goto("/");
  await dialog(page).getByRole("link", { name: "《隐私政策》" }).click();
  await expect(page.frameLocator('iframe[title="网页"]').locator("h1")).toContainText("隐私政策");
  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('iframe[title="网页"]')).toHaveCount(0);
});
