// The service's store under load, side by side in one run: 50 clients for 10 s on a mix of account
// reads and writes (the word list, study records, saving a word, syncing a day, restoring a
// session), against one instance on the embedded SQLite file (the baseline), one instance on
// PostgreSQL, and two instances on one PostgreSQL database with the clients spread over both. Each
// instance is a service process of its own. Then, across the two instances: a code asked for at
// one is taken at the other, and the per-phone limits hold over both. PostgreSQL is the server
// named by PIKOLEX_BENCH_POSTGRES_URL, or a throw-away cluster started for the run.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { PNG } from "pngjs";

const CLIENTS = 50;
const MS = 10_000;
/**
 * Clients outnumber accounts, so five of them work on each account at once: clients 3, 13, 23, 33
 * and 43 all use account 3.
 */
const ACCOUNTS = 10;
const root = fileURLToPath(new URL("..", import.meta.url));
const serviceDir = join(root, "service");
const tsx = join(root, "node_modules", "tsx", "dist", "cli.mjs");

interface Instance {
  /**
   * A function rather than a string, because the captured text keeps growing after the instance is
   * returned and `codeFrom` must see the newest part.
   */
  base: string;
  out: () => string;
  proc: ChildProcess;
}

/**
 * Asks the system for an unused loopback port by binding to port 0. The number is handed out only
 * once the probing server has closed, so that the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  let out = "";
  // Later keys win in the environment: the caller's values replace inherited ones, and the port,
  // host, recognizer and SMS limit set here replace both.
  const proc = spawn(process.execPath, [tsx, "src/server.ts"], {
    cwd: serviceDir,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: "127.0.0.1",
      PIKOLEX_RECOGNIZER: "fixed",
      PIKOLEX_SMS_PER_ADDRESS_HOUR: "100000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams must be read all the time, or the child would block on a full pipe. The text also
  // serves `codeFrom` and the error messages; only its last 200 000 characters are kept, so memory
  // stays bounded during the load.
  proc.stdout!.on("data", (c: Buffer) => (out = (out + c.toString()).slice(-200_000)));
  proc.stderr!.on("data", (c: Buffer) => (out = (out + c.toString()).slice(-200_000)));
  const base = `http://127.0.0.1:${port}/api/`;
  // Polls the health endpoint up to 600 times with 100 ms between tries, about a minute when
  // refusals come back at once. A refused connection counts as "not yet", not as a failure.
  for (let i = 0; i < 600; i++) {
    if (
      await fetch(`${base}health/`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { base, out: () => out, proc };
    // A service that died while starting is reported at once with its output, instead of after all
    // the tries.
    if (proc.exitCode !== null) throw new Error(`the service exited: ${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not start: ${out}`);
}

function stop(instance: Instance): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already exited emits no further "exit" event, so waiting for one here
    // would never end.
    if (instance.proc.exitCode !== null) return resolve();
    instance.proc.once("exit", () => resolve());
    instance.proc.kill("SIGTERM");
  });
}

/** A throw-away PostgreSQL cluster for the run, stopped and removed when `close` is called. */
async function throwawayPostgres(): Promise<{ url: string; close: () => Promise<void> }> {
  // The start function's own output goes to stderr, which leaves the URL as the only line on
  // stdout. The final `read` then keeps bash, and with it the cluster, alive until its input is
  // closed.
  const shell = spawn(
    "bash",
    [
      "-c",
      "set -e; source tools/throwaway_postgres.sh; start_throwaway_postgres >&2; echo $PIKOLEX_TEST_POSTGRES_URL; read",
    ],
    { cwd: root, stdio: ["pipe", "pipe", "inherit"] },
  );
  // The URL may arrive in several chunks, so it is taken only when a newline has come. The "exit"
  // handler stays attached, but a rejection after the promise has resolved has no effect.
  const url = await new Promise<string>((resolve, reject) => {
    let text = "";
    shell.stdout!.on("data", (c: Buffer) => {
      text += c.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    shell.once("exit", (code) => reject(new Error(`PostgreSQL did not start (${code})`)));
  });
  // the cluster is stopped and removed by the shell once its input ends; its exit is waited for
  const close = () =>
    new Promise<void>((resolve) => {
      if (shell.exitCode !== null) return resolve();
      // Waits at most 15 s for the shell to end, then resolves anyway. The timer is cleared on
      // exit, since a pending one would keep this process running.
      const timer = setTimeout(resolve, 15_000);
      shell.once("exit", () => (clearTimeout(timer), resolve()));
      shell.stdin!.end();
    });
  return { url, close };
}

/**
 * Drops and recreates the database, so each run starts with no data from an earlier one; FORCE
 * ends sessions still connected to it. The name is put into the SQL text because an identifier
 * cannot be a bound parameter. The result is the admin URL with only its path changed to the new
 * name.
 */
async function freshDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  // the names are this file's own constants
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/**
 * `base` ends in a slash, so `path` is given without a leading one.
 */
const post = (base: string, path: string, body: unknown) =>
  fetch(base + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

/**
 * Gets the SMS code from the instance's captured output, trying 50 times at 20 ms intervals, about
 * a second. It has to be the instance that was asked for the code, as the others do not print it.
 */
async function codeFrom(instance: Instance, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    // The last match is taken, so a phone that asked more than once gets its newest code.
    const found = [...instance.out().matchAll(new RegExp(`验证码 (\\d{6}) → ${phone}`, "g"))].pop();
    if (found) return found[1];
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no code for ${phone}`);
}

async function signIn(instance: Instance, phone: string): Promise<{ userId: string; token: string }> {
  await post(instance.base, "send_sms_code/", { phone, regionCode: "86" });
  const code = await codeFrom(instance, phone);
  return (await (await post(instance.base, "login_with_phone/", { phone, code, regionCode: "86" })).json()) as {
    userId: string;
    token: string;
  };
}

interface Result {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
  /**
   * Median of the save requests alone; they are counted in the other figures as well.
   */
  saveP50: number;
}

/** The mix on the given instances: client c talks to instance c mod n. */
async function mix(instances: Instance[], prefix: string): Promise<Result> {
  const sticker = new PNG({ width: 64, height: 64 });
  sticker.data.fill(180);
  const picture = new Uint8Array(PNG.sync.write(sticker));
  const accounts: { userId: string; token: string }[] = [];
  // The sign-ins run one by one before the clock starts, so they are not measured. The prefix
  // keeps the numbers of the three runs apart: prefix 2 and account 3 give 13700002003.
  for (let a = 0; a < ACCOUNTS; a++)
    accounts.push(await signIn(instances[a % instances.length], `1370000${prefix}${String(a).padStart(3, "0")}`));
  const latencies: number[] = [];
  const saves: number[] = [];
  let errors = 0;
  // One deadline for all clients. A request begun just before it still finishes and is counted,
  // while the rate is divided by the nominal 10 s.
  const end = performance.now() + MS;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const base = instances[client % instances.length].base;
      // With two instances, account and instance have the same parity because `ACCOUNTS` is even,
      // so an account is used only at the instance where it signed in.
      const account = accounts[client % ACCOUNTS];
      const query = new URLSearchParams({ userId: account.userId, token: account.token }).toString();
      for (let n = 0; performance.now() < end; n++) {
        // Each client cycles through the five kinds from its own starting point, so the kinds stay
        // mixed: client 7 begins with 2, then 3, 4, 0, 1.
        const kind = (client + n) % 5;
        const t = performance.now();
        try {
          let res: Response;
          if (kind === 0) res = await fetch(`${base}get_user_words/?${query}`);
          else if (kind === 1) res = await fetch(`${base}get_study_records/?${query}`);
          else if (kind === 2) res = await fetch(`${base}login/?${query}`);
          else if (kind === 3) {
            // Days stop at 28 so that the date exists in every month: n = 13 and client 30 give
            // 2026-02-03.
            const day = `2026-${String((n % 12) + 1).padStart(2, "0")}-${String((client % 28) + 1).padStart(2, "0")}`;
            res = await post(base, "sync_study_records/", {
              ...account,
              records: [{ date: day, review_count: (n % 9) + 5, mastered_count: n % 5 }],
            });
          } else {
            // The word holds both client and n (client 7 at n = 2 saves "w7-2"), so clients
            // sharing an account never save the same word twice.
            const form = new FormData();
            for (const [k, v] of Object.entries({ ...account, targetWord: `w${client}-${n}`, phonetic: "/w/" })) {
              form.append(k, v);
            }
            form.append("image", new Blob([picture]), "sticker.png");
            res = await fetch(`${base}save_user_word/`, { method: "POST", body: form });
          }
          // Reading the body to its end puts the transfer into the measured time.
          await res.arrayBuffer();
          if (!res.ok) errors++;
        } catch {
          errors++;
        }
        const ms = performance.now() - t;
        // Failed requests are recorded too, so `requests` and the percentiles include them.
        latencies.push(ms);
        if (kind === 4) saves.push(ms);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  saves.sort((a, b) => a - b);
  // Picks by rank without interpolation: of 200 sorted values, p50 is index 100 and p99 index 198.
  const at = (sorted: number[], p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
  return {
    requests: latencies.length,
    errors,
    rps: latencies.length / (MS / 1000),
    p50: at(latencies, 50),
    p99: at(latencies, 99),
    saveP50: at(saves, 50),
  };
}

/** A code asked for at one instance is taken at the other; wrong tries at both count against one budget. */
async function acrossInstances(a: Instance, b: Instance): Promise<Record<string, string>> {
  const phone = "13600000001";
  await post(a.base, "send_sms_code/", { phone, regionCode: "86" });
  const code = await codeFrom(a, phone);
  // Asked before the first code is used: the table expects a refusal here (429), and the sign-in
  // that follows must still accept the code from A.
  const again = await post(b.base, "send_sms_code/", { phone, regionCode: "86" });
  const taken = await post(b.base, "login_with_phone/", { phone, code, regionCode: "86" });
  const guessed = "13600000002";
  await post(a.base, "send_sms_code/", { phone: guessed, regionCode: "86" });
  const right = await codeFrom(a, guessed);
  // A guess that is certain to be wrong, even if the real code happens to be 000000.
  const wrong = right === "000000" ? "111111" : "000000";
  const statuses: number[] = [];
  // five wrong tries on the code (alternating instances) end it; the per-code limit holds across both
  for (let i = 0; i < 6; i++) {
    // A gets tries 1, 3 and 5, B gets 2, 4 and 6. Counted separately, neither would see more than
    // three, so the expected 429 from the fifth try on shows a common count.
    statuses.push((await post([a, b][i % 2].base, "login_with_phone/", { phone: guessed, code: wrong })).status);
  }
  // `storeBench` picks the expected answers by the beginnings of these keys, so a change of
  // wording must be made there too.
  return {
    "code asked at A, second ask at B": String(again.status),
    "code asked at A, signed in at B": String(taken.status),
    "wrong tries alternating A/B": statuses.join(" "),
  };
}

export default async function storeBench(): Promise<void> {
  const given = process.env.PIKOLEX_BENCH_POSTGRES_URL;
  // A server named by the environment is left running: its `close` does nothing.
  const server = given ? { url: given, close: async () => undefined } : await throwawayPostgres();
  const dirs: string[] = [];
  // Each directory is noted as it is made, so the `finally` block removes it even when a later
  // step throws.
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "pikolex-store-bench-"));
    dirs.push(dir);
    return dir;
  };
  try {
    const sqlite = await startInstance({ PIKOLEX_DATA_DIR: dataDir() });
    const sqliteResult = await mix([sqlite], "1");
    // Each setup is stopped before the next starts, so they do not compete for the processor.
    await stop(sqlite);

    const oneUrl = await freshDatabase(server.url, "pikolex_bench_one");
    const onePg = await startInstance({ PIKOLEX_DATA_DIR: dataDir(), PIKOLEX_DATABASE_URL: oneUrl });
    const onePgResult = await mix([onePg], "2");
    await stop(onePg);

    const twoUrl = await freshDatabase(server.url, "pikolex_bench_two");
    // Both instances get the same data directory as well as the same database, so files written by
    // one are there for the other.
    const shared = dataDir();
    const a = await startInstance({ PIKOLEX_DATA_DIR: shared, PIKOLEX_DATABASE_URL: twoUrl });
    // Started only after the first answers its health check, so the two do not start against the
    // empty database at the same moment.
    const b = await startInstance({ PIKOLEX_DATA_DIR: shared, PIKOLEX_DATABASE_URL: twoUrl });
    const twoResult = await mix([a, b], "3");
    const checks = await acrossInstances(a, b);
    await Promise.all([stop(a), stop(b)]);

    const row = (name: string, r: Result) => ({
      case: name,
      "req/s": Math.round(r.rps),
      "p50 ms": r.p50.toFixed(2),
      "p99 ms": r.p99.toFixed(2),
      "save_user_word/ p50 ms": r.saveP50.toFixed(2),
      errors: r.errors,
      "vs one SQLite instance": `${(r.rps / sqliteResult.rps).toFixed(2)}×`,
    });
    console.table([
      row("one instance, SQLite (baseline)", sqliteResult),
      row("one instance, PostgreSQL", onePgResult),
      { ...row("two instances, one PostgreSQL", twoResult), target: "≥ 0.80×, 0 errors" },
    ]);
    // Answers and expectations are only printed side by side; a mismatch does not throw, so the
    // run still counts as passed.
    console.table(
      Object.entries(checks).map(([check, answer]) => ({
        check,
        answers: answer,
        expected: check.startsWith("code asked at A, second")
          ? "429"
          : check.startsWith("code asked at A, signed")
            ? "200"
            : "400 400 400 400 429 429",
      })),
    );
  } finally {
    await server.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
