// The shared HTTP client of the app: one instance for the whole run, fixed time-outs, every HTTP
// status handed back as an ordinary answer, JSON decoding, and one interceptor that writes each
// request, answer and failure to the app log (credentials masked by the log itself).
import { files } from "../platform/files";
import { logger } from "../lib/logger";

export const FORM_URLENCODED = "application/x-www-form-urlencoded;charset=utf-8";
export const DEFAULT_TIMEOUT_MS = 14000;

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;
export type JsonMap = Record<string, unknown>;

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
  headers: Headers;
}

export interface RequestOptions {
  /** the body's content type; FORM_URLENCODED sends a map as a URL-encoded form */
  contentType?: string;
  headers?: Record<string, string>;
}

/** 0 (or Infinity) means no time-out */
export interface HttpTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export type HttpFailureKind = "timeout" | "connection" | "cancelled";

/** no answer arrived: the connection failed, timed out or was cancelled */
export class HttpFailure extends Error {
  override name = "HttpFailure";
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * The service answered, but not as the caller needs: a status other than success, or a body that
 * is not of the expected shape.
 */
export class ServiceAnswerError extends Error {
  override name = "ServiceAnswerError";
}

interface RequestSpec {
  method: "GET" | "POST" | "DELETE";
  url: string;
  parameters?: QueryParameters;
  body?: unknown;
  options?: RequestOptions;
  signal?: AbortSignal;
}

export function withQuery(url: string, parameters?: QueryParameters): string {
  if (!parameters) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(parameters)) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  if (!text) return url;
  return url + (url.includes("?") ? "&" : "?") + text;
}

function formOf(map: JsonMap): URLSearchParams {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(map)) {
    if (value !== undefined && value !== null) form.append(key, String(value));
  }
  return form;
}

