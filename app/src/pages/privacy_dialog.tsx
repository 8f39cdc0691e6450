// The consent dialog in the hand-drawn dialog frame: the title, the consent text (scrolling when
// long), the full-width "同意" button and the small "不同意" text button. The gate in
// permission_util decides when it shows and what its buttons do.
import { HandDialog } from "../hand_kit/hand_dialog";
import { TextStyles } from "../common/styles";
import { Fonts } from "../common/styles";
import type { PrivacyDialogProps } from "../utils/permission_util";
import { PRIVACY_AGREE, PRIVACY_REFUSE, PRIVACY_TITLE } from "../utils/permission_util";
import { Palette, withOpacity } from "../common/palette";

export const PRIVACY_TITLE_COLOR = Palette.ink;
export const PRIVACY_AGREE_FILL = Palette.ink;
// light brown beside the dark-brown button, dark enough for its small size on white (5.1:1)
export const PRIVACY_REFUSE_COLOR = Palette.refuseText;

export function PrivacyDialog({ content, onRefuse, onAgree }: PrivacyDialogProps) {
  // the title and the labels are the dialog's own fixed texts
  return (
    <HandDialog label={PRIVACY_TITLE}>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
          maxHeight: "100%",
          padding: "20px 20px 12px",
          fontFamily: Fonts.kuaiLe,
        }}
      >
        <h2
          style={{
            ...TextStyles.textBlack18,
            color: PRIVACY_TITLE_COLOR,
            margin: "0 0 14px",
            textAlign: "center",
            fontFamily: Fonts.kuaiLe,
          }}
        >
          {PRIVACY_TITLE}
        </h2>
        <div style={{ overflowY: "auto", minHeight: 0, overscrollBehavior: "contain" }}>{content}</div>
        <button
          type="button"
          onClick={onAgree}
          style={{
            marginTop: 20,
            width: "100%",
            minHeight: 46,
            border: 0,
            borderRadius: 23,
            background: PRIVACY_AGREE_FILL,
            color: Palette.white,
            fontFamily: Fonts.kuaiLe,
            fontSize: 18,
            boxShadow: `0 3px 6px ${withOpacity(Palette.black, 0.22)}`,
            cursor: "pointer",
          }}
        >
          {PRIVACY_AGREE}
        </button>
        <button
          type="button"
          onClick={onRefuse}
          style={{
            alignSelf: "center",
            // a finger-sized tap box (44 high) around the small text, drawn where the 28-high one was
            marginTop: -2,
            marginBottom: -8,
            padding: "16px 14px",
            border: 0,
            background: "transparent",
            color: PRIVACY_REFUSE_COLOR,
            fontFamily: Fonts.kuaiLe,
            fontSize: 12,
            cursor: "pointer",
          }}
        >
          {PRIVACY_REFUSE}
        </button>
      </div>
    </HandDialog>
  );
}
