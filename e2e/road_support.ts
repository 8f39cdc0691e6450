// What the learner's whole road shares: the phone sign-in from the profile tab with the code the
// service texts, a capture by camera or gallery up to the saved word, the app's own store read on a
// page of its origin that does not run the app, and a scan of the browser's plain storage.
import { expect, type APIRequestContext, type BrowserContext, type Page } from "@playwright/test";
import { createHash, randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { route } from "./capture_support";
import { dayKeyOf, defaultDay } from "./fixed_clock";
import { stickerPng } from "./review_support";
import { waitForSmsCode } from "./sms";

/** the Web Lock a page of the app holds for its whole life (the app's single-instance claim) */
const APP_LOCK_NAME = "pikolex-app";

const assetsDir = fileURLToPath(new URL("../app/dist/assets/", import.meta.url));

/** looks at a screen the road has reached, by its name (an accessibility check, a photograph) */
export type LookAt = (screen: string) => Promise<void>;

const noLook: LookAt = async () => undefined;

/**
 * Signs in from the profile tab's header with `phone`; `seen` codes were texted to it before.
 * Gives the time the code was asked for (the service texts one code a minute to a number).
 */
export async function signInWithPhone(page: Page, phone: string, seen = 0, look: LookAt = noLook): Promise<number> {
  await page.getByRole("tab", { name: "个人" }).click();
  await look("profile-signed-out");
  await page.getByRole("button", { name: /点击登录/ }).click();
  await look("sign-in");
  if (look !== noLook) {
    await page.getByRole("button", { name: "微信登录" }).click();
    const agreement = page.getByRole("dialog", { name: "请先同意协议" });
    await look("agreement-dialog");
    await agreement.getByRole("button", { name: "不同意" }).click();
    await expect(agreement).toHaveCount(0);
  }
  await page.getByRole("textbox", { name: "手机号" }).fill(phone);
  const askedAt = Date.now();
  await page.getByRole("button", { name: "获取验证码" }).click();
  const code = await waitForSmsCode(phone, seen);
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).click();
  await page.getByLabel("验证码").fill(code);
  await expect(page.getByRole("textbox", { name: "手机号" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
  return askedAt;
}

export type CaptureWay = "camera" | "camera-crop" | { gallery: string };

export interface SavedWord {
  word: string;
  meaning: string;
}

/** From the home tab: a photo taken or picked, its sticker confirmed, the word shown and saved. */
export async function captureWord(page: Page, way: CaptureWay, look: LookAt = noLook): Promise<SavedWord> {
  await page.getByRole("tab", { name: "拍词" }).click();
  await page.getByRole("button", { name: "拍照开始" }).click();
  await expect(route(page, "camera")).toBeVisible();
  await look("camera");
  if (typeof way === "object") {
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "相册" }).click();
    await (await chooser).setFiles(way.gallery);
  } else {
    await expect
      .poll(() => page.getByTestId("camera-preview").evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await page.getByRole("button", { name: "拍照", exact: true }).click();
  }
  const edit = page.getByTestId("edit-page");
  await expect(edit).toHaveAttribute("data-state", /sticker|low-score/, { timeout: 120_000 });
  await look("edit");
  if (way === "camera-crop") {
    await page.getByRole("button", { name: "裁剪" }).first().click();
    const crop = page.getByTestId("crop-page");
    await expect(crop.locator("img")).toBeVisible();
    await look("crop");
    await crop.getByRole("button", { name: "确认选择" }).click();
    await expect(crop).toHaveCount(0, { timeout: 30_000 });
    await expect(edit).toHaveAttribute("data-state", /sticker|low-score/, { timeout: 120_000 });
  }
  const recognised = page.waitForResponse((r) => r.url().includes("/api/recognize_word/"));
  await page.getByRole("button", { name: "确认" }).first().click();
  const answer = (await (await recognised).json()) as { word: string; meaning: string };
  const result = page.getByTestId("word-result-page");
  await expect(result).toHaveAttribute("data-state", "shown", { timeout: 30_000 });
  await look("word-result");
  if (look !== noLook) {
    await result.getByRole("button", { name: /识别不对/ }).click();
    const correction = page.getByRole("dialog", { name: "输入物体名称" });
    await look("correction-dialog");
    await correction.getByRole("button", { name: "取消" }).click();
    await expect(correction).toHaveCount(0);
  }
  await result.getByRole("button", { name: "保存" }).click();
  await expect(route(page, "daily_word_list")).toBeVisible();
  return { word: answer.word, meaning: answer.meaning };
}

function databaseWorkerUrl(): string {
  const file = readdirSync(assetsDir).find((f) => /^database\.worker-.*\.js$/.test(f));
  if (!file) throw new Error("the app is not built: no database worker in app/dist/assets");
  return `/assets/${file}`;
}

/**
 * Runs read-only queries on the app's database through its own worker, on a page of the app's
 * origin that does not run the app. The app keeps its store for the life of its page: it holds
 * the app's Web Lock, and its database worker holds the store's access handles under SQLite's
 * exclusive lock. So the reader first waits for that Web Lock (every page of the app in the
 * context must be closing) and holds it while it reads, so no page of the app opens the store
 * meanwhile. A closed page's worker lets go of the access handles a moment after its page is
 * gone, so an open that finds the store still busy is tried again for a while. Every request
 * to the worker is bounded, so a store that stays locked fails the test with its cause.
 */
export async function queryAppDatabase(context: BrowserContext, sql: string[]): Promise<unknown[][]> {
  const page = await context.newPage();
  try {
    await page.goto("api/health/");
    const results = await page.evaluate(
      async ({ workerUrl, sql, lockName }) => {
        const read = async () => {
          let worker: Worker | null = null;
          let id = 0;
          const send = (body: Record<string, unknown>) =>
            new Promise<unknown>((resolve, reject) => {
              const my = ++id;
              const timer = setTimeout(() => reject(new Error(`the store did not answer ${String(body.op)}`)), 15_000);
              worker!.addEventListener(
                "message",
                function onMessage(
                  event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: unknown }>,
                ) {
                  if (event.data.id !== my) return;
                  clearTimeout(timer);
                  worker!.removeEventListener("message", onMessage);
                  if (event.data.ok) resolve(event.data.result);
                  else reject(new Error(JSON.stringify(event.data.error)));
                },
              );
              worker!.postMessage({ ...body, id: my, path: "/databases/pikolex.db" });
            });
          try {
            for (let attempt = 0; ; attempt++) {
              worker = new Worker(workerUrl, { type: "module" });
              try {
                await send({ op: "open" });
                break;
              } catch (error) {
                worker.terminate();
                if (!String(error).includes("DatabaseBusyError") || attempt >= 40) throw error;
                await new Promise((resolve) => setTimeout(resolve, 250));
              }
            }
            await send({ op: "execute", sql: "PRAGMA locking_mode = EXCLUSIVE" });
            const out: unknown[] = [];
            for (const query of sql) out.push(await send({ op: "query", sql: query }));
            return out;
          } finally {
            worker?.terminate();
          }
        };
        return navigator.locks.request(lockName, read);
      },
      { workerUrl: databaseWorkerUrl(), sql, lockName: APP_LOCK_NAME },
    );
    return results as unknown[][];
  } finally {
    await page.close();
  }
}

export interface StoredWord {
  id: string;
  targetWord: string;
  chineseName: string;
  phonetic: string;
  date: string;
  imageUrl: string;
  audioUrl: string | null;
}

/** the app's words and study records, read with the app closed */
export async function readLibrary(context: BrowserContext) {
  const [words, records] = await queryAppDatabase(context, [
    "SELECT * FROM words ORDER BY targetWord, id",
    "SELECT date, review_count, mastered_count FROM study_records ORDER BY date",
  ]);
  return { words: words as StoredWord[], records };
}

/** the SHA-256 of each file of the app's file space named by its path ("/documents/…") */
export async function fileDigests(context: BrowserContext, paths: string[]): Promise<Record<string, string>> {
  const page = await context.newPage();
  await page.goto("api/health/");
  const bytes = await page.evaluate(async (paths) => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number[] | null> = {};
    for (const path of paths) {
      try {
        let dir = root;
        const parts = path.split("/").filter(Boolean);
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
        out[path] = [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        out[path] = null;
      }
    }
    return out;
  }, paths);
  await page.close();
  return Object.fromEntries(
    Object.entries(bytes).map(([path, b]) => [
      path,
      b ? createHash("sha256").update(Buffer.from(b)).digest("hex") : "missing",
    ]),
  );
}

/**
 * Every value the browser keeps in plain form for the app's origin: local storage, the strings
 * inside IndexedDB records, and the contents of the files of its file space (binary as latin-1,
 * so text inside them is found too). `sealed` names the IndexedDB database of the protected store,
 * whose values are ciphertext and are left out.
 */
export async function plainStorage(page: Page, sealed = "pikolex-sealed"): Promise<string[]> {
  return page.evaluate(async (sealedName) => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(`localStorage ${key}=${localStorage.getItem(key)}`);
    }
    const strings = (value: unknown, into: string[]): void => {
      if (typeof value === "string") into.push(value);
      else if (Array.isArray(value)) value.forEach((v) => strings(v, into));
      else if (value && typeof value === "object" && !(value instanceof ArrayBuffer) && !ArrayBuffer.isView(value))
        Object.values(value).forEach((v) => strings(v, into));
    };
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error("open failed"));
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name || info.name === sealedName) continue;
      const db = await open(info.name);
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error("read failed"));
        });
        const found: string[] = [];
        strings(all, found);
        out.push(...found.map((s) => `indexedDB ${info.name}/${store}: ${s}`));
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          let text = "";
          for (let i = 0; i < bytes.length; i += 8192)
            text += String.fromCharCode(...bytes.subarray(i, Math.min(i + 8192, bytes.length)));
          out.push(`file ${path}/${name}: ${text}`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return out;
  }, sealed);
}

