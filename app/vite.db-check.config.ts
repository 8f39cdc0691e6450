// Build of the database check page only (browser tests and benchmarks of the local store). It is
// never part of the app's own build: the tests build it into a folder of their own.
import { defineConfig, mergeConfig } from "vite";
import { fileURLToPath } from "node:url";
import base from "./vite.config.ts";

export default mergeConfig(
  base,
  defineConfig({
    publicDir: false,
    logLevel: "warn",
    build: {
      outDir: process.env.PIKOLEX_DB_CHECK_OUT ?? "dist-db-check",
      emptyOutDir: true,
      rollupOptions: { input: { "db-check": fileURLToPath(new URL("./db-check.html", import.meta.url)) } },
    },
  }),
);
