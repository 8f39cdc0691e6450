// The device layer's web implementations in real headless Chromium: OPFS files, sealed secure
// storage, the image codec, the single-tab lock, the audio player, and the look of the navigator
// and messenger. They run on the platform check page, built on its own and served with the
// service's paths passed on to it, so the app's own build never contains it.
import { expect, test, type Page } from "@playwright/test";
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { openCheckPage, type CheckPage } from "./check_page";
import type {} from "../app/check/platform/api";

const here = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(here, "../app");
const require = createRequire(join(appDir, "package.json"));
let platformPage: CheckPage;

test.beforeAll(async () => {
  platformPage = await openCheckPage("platform", { servicePort: Number(process.env.PIKOLEX_E2E_PORT ?? 8790) });
});
test.afterAll(async () => {
  await platformPage?.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(platformPage.url);
  await page.waitForFunction(() => window.__platform !== undefined);
}

const fixture = (pkg: string, file: string) =>
  Array.from(readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), file)));

test.describe("OPFS files", () => {
  test("maps app paths to OPFS folders, creates folders on write and survives a reload", async ({ page }) => {
    await openHarness(page);
    const layout = await page.evaluate(async () => {
      const f = window.__platform.files;
      await f.writeBytes("/documents/audio/x.wav", new Uint8Array([1, 2, 3, 4]));
      const root = await navigator.storage.getDirectory();
      const audio = await (await root.getDirectoryHandle("documents")).getDirectoryHandle("audio");
      const raw = new Uint8Array(await (await (await audio.getFileHandle("x.wav")).getFile()).arrayBuffer());
      return {
        raw: Array.from(raw),
        exists: await f.exists("/documents/audio/x.wav"),
        folder: await f.exists("/documents/audio"),
        length: await f.length("/documents/audio/x.wav"),
        list: await f.list("/documents"),
        type: (await f.readBlob("/documents/audio/x.wav")).type,
      };
    });
    expect(layout).toEqual({
      raw: [1, 2, 3, 4],
      exists: true,
      folder: true,
      length: 4,
      list: [{ path: "/documents/audio", name: "audio", kind: "directory" }],
      type: "audio/wav",
    });
    await page.reload();
    await page.waitForFunction(() => window.__platform !== undefined);
    expect(
      await page.evaluate(async () => Array.from(await window.__platform.files.readBytes("/documents/audio/x.wav"))),
    ).toEqual([1, 2, 3, 4]);
  });

  test("replaces a file whole, renames onto an existing file and deletes", async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const f = window.__platform.files;
      await f.writeBytes("/temp/a.jpg", new Uint8Array(1000).fill(7));
      await f.writeBytes("/temp/a.jpg", new Uint8Array([9, 9]));
      await f.writeBytes("/documents/word_images/b.jpg", new Blob([new Uint8Array([5])]));
      await f.rename("/temp/a.jpg", "/documents/word_images/b.jpg");
      const moved = Array.from(await f.readBytes("/documents/word_images/b.jpg"));
      const sourceGone = !(await f.exists("/temp/a.jpg"));
      await f.delete("/documents/word_images/b.jpg");
      await f.delete("/documents/word_images/b.jpg");
      await f.writeBytes("/temp/deep/er/c.txt", new Uint8Array([1]));
      await f.delete("/temp", { recursive: true });
      let missing = "";
      try {
        await f.readBytes("/documents/none.jpg");
      } catch (e) {
        missing = (e as Error).name;
      }
      return {
        moved,
        sourceGone,
        deleted: !(await f.exists("/documents/word_images/b.jpg")),
        tempList: await f.list("/temp"),
        missing,
      };
    });
    expect(result).toEqual({
      moved: [9, 9],
      sourceGone: true,
      deleted: true,
      tempList: [],
      missing: "FileNotFoundError",
    });
  });
});

