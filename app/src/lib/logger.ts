// The app-wide log: debug, info, warning and error, pretty-printed to the console in development
// builds and silent in production builds. Credentials never reach the console: the values of
// "token", "secret" and one-time "code" fields are masked in every message, whether they appear
// in a query string, a JSON text or a printed map.
const MASK = "******";
const SECRET_KEYS = "token|secret|code|access_token|refresh_token|app_secret|appSecret|wechatAppSecret";

// key=value in a query or form; "key": "value" / "key": 123 in JSON; key: value in a printed map
const QUERY_RE = new RegExp(`([?&;\\s]|^)(${SECRET_KEYS})=([^&\\s#]*)`, "g");
const JSON_RE = new RegExp(`("(?:${SECRET_KEYS})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, "g");
const MAP_RE = new RegExp(`(\\b(?:${SECRET_KEYS})\\s*:\\s*)(?!\\s*["{\\[])([^,}\\]\\s]+)`, "g");

export function maskSecrets(text: string): string {
  return text
    .replace(QUERY_RE, (_m, pre: string, key: string) => `${pre}${key}=${MASK}`)
    .replace(JSON_RE, (_m, pre: string) => `${pre}"${MASK}"`)
    .replace(MAP_RE, (_m, pre: string) => `${pre}${MASK}`);
}

type Level = "d" | "i" | "w" | "e";
type Sink = (level: Level, message: string) => void;

const STYLE: Record<Level, [string, string]> = {
  d: ["🐛 DEBUG", "color:#888"],
  i: ["💡 INFO", "color:#2a7ae2"],
  w: ["⚠️ WARN", "color:#c80"],
  e: ["⛔ ERROR", "color:#d22"],
};

const consoleSink: Sink = (level, message) => {
  const [tag, css] = STYLE[level];
  const time = new Date().toISOString().slice(11, 23);
  const method = level === "e" ? "error" : level === "w" ? "warn" : level === "i" ? "info" : "debug";
  console[method](`%c${tag} ${time}\n${message}`, css);
};

// Read loosely so the module also loads outside the bundler (Node tests and tools).
const isProduction = (import.meta as { env?: { PROD?: boolean } }).env?.PROD === true;

let sinks: Sink[] = isProduction ? [] : [consoleSink];

function emit(level: Level, message: unknown): void {
  if (sinks.length === 0) return;
  const text = maskSecrets(typeof message === "string" ? message : stringify(message));
  for (const sink of sinks) sink(level, text);
}

function stringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const logger = {
  d: (message: unknown) => emit("d", message),
  i: (message: unknown) => emit("i", message),
  w: (message: unknown) => emit("w", message),
  e: (message: unknown) => emit("e", message),
};

/** Adds a sink (tests read what would be printed); returns its removal. */
export function addLogSink(sink: Sink): () => void {
  sinks = [...sinks, sink];
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}
