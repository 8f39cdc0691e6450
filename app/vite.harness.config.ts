// Build of the platform check page only (browser tests of the device layer). It is never part of
// the app's own build: the browser tests build it into a folder of their own.
import { defineConfig, mergeConfig } from "vite";
import { fileURLToPath } from "node:url";
import { tmpdir } from "node:os";
import { join } from "node:path";
import base from "./vite.config.ts";

export default mergeConfig(
  base,
  defineConfig({
    publicDir: false,
    build: {
      outDir: join(tmpdir(), "pikolex-platform-check"),
      emptyOutDir: true,
      rollupOptions: { input: { "platform-check": fileURLToPath(new URL("./platform-check.html", import.meta.url)) } },
    },
  }),
);
