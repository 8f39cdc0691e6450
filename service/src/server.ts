// Starts the reference service with its embedded defaults; PORT, HOST and PIKOLEX_DATA_DIR
// override them.
import { fileURLToPath } from "node:url";
import { buildApp } from "./app";

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "0.0.0.0";
const appDir = fileURLToPath(new URL("../../app/dist", import.meta.url));

const app = await buildApp({ appDir });
await app.listen({ port, host });
console.log(`Pikolex is running at http://localhost:${port}/ (API under /api/)`);
