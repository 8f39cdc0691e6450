// The account screens in headless Chromium against the reference service:
// 1. the phone login page with its three animation clocks running, its frame rate with the CPU
//    slowed down four times (DevTools Protocol), side by side with a page that only draws frames
//    under the same slow-down (the most this machine can show);
// 2. the profile tab's first frame after a start with a signed-in account, side by side with a
//    start with none (the tab is ready when its header shows the account, or the sign-in offer).
import { chromium, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { frameRate, median } from "./measure";
import { appDist, phoneContext, repo } from "./pages";

const FPS_TARGET = 55;
const FIRST_FRAME_RATIO = 1.2;
const SAMPLE_MS = 4000;
const RUNS = 9;

interface Service {
  url: string;
  codes: Map<string, string>;
  close: () => Promise<void>;
}

/** the reference service serving the built app, with the texted codes kept for the bench */
async function startService(dataDir: string): Promise<Service> {
  const mod = (await import(pathToFileURL(join(repo, "service", "src", "app.ts")).href)) as {
    buildApp: (options: object) => Promise<{ listen(o: object): Promise<string>; close(): Promise<void> }>;
  };
  const codes = new Map<string, string>();
  const app = await mod.buildApp({
    appDir: appDist,
    settings: { dataDir, recognizer: "fixed" },
    sms: { send: async (phone: string, code: string) => void codes.set(phone, code) },
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return { url: `${address}/`, codes, close: () => app.close() };
}

async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole("tab", { name: "个人" }).click();
  await page.getByRole("button", { name: /点击登录/ }).click();
  await page.getByRole("textbox", { name: "手机号" }).waitFor();
  // the start-up's work (database, cut-out warm-up) is done and the page has come in: only its clocks move
  await page.waitForTimeout(4000);
}

async function signIn(page: Page, service: Service, phone: string): Promise<void> {
  await page.getByRole("textbox", { name: "手机号" }).fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  for (let i = 0; i < 100 && !service.codes.has(phone); i++) await page.waitForTimeout(50);
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).click();
  await page.getByLabel("验证码").fill(service.codes.get(phone) ?? "");
  await page.getByRole("button", { name: "退出登录" }).waitFor();
}

/** from navigation start to the frame in which the profile header shows its final state */
async function profileFirstFrame(page: Page, url: string, signedIn: boolean): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(
    (expectAccount) => {
      const name = document.querySelector('[data-tab="2"] .profile-name');
      const text = name?.textContent ?? "";
      const ready = expectAccount ? text.startsWith("Pikolexer") : text === "点击登录";
      return ready ? performance.now() : false;
    },
    signedIn,
    { polling: "raf", timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

export default async function accountBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "pikolex-account-bench-"));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const service = await startService(join(work, "data"));
  try {
    // 1. the login page's frame rate, and the same slow-down on a page that only draws frames
    const loginContext = await phoneContext(browser);
    const login = await loginContext.newPage();
    await openLogin(login, service.url);
    const loginRate = await frameRate(login, SAMPLE_MS);
    await login.goto("about:blank");
    await login.setContent("<!doctype html><body style='margin:0;background:#fdeeb1'></body>");
    const blankRate = await frameRate(login, SAMPLE_MS);
    await loginContext.close();

    console.table([
      {
        case: "login page, 3 clocks, CPU 4× slower",
        fps: loginRate.fps.toFixed(1),
        "p95 frame ms": loginRate.p95Ms.toFixed(1),
        "worst frame ms": loginRate.worstMs.toFixed(1),
      },
      {
        case: "empty page, CPU 4× slower",
        fps: blankRate.fps.toFixed(1),
        "p95 frame ms": blankRate.p95Ms.toFixed(1),
        "worst frame ms": blankRate.worstMs.toFixed(1),
      },
    ]);
    console.log(
      `login page ${loginRate.fps.toFixed(1)} fps (target ≥ ${FPS_TARGET}): ${loginRate.fps >= FPS_TARGET ? "met" : "NOT met"}`,
    );

    // 2. the profile tab's first frame, signed in and signed out
    const signedInContext = await phoneContext(browser);
    const signedInPage = await signedInContext.newPage();
    await openLogin(signedInPage, service.url);
    await signIn(signedInPage, service, "13900001111");
    const signedOutContext = await phoneContext(browser);
    const signedOutPage = await signedOutContext.newPage();

    await profileFirstFrame(signedInPage, service.url, true);
    await profileFirstFrame(signedOutPage, service.url, false);
    const withAccount: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      withAccount.push(await profileFirstFrame(signedInPage, service.url, true));
      without.push(await profileFirstFrame(signedOutPage, service.url, false));
    }
    await signedInContext.close();
    await signedOutContext.close();

    const a = median(withAccount);
    const b = median(without);
    console.table([
      {
        case: "profile tab, signed in",
        "first frame ms (median)": a.toFixed(1),
        "min ms": Math.min(...withAccount).toFixed(1),
        "max ms": Math.max(...withAccount).toFixed(1),
      },
      {
        case: "profile tab, signed out",
        "first frame ms (median)": b.toFixed(1),
        "min ms": Math.min(...without).toFixed(1),
        "max ms": Math.max(...without).toFixed(1),
      },
    ]);
    const ratio = a / b;
    console.log(
      `signed-in first frame ${ratio.toFixed(2)}× signed-out (target ≤ ${FIRST_FRAME_RATIO}×): ${ratio <= FIRST_FRAME_RATIO ? "met" : "NOT met"}`,
    );
  } finally {
    await service.close();
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
