// Phone sign-in with one-time codes, session tokens, profile changes and the WeChat sign-in, against
// the running service.
import { createHmac } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sha256 } from "../src/store/accounts";
import { SECRET_FILE } from "../src/store/secret";
import { getJson, postJson, signInByPhone, startService, type Running } from "./support";

let svc: Running;
beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

describe("phone sign-in", () => {
  it("sends a code to the sender only, and signs a new number up with 200 and an existing one in with 202", async () => {
    const sent = await postJson(svc.base, "send_sms_code/", { phone: "13912345678", regionCode: "86" });
    expect(sent.status).toBe(200);
    expect(sent.body.status).toBe("success");
    const code = svc.codes.get("13912345678")!;
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent.body)).not.toContain(code);

    const first = await postJson(svc.base, "login_with_phone/", { phone: "13912345678", code, regionCode: "86" });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ userId: "13912345678", targetLanguage: "en", ttsVoice: "Ethan", ttsRate: 1 });
    expect(first.body.token).toMatch(/^[0-9a-f]{32}$/);
    expect(typeof first.body.userName).toBe("string");

    svc.clock.offsetMs += 61_000;
    const again = await signInByPhone(svc, "13912345678");
    expect(again.status).toBe(202);
    expect(again.token).not.toBe(first.body.token);
  });

  it.each([["12345"], ["23800138000"], ["1380013800a"], [""]])(
    "refuses the malformed number %j with 400",
    async (phone) => {
      const res = await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" });
      expect(res.status).toBe(400);
      expect(res.body.message).toBeTruthy();
    },
  );

  it("sends at most one code per number per minute", async () => {
    const body = { phone: "13800000001", regionCode: "86" };
    expect((await postJson(svc.base, "send_sms_code/", body)).status).toBe(200);
    const second = await postJson(svc.base, "send_sms_code/", body);
    expect(second.status).toBe(429);
    expect(second.body.message).toBeTruthy();
    expect((await postJson(svc.base, "send_sms_code/", { ...body, phone: "13800000002" })).status).toBe(200);
    svc.clock.offsetMs += 60_000;
    expect((await postJson(svc.base, "send_sms_code/", body)).status).toBe(200);
  });

  it("lets a number ask again at once when its code could not be delivered", async () => {
    const failing = await startService({
      sms: {
        send: async () => {
          throw new Error("gateway down");
        },
      },
    });
    try {
      const body = { phone: "13800000003", regionCode: "86" };
      const first = await postJson(failing.base, "send_sms_code/", body);
      expect(first.status).toBe(503);
      expect(first.body.message).toBeTruthy();
      expect((await postJson(failing.base, "send_sms_code/", body)).status).toBe(503);
    } finally {
      await failing.close();
    }
  });

  it("takes a code once, not after five minutes, and not after five wrong tries", async () => {
    const phone = "13700000000";
    const login = (code: string) => postJson(svc.base, "login_with_phone/", { phone, code, regionCode: "86" });
    await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" });
    const code = svc.codes.get(phone)!;
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await login(wrong)).status).toBe(400);
    expect((await login(code)).status).toBe(200);
    expect((await login(code)).status).toBe(400);

    svc.clock.offsetMs += 61_000;
    await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" });
    svc.clock.offsetMs += 5 * 60_000;
    expect((await login(svc.codes.get(phone)!)).status).toBe(400);

    svc.clock.offsetMs += 61_000;
    await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" });
    const fresh = svc.codes.get(phone)!;
    const bad = fresh === "000000" ? "111111" : "000000";
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await login(bad)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await login(fresh)).status).toBe(429);
  });
});

