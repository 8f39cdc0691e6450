// How the service sends what it sends over a phone network: every answer compressed (brotli when
// the client takes it, else gzip), the built app's files from the copies compressed at build time,
// and the app's files cached by how they are named. Files whose names carry a content hash, and the
// cut-out model asked for by its versioned address, never change and are kept for a year; the page
// itself and the other files are checked with the service at each start, so an update is seen.
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** a bundle file named "<name>-<hash>.<ext>" by the build */
const HASHED_ASSET = /^\/assets\/[^/?]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
/** the cut-out model at its content-versioned address */
const VERSIONED_MODEL = /^\/model\.onnx\?v=[0-9a-f]{8,}$/;

/** the Cache-Control value for a file of the app asked for at `url` (path and query) */
export function appCacheControl(url: string): string {
  const q = url.indexOf("?");
  const path = q < 0 ? url : url.slice(0, q);
  if (HASHED_ASSET.test(path) || VERSIONED_MODEL.test(url)) return IMMUTABLE;
  return REVALIDATE;
}

/** answers compressed from here on; register before any route */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: ["br", "gzip"] });
}

/** the built app at "/", from its precompressed copies where the client takes them */
export async function registerAppFiles(app: FastifyInstance, appDir: string | null, fallbackRoot: string) {
  if (!appDir) {
    // sendFile is still wanted by the not-found handler and the media routes
    await app.register(fastifyStatic, { root: fallbackRoot, serve: false });
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header("Cache-Control", appCacheControl(reply.request.url));
    },
  });
}
