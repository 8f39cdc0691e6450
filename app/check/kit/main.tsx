// The hand-drawn kit's check page: the kit's dialogs and a bottom sheet of kit content over a tab
// page of the shell, opened through the app's own navigator, so a browser test can measure them.
import { createRoot } from "react-dom/client";
import "virtual:palette.css";
import "../../src/styles/fonts.css";
import "../../src/styles/app.css";
import { HandAlertDialog, HandFilledButton, HandOutlinedButton, HandTextField } from "../../src/hand_kit/hand_dialog";
import { BearEarButton } from "../../src/hand_kit/hand_controls";
import { navigator, NavigatorHost, showDialog, showModalBottomSheet } from "../../src/platform/navigation";
import { setupPlatform } from "../../src/platform/setup";
import { TabPlaceholder } from "../../src/widgets/tab_placeholder";
import type { KitApi } from "./api";

/** resolves once the top route has finished its entrance */
async function entered(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const layer = document.querySelector("[data-route-top]");
  await Promise.all((layer?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined)));
}

// the app's own start-up of the device layer, which also opts the page into the keyboard overlay
await setupPlatform();

const api: KitApi = {
  keyboardOverlay:
    (globalThis.navigator as { virtualKeyboard?: { overlaysContent: boolean } }).virtualKeyboard?.overlaysContent ===
    true,
  async openAlert({ title, paragraphs, actions, field = false }) {
    void showDialog(
      <HandAlertDialog
        title={title}
        content={
          <>
            {paragraphs.map((p, i) => (
              <p key={i} style={{ margin: 0 }}>
                {p}
              </p>
            ))}
            {field ? <HandTextField placeholder="输入单词" aria-label="单词" /> : null}
          </>
        }
        actions={actions.map((label, i) =>
          i === 0 ? (
            <HandFilledButton key={label}>{label}</HandFilledButton>
          ) : (
            <HandOutlinedButton key={label}>{label}</HandOutlinedButton>
          ),
        )}
      />,
    );
    await entered();
  },
  async openSheet(rows, full = false) {
    void showModalBottomSheet(
      <div style={{ padding: "28px 20px 20px", display: "flex", flexDirection: "column", gap: 14 }}>
        {rows.map((row, i) => (
          <p key={i} style={{ margin: 0, overflowWrap: "anywhere" }}>
            {row}
          </p>
        ))}
        <BearEarButton height={52} label="保存" fontSize={18} onPressed={() => navigator.pop()} />
      </div>,
      { scrollControlled: full },
    );
    await entered();
  },
  async closeAll() {
    navigator.setTransitionsEnabled(false);
    navigator.popUntil((route) => route.isFirst);
    navigator.setTransitionsEnabled(true);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  },
};
window.__kit = api;

createRoot(document.getElementById("root")!).render(
  <NavigatorHost root={<TabPlaceholder title="拍词" glyph="photo_camera" />} />,
);
