// What the outbox adds to a local save: one committed save of a word alone beside one with its
// outbox entry in the same transaction (a signed-in learner's save), on SQLite-wasm over OPFS in
// headless Chromium through the app's real worker, the two taken in turn so that a slow spell of
// the machine falls on both alike.
import { chromium } from "playwright-core";
import { findChromium, chromiumArgs } from "../e2e/chromium";
import { openCheckPage } from "../e2e/check_page";
import type {} from "../app/check/database/api";

const SAVES = 200;
const TARGET_MS = 5;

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
}
