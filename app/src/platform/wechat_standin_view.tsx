// The browser build's stand-in of the WeChat app's authorisation screen: the learner allows the
// sign-in, refuses it, or cancels (the close control or the system back). It is drawn as WeChat
// draws its own screen, not in the app's look, because it plays the other app.
import type { StandInDecision } from "./wechat";
import { navigator, showDialog } from "./navigation";

const GREEN = "#07C160";
// the system's face, with the bundled Chinese face for the glyphs a system without CJK fonts lacks
const FONT = 'system-ui, "ZCOOL KuaiLe", sans-serif';

const button = (primary: boolean) =>
  ({
    width: "100%",
    minHeight: 46,
    border: 0,
    borderRadius: 8,
    background: primary ? GREEN : "#F2F2F2",
    color: primary ? "#FFFFFF" : "#333333",
    fontSize: 17,
    fontFamily: FONT,
    cursor: "pointer",
  }) as const;

/** Asks the learner in the stand-in WeChat screen; a close or back is a cancel. */
export async function askStandInLearner(appName = "Pikolex"): Promise<StandInDecision> {
  const answer = await showDialog<StandInDecision>(
    (route) => (
      <div
        role="dialog"
        aria-label="微信授权（模拟）"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: "#FFFFFF",
          color: "#191919",
          fontFamily: FONT,
          padding: "calc(12px + env(safe-area-inset-top)) 24px calc(32px + env(safe-area-inset-bottom))",
        }}
      >
        <button
          type="button"
          aria-label="取消"
          onClick={() => navigator.removeRoute(route, "cancel")}
          style={{ alignSelf: "flex-start", width: 44, height: 44, border: 0, background: "transparent", fontSize: 26 }}
        >
          ×
        </button>
        <p style={{ margin: "8px 0 0", fontSize: 13, color: "#888888" }}>微信（模拟）</p>
        <h1 style={{ margin: "28px 0 8px", fontSize: 21, fontWeight: 600 }}>{appName} 申请使用</h1>
        <p style={{ margin: 0, fontSize: 15, color: "#555555" }}>你的微信账号信息（昵称、头像）用于登录</p>
        <div style={{ flex: 1 }} />
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <button type="button" style={button(true)} onClick={() => navigator.removeRoute(route, "approve")}>
            允许
          </button>
          <button type="button" style={button(false)} onClick={() => navigator.removeRoute(route, "refuse")}>
            拒绝
          </button>
        </div>
      </div>
    ),
    { name: "wechat_standin", barrierDismissible: false },
  );
  return answer ?? "cancel";
}