export async function roadShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-results/road-${name}.png` });
}

export interface ReturningAccount {
  /** the simulated WeChat user of the account (the stand-in of the WeChat app keeps one per device) */
  user: string;
  unionid: string;
  /** the session of the account's first sign-in, for putting words into it */
  token: string;
  /** a fresh code exchange, after which the service answers a sign-in of the id with 202 */
  vouch(): Promise<void>;
}

/**
 * A WeChat account that exists already: opened with its id stored and no token, the app's
 * start-up check is answered 202 after a fresh vouch and the account's library is synchronised,
 * as for a learner signing in again.
 */
export async function returningWeChatAccount(request: APIRequestContext): Promise<ReturningAccount> {
  const user = randomBytes(8).toString("hex");
  let unionid = "";
  const vouch = async () => {
    const code = `wxstandin_${user}_${randomBytes(8).toString("hex")}`;
    const answer = await request.get("/sns/oauth2/access_token", {
      params: { appid: "wx-local-standin", secret: "local-standin-secret", code, grant_type: "authorization_code" },
    });
    unionid = ((await answer.json()) as { unionid: string }).unionid;
  };
  await vouch();
  const first = await request.get("/api/login/", { params: { userId: unionid, token: "" } });
  expect(first.status()).toBe(200);
  const { token } = (await first.json()) as { token: string };
  return { user, unionid, token, vouch };
}

/** saves words into an account as another device of the learner did, each with a sticker picture */
export async function saveToAccount(
  request: APIRequestContext,
  account: { userId: string; token: string },
  words: { targetWord: string; chineseMeaning: string; date: string; picture: number[] }[],
): Promise<void> {
  for (const w of words) {
    const answer = await request.post("/api/save_user_word/", {
      multipart: {
        userId: account.userId,
        token: account.token,
        targetWord: w.targetWord,
        chineseMeaning: w.chineseMeaning,
        date: w.date,
        image: { name: "sticker.png", mimeType: "image/png", buffer: Buffer.from(w.picture) },
      },
    });
    expect(answer.status()).toBe(200);
  }
}

/** opens the app (consent given) with the account's id stored and no token */
export async function openAsReturning(page: Page, account: ReturningAccount): Promise<void> {
  await account.vouch();
  await page.addInitScript((id) => {
    if (sessionStorage.getItem("prepared")) return;
    sessionStorage.setItem("prepared", "1");
    localStorage.setItem("CapacitorStorage.privacyContract", "true");
    localStorage.setItem("CapacitorStorage.userId", JSON.stringify(id));
  }, account.unionid);
  await page.goto("/");
}

/** a WeChat account that another device of the learner saved two of yesterday's words into */
export async function accountWithWords(request: APIRequestContext) {
  const account = await returningWeChatAccount(request);
  await saveToAccount(
    request,
    { userId: account.unionid, token: account.token },
    ["desk", "pen"].map((targetWord, i) => ({
      targetWord,
      chineseMeaning: ["书桌", "钢笔"][i],
      date: dayKeyOf(defaultDay, -1),
      picture: stickerPng([40, 90 + i * 80, 200]),
    })),
  );
  return account;
}
