// Sign-out from the profile tab: asked for in a dialog; then the learner's waiting changes get a
// last try, as they belong to the account that is leaving: they are sent (for a few seconds at
// most) and whatever is still unsent when the time is up is named to the learner, who may stay
// signed in so that nothing is lost. The account goes next, so a failure there leaves the learner
// signed in with every file intact; then the local media and the user state. Each outcome the
// learner must know of is said in a message while the screen is shown.
import { messenger } from "../../platform/messenger";
import { navigator, showDialog } from "../../platform/navigation";
import type { AuthService } from "../../services/auth_service";
import { outbox } from "../../services/outbox_service";
import type { UserProvider } from "../../services/user_provider";
import { logger } from "../../lib/logger";
import { HandAlertDialog, HandDialogTheme, HandFilledButton, HandOutlinedButton } from "../../hand_kit/hand_dialog";
import { clearLocalMedia } from "./local_media";

export const SIGN_OUT_FAILED = "退出登录失败，请稍后重试";
export const MEDIA_LEFT = "已退出登录，但部分本地图片或音频未能删除";

/** how long a sign-out waits for the waiting changes to go up */
export const SIGN_OUT_SEND_MS = 5000;

export function unsentChangesText(count: number): string {
  return `还有 ${count} 条更改没能同步到账号，可能是网络或服务暂时无法连接。现在退出，这些更改将会丢失。`;
}

/** true when the learner confirmed */
function confirmSignOut(): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (dialog) => (
      <HandAlertDialog
        title="退出登录"
        content={<p style={{ margin: 0, textAlign: "center" }}>确定要退出登录吗？</p>}
        actionsAlignment="center"
        actions={[
          <HandOutlinedButton key="cancel" onClick={() => navigator.removeRoute(dialog, false)}>
            取消
          </HandOutlinedButton>,
          <HandFilledButton
            key="exit"
            style={HandDialogTheme.dangerButtonStyle()}
            onClick={() => navigator.removeRoute(dialog, true)}
          >
            退出
          </HandFilledButton>,
        ]}
      />
    ),
    { name: "logout_dialog" },
  );
}

/** true when the learner chose to leave the unsent changes */
function askAboutUnsent(count: number): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (dialog) => (
      <HandAlertDialog
        title="更改尚未同步"
        content={<p style={{ margin: 0, textAlign: "center" }}>{unsentChangesText(count)}</p>}
        actionsAlignment="center"
        actions={[
          <HandOutlinedButton key="stay" onClick={() => navigator.removeRoute(dialog, false)}>
            暂不退出
          </HandOutlinedButton>,
          <HandFilledButton
            key="exit"
            style={HandDialogTheme.dangerButtonStyle()}
            onClick={() => navigator.removeRoute(dialog, true)}
          >
            仍然退出
          </HandFilledButton>,
        ]}
      />
    ),
    { name: "unsent_changes_dialog" },
  );
}

/**
 * Sends what waits before the account leaves. True when the sign-out goes on: everything was
 * sent, or the learner chose to leave the rest; then nothing more is sent until the outbox is
 * released after the account's sign-out.
 */
export async function sendBeforeSignOut(): Promise<boolean> {
  const sender = outbox();
  const waiting = await sender.refreshCount();
  if (waiting > 0) messenger.show("正在同步更改，请稍候…", { durationMs: SIGN_OUT_SEND_MS + 1000 });
  const left = await sender.flush(SIGN_OUT_SEND_MS);
  if (waiting > 0) messenger.clear();
  if (left === 0) return true;
  if ((await askAboutUnsent(left)) === true) return true;
  void sender.release();
  return false;
}

export async function signOut(
  authService: AuthService,
  provider: UserProvider,
  isShown: () => boolean,
  confirm: () => Promise<boolean | undefined> = confirmSignOut,
  sendFirst: () => Promise<boolean> = sendBeforeSignOut,
): Promise<void> {
  if ((await confirm()) !== true) return;
  if (!(await sendFirst())) return;
  try {
    await authService.logout();
  } catch (error) {
    logger.e(`sign-out failed: ${String(error)}`);
    if (isShown()) messenger.show(SIGN_OUT_FAILED);
    return;
  } finally {
    // the outbox takes the next account's changes (or, after a failure, this one's) again
    void outbox().release();
  }
  const cleared = await clearLocalMedia();
  try {
    await provider.update();
  } catch (error) {
    logger.e(`user refresh after sign-out failed: ${String(error)}`);
  }
  if (!cleared && isShown()) messenger.show(MEDIA_LEFT);
}
