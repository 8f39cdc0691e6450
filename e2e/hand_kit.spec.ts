// The hand-drawn kit's dialogs and a bottom sheet of kit content at a small and a large phone
// size: they fit the screen and scroll, keep their minimum width, break long words, draw their
// outlines at the exact widths of the design, and enter with one animation.
import { expect, test, type Page } from "@playwright/test";
import { openCheckPage, type CheckPage } from "./check_page";
import type {} from "../app/check/kit/api";

/**
 * The tests share this one served page; each opens it afresh, so no dialog or sheet is carried
 * from one test to the next.
 */
let kit: CheckPage;

test.beforeAll(async () => {
  kit = await openCheckPage("kit");
});
test.afterAll(async () => {
  await kit?.close();
});

/**
 * The layout tests are registered once per size. At 360 wide the dialog column has to shrink below
 * its usual 280, at 412 it does not.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const FRAME = 14.4; // the dialog frame's outline and paper, each side
const INSET = 40; // the dialog's inset from the screen's sides
/**
 * 45 letters six times over make 270 letters without a space, far wider than either screen.
 */
const LONG_WORD = "Pneumonoultramicroscopicsilicovolcanoconiosis".repeat(6);
const LINK = `https://example.com/${"a".repeat(160)}`;

async function open(page: Page): Promise<void> {
  await page.goto(kit.url);
  // waitForFunction awaits a returned promise, so this waits both for the kit and for the fonts;
  // measuring earlier would give the sizes of a fallback font.
  await page.waitForFunction(() => window.__kit !== undefined && document.fonts.ready.then(() => true));
}

