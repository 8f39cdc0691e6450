// What the capture road's browser tests share: a fake-camera video made from a real photo, the
// browser launched with Chromium's fake camera fed by it, a signed-in account prepared through
// the service's own sign-in, and small page probes.
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { PNG } from "pngjs";
import jpeg from "jpeg-js";
import { chromiumArgs, findChromium } from "./chromium";
import { PHOTOS } from "../app/test/support/cutout_support";

/** an MJPEG file of a few frames of the photo, which Chromium's fake camera plays in a loop */
export function fakeCameraVideo(photo: keyof typeof PHOTOS = "controllersOnWhite"): string {
  const bytes = readFileSync(PHOTOS[photo]());
  const image = bytes[0] === 0x89 ? PNG.sync.read(bytes) : jpeg.decode(bytes, { useTArray: true });
  const frame = jpeg.encode({ data: image.data, width: image.width, height: image.height }, 100).data;
  const file = join(mkdtempSync(join(tmpdir(), "pikolex-camera-")), "camera.mjpeg");
  writeFileSync(file, Buffer.concat([frame, frame, frame]));
  return file;
}

/** launch options of a browser whose camera shows the given video */
export function fakeCameraLaunch(video: string) {
  return {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}

export interface Account {
  userId: string;
  userName: string;
  token: string;
}

/** a new account, signed in through the service's WeChat stand-in as the app would */
export async function newAccount(request: APIRequestContext): Promise<Account> {
  const code = `wxstandin_${randomBytes(8).toString("hex")}_${randomBytes(8).toString("hex")}`;
  const exchange = await request.get("/sns/oauth2/access_token", {
    params: { appid: "wx-local-standin", secret: "local-standin-secret", code, grant_type: "authorization_code" },
  });
  const { unionid } = (await exchange.json()) as { unionid: string };
  const login = await request.get("/api/login/", { params: { userId: unionid, token: "" } });
  expect(login.status()).toBe(200);
  return (await login.json()) as Account;
}

/**
 * Opens the app with consent given and, when an account is given, that account stored as a
 * sign-in of an earlier run (the app moves the stored session into its protected storage).
 */
export async function openApp(page: Page, account?: Account): Promise<void> {
  await page.addInitScript((acc) => {
    if (sessionStorage.getItem("prepared")) return;
    sessionStorage.setItem("prepared", "1");
    localStorage.setItem("CapacitorStorage.privacyContract", "true");
    if (acc) {
      localStorage.setItem("CapacitorStorage.userId", JSON.stringify(acc.userId));
      localStorage.setItem("CapacitorStorage.userName", JSON.stringify(acc.userName));
      localStorage.setItem("CapacitorStorage.token", JSON.stringify(acc.token));
    }
  }, account ?? null);
  const restored = account ? page.waitForResponse((r) => r.url().includes("/api/login/")) : null;
  await page.goto("/");
  await expect(page.getByRole("tablist")).toBeVisible();
  if (restored) {
    expect((await restored).status()).toBe(200);
    // the user state is refreshed from the stored account right after the answer
    await page.waitForTimeout(300);
  }
}

/** the names of the files in a top-level folder of the app's file space */
export function listAppFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await root.getDirectoryHandle(name);
      const out: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(key);
      return out.sort();
    } catch {
      return [];
    }
  }, folder);
}

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(tmpdir(), `pikolex-capture-${name}.png`) });
}
