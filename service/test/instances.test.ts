// Two instances of the service over one store (one SQLite file, or one PostgreSQL database) act as
// one service: whatever one knows, the other does — codes, their tries and lockouts, sessions,
// counters per address and the WeChat codes already used.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { dropTestDatabase, TEST_STORE } from "./stores";
import { getJson, postJson, startService, type Running } from "./support";

/**
 * Both services are started on this one folder, and dropTestDatabase is given it too, so it has to
 * stay known until cleanup is over.
 */
let dir: string;
let a: Running;
let b: Running;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "pikolex-two-"));
  // Both instances get the same limit of 12, which the thirteen requests of the address test pass
  // by exactly one.
  a = await startService({ dataDir: dir, settings: { smsPerAddressHour: 12 } });
  // the codes both instances send arrive in one place, as through one gateway
  b = await startService({
    dataDir: dir,
    settings: { smsPerAddressHour: 12 },
    sms: { send: async (phone, code) => void a.codes.set(phone, code) },
  });
});
// Both services stop before the database is dropped and the folder removed, so neither still has
// the store open when it goes.
afterEach(async () => {
  await Promise.all([a.close(), b.close()]);
  if (TEST_STORE === "postgres") await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both clocks move by the same amount; moving only one would make the two instances disagree on
 * the age of the rows they share.
 */
const later = (ms: number) => {
  a.clock.offsetMs += ms;
  b.clock.offsetMs += ms;
};

it("takes at one instance a code asked for at the other, and keeps the session valid at both", async () => {
  const phone = "13500000001";
  expect((await postJson(a.base, "send_sms_code/", { phone, regionCode: "86" })).status).toBe(200);
  expect((await postJson(b.base, "send_sms_code/", { phone, regionCode: "86" })).status).toBe(429);
  const login = await postJson(b.base, "login_with_phone/", { phone, code: a.codes.get(phone), regionCode: "86" });
  expect(login.status).toBe(200);
  const session = { userId: phone, token: login.body.token as string };
  expect((await getJson(a.base, "login/", session)).status).toBe(200);
  expect((await getJson(b.base, "get_study_records/", session)).status).toBe(200);
});

it("counts wrong tries at both instances against one budget, and the lockout holds at both", async () => {
  const phone = "13500000002";
  const statuses: number[] = [];
  // Five rounds with one wrong try at each instance make ten tries. The ninth, at a, still gets
  // 400 and the tenth, at b, gets 429, although each instance has seen only five itself.
  for (let round = 0; round < 5; round++) {
    await postJson([a, b][round % 2].base, "send_sms_code/", { phone, regionCode: "86" });
    // If the code sent happens to be 000000, the guess becomes 111111; otherwise a "wrong" try
    // could sign in.
    const wrong = a.codes.get(phone) === "000000" ? "111111" : "000000";
    for (const svc of [a, b])
      statuses.push((await postJson(svc.base, "login_with_phone/", { phone, code: wrong })).status);
    // A second request for the same number straight away gets 429, as the test above shows, so
    // time has to pass before the next round asks for a fresh code.
    later(61_000);
  }
  expect(statuses.slice(-2)).toEqual([400, 429]);
  // The clocks moved another 61 seconds after the last try, so this refusal is the lockout and not
  // the short wait between two codes.
  for (const svc of [a, b])
    expect((await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" })).status).toBe(429);
});

it("counts code requests of one address at both instances together", async () => {
  const statuses: number[] = [];
  // Each request names a different number, 13500010000 up to 13500010012, so no limit per number
  // interferes. a answers seven and b six, and neither reaches 12 alone.
  for (let i = 0; i < 13; i++) {
    const res = await postJson([a, b][i % 2].base, "send_sms_code/", { phone: `1350001${String(i).padStart(4, "0")}` });
    statuses.push(res.status);
  }
  expect(statuses.filter((s) => s === 200)).toHaveLength(12);
  expect(statuses[12]).toBe(429);
});

it("exchanges a WeChat code once across both instances, and lets its union id sign in once", async () => {
  const code = `wxstandin_${"ab".repeat(8)}_${"cd".repeat(8)}`;
  const exchange = (svc: Running) =>
    fetch(
      `${svc.base}/sns/oauth2/access_token?${new URLSearchParams({
        appid: "wx-local-standin",
        secret: "local-standin-secret",
        code,
        grant_type: "authorization_code",
      })}`,
    ).then((r) => r.json() as Promise<Record<string, unknown>>);
  const first = await exchange(a);
  expect(first.unionid).toBeTruthy();
  expect((await exchange(b)).errcode).toBe(40029);
  // b accepts an id that a handed out, and a then refuses it because b has used it up.
  expect((await getJson(b.base, "login/", { userId: first.unionid as string, token: "" })).status).toBe(200);
  expect((await getJson(a.base, "login/", { userId: first.unionid as string, token: "" })).status).toBe(401);
});
