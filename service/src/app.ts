// Builds the reference service: the API under /api/, the WeChat token stand-in, stored media, and
// the built app at /. Kept apart from the listening server so that tests can run it on any port
// with their own data folder, lexicon, recognizer, SMS sender and clock.
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import fastifyCors from "@fastify/cors";
import fastifyMultipart from "@fastify/multipart";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { registerAppFiles, registerCompression } from "./app_files";
import { loadLexicon, type Lexicon } from "./content/lexicon";
import { consoleSmsSender, type Context, type SmsSender } from "./context";
import { HttpError, MESSAGES } from "./http";
import { ImageError, ImageTooLargeError } from "./recognition/image";
import { checkLabelConcepts } from "./recognition/onnx_recognizer";
import { InThreadRecognition, PooledRecognition } from "./recognition/recognition";
import type { Recognizer } from "./recognition/recognizer";
import { PoolFullError } from "./pool";
import { accountRoutes } from "./routes/account";
import { feedbackRoutes } from "./routes/feedback";
import { fontRoutes } from "./routes/fonts";
import { libraryRoutes } from "./routes/library";
import { mediaRoutes } from "./routes/media";
import { pageRoutes } from "./routes/pages";
import { WeChatStandIn, wechatRoutes } from "./routes/wechat";
import { wordRoutes } from "./routes/words";
import { readSettings, type Settings } from "./settings";
import { JapaneseReader } from "./speech/japanese";
import { Speech } from "./speech/speech";
import { MediaStore, privateDir } from "./store/media";
import type { Retention } from "./store/records";
import { StoreUnavailableError } from "./store/sql";
import { DATABASE_FILE, openStores } from "./store/store";
import { runningClock } from "./clock";

export interface AppOptions {
  /** folder of the built app to serve at "/", or null for none */
  appDir: string | null;
  logger?: boolean;
  /** where log lines go (standard output by default) */
  logStream?: NodeJS.WritableStream;
  /** settings over those read from the environment */
  settings?: Partial<Settings>;
  lexicon?: Lexicon;
  /** a recognizer to run on the calling thread, in place of the pool the settings name */
  recognizer?: Recognizer;
  sms?: SmsSender;
  now?: () => number;
  analysisRetention?: Retention;
}

export { DATABASE_FILE };
export const UPLOAD_LIMIT_BYTES = 12 * 1024 * 1024;
const JSON_LIMIT_BYTES = 512 * 1024;
/** Connections past the bound that are still answered 503 before new ones are refused outright. */
const CONNECTION_MARGIN = 64;
const DEFAULT_RETENTION: Retention = { maxCount: 500, maxBytes: 256 * 1024 * 1024 };

