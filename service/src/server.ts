// Starts the reference service with its embedded defaults; the environment settings of the README
// (PORT, HOST, PIKOLEX_DATA_DIR, PIKOLEX_PUBLIC_URL, …) override them.
import { fileURLToPath } from "node:url";
import { buildApp } from "./app";
import { readSettings } from "./settings";

const settings = readSettings();
const appDir = fileURLToPath(new URL("../../app/dist", import.meta.url));

const app = await buildApp({ appDir, logger: true, settings });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Pikolex is running at http://localhost:${settings.port}/ (API under /api/)`);

// Load the engines now, so the first learner does not wait for them.
// (The Japanese dictionary, some 300 MB in memory, loads only when Japanese text first needs it.)
void Promise.all([app.pikolex.speech.warmUp(), app.pikolex.recognition.warmUp()]).catch((err) =>
  app.log.error({ err }, "warm-up failed"),
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
