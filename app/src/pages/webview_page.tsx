// A titled web page as the profile opens it (terms of service, privacy policy): a white bar with
// the title and a back arrow in black, and a black spinner in the middle from the start of every
// load (links followed inside the page included) until that load finishes. A load that fails
// ends the spinner with a notice, a retry and the way back.
import { useState } from "react";
import { navigator } from "../platform/navigation";
import { WebLoadFailure, WebSpinner, WebView } from "../widgets/web_view";
import { Palette } from "../common/palette";

export function WebviewPage({ url, title }: { url: string; title: string }) {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [reloadKey, setReloadKey] = useState(0);
  return (
    <div className="pk-web-page" style={{ background: Palette.white }}>
      <div className="pk-web-bar" style={{ background: Palette.white, color: Palette.black }}>
        <button type="button" className="pk-web-bar-back" aria-label="返回" onClick={() => navigator.pop()}>
          <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 24 }}>
            arrow_back
          </span>
        </button>
        <h1 className="pk-web-bar-title" style={{ fontSize: 20, fontWeight: 500 }}>
          {title}
        </h1>
      </div>
      <div className="pk-web-body">
        <WebView
          url={url}
          title={title}
          reloadKey={reloadKey}
          onLoadStart={() => {
            setFailed(false);
            setLoading(true);
          }}
          onLoadFinished={() => setLoading(false)}
          onLoadFailed={() => {
            setLoading(false);
            setFailed(true);
          }}
        />
        {loading ? <WebSpinner color={Palette.black} /> : null}
        {failed ? <WebLoadFailure onBack={() => navigator.pop()} onRetry={() => setReloadKey((k) => k + 1)} /> : null}
      </div>
    </div>
  );
}
