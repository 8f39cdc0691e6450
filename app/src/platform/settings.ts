// Runtime settings, read once at start from config.json beside the app. Nothing here is built
// into the code: every value comes from that file (or a test), and absent values are empty.
import { Capacitor } from "@capacitor/core";
import { logger } from "../lib/logger";

export interface DemoAccount {
  phone: string;
  code: string;
  /** the session token the demo sign-in stores */
  token: string;
}

export interface Settings {
  /** base URL of the service ending in "/"; empty in config.json means this origin + "/api/" */
  serviceBaseUrl: string;
  wechatAppId: string;
  wechatAppSecret: string;
  /** origin (ending in "/") of WeChat's OAuth API; empty means this origin */
  wechatApiHost: string;
  demoAccount: DemoAccount | null;
  /** the support account's chat link; the support dialog draws it as a QR code and opens it */
  supportChatUrl: string;
  /** address of a picture of the support QR code, shown instead of the drawn one; may be empty */
  supportQrImage: string;
}

export const emptySettings: Settings = {
  serviceBaseUrl: "",
  wechatAppId: "",
  wechatAppSecret: "",
  wechatApiHost: "",
  demoAccount: null,
  supportChatUrl: "",
  supportQrImage: "",
};

let current: Settings = { ...emptySettings };

export function settings(): Settings {
  return current;
}

export function setSettings(next: Partial<Settings>): void {
  current = { ...current, ...next };
}

const STRING_KEYS = [
  "serviceBaseUrl",
  "wechatAppId",
  "wechatAppSecret",
  "wechatApiHost",
  "supportChatUrl",
  "supportQrImage",
] as const;

/** Reads a parsed config.json: known keys of the right type are taken, anything else is ignored. */
export function parseSettings(raw: unknown): Settings {
  const out: Settings = { ...emptySettings };
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return out;
  const obj = raw as Record<string, unknown>;
  for (const key of STRING_KEYS) {
    const value = obj[key];
    if (typeof value === "string") out[key] = value.trim();
    else if (value !== undefined && value !== null) logger.w(`settings: "${key}" is not a text and is ignored`);
  }
  const demo = obj.demoAccount;
  if (typeof demo === "object" && demo !== null) {
    const { phone, code, token } = demo as Record<string, unknown>;
    if (
      typeof phone === "string" &&
      typeof code === "string" &&
      typeof token === "string" &&
      phone !== "" &&
      token !== ""
    )
      out.demoAccount = { phone, code, token };
    else logger.w("settings: demoAccount needs a phone, a code and a token; ignored");
  }
  return out;
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : url + "/";
}

/** Fills the defaults that depend on where the app is served from. */
export function resolveSettings(s: Settings, origin: string): Settings {
  return {
    ...s,
    serviceBaseUrl: withSlash(s.serviceBaseUrl || `${origin}/api/`),
    wechatApiHost: withSlash(s.wechatApiHost || `${origin}/`),
  };
}

let loading: Promise<Settings> | null = null;

/**
 * Reads "config.json" beside the app once (later calls share the first read). A missing or
 * malformed file is logged and leaves the empty values; the origin-relative defaults are filled.
 */
export function loadSettings(): Promise<Settings> {
  loading ??= (async () => {
    let parsed: Settings = { ...emptySettings };
    try {
      const response = await fetch("config.json", { cache: "no-store" });
      if (!response.ok) logger.w(`settings: config.json answered ${response.status}; using empty settings`);
      else parsed = parseSettings(await response.json());
    } catch (error) {
      logger.w(`settings: config.json could not be read (${String(error)}); using empty settings`);
    }
    if (!parsed.serviceBaseUrl && Capacitor.isNativePlatform()) {
      logger.w("settings: serviceBaseUrl is empty in the packaged app; the app's own origin is used");
    }
    current = resolveSettings(parsed, location.origin);
    return current;
  })();
  return loading;
}

/** An endpoint path (e.g. "recognize_word/") under the service base URL. */
export function serviceUrl(path: string): string {
  return withSlash(current.serviceBaseUrl || `${location.origin}/api/`) + path.replace(/^\/+/, "");
}