/** the logged form of a request body: "null" without one, JSON for maps, the fields of a form */
export function describeBody(body: unknown): string {
  if (body === undefined || body === null) return "null";
  if (typeof FormData !== "undefined" && body instanceof FormData) {
    const parts: string[] = [];
    body.forEach((value, key) => {
      parts.push(typeof value === "string" ? `${key}: ${value}` : `${key}: <file ${value.size} bytes>`);
    });
    return `FormData{${parts.join(", ")}}`;
  }
  if (typeof body === "string") return body;
  try {
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}

function describeData(data: unknown): string {
  if (data instanceof Uint8Array) return `<${data.length} bytes>`;
  return typeof data === "string" ? data : describeBody(data);
}

function encodeBody(body: unknown, options?: RequestOptions): { payload?: BodyInit; contentType?: string } {
  if (body === undefined || body === null) return {};
  if (typeof FormData !== "undefined" && body instanceof FormData) return { payload: body }; // fetch sets the boundary
  if (options?.contentType?.startsWith("application/x-www-form-urlencoded")) {
    return { payload: formOf(body as JsonMap).toString(), contentType: options.contentType };
  }
  if (typeof body === "string")
    return { payload: body, contentType: options?.contentType ?? "text/plain;charset=utf-8" };
  return { payload: JSON.stringify(body), contentType: options?.contentType ?? "application/json" };
}

function isJson(headers: Headers): boolean {
  return /[/+]json\b/i.test(headers.get("content-type") ?? "");
}

/** a JSON answer decoded into maps and lists; anything else (or broken JSON) stays text */
function decodeText(text: string, headers: Headers): unknown {
  if (!isJson(headers) || text.trim() === "") return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** bytes as a multipart file part (a picture sent to the service, say) */
export function binaryPart(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" });
}

export class HttpService {
  private static _instance: HttpService | null = null;
  private timeouts: HttpTimeouts;

  private constructor(timeouts: HttpTimeouts) {
    this.timeouts = { ...timeouts };
  }

  static _internal(
    timeouts: HttpTimeouts = { connectTimeoutMs: DEFAULT_TIMEOUT_MS, receiveTimeoutMs: DEFAULT_TIMEOUT_MS },
  ) {
    return new HttpService(timeouts);
  }

  static get instance(): HttpService {
    HttpService._instance ??= HttpService._internal();
    return HttpService._instance;
  }

  /** shortens the time-outs of the shared client so a test need not wait for them */
  static _setTimeoutsForTests(timeouts: Partial<HttpTimeouts>): void {
    const http = HttpService.instance;
    http.timeouts = { ...http.timeouts, ...timeouts };
  }

  get connectTimeoutMs(): number {
    return this.timeouts.connectTimeoutMs;
  }

  get receiveTimeoutMs(): number {
    return this.timeouts.receiveTimeoutMs;
  }

  get<T = unknown>(url: string, parameters?: QueryParameters, signal?: AbortSignal): Promise<HttpResponse<T>> {
    return this.request<T>({ method: "GET", url, parameters, signal });
  }

  post<T = unknown>(
    url: string,
    body?: unknown,
    options?: RequestOptions,
    signal?: AbortSignal,
  ): Promise<HttpResponse<T>> {
    return this.request<T>({ method: "POST", url, body, options, signal });
  }

  delete<T = unknown>(url: string, body?: JsonMap, signal?: AbortSignal): Promise<HttpResponse<T>> {
    return this.request<T>({ method: "DELETE", url, body, signal });
  }

  /** a GET whose answer body is kept as bytes (a picture), under the same time-outs */
  getBytes(url: string, signal?: AbortSignal): Promise<HttpResponse<Uint8Array>> {
    return this.send({ method: "GET", url, signal }, true) as Promise<HttpResponse<Uint8Array>>;
  }

  /**
   * Downloads a URL into an app file. The bytes go to a temporary name first and are moved into
   * place when complete, so a reader never sees a partial file. An answer other than 2xx is a
   * failure here: an error page must not be stored as the file.
   */
  async download(url: string, path: string, signal?: AbortSignal): Promise<string> {
    const response = await this.send({ method: "GET", url, signal }, true);
    if (response.statusCode < 200 || response.statusCode >= 300) {
      throw new ServiceAnswerError(`download of ${url} answered ${response.statusCode}`);
    }
    const temporary = `${path}.part-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    try {
      await files.writeBytes(temporary, response.data as Uint8Array);
      await files.rename(temporary, path);
    } catch (err) {
      await files.delete(temporary).catch(() => undefined);
      throw err;
    }
    return path;
  }

  async request<T = unknown>(spec: RequestSpec): Promise<HttpResponse<T>> {
    return (await this.send(spec, false)) as HttpResponse<T>;
  }

  private async send(spec: RequestSpec, binary: boolean): Promise<HttpResponse> {
    const url = withQuery(spec.url, spec.parameters);
    logger.i(`Request: ${url}\nParams: ${describeBody(spec.body)}`);
    try {
      const response = await this.exchange(url, spec, binary);
      logger.i(`Response: ${response.statusCode}\nData: ${describeData(response.data)}`);
      return response;
    } catch (err) {
      logger.e(`Request Error: ${err instanceof Error ? err.message : String(err)}`);
      throw err;
    }
  }

  // fetch cannot tell connecting from waiting for the first byte, so the wait for the answer's
  // head is bounded by the longer of the two time-outs; the body must then keep arriving within
  // the receive time-out between chunks.
  private async exchange(url: string, spec: RequestSpec, binary: boolean): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      if (!(ms > 0 && Number.isFinite(ms))) return; // 0 or Infinity: no time-out
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const onCancel = () => controller.abort();
    spec.signal?.addEventListener("abort", onCancel, { once: true });
    // failure messages name the endpoint without its query, which may carry credentials
    const where = `${spec.method} ${url.split("?")[0]}`;
    const failure = (err: unknown): HttpFailure => {
      if (err instanceof HttpFailure) return err;
      if (timedOut) return new HttpFailure("timeout", `Request timed out: ${where}`, { cause: err });
      if (spec.signal?.aborted) return new HttpFailure("cancelled", `Request cancelled: ${where}`);
      const cause = (err as { cause?: { message?: string } })?.cause?.message;
      const detail = err instanceof Error ? err.message : String(err);
      return new HttpFailure("connection", `Connection failed: ${where} (${cause ?? detail})`, {
        cause: err,
      });
    };
    try {
      const { payload, contentType } = encodeBody(spec.body, spec.options);
      const headers: Record<string, string> = { ...spec.options?.headers };
      if (contentType) headers["Content-Type"] = contentType;
      arm(Math.max(this.timeouts.connectTimeoutMs, this.timeouts.receiveTimeoutMs));
      const response = await fetch(url, { method: spec.method, headers, body: payload, signal: controller.signal });
      const bytes = await this.readBody(response, () => arm(this.timeouts.receiveTimeoutMs));
      const data = binary ? bytes : decodeText(new TextDecoder().decode(bytes), response.headers);
      return { statusCode: response.status, data, headers: response.headers };
    } catch (err) {
      throw failure(err);
    } finally {
      clearTimeout(timer);
      spec.signal?.removeEventListener("abort", onCancel);
    }
  }

  private async readBody(response: Response, onProgress: () => void): Promise<Uint8Array> {
    onProgress();
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.length;
      onProgress();
    }
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }
}
