// Links the app downloads (word pictures and audio): built from the public URL when one is set,
// from X-Forwarded-* only behind a trusted proxy, and from the address reached when the Host header
// is not a host.
import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { packagePhoto, signInByPhone, startService, type Running } from "./support";

let svc: Running | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** Saves a word with the given headers and answers the picture link the service gave back. */
async function savedImageUrl(running: Running, headers: Record<string, string>): Promise<string> {
  const { userId, token } = await signInByPhone(running);
  const form = new FormData();
  form.append("userId", userId);
  form.append("token", token);
  form.append("targetWord", "cup");
  form.append("image", new Blob([new Uint8Array(packagePhoto("exif/test/evil1.jpg"))]), "upload.jpg");
  // Response does the multipart encoding. Its content-type header carries the boundary that
  // separates the parts in the body, so both must be taken from the same object.
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  const url = new URL(`${running.base}/api/save_user_word/`);
  return new Promise((resolve, reject) => {
    // The connection goes to the service's real address while the caller's headers are sent as
    // given, so a test can send a Host header that names another machine or is no host at all.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        headers: { "content-type": encoded.headers.get("content-type")!, ...headers },
      },
      (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve((JSON.parse(text) as { imageUrl: string }).imageUrl));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const FORWARDED = { "x-forwarded-proto": "https", "x-forwarded-host": "words.example" };

describe("links", () => {
  it("are built from the public URL when it is set, whatever the request says", async () => {
    // The public URL has a path and ends in a slash. The link must keep /app and join it to /api
    // with a single slash.
    svc = await startService({ settings: { publicUrl: "https://pikolex.example/app/" } });
    const url = await savedImageUrl(svc, { ...FORWARDED, host: "evil.example" });
    expect(url).toMatch(/^https:\/\/pikolex\.example\/app\/api\/media\/words\/[0-9a-f]{32}\.jpg$/);
  });

  it("follow X-Forwarded-Proto and -Host only from a trusted proxy", async () => {
    svc = await startService();
    expect(await savedImageUrl(svc, FORWARDED)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/words\//);
    // afterEach closes only the service svc holds at the end, so the first one has to be closed
    // before the variable is reused.
    await svc.close();
    svc = await startService({ settings: { trustedProxies: ["127.0.0.1"] } });
    expect(await savedImageUrl(svc, FORWARDED)).toMatch(/^https:\/\/words\.example\/api\/media\/words\//);
  });

  it("point at the address reached when the Host header is not a host, and download", async () => {
    svc = await startService();
    // A space and a slash cannot stand in a host name, so the link has to fall back to the address
    // in svc.base.
    const url = await savedImageUrl(svc, { host: "bad host/..;" });
    expect(url.startsWith(`${svc.base}/api/media/words/`)).toBe(true);
    const image = await fetch(url);
    expect(image.status).toBe(200);
    // Reading the body to its end lets go of the connection before the service is closed.
    await image.arrayBuffer();
  });
});
