// The dialogs and the page the kit gallery opens over itself, each as a screen of the app opens
// it: confirmations, a danger confirmation, one without buttons, stacked buttons, a text field,
// the plain dialog and a scaffolded page.
import { messenger } from "../../platform/messenger";
import { navigator, pageRoute, showDialog } from "../../platform/navigation";
import { BearEarButton, HandCard, HandMarkerText, HandScaffold } from "../../hand_kit/hand_controls";
import {
  HandAlertDialog,
  HandDialog,
  HandDialogTheme,
  HandFilledButton,
  HandOutlinedButton,
  HandTextButton,
  HandTextField,
} from "../../hand_kit/hand_dialog";
import { Palette } from "../../common/palette";
import { TextStyles } from "../../common/styles";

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
  messenger.show(`对话框结果：${String(answer)}`);
}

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

function openEmptyAlert(): void {
  void showDialog(
    <HandAlertDialog
      title="没有按钮"
      content="点对话框外面就能关掉它。一段较长的说明文字，用来查看换行与行高的样子。"
    />,
  );
}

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

/** the gallery's dialog buttons, in their order: label and what each opens */
export const GALLERY_DIALOGS: ReadonlyArray<{ label: string; open: () => void | Promise<void> }> = [
  { label: "确认框", open: openAlert },
  { label: "删除确认", open: openDangerAlert },
  { label: "无按钮", open: openEmptyAlert },
  { label: "竖排按钮", open: openColumnAlert },
  { label: "输入框", open: openFieldDialog },
  { label: "HandDialog", open: openPlainDialog },
  { label: "HandScaffold 页面", open: openScaffoldPage },
];
