// A development-only gallery of the hand-drawn kit: every component in its states, and the
// dialogs opened over it as the screens open them. Reached with "?gallery" in a development
// build; production builds never load this module.
import { useState, type ReactNode } from "react";
import { MessengerHost, messenger } from "../platform/messenger";
import { NavigatorHost, navigator, pageRoute, showDialog } from "../platform/navigation";
import {
  BearEarButton,
  HandBackArrow,
  HandBgDots,
  HandCard,
  HandMarkerText,
  HandScaffold,
  HandSparkles,
  HandStationeryWatermark,
} from "../hand_kit/hand_controls";
import {
  HandAlertDialog,
  HandDialog,
  HandDialogShell,
  HandDialogTheme,
  HandFilledButton,
  HandOutlinedButton,
  HandTextButton,
  HandTextField,
} from "../hand_kit/hand_dialog";
import { Palette } from "../common/palette";
import { Fonts, TextStyles } from "../common/styles";

/**
 * Mounts the gallery page as the root of a navigator, with the messenger host as its later
 * sibling. Buttons on the page call the module-level open functions, which hand an element to
 * `showDialog` or `navigator.push`; the buttons inside that element end it through
 * `navigator.pop`. These functions take no props or context: they reach the hosts through the
 * shared `navigator` and `messenger` objects, so both hosts belong in this tree. Apart from one
 * busy flag in the page, the gallery keeps no state of its own.
 */
export function DevKitGalleryApp() {
  return (
    <div style={{ position: "absolute", inset: 0, fontFamily: Fonts.kuaiLe }}>
      <NavigatorHost root={<DevKitGalleryPage />} background={Palette.pagePaper} />
      <MessengerHost />
    </div>
  );
}

/**
 * Children are direct items of a flex column, so by default they stretch to the full width; wrap
 * them in a `row` div to keep their natural widths. The 12 gap falls only between rendered
 * children, so a conditional child that is null leaves no blank space.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 12, marginBottom: 28 }}>
      <h3 style={{ margin: 0, fontSize: 14, fontWeight: 400, color: Palette.secondaryText, letterSpacing: 1 }}>
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * `as const` is needed for the style prop: without it `flexWrap` would widen to `string`, which
 * React's CSS types reject.
 */