test.describe("secure storage", () => {
  const TOKEN = "tok_8f2c1e9a7b3d4f60aa51e2c3d4b5a697";

  test("stores only ciphertext under a non-extractable key, and reads back after a reload", async ({ page }) => {
    await openHarness(page);
    await page.evaluate((t) => window.__platform.secure.write("token", t), TOKEN);
    expect(await page.evaluate(() => window.__platform.secure.read("token"))).toBe(TOKEN);

    const stored = await page.evaluate(async () => {
      const dump = await window.__platform.dumpIndexedDb("pikolex-sealed");
      const bytesOf = (v: unknown): number[] =>
        v instanceof ArrayBuffer
          ? Array.from(new Uint8Array(v))
          : ArrayBuffer.isView(v)
            ? Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))
            : typeof v === "string"
              ? Array.from(new TextEncoder().encode(v))
              : typeof v === "object" && v !== null && !(v instanceof CryptoKey)
                ? Object.values(v).flatMap(bytesOf)
                : [];
      const key = dump.keys[0]?.value as CryptoKey;
      return {
        valueNames: dump.values.map((r) => String(r.key)),
        valueBytes: dump.values.map((r) => bytesOf(r.value)),
        key: { isKey: key instanceof CryptoKey, extractable: key.extractable, algorithm: key.algorithm.name },
        localStorage: JSON.stringify({ ...localStorage }),
      };
    });
    expect(stored.key).toEqual({ isKey: true, extractable: false, algorithm: "AES-GCM" });
    expect(stored.valueNames).toHaveLength(1);
    expect(stored.valueNames[0]).not.toMatch(/token/i);
    const plain = Buffer.from(TOKEN);
    for (const bytes of stored.valueBytes) {
      expect(bytes.length).toBeGreaterThan(TOKEN.length);
      expect(Buffer.from(bytes).includes(plain)).toBe(false);
    }
    expect(stored.localStorage).not.toContain(TOKEN);

    await page.reload();
    await page.waitForFunction(() => window.__platform !== undefined);
    expect(await page.evaluate(() => window.__platform.secure.read("token"))).toBe(TOKEN);
    await page.evaluate(() => window.__platform.secure.delete("token"));
    expect(await page.evaluate(() => window.__platform.secure.read("token"))).toBeNull();
  });

  test("reads a damaged value as null", async ({ page }) => {
    await openHarness(page);
    await page.evaluate((t) => window.__platform.secure.write("token", t), TOKEN);
    await page.evaluate(() => window.__platform.damageSealedValues("pikolex-sealed"));
    expect(await page.evaluate(() => window.__platform.secure.read("token"))).toBeNull();
  });
});

