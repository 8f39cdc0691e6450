// The shell as a learner sees it: the built app in headless Chromium at a phone's size.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixed_clock";
import { agreeToConsent } from "./consent";

// consent given earlier, so that the shell itself is what the tests look at
async function openShell(page: Page, path = "/"): Promise<void> {
  await agreeToConsent(page);
  await page.goto(path);
  await expect(page.getByRole("tablist")).toBeVisible();
}

const tab = (page: Page, label: string) => page.getByRole("tab", { name: label });

test("the shell shows the three tabs with their labels, home first", async ({ page }) => {
  await openShell(page);
  await expect(page.getByRole("tab")).toHaveText(["拍词", "复习", "个人"]);
  await expect(tab(page, "拍词")).toHaveAttribute("aria-selected", "true");
  await expect(page.locator('[data-tab="0"]')).toBeVisible();
  await expect(page.locator('[data-tab="1"]')).toBeHidden();

  const label = (name: string) => tab(page, name).getByText(name);
  await expect(label("拍词")).toHaveCSS("color", "rgb(255, 149, 0)");
  await expect(label("拍词")).toHaveCSS("font-weight", "700");
  await expect(label("复习")).toHaveCSS("color", "rgb(180, 166, 142)");
  await expect(label("复习")).toHaveCSS("font-weight", "400");
});

test("switching tabs keeps each tab's page and scroll position", async ({ page }) => {
  await openShell(page);
  // a mark on the live DOM and a scrolled box inside the home tab: both survive only if the tab stays mounted
  await page.evaluate(() => {
    const home = document.querySelector('[data-tab="0"]')!.firstElementChild as HTMLElement & { mark?: number };
    home.mark = 7;
    const box = document.createElement("div");
    box.id = "probe-scroll";
    box.style.cssText = "position:absolute;top:0;height:100px;width:100px;overflow:auto";
    box.innerHTML = '<div style="height:2000px"></div>';
    home.appendChild(box);
    box.scrollTop = 500;
  });
  await tab(page, "复习").click();
  await expect(tab(page, "复习")).toHaveAttribute("aria-selected", "true");
  await expect(page.locator('[data-tab="1"]')).toBeVisible();
  await expect(page.locator('[data-tab="0"]')).toBeHidden();
  await tab(page, "拍词").click();
  await expect(page.locator('[data-tab="0"]')).toBeVisible();
  const kept = await page.evaluate(() => {
    const home = document.querySelector('[data-tab="0"]')!.firstElementChild as HTMLElement & { mark?: number };
    return { mark: home.mark, scroll: document.getElementById("probe-scroll")?.scrollTop };
  });
  expect(kept).toEqual({ mark: 7, scroll: 500 });
});

/** of the hidden tabs' buttons: those a tap on their centre reaches, and those focus reaches by Tab */
async function reachableInHiddenTabs(page: Page): Promise<{ tapped: number; focused: number; buttons: number }> {
  const hits = await page.evaluate(() => {
    const buttons = [...document.querySelectorAll(".main-tab[hidden] button")];
    const tapped = buttons.filter((b) => {
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && hit.closest(".main-tab[hidden]") !== null;
    });
    return { tapped: tapped.length, buttons: buttons.length };
  });
  let focused = 0;
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate(() => document.activeElement?.closest(".main-tab[hidden]") != null)) focused++;
  }
  return { ...hits, focused };
}

test("a hidden tab takes no tap and no focus, whether it was shown before or not", async ({ page }) => {
  await openShell(page);
  // the review tab is built while hidden, and never shown yet
  await expect(page.locator('[data-tab="1"] .study-calendar')).toBeAttached();
  await expect(page.getByRole("region", { name: "学习日历" })).toHaveCount(0);
  const neverShown = await reachableInHiddenTabs(page);
  expect(neverShown.buttons).toBeGreaterThan(0);
  expect(neverShown).toMatchObject({ tapped: 0, focused: 0 });

  // the home tab, shown before, hidden behind the review tab
  await tab(page, "复习").click();
  await expect(page.getByRole("region", { name: "学习日历" })).toBeVisible();
  await expect(page.getByRole("button", { name: "拍照开始" })).toHaveCount(0);
  expect(await reachableInHiddenTabs(page)).toMatchObject({ tapped: 0, focused: 0 });
});

