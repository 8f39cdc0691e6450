// The project runs on the Node.js it pins for itself, not on whatever the machine has.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";

it("runs on the pinned Node.js", () => {
  const root = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
    devDependencies: Record<string, string>;
  };
  expect(root.devDependencies.node).toMatch(/^\d+\.\d+\.\d+$/);
  expect(process.version).toBe(`v${root.devDependencies.node}`);
});
