// The only sign-in screen: a mobile number with a texted six-digit code, or WeChat. It closes
// itself with true once the learner is signed in and the user state has been refreshed, so the
// screen that opened it finds the new account at once; its cross closes it with no result.
// Either way of signing in needs the agreement first (the tick box, or the agreement dialog).
import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { AnimationController } from "../platform/animation";
import { navigator, pageRoute, showDialog, useRoute } from "../platform/navigation";
import { serviceUrl } from "../platform/settings";
import { getUserProvider, UserProviderContext } from "../services/user_provider";
import { HandAlertDialog, HandFilledButton, HandOutlinedButton } from "../hand_kit/hand_dialog";
import { Fonts } from "../common/styles";
import { TitledWebPage } from "../widgets/web_view";
import {
  _buildStarDeco,
  ExclaimMarks,
  _LoginGrassPainter,
  _PaperPainter,
  Sway,
  _WechatLogoPainter,
  Bob,
  DecorImage,
  Drift,
  Swoosh,
} from "./login_phone_page/login_decor";
import { canSendCode, canSubmit, CODE_LENGTH, REGION, resendLabel } from "./login_phone_page/login_rules";
import { useLoginForm, type AgreementPage, type FormState } from "./login_phone_page/use_login_form";
import "./login_phone_page/login_phone_page.css";
import { TAP_TARGET } from "../hand_kit/hand_controls";
import { Palette } from "../common/palette";

/** the height the page is laid out for; a shorter screen shows it scaled down as a whole */
export const LOGIN_DESIGN_HEIGHT = 712;
export const ORANGE = Palette.primary;
export const WECHAT_GREEN = Palette.wechatGreen;
export const DIVIDER_COLOR = Palette.divider;

/** `HLinePainter`: the dash starts along a strip of `width` (dashes 9 long, one every 16). */
export function dashStarts(width: number): number[] {
  const starts: number[] = [];
  for (let x = 0; x < width; x += 16) starts.push(x);
  return starts;
}

/** An animation clock owned by the page that does not redraw it: its pieces follow it themselves. */
function useClock(durationMs: number, reverse: boolean): AnimationController {
  const [clock] = useState(() => new AnimationController({ durationMs }));
  useEffect(() => {
    clock.repeat({ reverse });
    return () => clock.dispose();
  }, [clock, reverse]);
  return clock;
}

/** The screen's scale: 1 down to the design height, less below it. */
function useFitScale(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const h = el.clientHeight;
      setScale(h > 0 && h < LOGIN_DESIGN_HEIGHT ? h / LOGIN_DESIGN_HEIGHT : 1);
    };
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, scale];
}

