// The sign-in form's rules: which numbers are mainland mobile numbers, and what the send button says.
import { describe, expect, it } from "vitest";
import { _phoneValid, resendLabel } from "../../../src/pages/login_phone_page/login_rules";

describe("the login rules", () => {
  it.each([
    ["13912345678", true],
    [" 13912345678 ", true],
    ["12912345678", false],
    ["1391234567", false],
    ["23912345678", false],
  ])("phone %j is valid: %s", (phone, valid) => expect(_phoneValid(phone)).toBe(valid));

  it.each([
    [{ sending: true, countdown: 0, code: "" }, "发送中..."],
    [{ sending: false, countdown: 60, code: "" }, "重新发送（60 s）"],
    [{ sending: false, countdown: 0, code: "12" }, "重新发送验证码"],
    [{ sending: false, countdown: 0, code: "" }, "获取验证码"],
  ])("the send button of %j reads %s", (state, label) => expect(resendLabel(state)).toBe(label));
});
