// The profile tab: who is signed in (or the way to sign in) and how many of their changes wait to
// reach the account, the target language, the voice and speech rate of the pronunciation, support,
// feedback, the agreement pages, sign-out and the app version. It follows every change of the user state: the header at once, and the language and
// voice shown whenever someone is signed in (so a sign-in later in the run shows that account's).
import { useEffect, useState, type ReactNode } from "react";
import { navigator, pageRoute, showModalBottomSheet } from "../platform/navigation";
import { serviceUrl } from "../platform/settings";
import { AuthService } from "../services/auth_service";
import { useUserProvider } from "../services/user_provider";
import { logger } from "../lib/logger";
import { Fonts } from "../common/styles";
import { useMounted } from "../widgets/mounted";
import { FeedbackPage, PhoneLoginPage, WebviewPage } from "./screens";
import { LANGUAGES, VOICES, type Language } from "./profile_page/selection_models";
import { LanguageSelectionModal, VoiceSelectionModal } from "./profile_page/selection_sheets";
import { LanguageFlag } from "./profile_page/language_flag";
import { PendingChanges } from "./profile_page/pending_changes";
import { _GrassStripPainter, _ProfileBackgroundPainter, ProfileSparkle } from "./profile_page/profile_decor";
import { useProfileSettings } from "./profile_page/use_profile_settings";
import { useVersionLine } from "./profile_page/use_version_line";
import { signOut } from "./profile_page/sign_out";
import { showSupportDialog } from "./profile_page/support_dialog";
import "./profile_page/profile_page.css";
import { TAP_TARGET } from "../hand_kit/hand_controls";

/**
 * Scroll distance in pixels below which the page counts as near its top. The comparison is strict:
 * at 47 the grass strip shows, at exactly 48 it is marked hidden.
 */
export const NEAR_TOP_OFFSET = 48;

/** "Pikolexer " and the user id, or its last six characters when it has seven or more. */
export function displayName(userId: string): string {
  // "abcdefgh" gives "Pikolexer cdefgh", while the six characters of "abcdef" are kept whole. An
  // empty id would leave the bare prefix with its trailing space, so the header calls this only
  // when someone is signed in.
  return "Pikolexer " + (userId.length >= 7 ? userId.slice(-6) : userId);
}

/**
 * The user provider drives the page: its `userId` decides between the signed-in and signed-out
 * views, and `choices` holds the language and voice drawn below. The sheets and pushed pages
 * return nothing that is read here; what they change comes back through the provider or `choices`.
 */
