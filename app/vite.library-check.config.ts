// Build of the word library check page only (browser tests and benchmarks of the library screens).
// It is never part of the app's own build: the tests build it into a folder of their own.
import { defineConfig, mergeConfig } from "vite";
import { fileURLToPath } from "node:url";
import base from "./vite.config.ts";

export default mergeConfig(
  base,
  defineConfig({
    logLevel: "warn",
    build: {
      outDir: process.env.PIKOLEX_LIBRARY_CHECK_OUT ?? "dist-library-check",
      emptyOutDir: true,
      rollupOptions: {
        input: { "library-check": fileURLToPath(new URL("./library-check.html", import.meta.url)) },
      },
    },
  }),
);
