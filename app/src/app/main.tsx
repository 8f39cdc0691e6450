// Process entry: claims the app for this tab, sets up the device facilities, keeps the screen in
// portrait, creates the one UserProvider above the root and starts PikolexApp. A second tab of
// the same app gets a notice instead and starts nothing (its database belongs to the first tab).
import { createRoot, type Root } from "react-dom/client";
import { setupPlatform } from "../platform/setup";
import { lockPortrait } from "../platform/orientation";
import { acquireAppLock } from "../platform/single_instance";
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
  const platformReady = Promise.all([setupPlatform(), lockPortrait()]);
  // the preference store is installed at once; the consent flag is read while the settings load,
  // so that a consent dialog is part of the first frame and costs it no round trip of its own
  const consentRead = readPrivacyContract();
  await platformReady;
  const consentAgreed = await consentRead;
  if (claimed === false) return openElsewhere(root);

  if (import.meta.env.DEV && new URLSearchParams(location.search).has("gallery")) {
    const { DevKitGalleryApp } = await import("../pages/dev_kit_gallery_page");
    root.render(<DevKitGalleryApp />);
    return;
  }

  const userProvider = new UserProvider();
  setUserProvider(userProvider);
  root.render(
    <UserProviderContext.Provider value={userProvider}>
      <PikolexApp consentAgreed={consentAgreed} />
    </UserProviderContext.Provider>,
  );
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