export function PhoneLoginPage() {
  const route = useRoute<boolean>();
  const userProvider = useContext(UserProviderContext) ?? getUserProvider();
  const [codeFocused, setCodeFocused] = useState(false);
  const codeInput = useRef<HTMLInputElement>(null);
  const _bobCtrl = useClock(2400, true);
  const _twinkleCtrl = useClock(1900, false);
  const _driftCtrl = useClock(7000, true);
  const [fitRef, scale] = useFitScale();

  /** opens one of the service's pages in the page's own web view */
  const _openWeb = (path: string, title: string) => {
    void navigator.push(pageRoute(<LoginWebViewPage title={title} url={serviceUrl(path)} />, { name: "login_web" }));
  };

  /** asks for the agreement: true once the learner agreed, or the page they chose to read */
  const _showAgreementDialog = async (): Promise<boolean | AgreementPage> => {
    let picked: AgreementPage | null = null;
    const agreed = await showDialog<boolean>(
      (dialog) => (
        <AgreementDialog
          onAnswer={(answer) => navigator.removeRoute(dialog, answer)}
          onLink={(path, title) => {
            picked = { path, title };
            navigator.removeRoute(dialog, false);
          }}
        />
      ),
      { name: "agreement_dialog", barrierDismissible: false },
    );
    return picked ?? agreed === true;
  };

  const form = useLoginForm({
    route,
    userProvider,
    codeInput,
    askAgreement: _showAgreementDialog,
    openWeb: _openWeb,
  });
  const { state, close } = form;

  const sendEnabled = canSendCode(state);
  const submitEnabled = canSubmit(state);

  return (
    <div ref={fitRef} className="login-page" style={{ fontFamily: Fonts.kuaiLe }}>
      <div
        className="login-column"
        style={
          scale < 1
            ? {
                // laid out wider by as much as the scale narrows it, so the page still spans the screen
                width: `${100 / scale}%`,
                height: LOGIN_DESIGN_HEIGHT,
                transform: `scale(${scale})`,
                transformOrigin: "top left",
              }
            : { height: "100%" }
        }
      >
        <_LoginGrassPainter />
        <Drift clock={_driftCtrl} style={{ position: "absolute", top: 46, right: 26 }}>
          <DecorImage src="assets/imgs/login_cloud.png" style={{ width: 96 }} />
        </Drift>
        {_buildStarDeco(_twinkleCtrl)}
        <_PaperPainter style={{ top: 116, left: 14 }} />
        <DecorImage src="assets/imgs/login_books.png" className="login-books" />
        <Sway clock={_driftCtrl} maxAngle={0.09} style={{ position: "absolute", bottom: 92, left: 34 }}>
          <DecorImage src="assets/imgs/icon_sprout.png" style={{ width: 34, display: "block" }} />
        </Sway>
        <Sway clock={_driftCtrl} maxAngle={0.07} style={{ position: "absolute", bottom: 104, right: 40 }}>
          <DecorImage src="assets/imgs/icon_sprout.png" style={{ width: 26, display: "block" }} />
        </Sway>

        <button type="button" className="login-close" aria-label="关闭" onClick={() => close(undefined)}>
          <CloseIcon />
        </button>

        <div className="login-content">
          <div className="login-hamsters">
            <Bob clock={_bobCtrl} amplitude={4}>
              <DecorImage src="assets/imgs/login_hamsters_top.png" style={{ height: 92, display: "block" }} />
            </Bob>
          </div>
          <div className="login-card-wrap">
            <ExclaimMarks style={{ left: -18, top: 20 }} />
            <ExclaimMarks mirrored style={{ right: -18, top: 20 }} />
            <section className="login-card" aria-label="手机号登录">
              <div className="login-title-row">
                <Swoosh />
                <div className="login-title">
                  <span className="login-title-bar" aria-hidden="true" />
                  <h1>手机号登录</h1>
                </div>
                <Swoosh mirrored />
              </div>
              <p className="login-note">未注册的手机号验证后将自动创建账号</p>

              <div className="login-phone-row">
                <span className="login-region">{REGION}</span>
                <span className="login-region-divider" aria-hidden="true" />
                <input
                  className="login-phone-input"
                  type="tel"
                  inputMode="numeric"
                  autoComplete="tel-national"
                  aria-label="手机号"
                  placeholder="请输入 11 位手机号"
                  value={state.phone}
                  onChange={(e) => form.setPhone(e.target.value)}
                />
                <span className="login-phone-badge material-symbols-rounded" aria-hidden="true">
                  smartphone
                </span>
              </div>

              <CodeBoxes
                inputRef={codeInput}
                code={state.code}
                focused={codeFocused}
                onFocus={setCodeFocused}
                onChange={form.onCodeChange}
              />

              {_buildResendButton(state, sendEnabled, () => void form.sendCode())}
            </section>
          </div>

          {_buildSubmitButton(state.loggingIn, submitEnabled, _bobCtrl, () => void form.submit())}
          {_buildAgreement(state.agreed, form.toggleAgreed, _openWeb)}

          <div style={{ flex: 1, minHeight: 12 }} />
          {_buildDividerWithHeart()}
          {_buildWeChatLoginEntry(state.wechatBusy, () => void form.wechatLogin())}
        </div>
      </div>
    </div>
  );
}

function CloseIcon() {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 28, color: Palette.ink }}>
      close
    </span>
  ) : (
    <img src="assets/imgs/icon_cross.png" alt="" width={28} draggable={false} onError={() => setFailed(true)} />
  );
}

/**
 * Six boxes over one real field: the field takes typing, a pasted code and the system's
 * one-time-code autofill; the boxes show its digits, the one being typed into with a thicker
 * orange border.
 */
function CodeBoxes(props: {
  inputRef: React.RefObject<HTMLInputElement | null>;
  code: string;
  focused: boolean;
  onFocus: (focused: boolean) => void;
  onChange: (text: string) => void;
}) {
  const active = Math.min(props.code.length, CODE_LENGTH - 1);
  return (
    <div className="login-code">
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <span
          key={i}
          className={`login-code-box${props.focused && i === active ? " is-focused" : ""}`}
          aria-hidden="true"
        >
          {props.code[i] ?? ""}
        </span>
      ))}
      <input
        ref={props.inputRef}
        className="login-code-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="验证码"
        maxLength={CODE_LENGTH}
        value={props.code}
        onFocus={() => props.onFocus(true)}
        onBlur={() => props.onFocus(false)}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  );
}

function _buildResendButton(state: FormState, enabled: boolean, onTap: () => void) {
  return (
    <button
      type="button"
      className={`login-resend ${TAP_TARGET}`}
      disabled={!enabled}
      style={{ color: enabled ? ORANGE : Palette.resendIdle, borderColor: enabled ? ORANGE : Palette.resendIdleBorder }}
      onClick={onTap}
    >
      {resendLabel(state)}
    </button>
  );
}

function _buildSubmitButton(loggingIn: boolean, enabled: boolean, bob: AnimationController, onTap: () => void) {
  return (
    <div className="login-submit-wrap">
      <Bob clock={bob} amplitude={3} style={{ position: "absolute", right: 26, top: -30, pointerEvents: "none" }}>
        <DecorImage src="assets/imgs/login_hamster_small.png" style={{ height: 40, display: "block" }} />
      </Bob>
      <button
        type="button"
        className="login-submit"
        disabled={!enabled}
        aria-busy={loggingIn}
        aria-label={loggingIn ? "登录中" : undefined}
        onClick={onTap}
      >
        {loggingIn ? <WebSpinnerInline color={Palette.white} /> : "登录 / 注册"}
      </button>
    </div>
  );
}

