// The service's settings, read once from the environment with the embedded defaults: where data
// lives, which recognizer runs, which app origins may call across origins, the stand-in WeChat
// application's credentials (the same values the app's own config carries by default), the address
// links are built from, which proxies are believed, the learners' time zone, and the bounds of the
// worker pools, the audio cache, slow requests, open connections and each account's storage;
// and, for tests only, the instant the clock starts at.
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";

import { ANSWER_FLOOR, ANSWER_GAP } from "./recognition/choice";
import { readOnnxSettings, type OnnxSettings } from "./recognition/onnx_recognizer";

export type RecognizerKind = "model" | "fixed" | "onnx";
const RECOGNIZERS: RecognizerKind[] = ["model", "fixed", "onnx"];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  recognizer: RecognizerKind;
  /** the model, label file and input of the ONNX recognizer, when that one runs */
  onnx: OnnxSettings | null;
  /** score the chosen detection needs before a word is answered */
  recognitionFloor: number;
  /** its lead over the best other concept's score, needed too */
  recognitionGap: number;
  corsOrigins: string[];
  wechatAppId: string;
  wechatAppSecret: string;
  /** origin (and path) every link is built from, ending in "/"; null builds links from the request */
  publicUrl: string | null;
  /** addresses or networks whose X-Forwarded-* headers are believed; empty believes none */
  trustedProxies: string[];
  /** IANA time zone that decides the day a word is saved on */
  timeZone: string;
  /** tests only: the instant (ms) the service's clock reads at start, running on from there; null reads the real clock */
  clockStartMs: number | null;
  /** longest time a client may take to send a whole request */
  requestTimeoutMs: number;
  recognitionWorkers: number;
  /** pictures that may wait for a recognition worker; one more is turned away with 503 */
  recognitionQueue: number;
  speechWorkers: number;
  /** texts that may wait for a speech worker; one more is turned away with 503 */
  speechQueue: number;
  /** bytes of synthesised audio kept on disk; the least recently used files go first */
  audioCacheBytes: number;
  /** postgres:// URL of the shared database for several instances; null keeps the embedded SQLite file */
  databaseUrl: string | null;
  /** a session unused for this long ends, and its device has to sign in again */
  sessionIdleMs: number;
  /** sign-in codes one client address may ask for in an hour */
  smsPerAddressHour: number;
  /** feedback messages one client address may send in an hour */
  feedbackPerAddressHour: number;
  /** bytes of word pictures one account may keep */
  accountStorageBytes: number;
  /** connections open at once; one more is answered 503 with Retry-After and closed */
  maxConnections: number;
}

/** Descriptors kept for what the service opens itself besides connections: the database, media, threads. */
const DESCRIPTOR_RESERVE = 256;

/**
 * Connections the process can hold while still opening files: its soft limit of open descriptors
 * (read where the system shows it) less a reserve, at most 10 000; 1 000 where the limit is unknown.
 */
export function defaultMaxConnections(limitsText: string | null = readProcLimits()): number {
  const soft = limitsText?.match(/^Max open files\s+(\d+)/m)?.[1];
  if (!soft) return 1000;
  return Math.max(16, Math.min(10_000, Number(soft) - DESCRIPTOR_RESERVE));
}

function readProcLimits(): string | null {
  try {
    return readFileSync("/proc/self/limits", "utf8");
  } catch {
    return null;
  }
}

