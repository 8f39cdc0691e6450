// Sign-out from the profile tab: asked for in a dialog; the account goes first, so a failure
// there leaves the learner signed in with every file intact; then the local media and the user
// state. Each outcome the learner must know of is said in a message while the screen is shown.
import { messenger } from "../../platform/messenger";
import { navigator, showDialog } from "../../platform/navigation";
import type { AuthService } from "../../services/auth_service";
import type { UserProvider } from "../../services/user_provider";
import { logger } from "../../lib/logger";
import { HandAlertDialog, HandDialogTheme, HandFilledButton, HandOutlinedButton } from "../../hand_kit/hand_dialog";
import { clearLocalMedia } from "./local_media";

export const SIGN_OUT_FAILED = "退出登录失败，请稍后重试";
export const MEDIA_LEFT = "已退出登录，但部分本地图片或音频未能删除";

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

export async function signOut(
  authService: AuthService,
  provider: UserProvider,
  isShown: () => boolean,
  confirm: () => Promise<boolean | undefined> = confirmSignOut,
): Promise<void> {
  if ((await confirm()) !== true) return;
  try {
    await authService.logout();
  } catch (error) {
    logger.e(`sign-out failed: ${String(error)}`);
    if (isShown()) messenger.show(SIGN_OUT_FAILED);
    return;
  }
  const cleared = await clearLocalMedia();
  try {
    await provider.update();
  } catch (error) {
    logger.e(`user refresh after sign-out failed: ${String(error)}`);
  }
  if (!cleared && isShown()) messenger.show(MEDIA_LEFT);
}
