// Build of the cut-out check page only (browser tests and benchmarks of the cut-out engine). It
// is never part of the app's own build: the tests build it into a folder of their own, with the
// model asset from the public folder beside it.
import { defineConfig, mergeConfig } from "vite";
import { fileURLToPath } from "node:url";
import base from "./vite.config.ts";

export default mergeConfig(
  base,
  defineConfig({
    logLevel: "warn",
    build: {
      outDir: process.env.PIKOLEX_CUTOUT_CHECK_OUT ?? "dist-cutout-check",
      emptyOutDir: true,
      rollupOptions: { input: { "cutout-check": fileURLToPath(new URL("./cutout-check.html", import.meta.url)) } },
    },
  }),
);