export const DEFAULT_CORS_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const recognizer = (env.PIKOLEX_RECOGNIZER || "model") as RecognizerKind;
  if (!RECOGNIZERS.includes(recognizer)) {
    throw new Error(`PIKOLEX_RECOGNIZER must be "model", "onnx" or "fixed", not "${recognizer}"`);
  }
  const recognitionFloor = share(env, "PIKOLEX_RECOGNIZER_FLOOR", ANSWER_FLOOR);
  const recognitionGap = share(env, "PIKOLEX_RECOGNIZER_GAP", ANSWER_GAP);
  const cores = availableParallelism();
  const publicUrl = env.PIKOLEX_PUBLIC_URL ? publicUrlOf(env.PIKOLEX_PUBLIC_URL) : null;
  const timeZone = env.PIKOLEX_TIME_ZONE || "Asia/Shanghai";
  try {
    new Intl.DateTimeFormat("en-CA", { timeZone });
  } catch {
    throw new Error(`PIKOLEX_TIME_ZONE is not a time zone: ${timeZone}`);
  }
  const clockStartMs = env.PIKOLEX_TEST_CLOCK_START ? instantOf(env.PIKOLEX_TEST_CLOCK_START) : null;
  // a thread a core, one core left to the event loop and the speech threads
  const recognitionWorkers = count(env, "PIKOLEX_RECOGNITION_WORKERS", Math.max(1, cores - 1));
  const speechWorkers = count(env, "PIKOLEX_SPEECH_WORKERS", Math.min(4, cores));
  return {
    port,
    host: env.HOST || "0.0.0.0",
    dataDir: env.PIKOLEX_DATA_DIR || fileURLToPath(new URL("../data", import.meta.url)),
    recognizer,
    onnx: recognizer === "onnx" ? readOnnxSettings(env) : null,
    recognitionFloor,
    recognitionGap,
    corsOrigins: splitList(env.PIKOLEX_CORS_ORIGINS) ?? DEFAULT_CORS_ORIGINS,
    wechatAppId: env.PIKOLEX_WECHAT_APPID || "wx-local-standin",
    wechatAppSecret: env.PIKOLEX_WECHAT_SECRET || "local-standin-secret",
    publicUrl,
    trustedProxies: splitList(env.PIKOLEX_TRUSTED_PROXIES) ?? [],
    timeZone,
    clockStartMs,
    requestTimeoutMs: count(env, "PIKOLEX_REQUEST_TIMEOUT_S", 30) * 1000,
    recognitionWorkers,
    recognitionQueue: count(env, "PIKOLEX_RECOGNITION_QUEUE", recognitionWorkers * 4),
    speechWorkers,
    speechQueue: count(env, "PIKOLEX_SPEECH_QUEUE", 64),
    audioCacheBytes: count(env, "PIKOLEX_AUDIO_CACHE_MB", 512) * 1024 * 1024,
    databaseUrl: env.PIKOLEX_DATABASE_URL ? databaseUrlOf(env.PIKOLEX_DATABASE_URL) : null,
    sessionIdleMs: count(env, "PIKOLEX_SESSION_IDLE_DAYS", 180) * 24 * 60 * 60 * 1000,
    smsPerAddressHour: count(env, "PIKOLEX_SMS_PER_ADDRESS_HOUR", 10),
    feedbackPerAddressHour: count(env, "PIKOLEX_FEEDBACK_PER_ADDRESS_HOUR", 10),
    accountStorageBytes: count(env, "PIKOLEX_ACCOUNT_STORAGE_MB", 2048) * 1024 * 1024,
    maxConnections: count(env, "PIKOLEX_MAX_CONNECTIONS", defaultMaxConnections()),
  };
}

/** A number from 0 to 1 from the environment, or the default when unset. */
function share(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = env[key];
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!(n >= 0 && n <= 1)) throw new Error(`${key} must be a number from 0 to 1, not "${value}"`);
  return n;
}

/** An instant written out in full, with its offset from UTC: "2027-03-01T09:00:00+08:00" or "…Z". */
function instantOf(value: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.exec(value);
  // a day the calendar has: the parser would read 30 February as 2 March
  const day = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
  const isDay = day !== null && day.getUTCMonth() === Number(match![2]) - 1 && day.getUTCDate() === Number(match![3]);
  const ms = isDay ? Date.parse(value) : NaN;
  if (Number.isNaN(ms)) throw new Error(`PIKOLEX_TEST_CLOCK_START is not an instant with its offset: ${value}`);
  return ms;
}

/** A positive whole number from the environment, or the default when unset. */
function count(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = env[key];
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${key} must be a whole number above 0, not "${value}"`);
  return n;
}

/** A PostgreSQL connection URL; the error never repeats it, as it may hold a password. */
export function databaseUrlOf(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== "postgres:" && url.protocol !== "postgresql:")) {
    throw new Error("PIKOLEX_DATABASE_URL must be a postgres:// URL");
  }
  return value;
}

/** The public address as an http(s) URL ending in "/", so that "api/…" may be appended to it. */
export function publicUrlOf(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PIKOLEX_PUBLIC_URL is not a URL: ${value}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`PIKOLEX_PUBLIC_URL must be an http or https URL, not ${value}`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`PIKOLEX_PUBLIC_URL must be an origin with an optional path, not ${value}`);
  }
  return url.href.endsWith("/") ? url.href : `${url.href}/`;
}

function splitList(value: string | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  return value
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
