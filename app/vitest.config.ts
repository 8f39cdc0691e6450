import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit and component tests. Component tests run in happy-dom; files that need Node's own
// facilities (the SQLite engine on Node, ONNX Runtime for Node) opt into the node environment
// with a `// @vitest-environment node` line.
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: '"0.0.0-test"', __APP_BUILD__: '"0"', __MODEL_VERSION__: '"test"' },
  test: {
    environment: "happy-dom",
    include: ["test/**/*.test.{ts,tsx}"],
    setupFiles: ["test/support/setup.ts"],
    globalSetup: ["test/support/global_setup.ts"],
    testTimeout: 20000,
    pool: "forks",
    // Node's own Web Storage global (inert without a storage file) would hide happy-dom's localStorage
    execArgv: ["--no-experimental-webstorage"],
    // what a test logs is shown only when that test fails
    silent: "passed-only",
  },
});
