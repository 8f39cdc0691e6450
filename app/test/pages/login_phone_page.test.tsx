/*
 * Signs in through the rendered page with a stubbed API while the refresh of the user state is
 * held back. The page's route may close, and its push promise may resolve with true, only after
 * that refresh ends; a caller that reads the user state on true would otherwise still see the old
 * account.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { navigator, pageRoute } from "../../src/platform/navigation";
import { deferred, setUpPageStack } from "../support/page_stack";
import { PhoneLoginPage } from "../../src/pages/login_phone_page";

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

const stack = setUpPageStack();

describe("the phone login page", () => {
  it("closes with true only once the user state holds the new account", async () => {
    const refresh = deferred();
    const update = vi.spyOn(stack.provider, "update").mockImplementation(() => refresh.promise);
    // The "open" marker tells a route that has not closed yet from one that closed without a
    // result, which would give undefined.
    let result: boolean | undefined | "open" = "open";
    act(() => {
      void navigator.push(pageRoute<boolean>(<PhoneLoginPage />)).then((r) => (result = r));
    });
    fireEvent.change(screen.getByRole("textbox", { name: "手机号" }), { target: { value: "13912345678" } });
    fireEvent.click(screen.getByRole("checkbox", { name: "同意用户协议和隐私政策" }));
    // No sign-in button is pressed: entering the sixth digit starts the login by itself.
    await act(async () => {
      fireEvent.change(screen.getByLabelText("验证码"), { target: { value: "123456" } });
    });
    expect(api.loginWithPhone).toHaveBeenCalledWith("13912345678", "123456", "86");
    expect(update).toHaveBeenCalled();
    expect(result).toBe("open");
    // The root page and the login page are both still in the stack.
    expect(navigator.routes).toHaveLength(2);

    await act(async () => refresh.resolve());
    expect(result).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });
});
