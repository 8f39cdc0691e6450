import { defineConfig } from "vitest/config";

// Service tests run the real service on 127.0.0.1 with a real SQLite file in a temporary folder.
export default defineConfig({
  test: {
    environment: "node",
    include: ["test/**/*.test.ts"],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: "forks",
    // what a test logs is shown only when that test fails
    silent: "passed-only",
  },
});
