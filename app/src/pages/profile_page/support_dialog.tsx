// The support dialog: the deployment's support chat as a QR code (or its picture) with a button
// that opens the chat; without a link or a picture there is nobody to reach, and it says so.
import { messenger } from "../../platform/messenger";
import { navigator, showDialog } from "../../platform/navigation";
import { openLink } from "../../platform/link_opener";
import { settings } from "../../platform/settings";
import { HandAlertDialog, HandOutlinedButton } from "../../hand_kit/hand_dialog";
import { SupportQrCode } from "./support_qr_code";

export const LINK_FAILED = "无法打开客服链接，请稍后重试";

async function openSupportChat(isShown: () => boolean): Promise<void> {
  const opened = await openLink(settings().supportChatUrl);
  if (!opened && isShown()) messenger.show(LINK_FAILED);
}

export function showSupportDialog(isShown: () => boolean): void {
  const { supportChatUrl: link, supportQrImage: picture } = settings();
  const content =
    link === "" && picture === "" ? (
      <div className="profile-support" data-testid="support-not-set-up">
        <p style={{ margin: 0, textAlign: "center" }}>客服暂未开通。</p>
        <p style={{ margin: 0, textAlign: "center" }}>如有问题或建议，请通过“功能建议”告诉我们。</p>
      </div>
    ) : (
      <div className="profile-support">
        <p style={{ margin: 0, textAlign: "center" }}>如有任何问题，请添加官方微信客服进行咨询。</p>
        <SupportQrCode link={link} picture={picture} />
        <p style={{ margin: 0, textAlign: "center", fontSize: 13 }}>微信扫一扫，添加官方客服</p>
        {link === "" ? null : (
          <button type="button" className="profile-support-open" onClick={() => void openSupportChat(isShown)}>
            <span className="material-symbols-rounded" aria-hidden="true">
              chat
            </span>
            打开微信客服
          </button>
        )}
      </div>
    );
  void showDialog(
    (dialog) => (
      <HandAlertDialog
        title="联系与支持"
        content={content}
        actionsAlignment="center"
        actions={[
          <HandOutlinedButton key="close" onClick={() => navigator.removeRoute(dialog)}>
            关闭
          </HandOutlinedButton>,
        ]}
      />
    ),
    { name: "support_dialog" },
  );
}
