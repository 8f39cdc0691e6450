// The screens the first frame does not show, each in a chunk of its own so that the start
// download holds only the shell, the home tab and the consent dialog. Screens that open one of
// these import it from here; `preloadScreens` fetches them all once the first frame is shown.
import { lazyScreen } from "../widgets/lazy_screen";

export const ReviewPage = lazyScreen(() => import("./review_page").then((m) => m.ReviewPage));
export const ProfilePage = lazyScreen(() => import("./profile_page").then((m) => m.ProfilePage));
export const CameraPage = lazyScreen(() => import("./camera_page").then((m) => m.CameraPage));
export const PhoneLoginPage = lazyScreen(() => import("./login_phone_page").then((m) => m.PhoneLoginPage));
export const DailyWordListPage = lazyScreen(() => import("./daily_word_list_page").then((m) => m.DailyWordListPage));
export const WebPage = lazyScreen(() => import("./web_page").then((m) => m.WebPage));

/** fetches every screen above; never rejects (a screen that fails now is fetched again when shown) */
export async function preloadScreens(): Promise<void> {
  await Promise.all(
    [ReviewPage, ProfilePage, CameraPage, PhoneLoginPage, DailyWordListPage, WebPage].map((s) => s.preload()),
  );
}
