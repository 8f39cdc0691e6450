// The service's agreement and privacy pages as the consent dialog opens them: a light grey bar
// with only the back control, and the page in the safe area on a transparent background. There
// is no loading indicator; a page that fails to load says so and offers a retry and the way back.
import { useState } from "react";
import { navigator } from "../platform/navigation";
import { WebLoadFailure, WebView } from "../widgets/web_view";
import { Palette } from "../common/palette";

export const WEB_PAGE_BAR = Palette.shellBackground;
export const WEB_PAGE_BACK = Palette.plainText;

export function WebPage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const [reloadKey, setReloadKey] = useState(0);
  return (
    <div className="pk-web-page" style={{ background: WEB_PAGE_BAR }}>
      <div className="pk-web-bar" style={{ background: WEB_PAGE_BAR, color: WEB_PAGE_BACK }}>
        <button type="button" className="pk-web-bar-back" aria-label="返回" onClick={() => navigator.pop()}>
          <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 24 }}>
            arrow_back
          </span>
        </button>
      </div>
      <div className="pk-web-body">
        <WebView
          url={url}
          title="网页"
          reloadKey={reloadKey}
          style={{ background: "transparent" }}
          onLoadStart={() => setFailed(false)}
          onLoadFailed={() => setFailed(true)}
        />
        {failed ? <WebLoadFailure onBack={() => navigator.pop()} onRetry={() => setReloadKey((k) => k + 1)} /> : null}
      </div>
    </div>
  );
}
