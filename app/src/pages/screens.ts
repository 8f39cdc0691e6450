// The screens the first frame does not show, each in a chunk of its own so that the start
// download holds only the shell, the home tab and the consent dialog. Screens that open one of
// these import it from here; `preloadScreens` fetches them all once the first frame is shown.
// A screen is shown once the app's settings are read as well: the first frame does not wait for
// them, and every screen here may talk to the service.
import { loadSettings } from "../platform/settings";
import { lazyScreen } from "../widgets/lazy_screen";

function withSettings<T>(load: Promise<T>): Promise<T> {
  return Promise.all([load, loadSettings()]).then(([screen]) => screen);
}

export const ReviewPage = lazyScreen(() => withSettings(import("./review_page").then((m) => m.ReviewPage)));
export const ProfilePage = lazyScreen(() => withSettings(import("./profile_page").then((m) => m.ProfilePage)));
export const CameraPage = lazyScreen(() => withSettings(import("./camera_page").then((m) => m.CameraPage)));
export const PhoneLoginPage = lazyScreen(() =>
  withSettings(import("./login_phone_page").then((m) => m.PhoneLoginPage)),
);
export const DailyWordListPage = lazyScreen(() =>
  withSettings(import("./daily_word_list_page").then((m) => m.DailyWordListPage)),
);
export const WebPage = lazyScreen(() => withSettings(import("./web_page").then((m) => m.WebPage)));

/** fetches every screen above; never rejects (a screen that fails now is fetched again when shown) */
export async function preloadScreens(): Promise<void> {
  await Promise.all(
    [ReviewPage, ProfilePage, CameraPage, PhoneLoginPage, DailyWordListPage, WebPage].map((s) => s.preload()),
  );
}
