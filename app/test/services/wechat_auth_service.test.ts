// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AuthService } from "../../src/services/auth_service";
import { HttpService } from "../../src/services/http_service";
import { UserProvider } from "../../src/services/user_provider";
import { WeChatAuthService } from "../../src/services/wechat_auth_service";
import { setSettings } from "../../src/platform/settings";
import { STANDIN_USER_KEY, WeChatStandIn, type StandInDecision } from "../../src/platform/wechat";
import { type Answer } from "../support/test_server";
import { setUpServiceSuite } from "../support/service_suite";

const suite = setUpServiceSuite();
const auth = new AuthService();
const APP_ID = "wx0123456789abcdef";
const APP_SECRET = "0123456789abcdef0123456789abcdef";

beforeEach(async () => {
  setSettings({
    wechatApiHost: `${suite.server.url}/`,
    wechatAppId: APP_ID,
    wechatAppSecret: APP_SECRET,
    demoAccount: null,
  });
});

describe("WeChat sign-in", () => {
  let standIn: WeChatStandIn;
  let service: WeChatAuthService;
  const used = new Set<string>();

  // WeChat's token endpoint as the service's stand-in plays it: stand-in codes, used once
  const exchange = (request: { query: URLSearchParams }): Answer => {
    const q = request.query;
    const code = q.get("code") ?? "";
    const match = /^wxstandin_([0-9a-f]{16})_[0-9a-f]{16}$/.exec(code);
    if (q.get("appid") !== APP_ID || !match || used.has(code) || q.get("grant_type") !== "authorization_code") {
      return { status: 200, json: { errcode: 40029, errmsg: "invalid code" } };
    }
    if (q.get("secret") !== APP_SECRET) return { status: 200, json: { errcode: 40125, errmsg: "invalid appsecret" } };
    used.add(code);
    return {
      status: 200,
      contentType: "text/plain",
      text: JSON.stringify({
        access_token: "AT",
        openid: `o_${match[1]}`,
        unionid: `u_${match[1]}`,
        scope: "snsapi_userinfo",
      }),
    };
  };

  beforeEach(() => {
    standIn = new WeChatStandIn();
    service = new WeChatAuthService(() => standIn);
    suite.server.on("/sns/oauth2/access_token", exchange);
    suite.server.on("/api/login/", (r) => ({
      status: 200,
      json: { userId: r.query.get("userId"), userName: "wx", token: "tok-w" },
    }));
  });

  const decide = (decision: StandInDecision) => {
    standIn.decide = async () => decision;
  };

  it("signs in with the union id of the simulated WeChat user and masks the code and secret", async () => {
    decide("approve");
    const provider = new UserProvider(auth);
    expect(await service.login(provider)).toEqual({ success: true, cancelled: false, message: "" });
    const userId = await suite.platform.preferences.get(STANDIN_USER_KEY);
    expect(userId).toMatch(/^[0-9a-f]{16}$/);
    expect(standIn.registeredAppId).toBe(APP_ID);
    expect(standIn.requests).toEqual([
      { scope: "snsapi_userinfo", state: "wechat_pikolex_login", nonAutomatic: false },
    ]);
    const login = suite.server.requests.find((r) => r.path === "/api/login/")!;
    expect(Object.fromEntries(login.query)).toEqual({ userId: `u_${userId}`, token: "" });
    await vi.waitFor(() => expect(provider.userId).toBe(`u_${userId}`));
    expect(standIn.listenerCount).toBe(0);
    expect(suite.log.text()).toContain(`i openid o_${userId}, unionid u_${userId}`);
    expect(suite.log.text()).not.toMatch(/wxstandin_|0123456789abcdef0123456789abcdef/);
  });

  it.each<[StandInDecision, { success: boolean; cancelled: boolean; message: string }]>([
    ["cancel", { success: false, cancelled: true, message: "" }],
    ["refuse", { success: false, cancelled: true, message: "" }],
    ["error", { success: false, cancelled: false, message: "微信授权失败" }],
  ])("gives the outcome of a learner who chose to %s", async (decision, outcome) => {
    decide(decision);
    expect(await service.login(new UserProvider(auth))).toEqual(outcome);
    expect(standIn.listenerCount).toBe(0);
    expect(suite.server.requests).toEqual([]);
  });

  it("tells the learner when WeChat is missing or cannot be started", async () => {
    standIn.installed = false;
    expect(await service.login(new UserProvider(auth))).toEqual({
      success: false,
      cancelled: false,
      message: "未安装微信",
    });
    standIn.installed = true;
    standIn.sendSucceeds = false;
    expect(await service.login(new UserProvider(auth))).toEqual({
      success: false,
      cancelled: false,
      message: "微信启动异常",
    });
    expect(standIn.listenerCount).toBe(0);
  });

  it("shows WeChat's own error text and ignores answers that are not for this sign-in", async () => {
    decide("ignore");
    const pending = service.login(new UserProvider(auth));
    await vi.waitFor(() => expect(standIn.requests).toHaveLength(1));
    standIn.emit({ type: "other", errCode: 0 });
    standIn.emit({ type: "auth", errCode: -3, errStr: "发送失败", state: "wechat_pikolex_login" });
    standIn.emit({ type: "auth", errCode: 0, code: "late", state: "wechat_pikolex_login" });
    expect(await pending).toEqual({ success: false, cancelled: false, message: "发送失败" });
  });

  it("refuses an answer carrying another request's state", async () => {
    decide("ignore");
    const pending = service.login(new UserProvider(auth));
    await vi.waitFor(() => expect(standIn.requests).toHaveLength(1));
    standIn.emit({ type: "auth", errCode: 0, code: `wxstandin_${"a".repeat(16)}_${"b".repeat(16)}`, state: "forged" });
    expect(await pending).toMatchObject({ success: false, message: "微信授权失败" });
    expect(suite.server.requests).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ["a refused code", { status: 200, json: { errcode: 40029, errmsg: "invalid code" } }, "微信授权失败"],
    ["status 500", { status: 500, text: "down" }, "网络异常"],
    ["a body that is not JSON", { status: 200, text: "<html>" }, "网络异常"],
  ])("fails when the code exchange gives %s", async (_name, answer, message) => {
    decide("approve");
    suite.server.on("/sns/oauth2/access_token", answer);
    expect(await service.login(new UserProvider(auth))).toEqual({ success: false, cancelled: false, message });
    expect(suite.server.requests.some((r) => r.path === "/api/login/")).toBe(false);
  });

  it("signs in with an empty user id when the exchange gives no union id", async () => {
    decide("approve");
    suite.server.on("/sns/oauth2/access_token", { status: 200, json: { openid: "o1" } });
    await service.login(new UserProvider(auth));
    expect(suite.server.requests.find((r) => r.path === "/api/login/")!.query.get("userId")).toBe("");
  });

  it("reports a failed back-end sign-in", async () => {
    decide("approve");
    HttpService._setTimeoutsForTests({ connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    suite.server.on("/api/login/", "hang");
    expect(await service.login(new UserProvider(auth))).toEqual({
      success: false,
      cancelled: false,
      message: "登录失败，请稍后重试",
    });
  });

  it("keeps one simulated WeChat user per device", async () => {
    expect(await standIn.userId()).toBe(await new WeChatStandIn().userId());
  });
});
