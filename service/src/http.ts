// The request-side rules every route shares: failures as a status with a Chinese "message", field
// readers that turn wrong or missing input into 400 instead of a crash, the account check, and
// absolute links back to this service.
import type { FastifyRequest } from "fastify";
import type { Account, AccountStore } from "./store/accounts";

export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const MESSAGES = {
  badRequest: "请求格式不正确",
  unauthorized: "登录已失效，请重新登录",
  notFound: "找不到请求的内容",
  tooLarge: "上传的内容太大",
  server: "服务器异常，请稍后重试",
  control: "文字里有无法保存的字符，请删去后再试",
  unavailable: "服务暂时不可用，请稍后重试",
  busy: "服务繁忙，请稍后重试",
} as const;

export type Fields = Record<string, unknown>;

/** The body (or query) as a map of fields; anything else is a bad request. */
export function fieldsOf(value: unknown): Fields {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new HttpError(400, MESSAGES.badRequest);
  }
  return value as Fields;
}

/** A multipart field arrives as {value}; a JSON or form field as itself. */
function raw(fields: Fields, key: string): unknown {
  const v = fields[key];
  if (v !== null && typeof v === "object" && "value" in (v as object) && (v as { type?: string }).type === "field") {
    // the form reader cuts a field at its size limit; a cut value is refused, never used
    if ((v as { valueTruncated?: boolean }).valueTruncated) throw new HttpError(413, MESSAGES.tooLarge);
    return (v as { value: unknown }).value;
  }
  return v;
}

export interface TextRule {
  required?: boolean;
  max?: number;
  message?: string;
  /** line breaks and tabs are kept (a message); any other control character is refused all the same */
  multiline?: boolean;
}

/**
 * True when the text holds a control character no text field takes (U+0000 among them, which
 * PostgreSQL cannot store); with `lines`, line breaks and tabs are allowed.
 */
function hasControl(s: string, lines: boolean): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x7f || (c < 0x20 && !(lines && (c === 0x09 || c === 0x0a || c === 0x0d)))) return true;
  }
  return false;
}

/** The largest whole number both store engines keep in a count column (a signed 32-bit integer). */
export const MAX_STORED_INT = 0x7fffffff;

/**
 * A text field, trimmed; numbers are taken as their text. Control characters are refused, so that
 * both stores take the same texts and no log or page shows them.
 */
export function text(fields: Fields, key: string, rule: TextRule = {}): string {
  const v = raw(fields, key);
  const message = rule.message ?? MESSAGES.badRequest;
  let s: string;
  if (v === undefined || v === null) s = "";
  else if (typeof v === "string") s = v.trim();
  else if (typeof v === "number" && Number.isFinite(v)) s = String(v);
  else throw new HttpError(400, message);
  if (hasControl(s, rule.multiline ?? false)) throw new HttpError(400, MESSAGES.control);
  if (rule.required && s === "") throw new HttpError(400, message);
  if (s.length > (rule.max ?? 1000)) throw new HttpError(400, message);
  return s;
}

/** A real number given as a number or decimal text; undefined when absent. */
export function number(fields: Fields, key: string): number | undefined {
  const v = raw(fields, key);
  if (v === undefined || v === null || v === "") return undefined;
  const n = typeof v === "number" ? v : typeof v === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new HttpError(400, MESSAGES.badRequest);
  return n;
}

/** The signed-in account named by "userId" and "token", or 401. */
export async function requireAccount(accounts: AccountStore, fields: Fields): Promise<Account> {
  const userId = text(fields, "userId", { max: 200 });
  const token = text(fields, "token", { max: 200 });
  const account = await accounts.verify(userId, token);
  if (!account) throw new HttpError(401, MESSAGES.unauthorized);
  return account;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Where links the app downloads point, ending in "/": the public URL when one is set (behind a
 * proxy that ends HTTPS, say); otherwise the origin the client reached, whose scheme and host come
 * from X-Forwarded-* only when the request came through a trusted proxy, and whose host is the
 * address the connection arrived at when the Host header is not a host.
 */
export function linkBase(publicUrl: string | null, req: FastifyRequest): string {
  if (publicUrl) return publicUrl;
  let host = req.host;
  if (!host || !HOST.test(host)) {
    const address = req.socket.localAddress ?? "127.0.0.1";
    const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
    host = `${plain.includes(":") ? `[${plain}]` : plain}:${req.socket.localPort}`;
  }
  return `${req.protocol === "https" ? "https" : "http"}://${host}/`;
}

export function mediaUrl(publicUrl: string | null, req: FastifyRequest, kind: string, name: string): string {
  return `${linkBase(publicUrl, req)}api/media/${kind}/${name}`;
}
