// The root of the app and its shell: PikolexApp fixes the look (font, colours, page background)
// and hosts the page stack whose root is MainPage; MainPage holds the three tabs, kept mounted
// while hidden, under a floating bottom bar, and runs the start-up steps once when first shown.
import { startTransition, useContext, useEffect, useLayoutEffect, useMemo, useState, type CSSProperties } from "react";
import { MessengerHost } from "../platform/messenger";
import { acquireAppLock } from "../platform/single_instance";
import { loadSettings } from "../platform/settings";
import { NavigatorHost, useRoute, type Route } from "../platform/navigation";
import type { AuthService } from "../services/auth_service";
import { getUserProvider, UserProviderContext, type UserProvider } from "../services/user_provider";
import { ApplyPermission, type ScreenContext } from "../utils/permission_util";
import { afterFirstFrame } from "../lib/first_frame";
import { logger, maskSecrets } from "../lib/logger";
import { HomePage } from "../pages/home_page";
import { PrivacyDialog } from "../pages/privacy_dialog";
import { ProfilePage, ReviewPage, WebPage, preloadScreens } from "../pages/screens";
import { Palette } from "../common/palette";
import { Fonts } from "../common/styles";
import "./application.css";

export const APP_TITLE = "Pikolex";

export interface StartState {
  /** whether the learner agreed to the terms earlier, when the start-up has read it already */
  consentAgreed?: boolean;
}

/** The app: its settings, the page stack with MainPage as the root, and the bottom messages. */
export function PikolexApp({ consentAgreed }: StartState = {}) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const theme = {
    "--primary": Palette.primary,
    "--pk-page-background": Palette.shellBackground,
    fontFamily: Fonts.kuaiLe,
  } as CSSProperties;
  return (
    <div className="pikolex-app" style={theme}>
      <NavigatorHost root={<MainPage consentAgreed={consentAgreed} />} background={Palette.shellBackground} />
      <MessengerHost />
    </div>
  );
}

/**
 * The sign-in restore: a stored account with a user id is checked with the service. The result
 * is not waited for; AuthService.login refreshes the stored account and the UserProvider itself.
 * The account service is fetched here, after the first frame, which shows no account.
 */
export async function _checkLoginStatus(
  isMounted: () => boolean,
  userProvider: UserProvider,
  authService?: AuthService,
): Promise<void> {
  // the service's address is in the settings file, which the first frame does not wait for
  await loadSettings();
  authService ??= new (await import("../services/auth_service")).AuthService();
  const user = await authService.getUser();
  const userId = String(user.userId ?? "");
  if (userId === "") return;
  logger.i("user data " + maskSecrets(JSON.stringify(user)));
  if (!isMounted()) return;
  void authService.login(userProvider, userId, String(user.token ?? ""));
}

/** The background remover lives in its own chunk so that ONNX Runtime is not on the start path. */
const loadBackgroundRemover = () => import("../utils/background_remover").then((m) => m.BackgroundRemover.instance);

/** Warms up the on-device cut-out model's runtime; a failure is the remover's own to report. */
async function _initBakRemover(): Promise<void> {
  try {
    const remover = await loadBackgroundRemover();
    await remover.warmUp();
    logger.d("BackgroundRemover ORT initialized");
  } catch (error) {
    logger.w("BackgroundRemover warm-up failed: " + String(error));
  }
}

/** how long the page stays settled after its first frame before the warm-up's downloads start */
export const WARM_UP_DELAY_MS = 3000;

function _disposeBakRemover(): void {
  loadBackgroundRemover()
    .then((remover) => remover.dispose())
    .catch((error: unknown) => logger.w("BackgroundRemover dispose failed: " + String(error)));
}

/** What the consent gate shows over the shell: the consent dialog and the pages its links open. */
function consentContext(route: Route): ScreenContext {
  return {
    route,
    buildDialog: (props) => <PrivacyDialog {...props} />,
    buildWebPage: (url) => <WebPage url={url} />,
  };
}

