// The sign-in form's state and its two roads: the texted code (ask for it, count down to the next
// ask, take it from the system's one-time-code autofill, sign in once all six digits are in) and
// WeChat. Either road needs the agreement first. Once signed in the user state is refreshed and
// waited for, so the screen that opened this one finds the new account at once, and the route
// closes with true.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { haptics } from "../../platform/haptics";
import { messenger } from "../../platform/messenger";
import { navigator, type Route } from "../../platform/navigation";
import { receiveOneTimeCode } from "../../platform/one_time_code";
import { ApiService } from "../../services/api_service";
import type { UserProvider } from "../../services/user_provider";
import { WeChatAuthService } from "../../services/wechat_auth_service";
import { logger } from "../../lib/logger";
import { useMounted } from "../../widgets/mounted";
import { _phoneValid, CODE_LENGTH, COUNTDOWN_SECONDS, digitsOnly, REGION } from "./login_rules";
import { useCountdown } from "./use_countdown";

export interface FormState {
  phone: string;
  code: string;
  countdown: number;
  sending: boolean;
  loggingIn: boolean;
  agreed: boolean;
  wechatBusy: boolean;
}

type OwnState = Omit<FormState, "countdown">;

const INITIAL: OwnState = { phone: "", code: "", sending: false, loggingIn: false, agreed: false, wechatBusy: false };

function show(text: string): void {
  if (text) messenger.show(text);
}

export interface AgreementPage {
  path: string;
  title: string;
}

export interface LoginFormOptions {
  route: Route<boolean>;
  userProvider: UserProvider;
  codeInput: RefObject<HTMLInputElement | null>;
  /** asks for the agreement: true once the learner agreed, or the agreement page they chose to read */
  askAgreement(): Promise<boolean | AgreementPage>;
  /** opens one of the agreement pages */
  openWeb(path: string, title: string): void;
  api?: ApiService;
  wechat?: WeChatAuthService;
}

export interface LoginForm {
  state: FormState;
  setPhone(text: string): void;
  onCodeChange(text: string): void;
  toggleAgreed(): void;
  sendCode(): Promise<void>;
  submit(): Promise<void>;
  wechatLogin(): Promise<void>;
  /** closes the screen with the result, once */
  close(result?: boolean): void;
}

export function useLoginForm(options: LoginFormOptions): LoginForm {
  const { route, userProvider, codeInput } = options;
  const [api] = useState(() => options.api ?? new ApiService());
  const [wechat] = useState(() => options.wechat ?? new WeChatAuthService());
  const outside = useRef(options);
  outside.current = options;
  const isMounted = useMounted();
  const [own, setOwn] = useState<OwnState>(INITIAL);
  const stateRef = useRef(own);
  stateRef.current = own;
  const countdown = useCountdown(COUNTDOWN_SECONDS);
  const otpAbort = useRef<AbortController | null>(null);

  const patch = useCallback(
    (change: Partial<OwnState>) => {
      if (isMounted()) setOwn((s) => ({ ...s, ...change }));
    },
    [isMounted],
  );

  useEffect(() => () => otpAbort.current?.abort(), []);

  const close = useCallback(
    (result?: boolean) => {
      if (isMounted() && route.isActive) navigator.removeRoute(route, result);
    },
    [isMounted, route],
  );

  const ensureAgreement = async (): Promise<boolean> => {
    if (stateRef.current.agreed) return true;
    const answer = await outside.current.askAgreement();
    if (!isMounted()) return false;
    if (typeof answer === "object") {
      outside.current.openWeb(answer.path, answer.title);
      return false;
    }
    if (answer !== true) return false;
    patch({ agreed: true });
    return true;
  };

  /** refreshes the user state and waits for it, so the caller sees the account on return */
  const refreshUser = async () => {
    try {
      await userProvider.update();
    } catch (error) {
      logger.w("UserProvider.update failed after login: " + String(error));
    }
  };

  const doLogin = async () => {
    const { phone, code } = stateRef.current;
    patch({ loggingIn: true });
    const result = await api.loginWithPhone(phone.trim(), code.trim(), REGION.slice(1));
    if (!isMounted()) return;
    if (result.success) {
      await refreshUser();
      if (!isMounted()) return;
      patch({ loggingIn: false });
      show(result.message);
      close(true);
      return;
    }
    patch({ loggingIn: false, code: "" });
    void haptics.heavyImpact();
    show(result.message);
  };

  const submit = async () => {
    const { phone, code } = stateRef.current;
    if (!_phoneValid(phone)) {
      show("请输入正确的手机号");
      return;
    }
    if (code.length !== CODE_LENGTH) {
      show("请输入 6 位验证码");
      return;
    }
    if (!(await ensureAgreement())) return;
    if (!isMounted()) return;
    await doLogin();
  };

  const onCodeChange = (text: string) => {
    const code = digitsOnly(text, CODE_LENGTH);
    const before = stateRef.current.code;
    stateRef.current = { ...stateRef.current, code };
    patch({ code });
    if (code.length === CODE_LENGTH && code !== before) {
      void haptics.lightImpact();
      if (!stateRef.current.loggingIn) void submit();
    }
  };
  // the autofill's answer arrives after any number of renders: it types into the newest form
  const typeCode = useRef(onCodeChange);
  typeCode.current = onCodeChange;

  const listenForCode = () => {
    otpAbort.current?.abort();
    const abort = new AbortController();
    otpAbort.current = abort;
    void receiveOneTimeCode(abort.signal).then((code) => {
      if (!code || !isMounted() || abort.signal.aborted) return;
      const digits = digitsOnly(code, CODE_LENGTH);
      if (digits.length === CODE_LENGTH) typeCode.current(digits);
    });
  };

  const sendCode = async () => {
    const { phone } = stateRef.current;
    if (!_phoneValid(phone)) {
      show("请输入正确的手机号");
      return;
    }
    patch({ sending: true });
    const result = await api.sendSmsCode(phone.trim(), REGION.slice(1));
    if (!isMounted()) return;
    patch({ sending: false });
    show(result.message);
    if (result.success) {
      countdown.start();
      listenForCode();
      setTimeout(() => {
        if (isMounted()) codeInput.current?.focus();
      }, 120);
    }
  };

  const wechatLogin = async () => {
    void haptics.selectionClick();
    if (stateRef.current.wechatBusy) return;
    if (!(await ensureAgreement())) return;
    if (!isMounted() || stateRef.current.wechatBusy) return;
    patch({ wechatBusy: true });
    const result = await wechat.login(userProvider);
    if (!isMounted()) return;
    if (result.success) await refreshUser();
    if (!isMounted()) return;
    patch({ wechatBusy: false });
    if (result.cancelled) return;
    if (result.success) {
      show("微信登录成功");
      close(true);
      return;
    }
    void haptics.heavyImpact();
    show(result.message);
  };

  return {
    state: { ...own, countdown: countdown.left },
    setPhone: (text) => patch({ phone: digitsOnly(text, 11) }),
    onCodeChange,
    toggleAgreed: () => patch({ agreed: !stateRef.current.agreed }),
    sendCode,
    submit,
    wechatLogin,
    close,
  };
}
