// Every screen of the learner's road, from the tap that opens it to its first frame, with the CPU
// slowed 4× (DevTools Protocol), in headless Chromium against the reference service: the same
// steps in two fresh browser profiles, one with a library of ten words and one with 10,000 words
// over a year of days with their study records, side by side (target: the large library's median
// and 95th percentile at most 1.5× the small one's, for every screen).
//
// The tap is the moment the page receives the pointer's (or the finger's) release, read from the
// event's own time stamp; the first frame is the animation frame after the one in which the
// screen's root element is first in the document, visible (no hidden or transparent ancestor) and
// on screen, polled every frame. A screen that slides in counts from its first frame on screen.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fakeCameraLaunch, fakeCameraVideo, newAccount } from "../e2e/capture_support";
import { seedLibrary, touchDrag } from "../e2e/review_support";
import { libraryOverDays } from "./libraries";
import { appDist, phoneContext, serve } from "./pages";
import { median } from "./measure";

const TAPS = Number(process.env.PIKOLEX_BENCH_TAPS ?? 15);
/** the capture screens each run the cut-out model once or twice a round */
const CAPTURE_TAPS = Number(process.env.PIKOLEX_BENCH_CAPTURE_TAPS ?? 8);
const TARGET = 1.5;
const SLOWDOWN = 4;

const SCREENS = [
  "home tab",
  "camera page",
  "edit page",
  "crop page",
  "word result page",
  "daily word list",
  "word detail",
  "word edit",
  "review tab",
  "review session",
  "review result",
  "profile tab",
  "voice picker",
  "language picker",
  "feedback page",
  "sign-in page",
] as const;
type Screen = (typeof SCREENS)[number];

/** what each screen's first frame must show: its own root element, inside its route's layer */
const SHOWN: Record<Screen, string> = {
  "home tab": '[data-tab="0"] [data-testid="home-page"][data-loaded="true"]',
  "camera page": '[data-route="camera"] [data-testid="camera-page"]',
  "edit page": '[data-route="edit_image"] [data-testid="edit-page"]',
  "crop page": '[data-route="crop_image"] [data-testid="crop-page"] img',
  "word result page": '[data-route="word_result"] [data-testid="word-result-page"]',
  "daily word list": '[data-route="daily_word_list"] .dwl-sticker',
  "word detail": '[data-route="word-detail"] .wd-pager-page:not([aria-hidden]) .wd-main-image',
  "word edit": '[data-route="word-edit"] .we-page',
  "review tab": '[data-tab="1"] .study-calendar',
  "review session": '[data-route="review_session"] [data-testid="review-card"]',
  "review result": '[data-route="review_result"] .review-result-header',
  "profile tab": '[data-tab="2"] .profile-page',
  "voice picker": '[data-route="voice_sheet"] .pk-sheet-panel',
  "language picker": '[data-route="language_sheet"] .pk-sheet-panel',
  "feedback page": '[data-route="feedback"] .feedback-card',
  "sign-in page": '[data-route="login_phone"] .login-page',
};

/**
 * The page's side of the measure, run in every document before the app: `arm(selector)` starts
 * watching for the next tap and the screen's first frame after it; `result` then resolves with
 * the milliseconds between them. Written as text: the bench's compiler would name the inner
 * functions with a helper the page lacks.
 */
const PROBE = `(() => {
  const probe = { armed: false, tapAt: 0, result: null };
  const mark = (event) => {
    if (probe.armed && probe.tapAt === 0) probe.tapAt = event.timeStamp;
  };
  addEventListener("pointerup", mark, true);
  addEventListener("touchend", mark, true);
  const shown = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  probe.arm = (selector) => {
    probe.armed = true;
    probe.tapAt = 0;
    const deadline = performance.now() + 60000;
    probe.result = new Promise((resolve, reject) => {
      const poll = () => {
        if (probe.tapAt !== 0 && shown(document.querySelector(selector))) {
          requestAnimationFrame(() => {
            probe.armed = false;
            resolve(performance.now() - probe.tapAt);
          });
        } else if (performance.now() > deadline) {
          probe.armed = false;
          reject(new Error("never shown after the tap: " + selector));
        } else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
  };
  window.__road = probe;
})()`;

type Times = Record<Screen, number[]>;

class Road {
  readonly times = Object.fromEntries(SCREENS.map((s) => [s, [] as number[]])) as Times;