function WebSpinnerInline({ color, size = 22 }: { color: string; size?: number }) {
  return (
    <span
      className="login-inline-spinner"
      role="progressbar"
      style={{ width: size, height: size, borderColor: color, borderRightColor: "transparent" }}
    />
  );
}

function _buildAgreement(agreed: boolean, onToggle: () => void, openWeb: (path: string, title: string) => void) {
  const link = (text: string, path: string, title: string) => (
    <button type="button" className="login-agree-link" onClick={() => openWeb(path, title)}>
      {text}
    </button>
  );
  return (
    <div className="login-agree">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        id="login-agree-tick"
        className={`login-tick ${TAP_TARGET}${agreed ? " is-ticked" : ""}`}
        onClick={onToggle}
      >
        {agreed ? (
          <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
            <path
              d="M2.5 6.2 L5 8.6 L9.6 3.6"
              stroke={Palette.white}
              strokeWidth="2"
              fill="none"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </button>
      <label htmlFor="login-agree-tick">我已阅读并同意</label>
      {link("《用户协议》", "user_contract/", "用户协议")}
      <span>和</span>
      {link("《隐私政策》", "privacy/", "隐私政策")}
    </div>
  );
}

/** `_HLinePainter`: the dashed half of the divider. */
function HLinePainter() {
  return (
    <svg className="login-dash" height="2" aria-hidden="true" preserveAspectRatio="none">
      <line
        x1="0"
        y1="1"
        x2="100%"
        y2="1"
        stroke={DIVIDER_COLOR}
        strokeWidth="2"
        strokeLinecap="round"
        strokeDasharray="9 7"
      />
    </svg>
  );
}

function _buildDividerWithHeart() {
  return (
    <div className="login-divider" aria-hidden="true">
      <HLinePainter />
      <svg className="login-heart" width="13" height="13" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 21.2 C11.6 21.2 11.2 21 10.9 20.8 C6.1 16.6 2 13.2 2 8.6 C2 5.4 4.4 3 7.5 3 C9.3 3 11 3.9 12 5.3 C13 3.9 14.7 3 16.5 3 C19.6 3 22 5.4 22 8.6 C22 13.2 17.9 16.6 13.1 20.8 C12.8 21 12.4 21.2 12 21.2 Z"
          fill={DIVIDER_COLOR}
        />
      </svg>
      <HLinePainter />
    </div>
  );
}

function _buildWeChatLoginEntry(busy: boolean, onTap: () => void) {
  return (
    <div className="login-wechat">
      <button
        type="button"
        className={`login-wechat-button ${TAP_TARGET}`}
        aria-label="微信登录"
        aria-busy={busy}
        style={{ background: busy ? Palette.white : WECHAT_GREEN }}
        onClick={onTap}
      >
        {busy ? (
          <WebSpinnerInline color={WECHAT_GREEN} size={20} />
        ) : (
          <_WechatLogoPainter size={24} green={WECHAT_GREEN} />
        )}
      </button>
      <span className="login-wechat-label" aria-hidden="true">
        微信登录
      </span>
    </div>
  );
}

/** The agreement dialog: both names are links (closing the dialog without agreement). */
function AgreementDialog({
  onAnswer,
  onLink,
}: {
  onAnswer: (agreed: boolean) => void;
  onLink: (path: string, title: string) => void;
}) {
  const link = (text: string, path: string, title: string) => (
    <span role="link" tabIndex={0} className="login-dialog-link" onClick={() => onLink(path, title)}>
      {text}
    </span>
  );
  return (
    <HandAlertDialog
      title="请先同意协议"
      content={
        <p style={{ margin: 0 }}>
          使用 Pikolex 需要你同意{link("《用户协议》", "user_contract/", "用户协议")}和
          {link("《隐私政策》", "privacy/", "隐私政策")}，点击「同意并登录」以继续。
        </p>
      }
      actionsAlignment="center"
      actions={[
        <HandOutlinedButton key="no" onClick={() => onAnswer(false)}>
          不同意
        </HandOutlinedButton>,
        <HandFilledButton key="yes" onClick={() => onAnswer(true)}>
          同意并登录
        </HandFilledButton>,
      ]}
    />
  );
}

const WEB_TITLE: CSSProperties = { fontSize: 16, fontWeight: 600, color: Palette.webTitle };

/**
 * The login page's own web page (`_WebViewPage`), with a white bar, its title and a rounded back
 * arrow, and an orange spinner from opening until the first load finishes (later loads show no
 * spinner). A failed load shows a notice with a retry and the way back.
 */
export function LoginWebViewPage({ title, url }: { title: string; url: string }) {
  return (
    <TitledWebPage
      url={url}
      title={title}
      bar={{ background: Palette.white, ink: Palette.webTitle }}
      back={{ glyph: "arrow_back_ios_new", size: 20 }}
      titleStyle={WEB_TITLE}
      spinner={{ when: "first-load", color: ORANGE }}
      bodyBackground={Palette.white}
    />
  );
}
