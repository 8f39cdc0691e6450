// The app's hand-drawn Chinese font for the service's own pages, served from its installed package
// (split into unicode-range subsets, so a page downloads only the pieces its text uses). Phones and
// test browsers without a Chinese system font then still show the pages in the app's style.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { HttpError, MESSAGES } from "../http";
import { packageDir } from "../packages";

export const FONT_CSS_PATH = "/api/fonts/zcool-kuaile.css";
const FONT_FILE = /^zcool-kuaile-[a-z0-9]+(?:-[a-z0-9]+)*-400-normal\.woff2?$/;

export function fontRoutes(app: FastifyInstance): void {
  const dir = packageDir("@fontsource/zcool-kuaile");
  const css = readFileSync(join(dir, "index.css"), "utf8").replaceAll("url(./files/", "url(files/");
  const immutable = "public, max-age=31536000, immutable";

  app.get(FONT_CSS_PATH, async (_req, reply) => {
    reply.header("Cache-Control", immutable);
    return reply.type("text/css; charset=utf-8").send(css);
  });

  app.get<{ Params: { name: string } }>("/api/fonts/files/:name", async (req, reply) => {
    const { name } = req.params;
    if (!FONT_FILE.test(name)) throw new HttpError(404, MESSAGES.notFound);
    reply.header("Cache-Control", immutable);
    reply.type(name.endsWith(".woff2") ? "font/woff2" : "font/woff");
    return reply.sendFile(name, join(dir, "files"), { cacheControl: false });
  });
}