test("the profile tab shows the house badge behind its icon, and only there", async ({ page }) => {
  await openShell(page);
  const badge = page.getByTestId("house-badge");
  await expect(badge).toHaveCount(0);
  await tab(page, "个人").click();
  await expect(tab(page, "个人").getByTestId("house-badge")).toBeVisible();
  const box = await badge.boundingBox();
  expect(box).toMatchObject({ width: 36, height: 36 });
  await tab(page, "复习").click();
  await expect(badge).toHaveCount(0);
});

test("the page never scrolls sideways and stays phone-sized on a wide screen", async ({ page }) => {
  await openShell(page);
  const overflow = () =>
    page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(await overflow()).toBe(0);

  await page.setViewportSize({ width: 1280, height: 800 });
  expect(await overflow()).toBe(0);
  const root = (await page.locator("#root").boundingBox())!;
  expect(root.width).toBeLessThanOrEqual(480);
  expect(Math.abs(root.x + root.width / 2 - 640)).toBeLessThanOrEqual(1);
  const bar = (await page.getByRole("tablist").boundingBox())!;
  expect(bar.x).toBeGreaterThanOrEqual(root.x);
  expect(bar.x + bar.width).toBeLessThanOrEqual(root.x + root.width);
});

test("the bundled fonts load from the app itself", async ({ page }) => {
  const fontRequests: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "font") fontRequests.push(r.url());
  });
  await openShell(page);
  const loaded = await page.evaluate(async () => {
    await document.fonts.load('12px "ZCOOL KuaiLe"', "拍词复习个人");
    await document.fonts.load('16px "Fredoka"', "apple 123");
    await document.fonts.load('24px "Material Symbols Rounded"', "arrow_back_ios_new");
    await document.fonts.ready;
    return {
      kuaiLe: document.fonts.check('12px "ZCOOL KuaiLe"', "拍词复习个人"),
      fredoka: document.fonts.check('16px "Fredoka"', "apple 123"),
      symbols: document.fonts.check('24px "Material Symbols Rounded"', "arrow_back_ios_new"),
    };
  });
  expect(loaded).toEqual({ kuaiLe: true, fredoka: true, symbols: true });
  const origin = new URL(page.url()).origin;
  expect(fontRequests.length).toBeGreaterThan(0);
  for (const url of fontRequests) expect(new URL(url).origin).toBe(origin);
});

test("a second tab is told the app is already open and starts nothing", async ({ page, context }) => {
  await openShell(page);
  const second = await context.newPage();
  const requested: string[] = [];
  second.on("request", (r) => requested.push(r.url()));
  await second.goto("/");
  await expect(second.getByRole("alert")).toContainText("Pikolex 已在另一个标签页中打开");
  await expect(second.getByRole("tablist")).toHaveCount(0);
  expect(requested.filter((u) => /\.wasm($|\?)|worker/.test(u))).toEqual([]);
  // the first tab is unaffected
  await tab(page, "复习").click();
  await expect(tab(page, "复习")).toHaveAttribute("aria-selected", "true");
});

test("the built app has no kit gallery: ?gallery opens the shell", async ({ page }) => {
  await openShell(page, "/?gallery");
  await expect(page.getByText("手绘组件")).toHaveCount(0);
});

test("the home tab's refresh spinner exists only while the list is pulled or refreshing", async ({ page }) => {
  await openShell(page);
  const spinner = page.getByRole("progressbar", { name: "刷新中", includeHidden: true });
  await expect(page.getByTestId("home-page")).toHaveAttribute("data-loaded", "true");
  await expect(spinner).toHaveCount(0);

  const box = (await page.getByTestId("home-page").boundingBox())!;
  const x = box.x + box.width / 2;
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(box.y + 200) });
  for (let dy = 10; dy <= 60; dy += 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(box.y + 200 + dy) });
  }
  await expect(spinner).toHaveCount(1);
  // let go short of the trigger: the pull folds back and the spinner goes with it
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await expect(spinner).toHaveCount(0);
});
