// Serves stored media by the names this service made: word pictures and speech audio. The names
// are content hashes or random, so answers may be cached for good. A word's audio that is not (or
// no longer) in the audio cache is made again from its link (see speech/word_audio.ts).
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { fieldsOf, HttpError, MESSAGES } from "../http";
import { isMediaKind } from "../store/media";
import { join } from "node:path";
import { describedWordAudio, makeWordAudio } from "../speech/word_audio";

const TYPES: Record<string, string> = { png: "image/png", jpg: "image/jpeg", wav: "audio/wav" };

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { kind: string; name: string } }>("/api/media/:kind/:name", async (req, reply) => {
    const { kind, name } = req.params;
    // The analysis log is kept for the service's own use and is never served.
    if (!isMediaKind(kind) || kind === "analysis") throw new HttpError(404, MESSAGES.notFound);
    if (kind === "audio") {
      if (!ctx.speech.cache.touch(name)) {
        const described = describedWordAudio(name, fieldsOf(req.query ?? {}));
        if (!described) throw new HttpError(404, MESSAGES.notFound);
        await makeWordAudio(ctx, described);
      }
    } else if (!ctx.media.exists(kind, name)) {
      throw new HttpError(404, MESSAGES.notFound);
    }
    reply.header("Cache-Control", "public, max-age=31536000, immutable");
    reply.type(TYPES[name.slice(name.lastIndexOf(".") + 1)]);
    return reply.sendFile(name, join(ctx.media.root, kind), { cacheControl: false });
  });
}