/** The shell: three tabs built once and kept alive, and the floating bar that switches them. */
export function MainPage({ consentAgreed }: StartState = {}) {
  const [_currentIndex, setCurrentIndex] = useState(0);
  // the first tab is built with the shell; the other two right after the first frame (or at once
  // when chosen), so the first screen is not held up by building tabs nobody sees yet
  const [built, setBuilt] = useState<readonly boolean[]>([true, false, false]);
  // the tabs shown at least once: hidden, these keep their layout and skip style and layout
  const [shown, setShown] = useState<readonly boolean[]>([true, false, false]);
  useEffect(
    () =>
      afterFirstFrame(() => {
        startTransition(() => setBuilt([true, true, true]));
        void preloadScreens();
      }),
    [],
  );
  const route = useRoute();
  const userProvider = useContext(UserProviderContext) ?? getUserProvider();
  // built once: the same elements on every render, so a switch neither rebuilds nor reloads a tab
  const pages = useMemo(
    () => [<HomePage key="home" />, <ReviewPage key="review" />, <ProfilePage key="profile" />],
    [],
  );

  // the consent dialog, when the start-up knows it is needed, is in the first frame
  useLayoutEffect(() => {
    if (consentAgreed === false) ApplyPermission.showPrivacyDialog(consentContext(route), () => {});
  }, [consentAgreed, route]);

  useEffect(() => {
    let mounted = true;
    const isMounted = () => mounted;
    if (consentAgreed === undefined)
      ApplyPermission.privacyDialog(consentContext(route), () => {}).catch((error: unknown) =>
        logger.e("privacy dialog failed: " + String(error)),
      );
    // the stored sign-in is refreshed, and the changes waiting for the account are sent, by the tab
    // that holds the app, never by a second one
    let stopOutbox: (() => void) | undefined;
    let cancelOutbox: (() => void) | undefined;
    const startOutboxLater = async () => {
      const { startOutbox } = await import("../services/outbox_service");
      if (mounted) stopOutbox = startOutbox();
    };
    acquireAppLock()
      .then(async (owned) => {
        if (!owned) return;
        await loadSettings();
        // after the first frame: the outbox lives in the database, which the first frame never waits for
        if (mounted)
          cancelOutbox = afterFirstFrame(() =>
            startOutboxLater().catch((error: unknown) => logger.e("starting the outbox failed: " + String(error))),
          );
        await _checkLoginStatus(isMounted, userProvider);
      })
      .catch((error: unknown) => logger.e("restoring the sign-in failed: " + String(error)));
    const cancelWarmUp = afterFirstFrame(() => void _initBakRemover(), WARM_UP_DELAY_MS);
    return () => {
      mounted = false;
      cancelOutbox?.();
      stopOutbox?.();
      cancelWarmUp();
      _disposeBakRemover();
    };
  }, [route, userProvider, consentAgreed]);

  return (
    <div className="main-page">
      {pages.map((page, index) => (
        <div
          key={index}
          className="main-tab"
          data-tab={index}
          hidden={index !== _currentIndex}
          inert={index !== _currentIndex}
          data-shown={shown[index] || undefined}
        >
          {built[index] || index === _currentIndex ? page : null}
        </div>
      ))}
      <_CustomBottomBar
        currentIndex={_currentIndex}
        onTap={(index) => {
          setCurrentIndex((current) => (current === index ? current : index));
          setShown((was) => (was[index] ? was : was.map((v, i) => v || i === index)));
        }}
      />
    </div>
  );
}

interface BarItem {
  label: string;
  icon: string;
  iconLine: string;
}

export const BAR_ITEMS: readonly BarItem[] = [
  { label: "拍词", icon: "assets/imgs/nav_book.png", iconLine: "assets/imgs/nav_book_line.png" },
  { label: "复习", icon: "assets/imgs/nav_review.png", iconLine: "assets/imgs/nav_review_line.png" },
  { label: "个人", icon: "assets/imgs/nav_profile.png", iconLine: "assets/imgs/nav_profile_line.png" },
];

const PROFILE_INDEX = 2;

/** Orange and bold for the selected item, light brown and regular otherwise (the change animates in CSS). */
export function barLabelStyle(selected: boolean): CSSProperties {
  return selected
    ? { color: Palette.primary, fontWeight: 700, fontSize: 12 }
    : { color: Palette.tabIdle, fontWeight: 400, fontSize: 12 };
}

/** The floating bar: a white rounded panel of three items, icon above label. */
function _CustomBottomBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  return (
    <nav className="bottom-bar" role="tablist" aria-label="主导航">
      {BAR_ITEMS.map((item, index) => {
        const selected = index === currentIndex;
        const badge = selected && index === PROFILE_INDEX;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`bottom-bar-item${selected ? " is-selected" : ""}`}
            onClick={() => onTap(index)}
          >
            <span className="bottom-bar-icon-area">
              {badge ? (
                <>
                  <_HouseBadgePainter width={36} height={36} />
                  <img className="bottom-bar-icon is-badged" src={item.icon} alt="" draggable={false} />
                </>
              ) : (
                <img
                  className={`bottom-bar-icon${selected ? " is-scaled" : ""}`}
                  src={selected ? item.icon : item.iconLine}
                  alt=""
                  draggable={false}
                />
              )}
            </span>
            <span className="bottom-bar-label" style={barLabelStyle(selected)}>
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

export const HOUSE_BADGE_FILL = Palette.badgeFill;
export const HOUSE_BADGE_STROKE = Palette.primary;
export const HOUSE_BADGE_STROKE_WIDTH = 2.4;

/** The house badge's outline for a w × h box: a closed pentagon, roof point first. */
export function houseBadgePoints(w: number, h: number): Array<[number, number]> {
  return [
    [w / 2, 1.5],
    [w - 1.5, 0.34 * h],
    [w - 1.5, h - 1.5],
    [1.5, h - 1.5],
    [1.5, 0.34 * h],
  ];
}

/** The little house drawn behind the selected profile icon. */
function _HouseBadgePainter({ width, height }: { width: number; height: number }) {
  const points = houseBadgePoints(width, height)
    .map(([x, y]) => `${x},${y}`)
    .join(" ");
  return (
    <svg
      className="bottom-bar-badge"
      data-testid="house-badge"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      <polygon
        points={points}
        fill={HOUSE_BADGE_FILL}
        stroke={HOUSE_BADGE_STROKE}
        strokeWidth={HOUSE_BADGE_STROKE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