export function ProfilePage() {
  const provider = useUserProvider();
  const userId = provider.userId;
  const [nearTop, setNearTop] = useState(true);
  // The initializer runs once per mount, so the settings hook and the sign-out share one service
  // object across renders.
  const [authService] = useState(() => new AuthService());
  const isMounted = useMounted();
  const version = useVersionLine();
  const choices = useProfileSettings(provider, authService);
  // These two are the values of this render, for drawing. The sheets ask `choices.current()`
  // instead, which is called when their content is built.
  const { language: _currentLanguage, voice: _currentVoice } = choices;

  // the stored account is shown at once; the start-up's check with the service refreshes it later
  useEffect(() => {
    // An id already present needs no reading. Only the provider object is a dependency, so an id
    // that turns empty later, as after a sign-out, does not start another read. A failed read is
    // only logged, and the page goes on with the signed-out view.
    if (provider.userId !== "") return;
    provider.update().catch((error: unknown) => logger.w(`reading the stored account failed: ${String(error)}`));
  }, [provider]);

  const _showLanguageSelector = () => {
    void showModalBottomSheet(
      (sheet) => (
        <LanguageSelectionModal
          languages={LANGUAGES}
          current={choices.current().language}
          onConfirm={(language) => {
            // The sheet is removed through its own route before the change starts, so it closes
            // without waiting for the change to finish.
            navigator.removeRoute(sheet);
            void choices.changeLanguage(language);
          }}
        />
      ),
      { name: "language_sheet", background: "transparent", scrollControlled: true },
    );
  };

  const _showVoiceSelector = () => {
    // The rate is captured before the sheet can alter it. `onRateChanged` writes each new rate
    // straight to the provider, so on confirm `provider.ttsRate` may already be the new one.
    // Opened at 0.5 and moved to 0.7, the sheet's confirm hands `changeVoice` 0.7 together with
    // 0.5; reading the provider there would give 0.7 twice and lose the difference.
    const rateAtOpening = provider.ttsRate;
    void showModalBottomSheet(
      (sheet) => (
        <VoiceSelectionModal
          voices={VOICES}
          current={choices.current().voice}
          rate={rateAtOpening}
          onRateChanged={(rate) => provider.setTtsRate(rate)}
          onPreview={(voice) => void choices.previewVoice(voice)}
          onConfirm={(voice, rate) => {
            navigator.removeRoute(sheet);
            void choices.changeVoice(voice, rate, rateAtOpening);
          }}
        />
      ),
      { name: "voice_sheet", background: "transparent", scrollControlled: true },
    );
  };

  // The route's boolean result is not used: the login form refreshes the user state before it
  // closes, and this page redraws from the provider.
  const _handleLogin = async () => {
    await navigator.push(pageRoute<boolean>(<PhoneLoginPage />, { name: "login_phone" }));
  };
  // `isMounted` goes along because signing out is asynchronous and the page may be gone before it
  // ends.
  const _handleLogout = () => signOut(authService, provider, isMounted);
  const _handleFeedback = () => void navigator.push(pageRoute(<FeedbackPage />, { name: "feedback" }));
  const _handleTerms = () =>
    void navigator.push(
      pageRoute(<WebviewPage url={serviceUrl("user_contract/")} title="服务协议" />, { name: "webview" }),
    );
  const _handlePrivacy = () =>
    void navigator.push(pageRoute(<WebviewPage url={serviceUrl("privacy/")} title="隐私政策" />, { name: "webview" }));
  const _handleContactSupport = () => showSupportDialog(isMounted);

  // The empty id is the only mark of being signed out. The header, the pending changes and the
  // sign-out button all depend on this one value, so they switch together.
  const signedIn = userId !== "";

  return (
    <div className="profile-page" style={{ fontFamily: Fonts.kuaiLe }}>
      <_ProfileBackgroundPainter />
      {/* part of the scenery: drawn behind the scrolling column, so it never hides a tile */}
      {_buildGrassMascots(nearTop)}
      <div
        className="profile-scroll"
        onScroll={(e) => {
          const near = e.currentTarget.scrollTop < NEAR_TOP_OFFSET;
          // Scroll events come in quick succession, so the state is set only when the threshold is
          // crossed: from 10 to 30 nothing happens, from 30 to 60 it turns false once.
          if (near !== nearTop) setNearTop(near);
        }}
      >
        <div className="profile-column">
          {_buildTopStack(
            _buildProfileHeader(signedIn, userId, _currentLanguage, () => void _handleLogin(), _showLanguageSelector),
          )}
          {signedIn ? <PendingChanges /> : null}
          {_buildSectionLabel("设置")}
          {_buildSettingsGroup([
            _buildSettingsTile({
              icon: _handIcon("assets/imgs/icon_voice.png", "record_voice_over"),
              title: "更改语音",
              trailing: _currentVoice.name,
              onTap: _showVoiceSelector,
            }),
          ])}
          {_buildSectionLabel("支持")}
          {_buildSettingsGroup([
            _buildSettingsTile({ icon: _glyph("mail"), title: "联系与支持", onTap: _handleContactSupport }),
            _buildSettingsTile({ icon: _glyph("description"), title: "服务协议", onTap: _handleTerms }),
            _buildSettingsTile({ icon: _glyph("lock"), title: "隐私政策", onTap: _handlePrivacy }),
          ])}
          {_buildSectionLabel("关于")}
          {_buildSettingsGroup([
            _buildSettingsTile({ icon: _glyph("auto_awesome"), title: "功能建议", onTap: _handleFeedback }),
          ])}
          {signedIn ? (
            <button type="button" className="profile-logout" onClick={() => void _handleLogout()}>
              退出登录
            </button>
          ) : null}
          {version ? <p className="profile-version">{version}</p> : null}
          <p className="profile-version">拍一拍，记住身边的每一个单词</p>
          <div className="profile-bottom-room" aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}

/**
 * The mascot and its sparkles are hidden from screen readers as decoration. The picture has no
 * fallback, so if it fails to load the sparkles remain without it.
 */
function _buildTopStack(header: ReactNode) {
  return (
    <div className="profile-top">
      <div className="profile-title-row">
        <h1 className="profile-title">个人</h1>
        <ProfileSparkle size={26} />
      </div>
      <div className="profile-mascot-top" aria-hidden="true">
        <HideOnError src="assets/imgs/mascot_top.png" style={{ height: 148 }} />
        <ProfileSparkle size={16} style={{ position: "absolute", top: 8, left: -6 }} />
        <ProfileSparkle size={12} style={{ position: "absolute", top: 44, right: -4 }} />
        <ProfileSparkle size={14} style={{ position: "absolute", bottom: 18, left: 4 }} />
      </div>
      <div style={{ marginTop: 104 }}>{header}</div>
    </div>
  );
}

function _buildProfileHeader(
  signedIn: boolean,
  userId: string,
  language: Language,
  onLogin: () => void,
  onLanguage: () => void,
) {
  // The same content goes into a button when signed out and a plain block when signed in, so a
  // signed-in header does not react to taps. It is built from spans because a button may not
  // contain block elements.
  const body = (
    <>
      <span className="profile-avatar" aria-hidden="true">
        {signedIn ? (
          <HideOnError src="assets/imgs/avatar_normal.png" style={{ width: "100%", height: "100%" }} fallback="face" />
        ) : (
          <span className="material-symbols-rounded" style={{ fontSize: 44 }}>
            person
          </span>
        )}
      </span>
      <span className="profile-name-block">
        <span className={`profile-name${signedIn ? "" : " is-signed-out"}`}>
          {signedIn ? displayName(userId) : "点击登录"}
        </span>
      </span>
    </>
  );
  // The language pill sits beside the main part, not inside it: HTML does not allow a button
  // within a button, and the pill must work in both states.
  return (
    <div className="profile-header">
      {signedIn ? (
        <div className="profile-header-main">{body}</div>
      ) : (
        <button type="button" className="profile-header-main is-button" onClick={onLogin}>
          {body}
        </button>
      )}
      <div className="profile-pill-slot">{_buildLanguagePill(language, onLanguage)}</div>
    </div>
  );
}

function _buildLanguagePill(language: Language, onTap: () => void) {
  // The `aria-label` replaces the button's inner text for screen readers, so they hear what the
  // language name stands for.
  return (
    <button
      type="button"
      className={`profile-language ${TAP_TARGET}`}
      aria-label={`学习语言：${language.name}`}
      onClick={onTap}
    >
      <LanguageFlag language={language} size={16} />
      <span>{language.name}</span>
      <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 18 }}>
        chevron_right
      </span>
    </button>
  );
}

