// Build of one browser check page: pages that tests and benchmarks build on their own, never part
// of the app's build. Each lives in a folder of check/ (index.html, its entry and the typed API it
// puts on window), and that folder is the build's root: `vite build -c vite.check.config.ts
// check/<name>`, or through Vite's API with `root` (see e2e/check_page.ts). The app's settings
// apply, without its public folder, the compressed copies and the offline worker of the app's own build.
import { defineConfig, type PluginOption } from "vite";
import base from "./vite.config.ts";

const APP_BUILD_ONLY = new Set(["pikolex-precompress", "pikolex-offline-worker"]);
const plugins = (base.plugins ?? []).filter(
  (plugin: PluginOption) => !(plugin && "name" in plugin && APP_BUILD_ONLY.has(plugin.name)),
);

export default defineConfig({
  ...base,
  plugins,
  publicDir: false,
  logLevel: "warn",
  build: { ...base.build, emptyOutDir: true },
});
