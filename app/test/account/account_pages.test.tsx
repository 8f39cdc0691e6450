import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator, NavigatorHost, pageRoute } from "../../src/platform/navigation";
import { UserProvider, UserProviderContext } from "../../src/services/user_provider";
import { installMemoryPlatform } from "../support/memory_platform";

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const api = vi.hoisted(() => ({
  sendSmsCode: vi.fn(async () => ({ success: true, message: "验证码已发送" })),
  loginWithPhone: vi.fn(async () => ({ success: true, message: "登录成功" })),
}));
vi.mock("../../src/services/api_service", () => ({
  ApiService: class {
    sendSmsCode = api.sendSmsCode;
    loginWithPhone = api.loginWithPhone;
  },
}));

const feedback = vi.hoisted(() => ({ submit: vi.fn() }));
vi.mock("../../src/services/feedback_service", () => ({ submitFeedback: feedback.submit }));

const { PhoneLoginPage } = await import("../../src/pages/login_phone_page");
const { FeedbackPage } = await import("../../src/pages/feedback_page");

let provider: UserProvider;

beforeEach(() => {
  installMemoryPlatform();
  navigator.setTransitionsEnabled(false);
  provider = new UserProvider();
  render(
    <UserProviderContext.Provider value={provider}>
      <NavigatorHost root={<p>shell</p>} />
    </UserProviderContext.Provider>,
  );
});

afterEach(() => {
  cleanup();
  navigator.setTransitionsEnabled(true);
});

describe("the phone login page", () => {
  it("closes with true only once the user state holds the new account", async () => {
    const refresh = deferred();
    const update = vi.spyOn(provider, "update").mockImplementation(() => refresh.promise);
    let result: boolean | undefined | "open" = "open";
    act(() => {
      void navigator.push(pageRoute<boolean>(<PhoneLoginPage />)).then((r) => (result = r));
    });
    fireEvent.change(screen.getByRole("textbox", { name: "手机号" }), { target: { value: "13912345678" } });
    fireEvent.click(screen.getByRole("checkbox", { name: "同意用户协议和隐私政策" }));
    await act(async () => {
      fireEvent.change(screen.getByLabelText("验证码"), { target: { value: "123456" } });
    });
    expect(api.loginWithPhone).toHaveBeenCalledWith("13912345678", "123456", "86");
    expect(update).toHaveBeenCalled();
    expect(result).toBe("open");
    expect(navigator.routes).toHaveLength(2);

    await act(async () => refresh.resolve());
    expect(result).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("the feedback page", () => {
  it("after an answer that came while another page was above it, closes itself and leaves that page shown", async () => {
    const answer = deferred();
    feedback.submit.mockImplementation(() => answer.promise);
    act(() => void navigator.push(pageRoute(<FeedbackPage />, { name: "feedback" })));
    fireEvent.change(screen.getByLabelText("您的建议"), { target: { value: "  更多语言  " } });
    fireEvent.click(screen.getByRole("button", { name: "提交建议" }));
    expect(feedback.submit).toHaveBeenCalledWith({ content: "更多语言", contact: "", userId: "" });

    act(() => void navigator.push(pageRoute(<p>above</p>, { name: "above" })));
    await act(async () => answer.resolve());
    expect(navigator.top?.name).toBe("above");
    expect(navigator.routes.map((r) => r.name)).toEqual(["/", "above"]);
  });
});