test.describe("image codec", () => {
  test("decodes with the EXIF orientation applied and reads the same size from the header", async ({ page }) => {
    await openHarness(page);
    const right = fixture("exif", "test/right.jpg");
    const starfish = fixture("exif-parser", "test/starfish.jpg");
    const out = await page.evaluate(
      async ([a, b]) => {
        const c = window.__platform.codec;
        const turned = await c.decode(new Uint8Array(a));
        const plain = await c.decode(new Uint8Array(b));
        const small = await c.decodeAtHeight(new Uint8Array(b), 90);
        // decoded straight at half size: upright like the full decode, block for block (an 8 × 8
        // grid of mean brightness), and far from the same photo turned half round
        const half = await c.decodeToSize(new Uint8Array(a), 240, 320);
        const blocks = (image: { width: number; height: number; data: Uint8ClampedArray }) => {
          const sums = new Array<number>(64).fill(0);
          const counts = new Array<number>(64).fill(0);
          for (let y = 0; y < image.height; y++) {
            for (let x = 0; x < image.width; x++) {
              const k = Math.floor((y * 8) / image.height) * 8 + Math.floor((x * 8) / image.width);
              const i = (y * image.width + x) * 4;
              sums[k] += (image.data[i] + image.data[i + 1] + image.data[i + 2]) / 3;
              counts[k]++;
            }
          }
          return sums.map((sum, k) => sum / counts[k]);
        };
        const full = blocks(turned);
        const halved = blocks(half);
        return {
          turned: [turned.width, turned.height, turned.data.length],
          turnedSize: await c.size(new Uint8Array(a)),
          plain: [plain.width, plain.height],
          small: [small.width, small.height],
          half: [half.width, half.height, half.data.length],
          gap: Math.max(...halved.map((v, k) => Math.abs(v - full[k]))),
          turnedGap: Math.max(...halved.map((v, k) => Math.abs(v - full[63 - k]))),
        };
      },
      [right, starfish],
    );
    expect(out.turned).toEqual([480, 640, 480 * 640 * 4]);
    expect(out.turnedSize).toEqual({ width: 480, height: 640 });
    expect(out.plain).toEqual([1278, 720]);
    expect(out.small).toEqual([160, 90]);
    expect(out.half).toEqual([240, 320, 240 * 320 * 4]);
    expect(out.gap).toBeLessThan(6);
    expect(out.turnedGap).toBeGreaterThan(4 * out.gap);
  });

  test("keeps straight alpha through a PNG round trip", async ({ page }) => {
    await openHarness(page);
    const out = await page.evaluate(async () => {
      const c = window.__platform.codec;
      const data = new Uint8ClampedArray(4 * 4 * 4);
      for (let i = 0; i < 16; i++) data.set(i < 8 ? [200, 100, 50, 255] : [200, 100, 50, 128], i * 4);
      const png = await c.encodePng({ width: 4, height: 4, data });
      const back = await c.decode(png);
      return {
        magic: Array.from(png.slice(0, 4)),
        opaque: Array.from(back.data.slice(0, 4)),
        half: Array.from(back.data.slice(60, 64)),
      };
    });
    expect(out.magic).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(out.opaque).toEqual([200, 100, 50, 255]);
    expect(out.half[3]).toBe(128);
    out.half.slice(0, 3).forEach((v, i) => expect(Math.abs(v - [200, 100, 50][i])).toBeLessThanOrEqual(2));
  });

  test("decodes a PNG made elsewhere pixel for pixel", async ({ page }) => {
    await openHarness(page);
    const png = new PNG({ width: 3, height: 2 });
    png.data.set([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
    const bytes = Array.from(PNG.sync.write(png));
    const data = await page.evaluate(
      async (b) => Array.from((await window.__platform.codec.decode(new Uint8Array(b))).data),
      bytes,
    );
    expect(data).toEqual(Array.from(png.data));
  });

  test("encodes JPEG at a quality and scales a photo to an exact size", async ({ page }) => {
    await openHarness(page);
    const starfish = fixture("exif-parser", "test/starfish.jpg");
    const out = await page.evaluate(async (b) => {
      const c = window.__platform.codec;
      const scaled = await c.scaleJpeg(new Uint8Array(b), 540, 304, 95);
      const back = await c.decode(scaled);
      const flat = new Uint8ClampedArray(8 * 8 * 4).fill(255);
      for (let i = 0; i < 64; i++) flat.set([30, 160, 90, 0], i * 4);
      const low = await c.encodeJpeg({ width: 8, height: 8, data: flat }, 40);
      const high = await c.encodeJpeg({ width: 8, height: 8, data: flat }, 95);
      const lowBack = await c.decode(low);
      return {
        magic: Array.from(scaled.slice(0, 3)),
        size: [back.width, back.height],
        headerSize: await c.size(scaled),
        smaller: low.length < high.length,
        pixel: Array.from(lowBack.data.slice(0, 4)),
      };
    }, starfish);
    expect(out.magic).toEqual([0xff, 0xd8, 0xff]);
    expect(out.size).toEqual([540, 304]);
    expect(out.headerSize).toEqual({ width: 540, height: 304 });
    expect(out.smaller).toBe(true);
    // alpha is dropped, not composited on black
    expect(Math.abs(out.pixel[1] - 160)).toBeLessThan(12);
    expect(out.pixel[3]).toBe(255);
  });
});

test("a second tab of the app does not get the app lock", async ({ page, context }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.__platform.acquireAppLock())).toBe(true);
  const second = await context.newPage();
  await openHarness(second);
  expect(await second.evaluate(() => window.__platform.acquireAppLock())).toBe(false);
  await page.close();
  // the lock goes with the tab that held it
  const third = await context.newPage();
  await openHarness(third);
  expect(await third.evaluate(() => window.__platform.acquireAppLock())).toBe(true);
});