/** A request as it may be logged: the path without its query, which can hold a token, secret or code. */
export function loggableRequest(req: { method: string; url: string; ip?: string }) {
  const q = req.url.indexOf("?");
  return { method: req.method, url: q < 0 ? req.url : req.url.slice(0, q), remoteAddress: req.ip };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  const app = Fastify({
    logger: options.logger
      ? { serializers: { req: loggableRequest }, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    bodyLimit: JSON_LIMIT_BYTES,
    // a client sending its request slowly (a byte every few seconds) is cut off, not waited for
    requestTimeout: settings.requestTimeoutMs,
    // an idle kept-alive connection holds a descriptor: it is closed after a few seconds
    keepAliveTimeout: 10_000,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, settings.requestTimeoutMs / 10)),
    },
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });

  const lexicon = options.lexicon ?? loadLexicon();
  // a label file naming a concept the lexicon lacks is a mistake to fix before serving, not a silent gap
  if (settings.recognizer === "onnx" && !options.recognizer) checkLabelConcepts(settings.onnx, lexicon);
  // the data folder holds the accounts and their pictures: the service's user's alone
  privateDir(settings.dataDir);
  const now = options.now ?? (settings.clockStartMs === null ? Date.now : runningClock(settings.clockStartMs));
  if (settings.clockStartMs !== null && !options.now) {
    app.log.warn(`test clock: the service's time starts at ${new Date(settings.clockStartMs).toISOString()}`);
  }
  const stores = await openStores(settings, now);
  const media = new MediaStore(join(settings.dataDir, "media"));
  const speech = new Speech(media, {
    threads: settings.speechWorkers,
    queue: settings.speechQueue,
    cacheBytes: settings.audioCacheBytes,
  });
  const ctx: Context = {
    settings,
    accounts: stores.accounts,
    records: stores.records,
    limits: stores.limits,
    sql: stores.sql,
    media,
    speech,
    japanese: new JapaneseReader(),
    recognition: options.recognizer
      ? new InThreadRecognition(options.recognizer)
      : new PooledRecognition(
          { kind: settings.recognizer, onnx: settings.onnx },
          settings.recognitionWorkers,
          settings.recognitionQueue,
        ),
    lexicon,
    sms: options.sms ?? consoleSmsSender,
    now,
    analysisRetention: options.analysisRetention ?? DEFAULT_RETENTION,
  };
  app.addHook("onClose", async () => {
    await Promise.all([speech.close(), ctx.recognition.close()]);
    await stores.sql.close();
  });

  await registerCompression(app);
  await app.register(fastifyCors, { origin: settings.corsOrigins, methods: ["GET", "POST", "DELETE"] });
  await app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 2, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Open connections are bounded below the process's descriptor limit, so that files, the
  // database and the threads can always be opened: past the bound a request is answered 503 with
  // Retry-After and its connection closed; far past it a connection is refused outright.
  let connections = 0;
  app.server.maxConnections = settings.maxConnections + CONNECTION_MARGIN;
  app.server.on("connection", (socket) => {
    connections++;
    socket.once("close", () => connections--);
  });
  app.addHook("onRequest", async (_req, reply) => {
    if (connections <= settings.maxConnections) return;
    reply.header("Retry-After", "1").header("Connection", "close");
    return reply.status(503).send({ message: MESSAGES.busy });
  });

  // Requests whose body was read in full and reached their route; failures before that are the body's.
  const handled = new WeakSet<object>();
  app.addHook("preHandler", async (req) => void handled.add(req));

  app.addHook("onSend", async (req, reply) => {
    const isApp = !req.url.startsWith("/api/") && !req.url.startsWith("/sns/");
    if (isApp) {
      // isolated, so that ONNX Runtime may use threads; "credentialless" still lets the app show
      // word pictures from hosts that send no resource policy, fetched without cookies
      reply.header("Cross-Origin-Opener-Policy", "same-origin");
      reply.header("Cross-Origin-Embedder-Policy", "credentialless");
      reply.header("Cross-Origin-Resource-Policy", "same-origin");
    } else {
      // Answers and media are also loaded by the packaged app, whose pages have another origin.
      reply.header("Cross-Origin-Resource-Policy", "cross-origin");
      reply.header("X-Content-Type-Options", "nosniff");
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (err instanceof PoolFullError) {
      reply.header("Retry-After", String(err.retryAfterS));
      return reply.status(503).send({ message: MESSAGES.busy });
    }
    if (err instanceof StoreUnavailableError) {
      req.log.warn({ reason: err.message }, "database unavailable");
      reply.header("Retry-After", String(err.retryAfterS));
      return reply.status(503).send({ message: MESSAGES.unavailable });
    }
    if (err instanceof ImageTooLargeError) return reply.status(400).send({ message: "图片太大，请换一张小一点的图片" });
    if (err instanceof ImageError) return reply.status(400).send({ message: "图片无法读取，请换一张图片" });
    if (status >= 500 && !(err instanceof HttpError) && req.isMultipart() && !handled.has(req)) {
      // a multipart body that could not be read (no boundary, cut short) is the client's fault
      req.log.info({ reason: err.message }, "unreadable multipart body");
      return reply.status(400).send({ message: MESSAGES.badRequest });
    }
    if (status >= 500 && !(err instanceof HttpError)) req.log.error({ err }, "request failed");
    const message =
      err instanceof HttpError
        ? err.message
        : status === 413
          ? MESSAGES.tooLarge
          : status === 404
            ? MESSAGES.notFound
            : status >= 500
              ? MESSAGES.server
              : MESSAGES.badRequest;
    return reply.status(status).send({ message });
  });
  const appDir = options.appDir && existsSync(options.appDir) ? options.appDir : null;
  app.setNotFoundHandler((req, reply) => {
    // A page of the app opened at its own address (a reload on a deep link) gets the app itself.
    const isAppPage =
      req.method === "GET" && !req.url.startsWith("/api/") && (req.headers.accept ?? "").includes("text/html");
    if (appDir && isAppPage && existsSync(join(appDir, "index.html"))) return reply.sendFile("index.html", appDir);
    return reply.status(404).send({ message: MESSAGES.notFound });
  });

  await registerAppFiles(app, appDir, media.root);

  app.get("/api/health/", async () => ({ status: "success" }));
  const wechat = new WeChatStandIn(stores.limits, now);
  accountRoutes(app, ctx, wechat);
  wechatRoutes(app, ctx, wechat);
  libraryRoutes(app, ctx);
  wordRoutes(app, ctx);
  feedbackRoutes(app, ctx);
  mediaRoutes(app, ctx);
  pageRoutes(app);
  fontRoutes(app);
  app.decorate("pikolex", ctx);
  return app;
}

declare module "fastify" {
  interface FastifyInstance {
    pikolex: Context;
  }
}
