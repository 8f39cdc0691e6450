// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../src/services/api_service";
import { AuthService } from "../../src/services/auth_service";
import { HttpService } from "../../src/services/http_service";
import { setSettings, type DemoAccount } from "../../src/platform/settings";
import { type Answer } from "../support/test_server";
import { setUpServiceSuite } from "../support/service_suite";

const suite = setUpServiceSuite();
const api = new ApiService();
const auth = new AuthService();

// a demo account set by a test stays out of the next one
beforeEach(() => setSettings({ demoAccount: null }));

describe("sendSmsCode", () => {
  it.each<[string, Answer, string, boolean]>([
    ["200 success", { status: 200, json: { status: "success" } }, "发送成功", true],
    ["200 success with a message", { status: 200, json: { status: "success", message: "已发送" } }, "已发送", true],
    ["200 fail without a message", { status: 200, json: { status: "fail" } }, "发送失败，请稍后重试", false],
    ["429 with a message", { status: 429, json: { message: "60秒后再试" } }, "60秒后再试", false],
    ["429 without a message", { status: 429, json: {} }, "发送太频繁，请稍后再试", false],
    ["400 with an empty message", { status: 400, json: { message: "" } }, "手机号格式错误", false],
    ["500 as text", { status: 500, text: "Internal" }, "发送失败，请稍后重试", false],
    ["200 as a list", { status: 200, json: ["success"] }, "发送失败，请稍后重试", false],
  ])("answers %s", async (_name, answer, message, success) => {
    suite.server.on("/api/send_sms_code/", answer);
    expect(await api.sendSmsCode("13800138000", "86")).toEqual({ message, success });
    expect(suite.server.requests[0].body).toEqual({ phone: "13800138000", regionCode: "86" });
    if (!success) expect(suite.log.text()).toMatch(/w sendSmsCode fail: status=\d+ body=/);
  });

  it("reports a network failure when no answer arrives", async () => {
    HttpService._setTimeoutsForTests({ connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    suite.server.on("/api/send_sms_code/", "hang");
    expect(await api.sendSmsCode("13800138000")).toEqual({ message: "网络异常，请检查连接", success: false });
  });
});

describe("loginWithPhone", () => {
  const account = { userId: "13800138000", userName: "138****8000", token: "tok-p" };

  it("stores a new account on 200 and never logs the code or token", async () => {
    suite.server.on("/api/login_with_phone/", { status: 200, json: account });
    expect(await api.loginWithPhone("13800138000", "654321")).toEqual({ message: "注册成功", success: true });
    expect(suite.server.requests[0].body).toEqual({ phone: "13800138000", code: "654321", regionCode: "86" });
    expect(await auth.getUser()).toMatchObject(account);
    expect(suite.log.text()).toContain("i loginWithPhone success type=new-signup, id=13800138000");
    expect(suite.log.text()).not.toMatch(/654321|tok-p/);
  });

  it("on 202 waits for the study records and starts the word sync", async () => {
    suite.server.on("/api/login_with_phone/", { status: 202, json: account });
    suite.server.on("/api/get_study_records/", {
      status: 200,
      json: { records: [{ date: "2024-12-19", review_count: 1 }] },
    });
    suite.server.on("/api/get_user_words/", { status: 200, json: { words: [] } });
    expect(await api.loginWithPhone("13800138000", "654321")).toEqual({ message: "登录成功", success: true });
    expect(suite.server.requests.map((r) => r.path)).toContain("/api/get_study_records/");
    await vi.waitFor(() => expect(suite.server.requests.map((r) => r.path)).toContain("/api/get_user_words/"));
    expect(suite.log.text()).toContain("type=re-login");
  });

  it("keeps a sign-in whose record sync fails", async () => {
    suite.server.on("/api/login_with_phone/", { status: 202, json: account });
    suite.server.on("/api/get_study_records/", { status: 500, json: {} });
    suite.server.on("/api/get_user_words/", { status: 500, json: {} });
    expect(await api.loginWithPhone("13800138000", "654321")).toEqual({ message: "登录成功", success: true });
  });

  it.each<[string, Answer, string]>([
    ["400 with an empty body", { status: 400, text: "" }, "验证码错误或已过期"],
    ["429", { status: 429, json: {} }, "请求过于频繁，请稍后再试"],
    ["500", { status: 500, json: { message: "" } }, "服务器异常，请稍后重试"],
    ["401 with a message", { status: 401, json: { message: "验证码无效" } }, "验证码无效"],
    ["404", { status: 404, text: "not found" }, "登录失败，请稍后重试"],
    ["202 without a token", { status: 202, json: { userId: "1", userName: "n" } }, "登录失败，请稍后重试"],
    ["200 with a text body", { status: 200, text: "ok" }, "登录失败，请稍后重试"],
  ])("fails on %s and stores no account", async (_name, answer, message) => {
    suite.server.on("/api/login_with_phone/", answer);
    expect(await api.loginWithPhone("13800138000", "654321")).toEqual({ message, success: false });
    expect((await auth.getUser()).userId).toBe("");
  });

  it("signs the configured demo account in without a request, and only with its code", async () => {
    const demo = { phone: "10000000000", code: "000000", token: "f".repeat(32) } as DemoAccount;
    setSettings({ demoAccount: demo });
    expect(await api.loginWithPhone("10000000000", "000000")).toEqual({ message: "登录成功(测试)", success: true });
    expect(suite.server.requests).toEqual([]);
    expect(await auth.getUser()).toMatchObject({ userId: "10000000000", token: "f".repeat(32), ttsVoice: "Cherry" });

    suite.server.on("/api/login_with_phone/", { status: 400, json: {} });
    expect((await api.loginWithPhone("10000000000", "111111")).success).toBe(false);
    expect(suite.server.requests).toHaveLength(1);
  });

  it("has no demo sign-in when none is configured", async () => {
    suite.server.on("/api/login_with_phone/", { status: 400, json: {} });
    expect((await api.loginWithPhone("10000000000", "000000")).success).toBe(false);
    expect(suite.server.requests).toHaveLength(1);
  });
});
