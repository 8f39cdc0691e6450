// What the page benchmarks share: the minimal React page built by the app's own toolchain, the
// baseline every page measure is set against, and the reference service serving a built folder.
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, BrowserContextOptions } from "@playwright/test";
import { build } from "vite";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const repo = fileURLToPath(new URL("..", import.meta.url));
export const appDist = join(repo, "app", "dist");

const BASELINE_MAIN = `
import { createRoot } from "react-dom/client";
function Baseline() {
  return <button id="ready" type="button">ready</button>;
}
createRoot(document.getElementById("root")!).render(<Baseline />);
`;

const BASELINE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>baseline</title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`;

export async function buildBaseline(work: string): Promise<string> {
  const src = join(work, "src");
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, "index.html"), BASELINE_HTML);
  writeFileSync(join(src, "main.tsx"), BASELINE_MAIN);
  // the page resolves react from the project's own installation
  symlinkSync(join(repo, "node_modules"), join(src, "node_modules"), "dir");
  const outDir = join(work, "dist");
  await build({
    root: src,
    base: "./",
    logLevel: "silent",
    configFile: false,
    plugins: [react()],
    build: { outDir, target: "es2022", emptyOutDir: true },
  });
  return outDir;
}

interface ServiceApp {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

/** the reference service, loaded at run time so that this folder's typecheck stays its own */
async function loadService(): Promise<(options: object) => Promise<ServiceApp>> {
  const url = pathToFileURL(join(repo, "service", "src", "app.ts")).href;
  const mod = (await import(url)) as { buildApp: (options: object) => Promise<ServiceApp> };
  return mod.buildApp;
}

export async function serve(appDir: string, dataDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const buildApp = await loadService();
  const app = await buildApp({ appDir, settings: { dataDir, recognizer: "fixed" } });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return { url: `${address}/`, close: () => app.close() };
}

/** a fresh browser profile of the phone the benchmarks run on (412 × 915, touch), consent given */
export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // each fresh profile is a first visit: the offline worker's download of the whole build would
    // run beside what is timed, where a learner's later starts find it installed
    serviceWorkers: "block",
    ...options,
  });
  // the benchmarks run through a compiler that names inner functions with a helper pages lack
  await context.addInitScript("globalThis.__name = (f) => f");
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
  return context;
}