function _buildSectionLabel(title: string) {
  return (
    <div className="profile-section">
      <h2>{title}</h2>
      <span className="profile-section-bar" aria-hidden="true" />
    </div>
  );
}

/**
 * Every tile but the last gets a dividing line: three tiles have lines after the first two, a
 * single tile has none. Index keys suffice while each group keeps a fixed order.
 */
function _buildSettingsGroup(tiles: ReactNode[]) {
  return (
    <div className="profile-group" role="group">
      {tiles.map((tile, i) => (
        <div key={i} className={i < tiles.length - 1 ? "profile-tile-wrap has-line" : "profile-tile-wrap"}>
          {tile}
        </div>
      ))}
    </div>
  );
}

function _buildSettingsTile({
  icon,
  title,
  trailing,
  onTap,
}: {
  /**
   * An icon has to hide itself from screen readers, since its wrapper does not; both `_handIcon`
   * and `_glyph` results do, which leaves the title and trailing text as the button's name.
   */
  icon: ReactNode;
  title: string;
  /**
   * Left out or empty, it draws no element at all.
   */
  trailing?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="profile-tile" onClick={onTap}>
      <span className="profile-tile-icon">{icon}</span>
      <span className="profile-tile-title">{title}</span>
      {trailing ? <span className="profile-tile-trailing">{trailing}</span> : null}
      <span className="material-symbols-rounded profile-tile-chevron" aria-hidden="true">
        chevron_right
      </span>
    </button>
  );
}

/** A picture icon of the tile, 26 × 26, with the rounded glyph in its place when it is missing. */
function _handIcon(src: string, glyph: string) {
  return <HideOnError src={src} style={{ width: 26, height: 26 }} fallback={glyph} />;
}

/**
 * The icon font turns the name, written as ordinary text, into a symbol. Without `aria-hidden` a
 * screen reader would read the word itself, such as "mail".
 */
function _glyph(name: string) {
  return (
    <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 24 }}>
      {name}
    </span>
  );
}

/**
 * Failure is remembered for as long as the component stays mounted: a new `src` on the same
 * instance would not be tried after an earlier one failed.
 */
function HideOnError({ src, style, fallback }: { src: string; style: React.CSSProperties; fallback?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    // The fallback glyph is always 26 pixels and ignores `style`, so in the avatar it does not
    // fill the space as the picture would. Without a fallback nothing is drawn.
    return fallback ? (
      <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 26 }}>
        {fallback}
      </span>
    ) : null;
  }
  return (
    <img src={src} alt="" draggable={false} style={{ display: "block", ...style }} onError={() => setFailed(true)} />
  );
}

/**
 * Scrolling away only adds a class. The strip and the picture stay mounted, so coming back to the
 * top neither recreates them nor forgets a failed load.
 */
function _buildGrassMascots(nearTop: boolean) {
  return (
    <div className={`profile-grass${nearTop ? "" : " is-hidden"}`} aria-hidden="true">
      <_GrassStripPainter />
      <HideOnError
        src="assets/imgs/mascot_bottom.png"
        style={{ position: "absolute", right: 12, bottom: 0, height: 120 }}
      />
    </div>
  );
}
