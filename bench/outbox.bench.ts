// The outbox's two costs, on SQLite-wasm over OPFS in headless Chromium through the app's real
// worker, each side by side with its baseline and the two taken in turn so that a slow spell of the
// machine falls on both alike:
// 1. what it adds to a local save: one committed save of a word alone beside one with its outbox
//    entry in the same transaction (a signed-in learner's save);
// 2. draining 500 queued changes (study records of 500 days) to the reference service beside
//    sending the same 500 as plain requests one after another.
import { chromium } from "playwright-core";
import { findChromium, chromiumArgs } from "../e2e/chromium";
import { openCheckPage } from "../e2e/check_page";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { randomBytes } from "node:crypto";
import { median } from "./measure";
import { repo } from "./pages";
import type {} from "../app/check/database/api";

const SAVES = 200;
const TARGET_MS = 5;
const QUEUED = 500;
const DRAIN_ROUNDS = 3;
const DRAIN_RATIO = 2;

interface Service {
  port: number;
  close: () => Promise<void>;
}

async function startService(dataDir: string): Promise<Service> {
  const mod = (await import(pathToFileURL(join(repo, "service", "src", "app.ts")).href)) as {
    buildApp: (options: object) => Promise<{ listen(o: object): Promise<string>; close(): Promise<void> }>;
  };
  const app = await mod.buildApp({ appDir: null, settings: { dataDir, recognizer: "fixed" } });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return { port: Number(new URL(address).port), close: () => app.close() };
}

/** a new account through the service's WeChat stand-in */
async function newAccount(base: string): Promise<{ userId: string; userName: string; token: string }> {
  const code = `wxstandin_${randomBytes(8).toString("hex")}_${randomBytes(8).toString("hex")}`;
  const params = new URLSearchParams({
    appid: "wx-local-standin",
    secret: "local-standin-secret",
    code,
    grant_type: "authorization_code",
  });
  const { unionid } = (await (await fetch(`${base}sns/oauth2/access_token?${params}`)).json()) as { unionid: string };
  const login = await fetch(`${base}api/login/?${new URLSearchParams({ userId: unionid, token: "" })}`);
  return (await login.json()) as { userId: string; userName: string; token: string };
}

async function drainTable(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "pikolex-outbox-bench-"));
  const service = await startService(dataDir);
  const harness = await openCheckPage("database", { servicePort: service.port });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    const account = await newAccount(harness.url);
    const { plain, drain, left } = await page.evaluate(
      ([count, rounds, account]) => window.__db.timeOutboxDrain(count, rounds, account),
      [QUEUED, DRAIN_ROUNDS, account] as const,
    );
    if (left !== 0) throw new Error(`${left} changes were left in the outbox`);
    const ratio = median(drain) / median(plain);
    console.table([
      {
        operation: `${QUEUED} changes, median of ${DRAIN_ROUNDS}`,
        "plain requests (ms)": Math.round(median(plain)),
        "outbox drain (ms)": Math.round(median(drain)),
        "per change, drain (ms)": Number((median(drain) / QUEUED).toFixed(2)),
        ratio: Number(ratio.toFixed(2)),
        target: `≤ ${DRAIN_RATIO}×`,
        met: ratio <= DRAIN_RATIO ? "yes" : "no",
      },
    ]);
  } finally {
    await browser.close();
    await harness.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function outboxBench(): Promise<void> {
  const harness = await openCheckPage("database");
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    const { plain, mirrored } = await page.evaluate((saves) => window.__db.timeMirroredSave(saves), SAVES);
    const added = mirrored - plain;
    console.table([
      {
        operation: `one committed save, median of ${SAVES}`,
        "word alone (ms)": Number(plain.toFixed(2)),
        "word + outbox entry (ms)": Number(mirrored.toFixed(2)),
        "added (ms)": Number(added.toFixed(2)),
        target: `≤ ${TARGET_MS} ms`,
        met: added <= TARGET_MS ? "yes" : "no",
      },
    ]);
  } finally {
    await browser.close();
    await harness.close();
  }
  await drainTable();
}
