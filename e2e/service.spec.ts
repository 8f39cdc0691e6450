// The service's own pages in the phone-sized browser: the privacy policy and the user agreement
// read without sideways scrolling, and load inside the isolated app page as the web view shows them.
import { expect, test } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { PNG } from "pngjs";

// Each entry makes one test. The paths have no leading slash, so goto resolves them below the
// configured base address, whatever path it ends in.
for (const [path, heading] of [
  ["api/privacy/", "隐私政策"],
  ["api/user_contract/", "用户服务协议"],
] as const) {
  test(`${path} is readable on a phone screen`, async ({ page }, info) => {
    await page.goto(path);
    await expect(page.locator("h1")).toContainText(heading);
    // scrollWidth is never smaller than clientWidth: a page that fits gives 0, and a 400-pixel
    // table on a 360-pixel screen gives 40.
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
      // check() reports whether the faces for these characters are loaded but starts no load
      // itself, so it must wait until the page's own font loading has settled.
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
  // Without isolation the browser would apply no embedder rules to the frame, and the rest of the
  // test would prove nothing.
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  const loaded = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const frame = document.createElement("iframe");
        frame.src = "/api/privacy/";
        // A frame without a readable document or heading resolves to an empty string, so the test
        // fails on its assertion instead of hanging until the timeout.
        frame.onload = () => resolve(frame.contentDocument?.querySelector("h1")?.textContent ?? "");
        document.body.appendChild(frame);
      }),
  );
  expect(loaded).toContain("隐私政策");
});

test("the isolated app page still shows a picture from a host that sends no resource policy", async ({ page }) => {
  // Six pixels of four RGBA bytes make 24 bytes. Width and height differ, so "3x2" can only come
  // from the decoded picture with its sides in order.
  const png = PNG.sync.write(Object.assign(new PNG({ width: 3, height: 2 }), { data: Buffer.alloc(3 * 2 * 4, 200) }));
  // The starting text differs from undefined, so undefined at the end proves both that a request
  // arrived and that it had no cookie header.
  let cookieSent: string | undefined = "none yet";
  const elsewhere = createServer((req, res) => {
    cookieSent = req.headers.cookie;
    res.writeHead(200, { "Content-Type": "image/png" }).end(png);
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
  try {
    const { port } = elsewhere.address() as AddressInfo;
    // another origin: "localhost" with another port, so the page's own cookies do not apply
    await page.context().addCookies([{ name: "session", value: "x", domain: "localhost", path: "/" }]);
    await page.goto("./");
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    const size = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const img = document.createElement("img");
          img.referrerPolicy = "no-referrer";
          img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
          // A refused picture fires error, never load; resolving here turns it into a plain
          // mismatch with "3x2".
          img.onerror = () => resolve("blocked");
          img.src = src;
          document.body.appendChild(img);
        }),
      `http://localhost:${port}/word.png`,
    );
    expect(size).toBe("3x2");
    expect(cookieSent).toBeUndefined();
  } finally {
    // Runs after a failed assertion too, so the listening socket does not outlive the test.
    await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
  }
});
