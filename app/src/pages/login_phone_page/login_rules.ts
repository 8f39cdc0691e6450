// The sign-in form's rules: a mainland mobile number, a six-digit code, what the send and submit
// buttons allow and say.
export const REGION = "+86";
export const COUNTDOWN_SECONDS = 60;
export const CODE_LENGTH = 6;

const PHONE_RE = /^1[3-9]\d{9}$/;

export function _phoneValid(phone: string): boolean {
  return PHONE_RE.test(phone.trim());
}

function _codeValid(code: string): boolean {
  return code.length === CODE_LENGTH;
}

/** the digits of a typed or pasted text, at most `max` of them */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, "").slice(0, max);
}

/** The send-code button's label. */
export function resendLabel(s: { sending: boolean; countdown: number; code: string }): string {
  if (s.sending) return "发送中...";
  if (s.countdown > 0) return `重新发送（${s.countdown} s）`;
  return s.code.length > 0 ? "重新发送验证码" : "获取验证码";
}

export function canSendCode(s: { countdown: number; sending: boolean; phone: string; loggingIn: boolean }): boolean {
  return s.countdown === 0 && !s.sending && _phoneValid(s.phone) && !s.loggingIn;
}

export function canSubmit(s: { phone: string; code: string; loggingIn: boolean; sending: boolean }): boolean {
  return _phoneValid(s.phone) && _codeValid(s.code) && !s.loggingIn && !s.sending;
}
