import { defineConfig } from "@playwright/test";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumArgs, findChromium } from "./chromium";
import { defaultDay } from "../tools/fixed_days";

// The built app against the reference service, on 127.0.0.1 with a throw-away data folder,
// in the system's headless Chromium at a phone's size.
const port = Number(process.env.PIKOLEX_E2E_PORT ?? 8790);
const dataDir = process.env.PIKOLEX_E2E_DATA ?? mkdtempSync(join(tmpdir(), "pikolex-e2e-"));
process.env.PIKOLEX_E2E_DATA = dataDir;

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.spec.ts",
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    // the web build's offline worker would answer the app's files before a test's routes saw them;
    // the offline tests allow it for themselves
    serviceWorkers: "block",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: {
    // the service's console is copied to a log in its data folder, where tests read the texted codes
    command: `npm run start -w service | tee -a "${join(dataDir, "service.log")}"`,
    cwd: "..",
    url: `http://127.0.0.1:${port}/api/health/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      PIKOLEX_DATA_DIR: dataDir,
      PIKOLEX_RECOGNIZER: process.env.PIKOLEX_RECOGNIZER ?? "model",
      // the road's photo cuts out as a hand holding a game controller, which the detector only
      // guesses at: the service would honestly answer "not recognised". The roads need a word, so
      // here the floor and gap are off and the detector's best guess comes through (the unsure
      // answer itself has its own tests)
      PIKOLEX_RECOGNIZER_FLOOR: "0.15",
      PIKOLEX_RECOGNIZER_GAP: "0",
      // the service's day is the test browsers' default day, never this machine's: its clock starts
      // at that day's instant and it counts days in that day's zone, as the browsers do, so a word
      // it stamps lands on the day the app shows as today
      PIKOLEX_TIME_ZONE: defaultDay.timezoneId,
      PIKOLEX_TEST_CLOCK_START: defaultDay.at,
    },
  },
});