function box(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // The fields of a DOMRect are getters on its prototype and would be lost in serialisation,
      // so they are copied into a plain object.
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    });
}

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test("a dialog taller than the screen stays on it and scrolls to its buttons", async ({ page }) => {
      await open(page);
      const paragraphs = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 段：拍下身边的东西，记住它的名字。`);
      await page.evaluate(
        (p) => window.__kit.openAlert({ title: "很长的说明", paragraphs: p, actions: ["同意", "不同意"] }),
        paragraphs,
      );
      const shell = await box(page, ".hand-dialog-shell");
      // The dialog keeps 24 from the top and bottom of the screen; the half pixel absorbs
      // fractional layout. At a height of 640 its bottom may reach 616.5.
      expect(shell.top).toBeGreaterThanOrEqual(24 - 0.5);
      expect(shell.bottom).toBeLessThanOrEqual(size.height - 24 + 0.5);
      const column = page.locator(".hand-alert");
      // More than 100 pixels must be hidden, so the column really scrolls and is not just off by a
      // rounding.
      expect(await column.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(100);
      await column.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const button = page.getByRole("button", { name: "不同意" });
      const b = await button.boundingBox();
      // The button has to end above the frame's outline and paper, not merely inside the outer
      // shell, where the frame would cover it.
      expect(b!.y + b!.height).toBeLessThanOrEqual(shell.bottom - FRAME + 0.5);
      // the button is what a tap at its centre reaches
      expect(
        await button.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // elementFromPoint returns the topmost element there, which may be the button or a label
          // inside it; contains accepts both.
          return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
        }),
      ).toBe(true);
    });

    test("a short dialog keeps its 280 column, and a long word or link breaks inside it", async ({ page }) => {
      await open(page);
      await page.evaluate(() => window.__kit.openAlert({ title: "提示", paragraphs: ["好"], actions: ["好"] }));
      const column = await box(page, ".hand-alert");
      // At 360 the column gets 360 − 80 − 28.8 = 251.2; at 412 there would be room for 303.2, so
      // 280 holds. Zero digits allow a difference below 0.5.
      expect(column.width).toBeCloseTo(Math.min(280, size.width - 2 * INSET - 2 * FRAME), 0);
      // box() measures the first match, so the short dialog must be gone before the long one is
      // opened.
      await page.evaluate(() => window.__kit.closeAll());

      await page.evaluate(
        ([word, link]) => window.__kit.openAlert({ title: word, paragraphs: [word, link], actions: ["好"] }),
        [LONG_WORD, LINK],
      );
      const shell = await box(page, ".hand-dialog-shell");
      expect(shell.width).toBeLessThanOrEqual(size.width - 2 * INSET + 0.5);
      // Equal scroll and client widths mean that nothing sticks out sideways. The next check asks
      // the same of the whole document.
      expect(await page.locator(".pk-dialog-frame").evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    });

    test("a bottom sheet keeps to 9/16 of the screen, scrolls, and breaks a long word", async ({ page }) => {
      await open(page);
      const rows = Array.from({ length: 40 }, (_, i) => `第 ${i + 1} 行`);
      // The last row is 300 letters without a break, which would widen the panel if it did not
      // wrap.
      await page.evaluate((r) => window.__kit.openSheet([...r, `${"x".repeat(300)}`]), rows);
      const panel = page.locator(".pk-sheet-panel");
      const p = await box(page, ".pk-sheet-panel");
      // 0.5625 is 9/16: 360 of 640, and about 514.7 of 915.
      expect(p.height).toBeLessThanOrEqual(size.height * 0.5625 + 0.5);
      expect(p.bottom).toBeCloseTo(size.height, 0);
      expect(await panel.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(100);
      expect(await panel.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
      await page.evaluate(() => window.__kit.closeAll());

      // With true as the second argument and twice the rows the sheet must grow past the 9/16
      // limit, yet its top may not leave the screen.
      await page.evaluate((r) => window.__kit.openSheet([...r, ...r], true), rows);
      const full = await box(page, ".pk-sheet-panel");
      expect(full.height).toBeGreaterThan(size.height * 0.5625 + 1);
      expect(full.top).toBeGreaterThanOrEqual(-0.5);
    });
  });
}

test("outlines are drawn at the exact widths of the design, with the design's shadow blur", async ({ page }) => {
  await open(page);
  await page.evaluate(() =>
    window.__kit.openAlert({ title: "提示", paragraphs: ["好"], actions: ["同意", "不同意"], field: true }),
  );
  // Reads the computed style, where the browser writes a shadow as its colour, x, y, blur and
  // spread, then inset. An outline is thus an inset shadow with a spread and no offset or blur.
  const style = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return { shadow: s.boxShadow, border: s.borderTopWidth };
      });
  const shell = await style(".hand-dialog-shell");
  expect(shell.shadow).toContain("0px 0px 0px 3.4px inset");
  expect(shell.shadow).toContain("0px 6px 21.8px 0px"); // blur 18 of the design
  for (const selector of [".hand-dialog-shell", ".hand-btn-filled", ".hand-btn-outlined", ".hand-field"]) {
    // Browsers snap border widths to whole device pixels, so on a plain screen a 3.4 border would
    // come out as 3. The shadows keep the fraction, and a border beside them would add a second
    // line.
    expect((await style(selector)).border).toBe("0px");
  }
  expect((await style(".hand-btn-filled")).shadow).toContain("0px 0px 0px 2.2px inset");
  expect((await style(".hand-btn-outlined")).shadow).toContain("0px 0px 0px 2.2px inset");
  // An inset shadow moved up by 1.6 shows along the bottom edge alone, which gives the field an
  // underline.
  expect((await style(".hand-field")).shadow).toContain("0px -1.6px 0px 0px inset");
  await page.locator(".hand-field").focus();
  // Focus thickens the underline to 2.2. The value is polled because the style may still be on its
  // way there.
  await expect.poll(async () => (await style(".hand-field")).shadow).toContain("0px -2.2px 0px 0px inset");
  await page.evaluate(() => window.__kit.closeAll());

  await page.evaluate(() => window.__kit.openSheet(["一行"]));
  expect((await style(".hand-bear-button")).shadow).toContain("0px 0px 0px 2.4px inset");
  expect((await style(".hand-bear-button")).border).toBe("0px");
});

test("a dialog enters with one animation and pads itself above the keyboard on the decelerate curve", async ({
  page,
}) => {
  await open(page);
  expect(await page.evaluate(() => window.__kit.keyboardOverlay)).toBe(true);
  // The opening is started but not awaited inside the page, so that the animations can be sampled
  // while the dialog is entering.
  const names = page.evaluate(async () => {
    const opened = window.__kit.openAlert({ title: "提示", paragraphs: ["好"], actions: ["好"] });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const frame = document.querySelector("[data-route-top] .pk-dialog-frame")!;
    // getAnimations without subtree covers one element, so the frame and its descendants are asked
    // one by one. A second animation on any of them adds a name and breaks the comparison with the
    // single expected one.
    const all = [frame, ...frame.querySelectorAll("*")].flatMap((el) => el.getAnimations());
    await opened;
    return all.map((a) => (a as CSSAnimation).animationName);
  });
  expect(await names).toEqual(["pk-dialog-in"]);
  expect(await page.locator(".hand-dialog").evaluate((el) => getComputedStyle(el).transition)).toBe(
    "padding 0.1s cubic-bezier(0.3333, 0.6667, 0.6667, 1)",
  );
});

test("the marked heading of a tab draws its full 180 bar behind a short title", async ({ page }) => {
  await open(page);
  const bar = await box(page, ".hand-marker-bar");
  expect(bar.width).toBe(180);
  expect(bar.height).toBe(16);
});

test("every icon of the kit and of the app's first screen is drawn as one glyph of the icon font", async ({ page }) => {
  const icons = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.querySelectorAll(".material-symbols-rounded")].map((el) => ({
        name: el.textContent?.trim() ?? "",
        width: el.getBoundingClientRect().width,
        size: parseFloat(getComputedStyle(el).fontSize),
      }));
    });
  await open(page);
  const kitIcons = await icons();
  // This leaves the kit page, so its icons have to be collected before.
  await page.goto("/");
  await page.waitForSelector(".material-symbols-rounded");
  const appIcons = await icons();
  // Both lists must hold something, or the loop below would pass without having checked an icon.
  expect(kitIcons.length).toBeGreaterThan(0);
  expect(appIcons.length).toBeGreaterThan(0);
  // A quarter over the font size is allowed: an icon set at 24 may be up to 30 wide.
  for (const icon of [...kitIcons, ...appIcons]) {
    // a name the font does not know is drawn as its letters, many times wider than one icon
    expect(icon.width, icon.name).toBeLessThanOrEqual(icon.size * 1.25);
  }
});
