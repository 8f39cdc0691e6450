// The sign-in form's roads with stand-ins of the service and of WeChat: the agreement first, a
// full code that signs in at once and closes with true, a refused code that clears the boxes, a
// sent code that starts the countdown, and a WeChat sign-in the learner cancelled.
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useLoginForm, type AgreementPage } from "../../../src/pages/login_phone_page/use_login_form";
import { navigator, type Route } from "../../../src/platform/navigation";
import { messenger } from "../../../src/platform/messenger";
import type { ApiService } from "../../../src/services/api_service";
import type { WeChatAuthService } from "../../../src/services/wechat_auth_service";
import { UserProvider } from "../../../src/services/user_provider";

const PHONE = "13912345678";

/**
 * Renders the form hook with fakes whose answers each test picks. By default the login succeeds,
 * the agreement is refused and WeChat reports neither success nor a cancelled sign-in.
 */
function open(answers: { login?: boolean; agreement?: boolean | AgreementPage; wechat?: "ok" | "cancelled" } = {}) {
  // One shared log for all fakes, so a test can check the order of steps across services as well
  // as whether they happened.
  const calls: string[] = [];
  const api = {
    sendSmsCode: async (phone: string) => (calls.push(`send ${phone}`), { success: true, message: "验证码已发送" }),
    // The comma expression logs the call first and then yields the object after it as the answer.
    loginWithPhone: async (phone: string, code: string) => (
      calls.push(`login ${phone} ${code}`),
      { success: answers.login ?? true, message: answers.login === false ? "验证码错误" : "登录成功" }
    ),
  } as unknown as ApiService;
  const wechat = {
    login: async () => (
      calls.push("wechat"),
      { success: answers.wechat === "ok", cancelled: answers.wechat === "cancelled", message: "" }
    ),
  } as unknown as WeChatAuthService;
  const provider = new UserProvider();
  // Refreshing the user state becomes a log entry, which shows whether it came after the login.
  vi.spyOn(provider, "update").mockImplementation(async () => void calls.push("refresh"));
  // The route below is a bare object that was never pushed, so removing it is only recorded. The
  // second argument of the call is the result the page closes with.
  const closed = vi.spyOn(navigator, "removeRoute").mockImplementation(() => undefined);
  const route = { isActive: true } as Route<boolean>;
  const opened: string[] = [];
  const hook = renderHook(() =>
    useLoginForm({
      route,
      userProvider: provider,
      codeInput: { current: null },
      askAgreement: async () => (calls.push("agreement?"), answers.agreement ?? false),
      openWeb: (path) => opened.push(path),
      api,
      wechat,
    }),
  );
  return { hook, calls, closed, opened };
}

// navigator and messenger are shared objects, so their spies must be removed or the call counts
// would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe("useLoginForm", () => {
  it("signs in as soon as the sixth digit is in, refreshes the user and closes with true", async () => {
    const { hook, calls, closed } = open();
    // The extra twelfth digit must be cut off: the login below goes out with the eleven digits of
    // PHONE.
    act(() => hook.result.current.setPhone(`${PHONE}9`));
    act(() => hook.result.current.toggleAgreed());
    // The spaces are stripped before counting, so "12 34 56" is a full code of six digits.
    await act(async () => hook.result.current.onCodeChange("12 34 56"));
    // The box was ticked beforehand, so no "agreement?" entry comes before the login.
    expect(calls).toEqual([`login ${PHONE} 123456`, "refresh"]);
    expect(closed).toHaveBeenCalledWith(expect.anything(), true);
  });

  // There are two ways of not agreeing: a plain false, and a page object when the learner chose to
  // read a document first. The second also has to open that page's path.
  it.each([
    ["refused", false, []],
    ["left for the agreement page", { path: "privacy/", title: "隐私政策" }, ["privacy/"]],
  ])("signs in nothing when the agreement is %s", async (_name, agreement, pages) => {
    const { hook, calls, closed, opened } = open({ agreement });
    act(() => hook.result.current.setPhone(PHONE));
    await act(async () => hook.result.current.onCodeChange("123456"));
    // The question is the only step taken: a full code must not reach the service without consent.
    expect(calls).toEqual(["agreement?"]);
    expect([hook.result.current.state.agreed, opened, closed.mock.calls.length]).toEqual([false, pages, 0]);
  });

  it("ticks the box once agreed in the dialog and goes on to sign in", async () => {
    const { hook, calls } = open({ agreement: true });
    act(() => hook.result.current.setPhone(PHONE));
    await act(async () => hook.result.current.onCodeChange("123456"));
    // The code typed before the dialog is used once consent is given; the learner does not enter
    // it again.
    expect(calls).toEqual(["agreement?", `login ${PHONE} 123456`, "refresh"]);
    expect(hook.result.current.state.agreed).toBe(true);
  });

  it("clears the code and stays open when the code is refused", async () => {
    const shown = vi.spyOn(messenger, "show");
    const { hook, closed } = open({ login: false });
    act(() => hook.result.current.setPhone(PHONE));
    act(() => hook.result.current.toggleAgreed());
    await act(async () => hook.result.current.onCodeChange("123456"));
    // An empty code and a cleared loggingIn flag let the learner type another code straight away.
    expect([hook.result.current.state.code, hook.result.current.state.loggingIn]).toEqual(["", false]);
    expect(shown).toHaveBeenCalledWith("验证码错误");
    expect(closed).not.toHaveBeenCalled();
  });

  it("asks for a code only for a valid number, then counts down", async () => {
    const shown = vi.spyOn(messenger, "show");
    const { hook, calls } = open();
    act(() => hook.result.current.setPhone("1234"));
    await act(() => hook.result.current.sendCode());
    // The invalid number is stopped before the service, which is why the log further down holds a
    // single send.
    expect(shown).toHaveBeenLastCalledWith("请输入正确的手机号");
    act(() => hook.result.current.setPhone(PHONE));
    await act(() => hook.result.current.sendCode());
    // Sending a code does not ask for the agreement: the box is unticked here and no question is
    // logged.
    expect(calls).toEqual([`send ${PHONE}`]);
    expect([hook.result.current.state.countdown, hook.result.current.state.sending]).toEqual([60, false]);
  });

  it("leaves the screen open and idle when the WeChat sign-in is cancelled", async () => {
    const { hook, calls, closed } = open({ wechat: "cancelled" });
    // Ticking the box first keeps the agreement question out of the way, so the log holds the
    // WeChat call alone.
    act(() => hook.result.current.toggleAgreed());
    await act(() => hook.result.current.wechatLogin());
    expect(calls).toEqual(["wechat"]);
    // The busy flag has to drop after a cancelled sign-in too, or the form would stay blocked.
    expect([hook.result.current.state.wechatBusy, closed.mock.calls.length]).toEqual([false, 0]);
  });
});