  constructor(
    readonly label: string,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** a profile waiting for its turn is frozen (no timers, no frames), so it takes no CPU from the other */
  async freeze(frozen: boolean): Promise<void> {
    await this.cdp.send("Page.setWebLifecycleState", { state: frozen ? "frozen" : "active" });
    if (!frozen) await this.page.bringToFront();
  }

  /** one tap, timed with the CPU slowed down; `tap` must release the pointer on the page */
  async time(screen: Screen, tap: () => Promise<void>): Promise<void> {
    await this.cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    try {
      await this.page.evaluate((selector) => (window as unknown as Probed).__road.arm(selector), SHOWN[screen]);
      await tap();
      this.times[screen].push(await this.page.evaluate(() => (window as unknown as Probed).__road.result));
    } finally {
      await this.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
  }

  /** the browser's back, until the route named is gone and the page beneath has settled */
  async back(route: string): Promise<void> {
    await this.page.evaluate(() => history.back());
    await this.page.locator(`[data-route="${route}"]`).waitFor({ state: "detached" });
    await this.settle();
  }

  /** time for the last transition to end, so that every tap starts from a still screen */
  settle(): Promise<void> {
    return this.page.waitForTimeout(400);
  }

  tab(name: string) {
    return this.page.getByRole("tab", { name });
  }
}

interface Probed {
  __road: { arm(selector: string): void; result: Promise<number> };
}

/** a fresh profile (its own storage) of a phone with a camera, the consent given, a one-card review */
async function newProfile(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, { baseURL, permissions: ["camera"] });
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.daily_review_count", "1"));
  await context.addInitScript(PROBE);
  return context;
}

async function openApp(page: Page): Promise<void> {
  await page.goto("./");
  await page.locator(SHOWN["home tab"]).waitFor();
  await page.waitForTimeout(1000);
}

/** one round of each part of the road, from the home tab back to it */
type Part = (road: Road) => Promise<void>;

/** the profile tab's sign-in page, signed out */
const signInPage: Part = async (road) => {
  await road.tab("个人").click();
  await road.settle();
  await road.time("sign-in page", () => road.page.getByRole("button", { name: /点击登录/ }).click());
  await road.back("login_phone");
  await road.tab("拍词").click();
  await road.settle();
};

/** an account stored as an earlier run's sign-in, and the app opened again */
const signIn: Part = async (road) => {
  const { page } = road;
  const account = await newAccount(page.context().request);
  await page.evaluate((acc) => {
    localStorage.setItem("CapacitorStorage.userId", JSON.stringify(acc.userId));
    localStorage.setItem("CapacitorStorage.userName", JSON.stringify(acc.userName));
    localStorage.setItem("CapacitorStorage.token", JSON.stringify(acc.token));
  }, account);
  const restored = page.waitForResponse((r) => r.url().includes("/api/login/"));
  await openApp(page);
  await restored;
  await road.tab("个人").click();
  await page.getByRole("button", { name: "退出登录" }).waitFor();
  await road.tab("拍词").click();
  await road.settle();
};

const tabs: Part = async (road) => {
  await road.time("review tab", () => road.tab("复习").click());
  await road.settle();
  await road.time("home tab", () => road.tab("拍词").click());
  await road.settle();
  await road.time("profile tab", () => road.tab("个人").click());
  await road.settle();
  await road.tab("拍词").click();
  await road.settle();
};

const profile: Part = async (road) => {
  const { page } = road;
  await road.tab("个人").click();
  await road.settle();
  await road.time("voice picker", () => page.getByRole("button", { name: /更改语音/ }).click());
  await road.back("voice_sheet");
  await road.time("language picker", () => page.getByRole("button", { name: /学习语言/ }).click());
  await road.back("language_sheet");
  await road.time("feedback page", () => page.getByRole("button", { name: "功能建议" }).click());
  await road.back("feedback");
  await road.tab("拍词").click();
  await road.settle();
};

const library: Part = async (road) => {
  const { page } = road;
  await road.time("daily word list", () => page.getByTestId("home-day-card").first().click());
  await road.settle();
  await road.time("word detail", () => page.locator('[data-route="daily_word_list"] .dwl-sticker').first().click());
  await road.settle();
  await page.locator('[data-route="word-detail"]').getByRole("button", { name: "更多操作" }).click();
  await road.time("word edit", () => page.getByRole("menuitem", { name: "修改单词" }).click());
  await road.back("word-edit");
  await road.back("word-detail");
  await road.back("daily_word_list");
};

const review: Part = async (road) => {
  const { page } = road;
  await road.tab("复习").click();
  await road.settle();
  await road.time("review session", () => page.getByRole("button", { name: /开始复习|再次复习/ }).click());
  await road.settle();
  await road.time("review result", () => touchDrag(page, '[data-testid="review-card"]', 260));
  await page.locator(".review-result-finish-button").click();
  await page.locator('[data-route="review_result"]').waitFor({ state: "detached" });
  await road.settle();
  await road.tab("拍词").click();
  await road.settle();
};

const cutOutDone = (page: Page) =>
  page
    .locator('[data-route="edit_image"] [data-testid="edit-page"]:is([data-state="sticker"], [data-state="low-score"])')
    .waitFor({ timeout: 120_000 });

const capture: Part = async (road) => {
  const { page } = road;
  await road.time("camera page", () => page.getByRole("button", { name: "拍照开始" }).click());
  await page.waitForFunction(
    () => (document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')?.videoWidth ?? 0) > 0,
  );
  await road.settle();
  await road.time("edit page", () => page.getByRole("button", { name: "拍照", exact: true }).click());
  await cutOutDone(page);
  await road.settle();
  await road.time("crop page", () => page.getByRole("button", { name: "裁剪" }).first().click());
  await road.settle();
  await page.getByTestId("crop-page").getByRole("button", { name: "确认选择" }).click();
  await page.locator('[data-route="crop_image"]').waitFor({ state: "detached", timeout: 30_000 });
  await cutOutDone(page);
  await road.settle();
  await road.time("word result page", () => page.getByRole("button", { name: "确认" }).first().click());
  await page.getByTestId("word-result-page").and(page.locator('[data-state="shown"]')).waitFor({ timeout: 30_000 });
  await road.back("word_result");
  await road.back("edit_image");
  await road.back("camera");
};

/** a fresh profile holding the library, with the app open on its home tab */
async function openRoad(browser: Browser, url: string, label: string, size: number, days: number): Promise<Road> {
  const context = await newProfile(browser, url);
  const { words, records } = libraryOverDays(size, days);
  await seedLibrary(context, words, records, [512, 512]);
  const page = await context.newPage();
  const road = new Road(label, page, await context.newCDPSession(page));
  await openApp(page);
  await road.freeze(true);
  return road;
}

/**
 * Each part of the road, round by round on both libraries, the order swapped every round, so that
 * the load of the machine weighs the same on both; the profile waiting is frozen meanwhile.
 */
async function walk(roads: Road[]): Promise<void> {
  for (const [name, part, rounds] of [
    ["sign-in page", signInPage, TAPS],
    ["sign-in", signIn, 1],
    ["tabs", tabs, TAPS],
    ["profile", profile, TAPS],
    ["library", library, TAPS],
    ["review", review, TAPS],
    ["capture", capture, CAPTURE_TAPS],
  ] as const) {
    const started = Date.now();
    for (let round = 0; round < rounds; round++) {
      for (const road of round % 2 ? [...roads].reverse() : roads) {
        await road.freeze(false);
        await part(road).catch(async (error: unknown) => {
          const shot = join(tmpdir(), `pikolex-road-bench-${name}.png`);
          await road.page.screenshot({ path: shot });
          throw new Error(`${road.label}: ${name} failed (screen in ${shot})`, { cause: error });
        });
        await road.freeze(true);
      }
    }
    console.log(`${name}: ${rounds} round(s) in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

/** nearest rank: the smallest value at or above 95 % of the values */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)];
}

export default async function roadBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "pikolex-road-bench-"));
  const service = await serve(appDist, join(work, "data"));
  const browser = await chromium.launch(fakeCameraLaunch(fakeCameraVideo()));
  try {
    const roads = [
      await openRoad(browser, service.url, "10 words", 10, 5),
      await openRoad(browser, service.url, "10,000 words", 10_000, 365),
    ];
    // the machine's load, since the figures are only as steady as it is
    const load = () =>
      loadavg()
        .map((l) => l.toFixed(1))
        .join(", ");
    const loadBefore = load();
    await walk(roads);
    console.log(`load average (1, 5, 15 min) before: ${loadBefore}; after: ${load()}`);
    const [small, large] = roads.map((road) => road.times);
    const ms = (v: number) => v.toFixed(0).padStart(5);
    const rows = SCREENS.map((screen) => {
      const [a, b] = [small[screen], large[screen]];
      const ratios = [median(b) / median(a), p95(b) / p95(a)];
      return {
        screen,
        "10 words median/p95 ms": `${ms(median(a))} / ${ms(p95(a))}`,
        "10,000 words median/p95 ms": `${ms(median(b))} / ${ms(p95(b))}`,
        "ratio median/p95": ratios.map((r) => `${r.toFixed(2)}×`).join(" / "),
        ok: ratios.every((r) => r <= TARGET) ? "yes" : "NO",
        taps: `${a.length} + ${b.length}`,
      };
    });
    console.log(`first frame after the tap, CPU ${SLOWDOWN}× slower (target: both ratios ≤ ${TARGET}×)`);
    console.table(rows);
    const missed = rows.filter((r) => r.ok !== "yes").map((r) => r.screen);
    console.log(missed.length ? `NOT met for: ${missed.join(", ")}` : `met for every screen`);
  } finally {
    await browser.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