test("the audio player plays an app file to completion", async ({ page }) => {
  await openHarness(page);
  const states = await page.evaluate(async () => {
    // 0.15 s of a quiet 440 Hz tone as a 16-bit mono WAV
    const rate = 8000;
    const n = rate * 0.15;
    const buf = new DataView(new ArrayBuffer(44 + n * 2));
    const text = (o: number, s: string) => [...s].forEach((ch, i) => buf.setUint8(o + i, ch.charCodeAt(0)));
    text(0, "RIFF");
    buf.setUint32(4, 36 + n * 2, true);
    text(8, "WAVEfmt ");
    buf.setUint32(16, 16, true);
    buf.setUint16(20, 1, true);
    buf.setUint16(22, 1, true);
    buf.setUint32(24, rate, true);
    buf.setUint32(28, rate * 2, true);
    buf.setUint16(32, 2, true);
    buf.setUint16(34, 16, true);
    text(36, "data");
    buf.setUint32(40, n * 2, true);
    for (let i = 0; i < n; i++) buf.setInt16(44 + i * 2, Math.sin((i / rate) * 2 * Math.PI * 440) * 3000, true);
    await window.__platform.files.writeBytes("/documents/audio/tone.wav", new Uint8Array(buf.buffer));
    const player = window.__platform.createAudioPlayer();
    const seen: string[] = [];
    const ended = new Promise<void>((resolve) =>
      player.onState((s) => {
        seen.push(s);
        if (s === "completed") resolve();
      }),
    );
    await player.playFile("/documents/audio/tone.wav", "audio/wav");
    await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
    return seen;
  });
  expect(states).toEqual(["loading", "playing", "completed"]);
});

