// Builds the reference service: the API under /api/ and the built app at /. Kept apart from the
// listening server so that tests can run it on any port.
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";

export interface AppOptions {
  /** folder of the built app to serve at "/", or null for none */
  appDir: string | null;
  logger?: boolean;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });

  app.get("/api/health/", async () => ({ status: "success" }));

  if (options.appDir && existsSync(options.appDir)) {
    app.addHook("onSend", async (_req, reply) => {
      reply.header("Cross-Origin-Opener-Policy", "same-origin");
      reply.header("Cross-Origin-Embedder-Policy", "require-corp");
    });
    await app.register(fastifyStatic, { root: options.appDir, prefix: "/" });
  }
  return app;
}
