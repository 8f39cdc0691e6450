// The privacy-consent gate the shell calls once at start-up. `ApplyPermission` decides whether
// consent is still needed ("privacyContract" in the preference store) and builds the consent
// text; the screens it shows (the dialog itself and the linked web page) come from the screen
// context, so this module stays below the pages that draw them. A failed read of the flag counts
// as "not agreed": the gate never opens on a fault.
import { createElement, type ReactNode } from "react";
import { dialogRoute, navigator, pageRoute, type Route } from "../platform/navigation";
import { exitApp } from "../platform/app_exit";
import { preferences } from "../platform/preferences";
import { loadSettings, serviceUrl } from "../platform/settings";
import { TextStyles, type TextStyle } from "../common/styles";
import { logger } from "../lib/logger";

export const PRIVACY_CONTRACT_KEY = "privacyContract";

export const PRIVACY_TITLE = "用户协议和隐私政策";
export const PRIVACY_AGREE = "同意";
export const PRIVACY_REFUSE = "不同意";

/** What the consent dialog is given to draw (see PrivacyDialog). */
export interface PrivacyDialogProps {
  title: string;
  content: ReactNode;
  refuseLabel: string;
  agreeLabel: string;
  onRefuse: () => void;
  onAgree: () => void;
}

/** The screen the gate shows its dialog over, and how it builds the screens it opens. */
export interface ScreenContext {
  route: Route | null;
  /** the consent dialog's view */
  buildDialog: (props: PrivacyDialogProps) => ReactNode;
  /** the web page a consent link opens (above the dialog) */
  buildWebPage: (url: string) => ReactNode;
}

/** "privacyContract" as read now; a read that fails is logged and means consent is still needed. */
export async function readPrivacyContract(): Promise<boolean> {
  try {
    return (await preferences.get(PRIVACY_CONTRACT_KEY)) === true;
  } catch (error) {
    logger.w(`reading "${PRIVACY_CONTRACT_KEY}" failed, consent is asked again: ${String(error)}`);
    return false;
  }
}

/** One piece of the consent text; a piece with a tap action is a link with the pointing-hand cursor. */
function _contentText(text: string, style: TextStyle, onTap?: () => void): ReactNode {
  if (!onTap) return createElement("span", { key: text, style }, text);
  return createElement(
    "span",
    {
      key: text,
      role: "link",
      tabIndex: 0,
      style: { ...style, cursor: "pointer" },
      onClick: onTap,
      onKeyDown: (event: { key: string }) => {
        if (event.key === "Enter" || event.key === " ") onTap();
      },
    },
    text,
  );
}

function openWebPage(context: ScreenContext, path: string): void {
  // the page's address is in the settings file, which the first frame does not wait for
  void loadSettings().then(() =>
    navigator.push(pageRoute(context.buildWebPage(serviceUrl(path)), { name: "web_page" })),
  );
}

export const ApplyPermission = {
  /**
   * Shows the consent dialog over `context` when consent is still needed. Finishes as soon as
   * that is decided; it does not wait for the learner.
   */
  async privacyDialog(context: ScreenContext, onAgree: () => void): Promise<void> {
    if (await readPrivacyContract()) {
      logger.d("privacy contract agreed earlier");
      return;
    }
    ApplyPermission.showPrivacyDialog(context, onAgree);
  },

  /**
   * Shows the consent dialog over `context` at once, for a start-up that has read the flag
   * already (so that the dialog is in the app's first frame).
   */
  showPrivacyDialog(context: ScreenContext, onAgree: () => void): void {
    logger.d("privacy contract not agreed yet: showing the consent dialog");
    const route = dialogRoute<boolean>(
      (self) =>
        context.buildDialog({
          title: PRIVACY_TITLE,
          content: ApplyPermission.privacyDialogContent(context),
          refuseLabel: PRIVACY_REFUSE,
          agreeLabel: PRIVACY_AGREE,
          onRefuse: () => {
            navigator.removeRoute(self, false);
            void exitApp();
          },
          onAgree: () => {
            navigator.removeRoute(self, true);
            preferences
              .set(PRIVACY_CONTRACT_KEY, true)
              .catch((error: unknown) => logger.e(`storing "${PRIVACY_CONTRACT_KEY}" failed: ${String(error)}`));
            onAgree();
          },
        }),
      { name: "privacy_dialog", barrierDismissible: false, canPop: false },
    );
    void navigator.push(route);
  },

  /** The consent text: one paragraph whose two names open the agreement and the privacy page. */
  privacyDialogContent(context: ScreenContext): ReactNode {
    return createElement(
      "p",
      { style: { margin: 0, lineHeight: 1.6, whiteSpace: "pre-line" } },
      _contentText("我们将通过", TextStyles.textBlack15),
      _contentText("《用户服务协议》", TextStyles.textBlue15, () => openWebPage(context, "user_contract/")),
      _contentText("《隐私政策》", TextStyles.textBlue15, () => openWebPage(context, "privacy/")),
      _contentText(
        '，帮助你了解我们为你提供的服务，及收集、处理个人信息的方式。\n点击"同意"代表你已同意前述协议及以上约定。',
        TextStyles.textBlack15,
      ),
    );
  },
};
