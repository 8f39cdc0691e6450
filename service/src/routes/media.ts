// Serves stored media by the names this service made: word pictures and speech audio. The names
// are content hashes or random, so answers may be cached for good.
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { HttpError, MESSAGES } from "../http";
import { isMediaKind } from "../store/media";
import { join } from "node:path";

const TYPES: Record<string, string> = { png: "image/png", jpg: "image/jpeg", wav: "audio/wav" };

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { kind: string; name: string } }>("/api/media/:kind/:name", async (req, reply) => {
    const { kind, name } = req.params;
    // The analysis log is kept for the service's own use and is never served.
    if (!isMediaKind(kind) || kind === "analysis" || !ctx.media.exists(kind, name)) {
      throw new HttpError(404, MESSAGES.notFound);
    }
    reply.header("Cache-Control", "public, max-age=31536000, immutable");
    reply.type(TYPES[name.slice(name.lastIndexOf(".") + 1)]);
    return reply.sendFile(name, join(ctx.media.root, kind), { cacheControl: false });
  });
}
