// The service's own pages in the phone-sized browser: the privacy policy and the user agreement
// read without sideways scrolling, and load inside the isolated app page as the web view shows them.
import { expect, test } from "@playwright/test";

for (const [path, heading] of [
  ["api/privacy/", "隐私政策"],
  ["api/user_contract/", "用户服务协议"],
] as const) {
  test(`${path} is readable on a phone screen`, async ({ page }, info) => {
    await page.goto(path);
    await expect(page.locator("h1")).toContainText(heading);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    const fontSize = await page
      .locator("p")
      .first()
      .evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
    expect(fontSize).toBeGreaterThanOrEqual(14);
    const fontLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px "ZCOOL KuaiLe"', "隐私协议");
    });
    expect(fontLoaded).toBe(true);
    await page.screenshot({ path: info.outputPath("page.png"), fullPage: false });
  });
}

test("the privacy page loads in a frame of the cross-origin-isolated app page", async ({ page }) => {
  await page.goto("api/health/");
  await page.goto("./");
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  const loaded = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const frame = document.createElement("iframe");
        frame.src = "/api/privacy/";
        frame.onload = () => resolve(frame.contentDocument?.querySelector("h1")?.textContent ?? "");
        document.body.appendChild(frame);
      }),
  );
  expect(loaded).toContain("隐私政策");
});
