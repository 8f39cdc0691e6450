// A development-only gallery of the hand-drawn kit: every component in its states, and the
// dialogs opened over it as the screens open them. Reached with "?gallery" in a development
// build; production builds never load this module.
import { useState, type ReactNode } from "react";
import { MessengerHost, messenger } from "../platform/messenger";
import { NavigatorHost } from "../platform/navigation";
import {
  BearEarButton,
  HandBackArrow,
  HandBgDots,
  HandCard,
  HandMarkerText,
  HandSparkles,
  HandStationeryWatermark,
} from "../hand_kit/hand_controls";
import {
  HandDialogShell,
  HandDialogTheme,
  HandFilledButton,
  HandOutlinedButton,
  HandTextButton,
  HandTextField,
} from "../hand_kit/hand_dialog";
import { Palette } from "../common/palette";
import { Fonts, TextStyles } from "../common/styles";
import { GALLERY_DIALOGS } from "./dev_kit_gallery_page/gallery_dialogs";

/**
 * The page is the navigator's root and MessengerHost is its sibling, so the message host stays
 * mounted whatever the navigator shows. The font set on the outer box is inherited by the elements
 * inside it unless they name their own, as the Fredoka sample does.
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
 * Lays its children out as a column with a gap of 12, so samples passed side by side in the markup
 * stack vertically; a section that wants them on one line wraps them in a box styled with `row`.
 * The heading's margin is zeroed because the browser's default would add to that gap. A null child
 * takes up no gap.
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
 * Kept outside the component, so every render passes the same object. `as const` keeps "wrap" a
 * literal type; widened to string, it would not fit the style prop's flexWrap.
 */
const row = { display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" } as const;

/**
 * The outer box is pinned to its container and scrolls, while the inner relative box grows with
 * the samples. The samples' own relative wrapper comes after HandBgDots, so it paints over the
 * dots as long as neither sets a z-index.
 */
export function DevKitGalleryPage() {
  // Shared by three controls in the BearEarButton section: 保存 sets it, 保存中 displays it, and 停止,
  // drawn only while it is true, clears it. No timer resets it, so the busy look stays until 停止 is
  // tapped. While busy, 保存中 gets no handler; otherwise it gets an empty one, because a missing
  // handler is what the 不可用 sample shows.
  const [busy, setBusy] = useState(false);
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
              {GALLERY_DIALOGS.map(({ label, open }, i) => {
                // The look depends on position alone: indexes 0, 1, 2 give filled, outlined,
                // outlined, so reordering GALLERY_DIALOGS changes which entry is filled. The
                // capital letter matters, since JSX would read a lowercase name as an HTML tag.
                const Button = i === 0 ? HandFilledButton : HandOutlinedButton;
                // The label doubles as the React key, so labels must be unique within
                // GALLERY_DIALOGS. `void` drops whatever open() returns: the gallery only shows
                // the dialog and does not use its answer.
                return (
                  <Button key={label} onClick={() => void open()}>
                    {label}
                  </Button>
                );
              })}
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
