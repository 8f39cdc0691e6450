// A killed service loses no write it acknowledged: 50 clients save words while the process is
// killed outright (SIGKILL, no chance to flush anything) three times and started again over the
// same store, and every word that was answered 200 is there afterwards.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";
import { dropTestDatabase, TEST_STORE, testDatabaseUrl } from "./stores";
import { pngOf } from "./support";

const serviceDir = fileURLToPath(new URL("..", import.meta.url));
const WRITERS = 50;
const ACCOUNTS = 5;

let dir: string;
let child: ChildProcess | undefined;
afterEach(async () => {
  if (child) await killed(child);
  if (TEST_STORE === "postgres") await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

/** SIGKILL, resolved once the process is gone (so nothing writes to its folder any more) */
function killed(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once("exit", () => resolve());
    proc.kill("SIGKILL");
  });
}

/**
 * Starts the service as its own process, with the TypeScript loader inside that process (the tsx
 * command would run the service in a child of its own, which a SIGKILL of the command leaves
 * running); resolves once it answers, with what it printed so far.
 */
async function start(port: number, env: Record<string, string>): Promise<{ proc: ChildProcess; out: () => string }> {
  let out = "";
  const proc = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: serviceDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1", PIKOLEX_RECOGNIZER: "fixed" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  proc.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  proc.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  for (let i = 0; i < 600; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/api/health/`).then(
      (r) => r.ok,
      () => false,
    );
    if (proc.exitCode !== null) throw new Error(`the service exited: ${out}`);
    if (up) return { proc, out: () => out };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not start: ${out}`);
}

it(`loses no acknowledged word on ${TEST_STORE} when killed three times under ${WRITERS} writers`, async () => {
  dir = mkdtempSync(join(tmpdir(), "pikolex-kill-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/api/`;
  const env: Record<string, string> = { PIKOLEX_DATA_DIR: dir, PIKOLEX_SMS_PER_ADDRESS_HOUR: "1000" };
  if (TEST_STORE === "postgres") env.PIKOLEX_DATABASE_URL = await testDatabaseUrl(dir);
  const picture = new Uint8Array(await pngOf(8, 8, (x) => [x * 30, 90, 200, 255]));

  let running = await start(port, env);
  child = running.proc;
  const accounts: { userId: string; token: string }[] = [];
  for (let a = 0; a < ACCOUNTS; a++) {
    const phone = `1390000000${a}`;
    const post = (path: string, body: unknown) =>
      fetch(base + path, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    await post("send_sms_code/", { phone, regionCode: "86" });
    const code = new RegExp(`验证码 (\\d{6}) → ${phone}`).exec(running.out())![1];
    const login = (await (await post("login_with_phone/", { phone, code, regionCode: "86" })).json()) as {
      userId: string;
      token: string;
    };
    accounts.push(login);
  }

  const acknowledged = new Map<string, Set<string>>(accounts.map((a) => [a.userId, new Set()]));
  for (let round = 0; round < 3; round++) {
    let alive = true;
    let acked = 0;
    const writers = Array.from({ length: WRITERS }, async (_, w) => {
      const account = accounts[w % ACCOUNTS];
      for (let n = 0; alive; n++) {
        const targetWord = `r${round}-w${w}-n${n}`;
        const form = new FormData();
        for (const [k, v] of Object.entries({ ...account, targetWord, chineseMeaning: "杯子", phonetic: "/kʌp/" })) {
          form.append(k, v);
        }
        form.append("image", new Blob([picture]), "sticker.png");
        const ok = await fetch(`${base}save_user_word/`, { method: "POST", body: form }).then(
          async (r) => (await r.arrayBuffer(), r.status === 200),
          () => false,
        );
        if (ok) {
          acknowledged.get(account.userId)!.add(targetWord);
          acked++;
        } else if (!alive) break;
      }
    });
    // killed in the thick of it: once every writer has had a few words answered (however busy the machine)
    const startedAt = Date.now();
    while (acked < 3 * WRITERS && Date.now() - startedAt < 20_000) await new Promise((r) => setTimeout(r, 50));
    await killed(running.proc);
    alive = false;
    await Promise.all(writers);
    expect(acked).toBeGreaterThan(0);

    running = await start(port, env);
    child = running.proc;
    for (const { userId, token } of accounts) {
      const res = await fetch(`${base}get_user_words/?${new URLSearchParams({ userId, token })}`);
      expect(res.status).toBe(200);
      const stored = new Set(
        ((await res.json()) as { words: { targetWord: string }[] }).words.map((w) => w.targetWord),
      );
      const lost = [...acknowledged.get(userId)!].filter((word) => !stored.has(word));
      expect(lost).toEqual([]);
    }
  }
}, 180_000);
