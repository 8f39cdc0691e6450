// The PostgreSQL server restarted under 50 writers: the service keeps running, answers 503 with
// Retry-After while the database is away, takes up its work again by itself when it returns, and
// every write it acknowledged is there afterwards. Runs on the test server when the script that
// starts it says where it lives (its data folder and pg_ctl); the other tests never run beside it.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getJson, postJson, signInByPhone, startService, type Running, type SignedIn } from "./support";
import { TEST_STORE } from "./stores";

const data = process.env.PIKOLEX_TEST_POSTGRES_DATA;
const bin = process.env.PIKOLEX_TEST_POSTGRES_BIN;
const owner = process.env.PIKOLEX_TEST_POSTGRES_OWNER;
const log = process.env.PIKOLEX_TEST_POSTGRES_LOG;
const runnable = TEST_STORE === "postgres" && !!data && !!bin && !!log;

/** Runs pg_ctl on the test server (as its owner when this process is root's) and waits for it. */
function pgCtl(...args: string[]): Promise<void> {
  const pgCtlPath = join(bin!, "pg_ctl");
  const [command, argv] = owner
    ? ["runuser", ["-u", owner, "--", pgCtlPath, "-D", data!, "-l", log!, "-w", ...args]]
    : [pgCtlPath, ["-D", data!, "-l", log!, "-w", ...args]];
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { stdio: "ignore" });
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`pg_ctl ${args.join(" ")}: ${code}`))));
  });
}

/** The server's own options as it was started (pg_ctl restart reuses them; a start needs them given). */
function serverOptions(): string {
  const args = [...readFileSync(join(data!, "postmaster.opts"), "utf8").matchAll(/"([^"]*)"/g)].map((m) => m[1]);
  const i = args.indexOf("-D");
  if (i >= 0) args.splice(i, 2);
  return args.join(" ");
}

const day = (n: number) => new Date(Date.UTC(2000, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

describe.skipIf(!runnable)("a PostgreSQL restart under load", () => {
  let svc: Running;
  let account: SignedIn;
  beforeAll(async () => {
    svc = await startService();
    account = await signInByPhone(svc);
  });
  afterAll(async () => {
    await svc?.close();
  });

  /** Waits until the service answers an account read with 200 again. */
  async function recovered(): Promise<void> {
    for (let i = 0; i < 100; i++) {
      if ((await getJson(svc.base, "get_study_records/", { ...account })).status === 200) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error("the service did not recover");
  }

  it("answers 503 with Retry-After while the database is stopped, and recovers by itself", async () => {
    const options = serverOptions();
    await pgCtl("stop", "-m", "fast");
    try {
      const read = await getJson(svc.base, "get_study_records/", { ...account });
      const write = await postJson(svc.base, "sync_study_records/", {
        ...account,
        records: [{ date: "2026-12-01", review_count: 1, mastered_count: 1 }],
      });
      for (const res of [read, write]) {
        expect(res.status).toBe(503);
        expect(Number(res.headers.get("retry-after"))).toBeGreaterThan(0);
        expect(res.body.message).toBeTruthy();
      }
    } finally {
      await pgCtl("start", "-o", options);
    }
    await recovered();
  }, 60_000);

  it("keeps every acknowledged write of 50 writers through a fast restart, refusing the rest with 503", async () => {
    const acknowledged: string[] = [];
    const unexpected: string[] = [];
    let refused = 0;
    let stop = false;
    let next = 0;
    const writer = async () => {
      while (!stop) {
        const date = day(next++);
        const res = await postJson(svc.base, "sync_study_records/", {
          ...account,
          records: [{ date, review_count: 2, mastered_count: 1 }],
        }).catch((err: Error) => ({ status: 0, headers: new Headers(), body: { message: err.message } }));
        if (res.status === 200) acknowledged.push(date);
        else if (res.status === 503 && Number(res.headers.get("retry-after")) > 0) refused++;
        else unexpected.push(`${res.status} ${String(res.body.message)}`);
      }
    };
    const writers = Array.from({ length: 50 }, writer);
    await new Promise((r) => setTimeout(r, 1000));
    const before = acknowledged.length;
    await pgCtl("restart", "-m", "fast");
    await new Promise((r) => setTimeout(r, 1500));
    stop = true;
    await Promise.all(writers);
    await recovered();

    expect(unexpected).toEqual([]);
    expect(before).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThan(before); // writes went on after the restart
    expect(refused).toBeGreaterThan(0);
    const stored = await getJson(svc.base, "get_study_records/", { ...account });
    const dates = new Set((stored.body.records as { date: string }[]).map((r) => r.date));
    expect(acknowledged.filter((d) => !dates.has(d))).toEqual([]);
  }, 120_000);
});
