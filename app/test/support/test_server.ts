// A real HTTP server on 127.0.0.1 for the service-client tests: each route answers with a
// status and a body (or never answers), and every request is recorded as it arrived.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  contentType: string;
  text: string;
  /** the body parsed by its content type: JSON, a URL-encoded form, or the raw text */
  body: unknown;
}

export type Answer =
  { status: number; json?: unknown; text?: string; bytes?: Uint8Array; contentType?: string } | "hang";

export type Route = (request: SeenRequest) => Answer | Promise<Answer>;

export interface TestServer {
  url: string;
  requests: SeenRequest[];
  routes: Map<string, Route>;
  on(path: string, answer: Answer | Route): void;
  close(): Promise<void>;
}

function parseBody(contentType: string, text: string): unknown {
  if (contentType.includes("application/json")) return JSON.parse(text);
  if (contentType.includes("application/x-www-form-urlencoded")) return Object.fromEntries(new URLSearchParams(text));
  return text;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const routes = new Map<string, Route>();
  const hanging: ServerResponse[] = [];
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const contentType = String(req.headers["content-type"] ?? "");
    const seen: SeenRequest = {
      method: req.method ?? "",
      path: url.pathname,
      query: url.searchParams,
      contentType,
      text,
      body: parseBody(contentType, text),
    };
    requests.push(seen);
    const route = routes.get(url.pathname);
    const answer: Answer = route ? await route(seen) : { status: 404, json: { message: "no route" } };
    if (answer === "hang") {
      hanging.push(res);
      return;
    }
    if (answer.bytes) {
      res.writeHead(answer.status, { "Content-Type": answer.contentType ?? "application/octet-stream" });
      res.end(Buffer.from(answer.bytes));
    } else if (answer.json !== undefined) {
      res.writeHead(answer.status, { "Content-Type": answer.contentType ?? "application/json; charset=utf-8" });
      res.end(JSON.stringify(answer.json));
    } else {
      res.writeHead(answer.status, { "Content-Type": answer.contentType ?? "text/plain; charset=utf-8" });
      res.end(answer.text ?? "");
    }
  });
  // an idle connection is kept for the whole file: closed after the default 5 s, it can be closed
  // just as the client sends on it again, and that request then fails with "other side closed"
  server.keepAliveTimeout = 10 * 60_000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    routes,
    on(path, answer) {
      routes.set(path, typeof answer === "function" ? answer : () => answer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
