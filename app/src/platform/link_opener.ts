// The system's link opener, chosen once at start (`setLinkOpener`): the Android app hands the link
// to the system (@capacitor/app-launcher, so a WeChat or browser link opens in its own app); the
// web opens a new tab without giving it a handle on this page. Resolves false when the link could
// not be handed over.
import { AppLauncher } from "@capacitor/app-launcher";
import { logger } from "../lib/logger";

export type LinkOpener = (url: string) => Promise<boolean>;

export const openInNewTab: LinkOpener = async (url) => {
  // with noopener the browser returns no window, so success cannot be observed
  window.open(url, "_blank", "noopener,noreferrer");
  return true;
};

export const openWithSystem: LinkOpener = async (url) => (await AppLauncher.openUrl({ url })).completed;

let opener: LinkOpener = openInNewTab;

export function setLinkOpener(next: LinkOpener): void {
  opener = next;
}

export async function openLink(url: string): Promise<boolean> {
  try {
    return await opener(url);
  } catch (error) {
    logger.w(`the link could not be opened: ${String(error)}`);
    return false;
  }
}