const row = { display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" } as const;

/**
 * The one opener that uses the dialog's answer. The buttons pop with false or true, and that value
 * is what the await yields: pressing 退出 gives true, and the message ends in "true". No sign-out
 * happens here. With the barrier turned off, the two buttons are the answers this code provides.
 */
async function openAlert(): Promise<void> {
  const answer = await showDialog<boolean>(
    <HandAlertDialog
      title="退出登录"
      content={<div style={{ textAlign: "center" }}>确定要退出登录吗？</div>}
      actions={[
        <HandOutlinedButton key="no" onClick={() => navigator.pop(false)}>
          取消
        </HandOutlinedButton>,
        <HandFilledButton key="yes" onClick={() => navigator.pop(true)}>
          退出
        </HandFilledButton>,
      ]}
    />,
    { barrierDismissible: false },
  );
  // `<boolean>` is a compile-time claim only, so `String()` also turns a null or undefined result
  // into readable text.
  messenger.show(`对话框结果：${String(answer)}`);
}

/**
 * Shows the danger styling, passed as a plain `style` on the ordinary filled button. The buttons
 * pop different values, but the promise is discarded, so both choices have the same effect and
 * nothing is deleted. No barrier option is given, so the default of `showDialog` applies.
 */
function openDangerAlert(): void {
  void showDialog(
    <HandAlertDialog
      title="删除单词"
      content="确定删除「apple」吗？删除后无法恢复。"
      actions={[
        <HandOutlinedButton key="no" onClick={() => navigator.pop(false)}>
          取消
        </HandOutlinedButton>,
        <HandFilledButton key="yes" style={HandDialogTheme.dangerButtonStyle()} onClick={() => navigator.pop(true)}>
          删除
        </HandFilledButton>,
      ]}
    />,
  );
}

/**
 * There are no actions, so tapping outside is the way out that the text promises. It relies on the
 * default barrier behaviour; passing `barrierDismissible: false` as the neighbouring dialogs do
 * would leave no button to close it.
 */
function openEmptyAlert(): void {
  void showDialog(
    <HandAlertDialog
      title="没有按钮"
      content="点对话框外面就能关掉它。一段较长的说明文字，用来查看换行与行高的样子。"
    />,
  );
}

/**
 * Both buttons share a width of 200 so their edges line up. Each pops without a value, so retry
 * sends no request and ends just as cancel does. Keep a pop in at least one action, because the
 * barrier is off.
 */
function openColumnAlert(): void {
  void showDialog(
    <HandAlertDialog
      title="网络错误"
      content={<div style={{ textAlign: "center" }}>网络连接不太顺畅, 检查后再试一次吧</div>}
      actionsPadding="0 0 10px"
      actions={[
        <HandFilledButton key="retry" style={{ width: 200 }} onClick={() => navigator.pop()}>
          重试
        </HandFilledButton>,
        <HandTextButton key="cancel" style={{ width: 200 }} onClick={() => navigator.pop()}>
          取消
        </HandTextButton>,
      ]}
    />,
    { barrierDismissible: false },
  );
}

/**
 * `defaultValue` only seeds the field, and no state here follows the typing. Save and cancel both
 * pop without a value, so the entered text is dropped.
 */
function openFieldDialog(): void {
  void showDialog(
    <HandAlertDialog
      title="输入物体名称"
      content={<HandTextField autoFocus defaultValue="苹果" style={{ textAlign: "center", fontSize: 24 }} />}
      actions={[
        <HandFilledButton key="save" style={{ width: 200 }} onClick={() => navigator.pop()}>
          保存
        </HandFilledButton>,
        <HandTextButton key="cancel" onClick={() => navigator.pop()}>
          取消
        </HandTextButton>,
      ]}
    />,
  );
}

/**
 * `HandDialog` gets its whole body as children, so title, spacing and buttons are laid out here.
 * Only the middle block is capped, at 240, and scrolls, which keeps the title and both buttons in
 * place when the text grows. Neither choice is recorded.
 */
function openPlainDialog(): void {
  void showDialog(
    <HandDialog>
      <div style={{ padding: "20px 24px", display: "flex", flexDirection: "column", gap: 14 }}>
        <div style={{ ...TextStyles.textBlack18, color: Palette.ink, textAlign: "center" }}>用户协议和隐私政策</div>
        <div style={{ maxHeight: 240, overflowY: "auto", lineHeight: 1.55 }}>
          <span style={TextStyles.textBlack15}>我们将通过</span>
          <span style={TextStyles.textBlue15}>《用户服务协议》</span>
          <span style={TextStyles.textBlack15}>和</span>
          <span style={TextStyles.textBlue15}>《隐私政策》</span>
          <span style={TextStyles.textBlack15}>，帮助你了解我们为你提供的服务。</span>
        </div>
        <HandFilledButton onClick={() => navigator.pop()}>同意</HandFilledButton>
        <HandTextButton style={{ fontSize: 12, color: Palette.secondaryText }} onClick={() => navigator.pop()}>
          不同意
        </HandTextButton>
      </div>
    </HandDialog>,
    { barrierDismissible: false },
  );
}

/**
 * Pushes a full page where the other openers show a dialog, yet leaves it through the same
 * `navigator.pop()`. The fields are not read before it closes.
 */
function openScaffoldPage(): void {
  void navigator.push(
    pageRoute(
      <HandScaffold>
        <div style={{ padding: "78px 24px 24px", display: "flex", flexDirection: "column", gap: 20 }}>
          <HandMarkerText text="编辑单词" />
          <HandCard padding={16} sparkle>
            <HandTextField placeholder="单词" />
            <div style={{ height: 12 }} />
            <HandTextField placeholder="中文意思" />
          </HandCard>
          <BearEarButton height={52} label="保存" icon="check_circle" fontSize={19} onPressed={() => navigator.pop()} />
        </div>
      </HandScaffold>,
      { name: "scaffold" },
    ),
  );
}

/**
 * The outer box scrolls while the inner relative box grows with the content. The sections sit in a
 * second relative box after `HandBgDots`, so they paint over the dots.
 */
export function DevKitGalleryPage() {
  // Set by the first `BearEarButton` and cleared by the 停止 button, which exists only while this is
  // true; no timer resets it. Meanwhile the 保存中 button loses its handler. When idle it gets an
  // empty one, which sets it apart from the 不可用 button that has none.
  const [busy, setBusy] = useState(false);
  // `openAlert` is wrapped with `void` because it returns a promise; the other openers return
  // nothing and are passed directly. The watermark gets a relative, clipped box of fixed height,
  // since an empty div would otherwise offer it no area.
  return (
    <div style={{ position: "absolute", inset: 0, overflowY: "auto", background: Palette.pagePaper }}>
      <div style={{ position: "relative", padding: "12px 20px 48px" }}>
        <HandBgDots />
        <div style={{ position: "relative" }}>
          <HandMarkerText text="手绘组件" />
          <div style={{ height: 20 }} />

          <Section title="HandBackArrow · HandSparkles">
            <div style={row}>
              <HandBackArrow onTap={() => messenger.show("返回")} />
              <HandSparkles />
              <HandSparkles size={44} />
            </div>
          </Section>

          <Section title="HandCard">
            <HandCard padding={16} sparkle style={{ background: Palette.white, borderRadius: 18 }}>
              带闪光的卡片内容
            </HandCard>
            <HandCard padding={16} style={{ background: Palette.white, borderRadius: 18 }}>
              不带闪光的卡片内容
            </HandCard>
          </Section>

          <Section title="BearEarButton">
            <BearEarButton height={52} label="保存" icon="check_circle" fontSize={19} onPressed={() => setBusy(true)} />
            <BearEarButton height={52} label="登录" fontSize={18} onPressed={() => messenger.show("登录")} />
            <BearEarButton height={52} label="不可用" fontSize={18} />
            <BearEarButton
              height={52}
              label="保存中"
              fontSize={19}
              busy={busy}
              onPressed={busy ? undefined : () => {}}
            />
            {busy ? <HandTextButton onClick={() => setBusy(false)}>停止</HandTextButton> : null}
          </Section>

          <Section title="Buttons · HandDialogTheme">
            <div style={row}>
              <HandFilledButton>主要</HandFilledButton>
              <HandOutlinedButton>普通</HandOutlinedButton>
              <HandFilledButton style={HandDialogTheme.dangerButtonStyle()}>删除</HandFilledButton>
              <HandTextButton>文字按钮</HandTextButton>
              <HandFilledButton disabled>不可用</HandFilledButton>
              <HandFilledButton icon="chat">带图标</HandFilledButton>
            </div>
          </Section>

          <Section title="HandTextField">
            <HandTextField placeholder="请输入手机号" />
            <HandTextField defaultValue="已填写的内容" />
          </Section>

          <Section title="HandDialogShell">
            <HandDialogShell>
              <div style={{ padding: 20, textAlign: "center" }}>纸张边框，两颗铆钉</div>
            </HandDialogShell>
          </Section>

          <Section title="Dialogs">
            <div style={row}>
              <HandFilledButton onClick={() => void openAlert()}>确认框</HandFilledButton>
              <HandOutlinedButton onClick={openDangerAlert}>删除确认</HandOutlinedButton>
              <HandOutlinedButton onClick={openEmptyAlert}>无按钮</HandOutlinedButton>
              <HandOutlinedButton onClick={openColumnAlert}>竖排按钮</HandOutlinedButton>
              <HandOutlinedButton onClick={openFieldDialog}>输入框</HandOutlinedButton>
              <HandOutlinedButton onClick={openPlainDialog}>HandDialog</HandOutlinedButton>
              <HandOutlinedButton onClick={openScaffoldPage}>HandScaffold 页面</HandOutlinedButton>
            </div>
          </Section>

          <Section title="HandStationeryWatermark">
            <div
              style={{
                position: "relative",
                height: 200,
                borderRadius: 18,
                overflow: "hidden",
                background: Palette.resultBackground,
              }}
            >
              <HandStationeryWatermark />
            </div>
          </Section>

          <Section title="TextStyles">
            <span style={TextStyles.textBlack18}>textBlack18 黑色 18</span>
            <span style={TextStyles.textBlack15}>textBlack15 黑色 15</span>
            <span style={TextStyles.textBlue15}>textBlue15 蓝色 15</span>
            <span style={{ fontFamily: Fonts.fredoka, fontSize: 28, fontWeight: 600, color: Palette.darkInk }}>
              Fredoka apple 123
            </span>
          </Section>
        </div>
      </div>
    </div>
  );
}
