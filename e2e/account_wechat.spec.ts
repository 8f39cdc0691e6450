// WeChat sign-in from the login page, with the browser build's stand-in of the WeChat app.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixed_clock";
import { agreeToConsent } from "./consent";

async function openLogin(page: Page): Promise<void> {
  await agreeToConsent(page);
  await page.goto("/");
  await page.getByRole("tab", { name: "个人" }).click();
  await page.getByRole("button", { name: /点击登录/ }).click();
  await expect(page.getByRole("textbox", { name: "手机号" })).toBeVisible();
}

const standIn = (page: Page) => page.getByRole("dialog", { name: "微信授权（模拟）" });

test("WeChat sign-in asks for the agreement first, like the phone sign-in", async ({ page }) => {
  await openLogin(page);
  await page.getByRole("button", { name: "微信登录" }).click();
  const agreement = page.getByRole("dialog", { name: "请先同意协议" });
  await expect(agreement).toBeVisible();
  await agreement.getByRole("button", { name: "不同意" }).click();
  await expect(agreement).toHaveCount(0);
  await expect(standIn(page)).toHaveCount(0);

  await page.getByRole("button", { name: "微信登录" }).click();
  await agreement.getByRole("button", { name: "同意并登录" }).click();
  await expect(standIn(page)).toBeVisible();
  await expect(page.getByRole("checkbox", { name: "同意用户协议和隐私政策" })).toHaveAttribute("aria-checked", "true");
});

for (const [choice, label] of [
  ["cancel", "取消"],
  ["refuse", "拒绝"],
] as const) {
  test(`a WeChat sign-in the learner ends with ${choice} shows nothing and leaves the page open`, async ({ page }) => {
    await openLogin(page);
    await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).click();
    await page.getByRole("button", { name: "微信登录" }).click();
    await expect(page.getByRole("button", { name: "微信登录" })).toHaveAttribute("aria-busy", "true");
    await standIn(page).getByRole("button", { name: label, exact: true }).click();
    await expect(standIn(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "微信登录" })).toHaveAttribute("aria-busy", "false");
    await expect(page.getByRole("textbox", { name: "手机号" })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.getByRole("status")).toHaveCount(0);
  });
}

test("an approved WeChat sign-in says so, closes the page and the profile shows the account", async ({ page }) => {
  await openLogin(page);
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).click();
  await page.getByRole("button", { name: "微信登录" }).click();
  await page.waitForTimeout(350);
  await page.screenshot({ path: "test-results/account-wechat-standin.png" });
  await standIn(page).getByRole("button", { name: "允许" }).click();
  await expect(page.getByRole("status").filter({ hasText: "微信登录成功" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "手机号" })).toHaveCount(0);
  await expect(page.getByText(/^Pikolexer \S{6}$/)).toBeVisible();
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
});
