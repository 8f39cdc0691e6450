// The one way a screen opens another: every screen pushed above the shell is reached through this
// registry, each in a chunk of its own, so that no screen imports another (the screens open each
// other in rings: the capture road ends on the day list, whose camera button starts it again) and
// the start download holds only the shell, the home tab and the consent dialog. `preloadScreens`
// fetches them all once the first frame is shown, so a tap seldom waits for the network.
// A screen is shown once the app's settings are read as well: the first frame does not wait for
// them, and every screen here may talk to the service.
import type { ComponentType } from "react";
import { loadSettings } from "../platform/settings";
import { lazyScreen, type LazyScreen } from "../widgets/lazy_screen";

const registered: LazyScreen<never>[] = [];

function screen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const lazy = lazyScreen(() => Promise.all([load(), loadSettings()]).then(([loaded]) => loaded));
  registered.push(lazy as LazyScreen<never>);
  return lazy;
}

export const CameraPage = screen(() => import("./camera_page").then((m) => m.CameraPage));
export const CropImagePage = screen(() => import("./crop_image_page").then((m) => m.CropImagePage));
export const DailyWordListPage = screen(() => import("./daily_word_list_page").then((m) => m.DailyWordListPage));
export const EditImagePage = screen(() => import("./edit_image_page").then((m) => m.EditImagePage));
export const FeedbackPage = screen(() => import("./feedback_page").then((m) => m.FeedbackPage));
export const PhoneLoginPage = screen(() => import("./login_phone_page").then((m) => m.PhoneLoginPage));
export const ProfilePage = screen(() => import("./profile_page").then((m) => m.ProfilePage));
export const ReviewPage = screen(() => import("./review_page").then((m) => m.ReviewPage));
export const ReviewResultAnimationPage = screen(() =>
  import("./review_result_animation_page").then((m) => m.ReviewResultAnimationPage),
);
export const ReviewSessionPage = screen(() => import("./review_session_page").then((m) => m.ReviewSessionPage));
export const WebPage = screen(() => import("./web_page").then((m) => m.WebPage));
export const WebviewPage = screen(() => import("./webview_page").then((m) => m.WebviewPage));
export const WordDetailPage = screen(() => import("./word_detail_single_page").then((m) => m.WordDetailPage));
export const WordEditPage = screen(() => import("./word_edit_page").then((m) => m.WordEditPage));
export const WordResultPage = screen(() => import("./word_result_page").then((m) => m.WordResultPage));

/** fetches every screen above; never rejects (a screen that fails now is fetched again when shown) */
export async function preloadScreens(): Promise<void> {
  await Promise.all(registered.map((s) => s.preload()));
}