describe("guessing and flooding", () => {
  const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");

  it("counts wrong tries per phone across new codes and locks the phone out, longer each time", async () => {
    const phone = "13700000001";
    const login = (code: string) => postJson(svc.base, "login_with_phone/", { phone, code, regionCode: "86" });
    const statuses: number[] = [];
    // two wrong tries per code, a new code every minute: the budget of ten is spent on the fifth code
    for (let round = 0; round < 5; round++) {
      await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" });
      const code = svc.codes.get(phone)!;
      for (let i = 0; i < 2; i++) statuses.push((await login(wrongFor(code))).status);
      svc.clock.offsetMs += 61_000;
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 400, 400, 400, 429]);
    const locked = await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" });
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get("retry-after"))).toBeGreaterThan(55 * 60);

    svc.clock.offsetMs += 60 * 60_000;
    for (let round = 0; round < 5; round++) {
      await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" });
      const code = svc.codes.get(phone)!;
      for (let i = 0; i < 2; i++) await login(wrongFor(code));
      svc.clock.offsetMs += 61_000;
    }
    const second = await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" });
    expect(Number(second.headers.get("retry-after"))).toBeGreaterThan(115 * 60);

    // a right code after the lockout clears the count
    svc.clock.offsetMs += 2 * 60 * 60_000;
    const { status } = await signInByPhone(svc, phone);
    expect(status).toBe(200);
  });

  it("gives a code no more than five tries and a phone one code, however many requests arrive at once", async () => {
    const phone = "13700000003";
    const sends = await Promise.all(
      Array.from({ length: 8 }, () => postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" })),
    );
    expect(sends.map((r) => r.status).sort()).toEqual([200, 429, 429, 429, 429, 429, 429, 429]);
    const code = svc.codes.get(phone)!;
    const tries = await Promise.all(
      Array.from({ length: 9 }, () => postJson(svc.base, "login_with_phone/", { phone, code: wrongFor(code) })),
    );
    expect(tries.filter((r) => r.status === 400)).toHaveLength(4);
    expect((await postJson(svc.base, "login_with_phone/", { phone, code })).status).toBe(429);
  });

  it.each([
    [
      "sign-in codes",
      "send_sms_code/",
      (i: number) => ({ phone: `1380000${String(i).padStart(4, "0")}`, regionCode: "86" }),
    ],
    ["feedback", "submit_feedback/", (i: number) => ({ content: `建议 ${i}`, contact: "" })],
  ])("limits %s per client address", async (_what, path, body) => {
    const limited = await startService({ settings: { smsPerAddressHour: 3, feedbackPerAddressHour: 3 } });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await postJson(limited.base, path, body(i))).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      limited.clock.offsetMs += 60 * 60_000;
      expect((await postJson(limited.base, path, body(9))).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it("keeps code hashes keyed with the server's secret, kept in the data folder for this user only", async () => {
    const phone = "13700000002";
    await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" });
    const code = svc.codes.get(phone)!;
    const row = (await svc.app.pikolex.sql.get<{ code_hash: string }>(
      "SELECT code_hash FROM sms_codes WHERE phone = ?",
      [phone],
    ))!;
    const secret = Buffer.from(readFileSync(join(svc.dataDir, SECRET_FILE), "utf8"), "hex");
    expect(secret).toHaveLength(32);
    expect(statSync(join(svc.dataDir, SECRET_FILE)).mode & 0o077).toBe(0);
    expect(row.code_hash).not.toBe(sha256(`${phone}:${code}`));
    expect(row.code_hash).toBe(createHmac("sha256", secret).update(`${phone}:${code}`).digest("hex"));
  });
});

describe("sessions", () => {
  it("restores a session with 200 and the same token; a sign-in on another device leaves it signed in", async () => {
    const { userId, token } = await signInByPhone(svc);
    const restored = await getJson(svc.base, "login/", { userId, token });
    expect(restored.status).toBe(200);
    expect(restored.body).toMatchObject({ userId, token });
    const other = await signInByPhone(svc);
    expect(other.token).not.toBe(token);
    for (const t of [token, other.token]) {
      expect((await getJson(svc.base, "login/", { userId, token: t })).status).toBe(200);
      expect((await getJson(svc.base, "get_user_words/", { userId, token: t })).status).toBe(200);
    }
  });

  it("ends the session a device replaces by signing in again with its old token", async () => {
    const { userId, token } = await signInByPhone(svc);
    const other = await signInByPhone(svc);
    await postJson(svc.base, "send_sms_code/", { phone: userId, regionCode: "86" });
    const again = await postJson(svc.base, "login_with_phone/", {
      phone: userId,
      code: svc.codes.get(userId),
      regionCode: "86",
      token,
    });
    expect(again.status).toBe(202);
    expect((await getJson(svc.base, "login/", { userId, token })).status).toBe(401);
    expect((await getJson(svc.base, "login/", { userId, token: again.body.token as string })).status).toBe(200);
    expect((await getJson(svc.base, "login/", { userId, token: other.token })).status).toBe(200);
  });

  it("ends a session unused for longer than the idle time, and keeps one in use", async () => {
    const idle = await startService({ settings: { sessionIdleMs: 10 * 24 * 3600_000 } });
    try {
      const used = await signInByPhone(idle, "13800000031");
      const unused = await signInByPhone(idle, "13800000032");
      for (let day = 0; day < 4; day++) {
        idle.clock.offsetMs += 3 * 24 * 3600_000;
        expect((await getJson(idle.base, "login/", { userId: used.userId, token: used.token })).status).toBe(200);
      }
      expect((await getJson(idle.base, "login/", { userId: unused.userId, token: unused.token })).status).toBe(401);
    } finally {
      await idle.close();
    }
  });

  it("refuses a wrong token and another account's id with 401 and a message", async () => {
    const a = await signInByPhone(svc, "13800000011");
    const b = await signInByPhone(svc, "13800000022");
    for (const query of [
      { userId: a.userId, token: "0".repeat(32) },
      { userId: b.userId, token: a.token },
      { userId: "13899999999", token: a.token },
      { userId: a.userId, token: "" },
    ]) {
      const res = await getJson(svc.base, "get_study_records/", query);
      expect(res.status).toBe(401);
      expect(res.body.message).toBeTruthy();
    }
    expect((await getJson(svc.base, "login/", { userId: b.userId, token: a.token })).status).toBe(401);
  });
});

describe("profile", () => {
  async function update(fields: Record<string, string>) {
    const res = await fetch(`${svc.base}/api/update_profile/`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it("changes only the given values and answers all three it now holds", async () => {
    const { userId, token } = await signInByPhone(svc);
    const rate = await update({ userId, token, ttsRate: "0.8000000000000002" });
    expect(rate).toEqual({
      status: 200,
      body: { status: "success", targetLanguage: "en", ttsVoice: "Ethan", ttsRate: 0.8 },
    });
    const lang = await update({ userId, token, targetLanguage: "ja", ttsVoice: "Serena" });
    expect(lang.body).toMatchObject({ targetLanguage: "ja", ttsVoice: "Serena", ttsRate: 0.8 });
    const restored = await getJson(svc.base, "login/", { userId, token });
    expect(restored.body).toMatchObject({ targetLanguage: "ja", ttsVoice: "Serena", ttsRate: 0.8 });
  });

  it.each([
    [{ targetLanguage: "xx" }, 400],
    [{ ttsVoice: "Robot" }, 400],
    [{ ttsVoice: "toString" }, 400],
    [{ ttsVoice: "__proto__" }, 400],
    [{ targetLanguage: "constructor" }, 400],
    [{ ttsRate: "fast" }, 400],
    [{ ttsRate: "9.0" }, 400],
    [{ token: "f".repeat(32) }, 401],
  ])("refuses %j with %i", async (change, status) => {
    const { userId, token } = await signInByPhone(svc);
    const res = await update({ userId, token, ...change });
    expect(res.status).toBe(status);
    expect(res.body.message).toBeTruthy();
  });
});

describe("WeChat sign-in", () => {
  const user = "0123456789abcdef";
  const code = (tail = "fedcba9876543210") => `wxstandin_${user}_${tail}`;
  const exchange = async (query: Record<string, string>) => {
    const res = await fetch(`${svc.base}/sns/oauth2/access_token?${new URLSearchParams(query)}`);
    return [res.status, (await res.json()) as Record<string, unknown>] as const;
  };
  const good = { appid: "wx-local-standin", secret: "local-standin-secret", grant_type: "authorization_code" };

  it("exchanges a stand-in code for stable ids, then signs in through login/ with 200 first and 202 after", async () => {
    const [status, first] = await exchange({ ...good, code: code() });
    expect(status).toBe(200);
    expect(first).toMatchObject({ expires_in: 7200, scope: "snsapi_userinfo" });
    expect(first.openid).toBeTruthy();
    const unionid = first.unionid as string;
    const created = await getJson(svc.base, "login/", { userId: unionid, token: "" });
    expect(created.status).toBe(200);
    expect(created.body.userId).toBe(unionid);
    expect(created.body.token).toMatch(/^[0-9a-f]{32}$/);

    const [, second] = await exchange({ ...good, code: code("0000000000000001") });
    expect(second.unionid).toBe(unionid);
    expect(second.openid).toBe(first.openid);
    expect((await getJson(svc.base, "login/", { userId: unionid, token: "" })).status).toBe(202);
    // The union id alone is not a credential: a second sign-in needs a second exchange.
    expect((await getJson(svc.base, "login/", { userId: unionid, token: "" })).status).toBe(401);
  });

  it.each([
    [{ ...good, appid: "wx0000000000000000", code: code() }, 40029],
    [{ ...good, secret: "nope", code: code() }, 40125],
    [{ ...good, code: "wxstandin_xyz" }, 40029],
    [{ ...good, code: "../../etc" }, 40029],
  ])("answers %j with errcode %i", async (query, errcode) => {
    const [, body] = await exchange(query);
    expect(body.errcode).toBe(errcode);
    expect(body.unionid).toBeUndefined();
  });

  it("takes each code once", async () => {
    const [, first] = await exchange({ ...good, code: code() });
    expect(first.unionid).toBeTruthy();
    const [, again] = await exchange({ ...good, code: code() });
    expect(again).toEqual({ errcode: 40029, errmsg: "invalid code" });
  });
});
