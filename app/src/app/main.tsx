// Process entry: claims the app for this tab, sets up the device facilities, keeps the screen in
// portrait, creates the one UserProvider above the root and starts PikolexApp. A second tab of
// the same app gets a notice instead and starts nothing (its database belongs to the first tab).
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { setupPlatform } from "../platform/setup";
import { lockPortrait } from "../platform/orientation";
import { acquireAppLock } from "../platform/single_instance";
import { startOfflineWorker } from "../platform/offline_start";
import { setUserProvider, UserProvider, UserProviderContext } from "../services/user_provider";
import { logger } from "../lib/logger";
import { readPrivacyContract } from "../utils/permission_util";
import { PikolexApp } from "./application";
import "virtual:palette.css";
import "../styles/fonts.css";
import "../styles/app.css";

export function AppNotice({ glyph, title, hint }: { glyph: string; title: string; hint: string }) {
  return (
    <main className="app-already-open" role="alert">
      <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 48 }}>
        {glyph}
      </span>
      <h1>{title}</h1>
      <p>{hint}</p>
    </main>
  );
}

function openElsewhere(root: Root): void {
  root.render(
    <AppNotice
      glyph="tab"
      title="Pikolex 已在另一个标签页中打开"
      hint="请回到已打开的标签页继续使用，或关闭它后刷新本页。"
    />,
  );
}

async function main(root: Root): Promise<void> {
  // The tab's claim on the app is asked for while the facilities are installed (nothing is opened
  // yet). The first frame does not wait for the browser's answer: the library is opened and the
  // stored sign-in refreshed only once the claim is granted, and a tab that is refused shows the
  // notice in place of the app.
  let claimed: boolean | undefined;
  const owned = acquireAppLock().then((granted) => (claimed = granted));
  // The facilities are installed at once, and the first frame waits for nothing else: the settings
  // file and the orientation lock finish in the background. What talks to the service waits for
  // the settings itself (the sign-in restore, the screens beyond the first, the consent links).
  setupPlatform().catch((error: unknown) => logger.e("setting up the platform failed: " + String(error)));
  void lockPortrait();
  // the consent flag is read before the first frame, so that a consent dialog is part of it
  const consentAgreed = await readPrivacyContract();
  if (claimed === false) return openElsewhere(root);

  if (import.meta.env.DEV && new URLSearchParams(location.search).has("gallery")) {
    const { DevKitGalleryApp } = await import("../pages/dev_kit_gallery_page");
    root.render(<DevKitGalleryApp />);
    return;
  }

  const userProvider = new UserProvider();
  setUserProvider(userProvider);
  // the first frame is built in this task rather than a scheduled one, so that nothing queued
  // meanwhile (responses of pictures and fonts, say) runs before it
  flushSync(() =>
    root.render(
      <UserProviderContext.Provider value={userProvider}>
        <PikolexApp consentAgreed={consentAgreed} />
      </UserProviderContext.Provider>,
    ),
  );
  startOfflineWorker();
  if (!(await owned)) openElsewhere(root);
}

const root = createRoot(document.getElementById("root")!);
main(root).catch((error: unknown) => {
  logger.e("start-up failed: " + String(error));
  root.render(
    <AppNotice
      glyph="refresh"
      title="Pikolex 启动失败"
      hint="请刷新页面重试；如果问题仍在，请清理浏览器缓存后再打开。"
    />,
  );
});
