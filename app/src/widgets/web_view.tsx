// The embedded web view of the browser build (and of the Android WebView, which runs the same
// build): an <iframe> that loads its link once with a plain GET, with scripts allowed and links
// followed inside it. It reports each load's start and end to the page that hosts it, and tells
// a failed load apart from a finished one, so no host shows a spinner for ever: a page of this
// app's origin that could not be fetched or answered with an error status is a failure, and so is
// any page that has not finished loading after LOAD_TIMEOUT_MS.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { navigator } from "../platform/navigation";
import "./web_view.css";

export const LOAD_TIMEOUT_MS = 20_000;

export interface WebViewProps {
  url: string;
  /** accessible name of the frame */
  title: string;
  onLoadStart?: () => void;
  onLoadFinished?: () => void;
  onLoadFailed?: () => void;
  style?: CSSProperties;
  /** bumped by the host to load the link again (a retry after a failure) */
  reloadKey?: number;
}

/**
 * Whether a finished load of `frame` is a failure. A page of another origin cannot be looked
 * into and counts as loaded; one of this origin failed when the browser shows its own error
 * document (no readable document) or when it answered with a status of 400 or more.
 */
export function loadFailed(frame: HTMLIFrameElement, url: string, origin: string = location.origin): boolean {
  let sameOrigin: boolean;
  try {
    sameOrigin = new URL(url, origin).origin === origin;
  } catch {
    return true;
  }
  if (!sameOrigin) return false;
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    return true;
  }
  if (!doc) return true;
  try {
    const entry = frame.contentWindow?.performance.getEntriesByType("navigation")[0] as
      (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
    if (entry?.responseStatus !== undefined && entry.responseStatus >= 400) return true;
  } catch {
    // no timing entry: judged by the document alone
  }
  return false;
}

/** the link the frame shows now (the given one when the frame's page is of another origin) */
function frameUrl(frame: HTMLIFrameElement, given: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== "about:blank" ? href : given;
  } catch {
    return given;
  }
}

/** What a page shows over a load that failed: a short notice, a retry and the way back. */
export function WebLoadFailure({ onRetry, onBack }: { onRetry: () => void; onBack: () => void }) {
  return (
    <div className="pk-web-failure" role="alert">
      <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 44 }}>
        cloud_off
      </span>
      <p style={{ margin: 0, fontSize: 17 }}>页面加载失败</p>
      <p style={{ margin: 0, fontSize: 14, opacity: 0.7 }}>请检查网络连接后重试</p>
      <div style={{ display: "flex", gap: 12, marginTop: 8 }}>
        <button type="button" className="pk-web-failure-button" onClick={onBack}>
          返回
        </button>
        <button type="button" className="pk-web-failure-button is-primary" onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}

export function WebView({ url, title, onLoadStart, onLoadFinished, onLoadFailed, style, reloadKey = 0 }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onLoadStart, onLoadFinished, onLoadFailed });
  handlers.current = { onLoadStart, onLoadFinished, onLoadFailed };

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let detach: (() => void) | null = null;
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => handlers.current.onLoadFailed?.(), LOAD_TIMEOUT_MS);
    };
    const started = () => {
      handlers.current.onLoadStart?.();
      arm();
    };
    const onLoad = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (loadFailed(el, frameUrl(el, url))) {
        handlers.current.onLoadFailed?.();
        return;
      }
      handlers.current.onLoadFinished?.();
      // a link followed inside the page starts a new load; only a page of this origin says so
      detach?.();
      detach = null;
      try {
        const win = el.contentWindow;
        if (win && win.document) {
          win.addEventListener("pagehide", started);
          detach = () => win.removeEventListener("pagehide", started);
        }
      } catch {
        // another origin: its inner navigations are not seen
      }
    };
    el.addEventListener("load", onLoad);
    started();
    el.src = url;
    return () => {
      el.removeEventListener("load", onLoad);
      detach?.();
      if (timer) clearTimeout(timer);
    };
  }, [url, reloadKey]);

  return (
    <iframe
      ref={frame}
      title={title}
      className="pk-web-view"
      style={{ border: 0, width: "100%", height: "100%", display: "block", ...style }}
    />
  );
}

/** The round spinner a web page shows in its middle while a load runs. */
export function WebSpinner({ color, size = 36 }: { color: string; size?: number }) {
  return (
    <span className="pk-web-spinner" role="progressbar" aria-label="加载中">
      <span style={{ width: size, height: size, borderColor: color, borderRightColor: "transparent" }} />
    </span>
  );
}

export interface TitledWebPageProps {
  url: string;
  /** the bar's title; none shows only the back control (the frame is then named "网页") */
  title?: string;
  /** the page's and the bar's background, and the bar's ink */
  bar: { background: string; ink: string };
  /** the back control's glyph and its size */
  back: { glyph: string; size: number };
  titleStyle?: CSSProperties;
  /** when a spinner shows: from the start of every load, only until the first load ends, or never */
  spinner: { when: "every-load" | "first-load"; color: string } | null;
  /** the body's background under the frame, and the frame's own style */
  bodyBackground?: string;
  frameStyle?: CSSProperties;
}

/**
 * A full page holding one web view under a bar with the back control and a title. A load that
 * fails ends any spinner with a notice, a retry and the way back, so no page spins for ever.
 */
export function TitledWebPage({
  url,
  title,
  bar,
  back,
  titleStyle,
  spinner,
  bodyBackground,
  frameStyle,
}: TitledWebPageProps) {
  const [loading, setLoading] = useState(spinner !== null);
  const [failed, setFailed] = useState(false);
  const [reloadKey, setReloadKey] = useState(0);
  return (
    <div className="pk-web-page" style={{ background: bar.background }}>
      <div className="pk-web-bar" style={{ background: bar.background, color: bar.ink }}>
        <button type="button" className="pk-web-bar-back" aria-label="返回" onClick={() => navigator.pop()}>
          <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: back.size }}>
            {back.glyph}
          </span>
        </button>
        {title === undefined ? null : (
          <h1 className="pk-web-bar-title" style={titleStyle}>
            {title}
          </h1>
        )}
      </div>
      <div className="pk-web-body" style={bodyBackground === undefined ? undefined : { background: bodyBackground }}>
        <WebView
          url={url}
          title={title ?? "网页"}
          reloadKey={reloadKey}
          style={frameStyle}
          onLoadStart={() => {
            setFailed(false);
            if (spinner?.when === "every-load") setLoading(true);
          }}
          onLoadFinished={() => setLoading(false)}
          onLoadFailed={() => {
            setLoading(false);
            setFailed(true);
          }}
        />
        {loading && spinner ? <WebSpinner color={spinner.color} /> : null}
        {failed ? (
          <WebLoadFailure
            onBack={() => navigator.pop()}
            onRetry={() => {
              setFailed(false);
              setReloadKey((k) => k + 1);
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
