// What the build steps that work on the finished app share: which build is the app's own (builds
// of other pages name their own entry and get none of the app's extra files), and its files.
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { ResolvedConfig } from "vite";

/** the app's output folder, or null for a build of another page */
export function appOutDir(config: ResolvedConfig): string | null {
  return config.build.rollupOptions.input ? null : resolve(config.root, config.build.outDir);
}

/** every file under `dir`, at any depth */
export function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}