test.describe("navigator and messenger in the browser", () => {
  const shots = join(here, "../test-results/platform");

  test.beforeAll(() => mkdirSync(shots, { recursive: true }));

  test("pages slide in, keep their state beneath, and the browser's back closes them", async ({ page }) => {
    await openHarness(page);
    await page.getByRole("button", { name: "taps: 0" }).click();
    await page.getByRole("button", { name: "push page" }).click();
    await page.waitForTimeout(120);
    await page.screenshot({ path: join(shots, "page-transition.png") });
    await expect(page.getByRole("heading", { name: "第二页" })).toBeVisible();
    // the root is hidden beneath; input works on the new page once it has arrived
    await expect(page.locator('[data-route="/"]')).toBeHidden();
    await page.getByRole("button", { name: "taps: 0" }).click();
    await expect(page.getByRole("button", { name: "taps: 1" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "第二页" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "taps: 1" })).toBeVisible();
    // and the root stays: one more back changes nothing inside the app
    await expect(page.getByRole("heading", { name: "首页" })).toBeVisible();
  });

  test("a dialog dims the page, ignores taps inside and closes on the barrier", async ({ page }) => {
    await openHarness(page);
    await page.getByRole("button", { name: "show dialog" }).click();
    await expect(page.getByRole("heading", { name: "提示" })).toBeVisible();
    await page.waitForTimeout(260);
    await page.screenshot({ path: join(shots, "dialog-barrier.png") });
    await page.getByText("点击暗处可关闭此对话框。").click();
    await expect(page.getByRole("heading", { name: "提示" })).toBeVisible();
    // the page beneath shows through but takes no input: a tap on its button is a barrier tap
    await expect(page.locator('[data-route="/"]')).toHaveAttribute("inert", "");
    const pushButton = (await page.getByRole("button", { name: "push page" }).boundingBox())!;
    await page.mouse.click(pushButton.x + 20, pushButton.y + 10);
    await expect(page.getByRole("heading", { name: "提示" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "第二页" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "push page" })).toBeVisible();
  });

  test("the route observer tells the page beneath when a page, a dialog or a sheet above it closes", async ({
    page,
  }) => {
    await openHarness(page);
    const root = page.locator('[data-route="/"]');
    const popsAbove = root.getByTestId("pops-above");
    await expect(popsAbove).toHaveText("closed above: 0");
    await root.getByRole("button", { name: "push page" }).click();
    await expect(page.getByRole("heading", { name: "第二页" })).toBeVisible();
    await page.goBack();
    await expect(popsAbove).toHaveText("closed above: 1");
    await root.getByRole("button", { name: "show dialog" }).click();
    await page.getByRole("button", { name: "好的" }).click();
    await expect(popsAbove).toHaveText("closed above: 2");
    await root.getByRole("button", { name: "show sheet" }).click();
    await expect(page.getByRole("heading", { name: "选择裁剪框比例" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(popsAbove).toHaveText("closed above: 3");
  });

  test("a bottom sheet, a pop-up menu and a message look right", async ({ page }) => {
    await openHarness(page);
    await page.getByRole("button", { name: "show sheet" }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shots, "bottom-sheet.png") });
    await page.mouse.click(206, 60);
    await expect(page.getByText("选择裁剪框比例")).toHaveCount(0);

    await page.getByRole("button", { name: "show menu" }).click();
    await page.waitForTimeout(260);
    await page.screenshot({ path: join(shots, "menu.png") });
    await page.getByRole("menuitem", { name: "删除" }).click();
    await expect(page.getByRole("status")).toHaveText("选择了 delete");
    await page.waitForTimeout(260);
    await page.screenshot({ path: join(shots, "message.png") });
  });

  test("a bottom sheet follows a downward drag, closes past half its height or on a fling, and springs back otherwise", async ({
    page,
  }) => {
    await openHarness(page);
    const popsAbove = page.locator('[data-route="/"]').getByTestId("pops-above");
    const panel = page.locator(".pk-sheet-panel");
    const showSheet = async () => {
      await page.getByRole("button", { name: "show sheet", exact: true }).click();
      await expect(page.locator(".pk-sheet.pk-active")).toHaveCount(1); // slid all the way in
      return (await panel.boundingBox())!;
    };
    // a slow drag, resting before the release so that it is no fling
    const slowDrag = async (x: number, y: number, by: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(x, y + (by * step) / 10);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(150);
      await page.mouse.up();
    };

    let box = await showSheet();
    await slowDrag(box.x + 40, box.y + 30, box.height * 0.3);
    await expect.poll(async () => (await panel.boundingBox())!.y).toBeCloseTo(box.y, 0);
    await expect(popsAbove).toHaveText("closed above: 0");

    await slowDrag(box.x + 40, box.y + 30, box.height * 0.7);
    await expect(panel).toHaveCount(0);
    await expect(popsAbove).toHaveText("closed above: 1");

    // a short flick, timed inside the page so that a busy machine cannot slow it into a drag
    box = await showSheet();
    await page.locator(".pk-sheet-panel h3").evaluate(
      async (title, { x, y }) => {
        const send = (type: string, dy: number) =>
          title.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              isPrimary: true,
              pointerId: 7,
              pointerType: "touch",
              clientX: x,
              clientY: y + dy,
            }),
          );
        send("pointerdown", 0);
        for (const dy of [12, 24, 36, 48]) {
          await new Promise((resolve) => setTimeout(resolve, 4));
          send("pointermove", dy);
        }
        send("pointerup", 48);
      },
      { x: box.x + 40, y: box.y + 30 },
    );
    await expect(panel).toHaveCount(0);

    // the finger's own path: touch events, with the page's pan held off
    box = await showSheet();
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: y === undefined ? [] : [{ x: box.x + 40, y }],
      });
    await touch("touchStart", box.y + 30);
    for (let step = 1; step <= 10; step++) {
      await touch("touchMove", box.y + 30 + box.height * 0.07 * step);
      await page.waitForTimeout(16);
      if (step === 5) await page.screenshot({ path: join(shots, "bottom-sheet-dragged.png") });
    }
    await page.waitForTimeout(150);
    await touch("touchEnd");
    await expect(panel).toHaveCount(0);
    await expect(popsAbove).toHaveText("closed above: 3");
  });

  test("a sheet that refuses to close springs back from a drag, and its slider is not a drag handle", async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole("button", { name: "show locked sheet" }).click();
    await expect(page.locator(".pk-sheet.pk-active")).toHaveCount(1);
    const panel = page.locator(".pk-sheet-panel");
    const box = (await panel.boundingBox())!;
    const slider = (await page.getByRole("slider", { name: "语速" }).boundingBox())!;
    await page.mouse.move(slider.x + 10, slider.y + slider.height / 2);
    await page.mouse.down();
    await page.mouse.move(slider.x + 10, slider.y + 200, { steps: 8 });
    expect((await panel.boundingBox())!.y).toBeCloseTo(box.y, 0);
    await page.mouse.up();

    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByRole("status")).toHaveText("请点“完成”");
    await expect.poll(async () => (await panel.boundingBox())!.y).toBeCloseTo(box.y, 0);
    await page.getByRole("button", { name: "完成" }).click();
    await expect(panel).toHaveCount(0);
  });
});
