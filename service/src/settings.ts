// The service's settings, read once from the environment with the embedded defaults: where data
// lives, which recognizer runs, which app origins may call across origins, and the stand-in WeChat
// application's credentials (the same values the app's own config carries by default).
import { fileURLToPath } from "node:url";

export type RecognizerKind = "model" | "fixed";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  recognizer: RecognizerKind;
  corsOrigins: string[];
  wechatAppId: string;
  wechatAppSecret: string;
}

export const DEFAULT_CORS_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const recognizer = env.PIKOLEX_RECOGNIZER ?? "model";
  if (recognizer !== "model" && recognizer !== "fixed") {
    throw new Error(`PIKOLEX_RECOGNIZER must be "model" or "fixed", not "${recognizer}"`);
  }
  return {
    port,
    host: env.HOST || "0.0.0.0",
    dataDir: env.PIKOLEX_DATA_DIR || fileURLToPath(new URL("../data", import.meta.url)),
    recognizer,
    corsOrigins: splitList(env.PIKOLEX_CORS_ORIGINS) ?? DEFAULT_CORS_ORIGINS,
    wechatAppId: env.PIKOLEX_WECHAT_APPID || "wx-local-standin",
    wechatAppSecret: env.PIKOLEX_WECHAT_SECRET || "local-standin-secret",
  };
}

function splitList(value: string | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  return value
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
