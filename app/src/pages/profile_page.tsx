// The profile tab: who is signed in (or the way to sign in) and how many of their changes wait to
// reach the account, the target language, the voice and speech rate of the pronunciation, support,
// feedback, the agreement pages, sign-out and the app version. It follows every change of the user state: the header at once, and the language and
// voice shown whenever someone is signed in (so a sign-in later in the run shows that account's).
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { createAudioPlayer, type AudioPlayer } from "../platform/audio_player";
import { DOCUMENTS_DIR, WORD_IMAGES_DIR, files } from "../platform/files";
import { openLink } from "../platform/link_opener";
import { messenger } from "../platform/messenger";
import { navigator, pageRoute, showDialog, showModalBottomSheet } from "../platform/navigation";
import { getPackageInfo } from "../platform/package_info";
import { serviceUrl, settings } from "../platform/settings";
import { AuthService, type ProfileChange } from "../services/auth_service";
import { useUserProvider, type UserProvider } from "../services/user_provider";
import { logger } from "../lib/logger";
import { HandAlertDialog, HandDialogTheme, HandFilledButton, HandOutlinedButton } from "../hand_kit/hand_dialog";
import { Fonts } from "../common/styles";
import { FeedbackPage, PhoneLoginPage, WebviewPage } from "./screens";
import { LANGUAGES, VOICES, roundRate, type Language, type VoiceProfile } from "./profile_page/selection_models";
import { LanguageSelectionModal, VoiceSelectionModal } from "./profile_page/selection_sheets";
import { LanguageFlag } from "./profile_page/language_flag";
import { PendingChanges } from "./profile_page/pending_changes";
import { _GrassStripPainter, _ProfileBackgroundPainter, ProfileSparkle } from "./profile_page/profile_decor";
import { SupportQrCode } from "./profile_page/support_qr_code";
import "./profile_page/profile_page.css";
import { TAP_TARGET } from "../hand_kit/hand_controls";

export const NEAR_TOP_OFFSET = 48;
export const RATE_EPSILON = 0.000001;
const SAVE_FAILED = "设置已在本机生效，但未能保存到账号，请稍后再试";

/** "Pikolexer " and the user id, or its last six characters when it has seven or more. */
export function displayName(userId: string): string {
  return "Pikolexer " + (userId.length >= 7 ? userId.slice(-6) : userId);
}

/** The language and voice of the signed-in account, each kept when the stored value matches none. */
export function syncedSettings(
  provider: Pick<UserProvider, "userId" | "targetLanguage" | "ttsVoice">,
  current: { language: Language; voice: VoiceProfile },
): { language: Language; voice: VoiceProfile } {
  if (provider.userId === "") return current;
  return {
    language: LANGUAGES.find((l) => l.code === provider.targetLanguage) ?? current.language,
    voice: VOICES.find((v) => v.id === provider.ttsVoice) ?? current.voice,
  };
}

/** What a voice choice changes: the voice id and/or the rate, only the parts that differ. */
export function voiceChange(
  voice: VoiceProfile,
  rate: number,
  rateAtOpening: number,
  current: VoiceProfile,
): ProfileChange | null {
  const voiceChanged = voice.id !== current.id;
  const rateChanged = Math.abs(rateAtOpening - rate) > RATE_EPSILON;
  if (!voiceChanged && !rateChanged) return null;
  const change: ProfileChange = {};
  if (voiceChanged) change.ttsVoice = voice.id;
  if (rateChanged) change.ttsRate = roundRate(rate);
  return change;
}

/** Whether sign-out deletes this entry of the documents folder: a picture or sound file. */
export function isLocalMedia(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith(".jpg") || lower.endsWith(".wav") || lower.endsWith(".mp3");
}

/**
 * Deletes the learner's media: the ".jpg", ".wav" and ".mp3" files at the top of the documents
 * folder (not inside its subfolders) and the folder of synchronised word pictures. Gives false
 * when something could not be deleted (the rest is still tried).
 */
export async function clearLocalMedia(): Promise<boolean> {
  let ok = true;
  try {
    if (await files.exists(DOCUMENTS_DIR)) {
      for (const entry of await files.list(DOCUMENTS_DIR)) {
        if (entry.kind !== "file" || !isLocalMedia(entry.path)) continue;
        try {
          await files.delete(entry.path);
        } catch (error) {
          ok = false;
          logger.d("Error clearing local data: " + String(error));
        }
      }
    }
    await files.delete(WORD_IMAGES_DIR, { recursive: true });
  } catch (error) {
    ok = false;
    logger.d("Error clearing local data: " + String(error));
  }
  return ok;
}

export function ProfilePage() {
  const provider = useUserProvider();
  const userId = provider.userId;
  const [_currentLanguage, setCurrentLanguage] = useState<Language>(LANGUAGES[0]);
  const [_currentVoice, setCurrentVoice] = useState<VoiceProfile>(VOICES[0]);
  const [nearTop, setNearTop] = useState(true);
  const [version, setVersion] = useState("");
  const [authService] = useState(() => new AuthService());
  const preview = useRef<AudioPlayer | null>(null);
  const mounted = useRef(true);
  const current = useRef({ language: _currentLanguage, voice: _currentVoice });
  current.current = { language: _currentLanguage, voice: _currentVoice };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void preview.current?.dispose();
      preview.current = null;
    };
  }, []);

  const _loadVersionInfo = useCallback(async () => {
    const info = await getPackageInfo();
    if (mounted.current) setVersion(`Version ${info.version} (${info.buildNumber})`);
  }, []);

  useEffect(() => {
    void _loadVersionInfo();
  }, [_loadVersionInfo]);

  // the stored account is shown at once; the start-up's check with the service refreshes it later
  useEffect(() => {
    if (provider.userId !== "") return;
    provider.update().catch((error: unknown) => logger.w(`reading the stored account failed: ${String(error)}`));
  }, [provider]);

  // follows the user state on every change while the page lives (the revision is bumped by each)
  const _syncSettingsFromProvider = useCallback(() => {
    const next = syncedSettings(provider, current.current);
    if (next.language !== current.current.language) setCurrentLanguage(next.language);
    if (next.voice !== current.current.voice) setCurrentVoice(next.voice);
  }, [provider]);

  useEffect(() => {
    _syncSettingsFromProvider();
  }, [provider.revision, _syncSettingsFromProvider]);

  const _reportSaveFailure = (saved: boolean) => {
    if (!saved && mounted.current && provider.userId !== "") messenger.show(SAVE_FAILED);
  };

  const _changeLanguage = async (language: Language) => {
    if (language.code === current.current.language.code) return;
    setCurrentLanguage(language);
    current.current = { ...current.current, language };
    const saved = await authService.updateProfile({ targetLanguage: language.code });
    if (!mounted.current) return;
    provider.setLanguage(language.code);
    _reportSaveFailure(saved);
  };

  const _showLanguageSelector = () => {
    void showModalBottomSheet(
      (sheet) => (
        <LanguageSelectionModal
          languages={LANGUAGES}
          current={current.current.language}
          onConfirm={(language) => {
            navigator.removeRoute(sheet);
            void _changeLanguage(language);
          }}
        />
      ),
      { name: "language_sheet", background: "transparent", scrollControlled: true },
    );
  };

  const _changeVoice = async (voice: VoiceProfile, rate: number, rateAtOpening: number) => {
    const change = voiceChange(voice, rate, rateAtOpening, current.current.voice);
    if (!change) return;
    if (change.ttsVoice !== undefined) {
      setCurrentVoice(voice);
      current.current = { ...current.current, voice };
    }
    const saved = await authService.updateProfile(change);
    if (!mounted.current) return;
    if (change.ttsVoice !== undefined) provider.ttsVoice = voice.name;
    if (change.ttsRate !== undefined) provider.setTtsRate(change.ttsRate);
    _reportSaveFailure(saved);
  };

  const _previewVoice = async (voice: VoiceProfile) => {
    try {
      preview.current ??= createAudioPlayer();
      const player = preview.current;
      if (player.state === "playing") await player.stop();
      void player.playAsset(`audio/${voice.name}.wav`).catch((error: unknown) => {
        logger.w(`voice sample could not be played: ${String(error)}`);
      });
    } catch (error) {
      logger.w(`voice sample could not be played: ${String(error)}`);
    }
  };

  const _showVoiceSelector = () => {
    const rateAtOpening = provider.ttsRate;
    void showModalBottomSheet(
      (sheet) => (
        <VoiceSelectionModal
          voices={VOICES}
          current={current.current.voice}
          rate={rateAtOpening}
          onRateChanged={(rate) => provider.setTtsRate(rate)}
          onPreview={(voice) => void _previewVoice(voice)}
          onConfirm={(voice, rate) => {
            navigator.removeRoute(sheet);
            void _changeVoice(voice, rate, rateAtOpening);
          }}
        />
      ),
      { name: "voice_sheet", background: "transparent", scrollControlled: true },
    );
  };

  const _handleLogin = async () => {
    await navigator.push(pageRoute<boolean>(<PhoneLoginPage />, { name: "login_phone" }));
  };

  const _handleLogout = async () => {
    const answer = await showDialog<boolean>(
      (dialog) => (
        <HandAlertDialog
          title="退出登录"
          content={<p style={{ margin: 0, textAlign: "center" }}>确定要退出登录吗？</p>}
          actionsAlignment="center"
          actions={[
            <HandOutlinedButton key="cancel" onClick={() => navigator.removeRoute(dialog, false)}>
              取消
            </HandOutlinedButton>,
            <HandFilledButton
              key="exit"
              style={HandDialogTheme.dangerButtonStyle()}
              onClick={() => navigator.removeRoute(dialog, true)}
            >
              退出
            </HandFilledButton>,
          ]}
        />
      ),
      { name: "logout_dialog" },
    );
    if (answer !== true) return;
    // the account goes first: a failure here leaves the learner signed in with every file intact
    try {
      await authService.logout();
    } catch (error) {
      logger.e(`sign-out failed: ${String(error)}`);
      if (mounted.current) messenger.show("退出登录失败，请稍后重试");
      return;
    }
    const cleared = await clearLocalMedia();
    try {
      await provider.update();
    } catch (error) {
      logger.e(`user refresh after sign-out failed: ${String(error)}`);
    }
    if (!cleared && mounted.current) messenger.show("已退出登录，但部分本地图片或音频未能删除");
  };

  const _handleFeedback = () => void navigator.push(pageRoute(<FeedbackPage />, { name: "feedback" }));
  const _handleTerms = () =>
    void navigator.push(
      pageRoute(<WebviewPage url={serviceUrl("user_contract/")} title="服务协议" />, { name: "webview" }),
    );
  const _handlePrivacy = () =>
    void navigator.push(pageRoute(<WebviewPage url={serviceUrl("privacy/")} title="隐私政策" />, { name: "webview" }));

  const _openWechatSupport = async () => {
    const opened = await openLink(settings().supportChatUrl);
    if (!opened && mounted.current) messenger.show("无法打开客服链接，请稍后重试");
  };

  const _handleContactSupport = () => {
    const { supportChatUrl: link, supportQrImage: picture } = settings();
    // support is a setting of the deployment: without a link or a picture there is nobody to reach
    const content =
      link === "" && picture === "" ? (
        <div className="profile-support" data-testid="support-not-set-up">
          <p style={{ margin: 0, textAlign: "center" }}>客服暂未开通。</p>
          <p style={{ margin: 0, textAlign: "center" }}>如有问题或建议，请通过“功能建议”告诉我们。</p>
        </div>
      ) : (
        <div className="profile-support">
          <p style={{ margin: 0, textAlign: "center" }}>如有任何问题，请添加官方微信客服进行咨询。</p>
          <SupportQrCode link={link} picture={picture} />
          <p style={{ margin: 0, textAlign: "center", fontSize: 13 }}>微信扫一扫，添加官方客服</p>
          {link === "" ? null : (
            <button type="button" className="profile-support-open" onClick={() => void _openWechatSupport()}>
              <span className="material-symbols-rounded" aria-hidden="true">
                chat
              </span>
              打开微信客服
            </button>
          )}
        </div>
      );
    void showDialog(
      (dialog) => (
        <HandAlertDialog
          title="联系与支持"
          content={content}
          actionsAlignment="center"
          actions={[
            <HandOutlinedButton key="close" onClick={() => navigator.removeRoute(dialog)}>
              关闭
            </HandOutlinedButton>,
          ]}
        />
      ),
      { name: "support_dialog" },
    );
  };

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
  icon: ReactNode;
  title: string;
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

function _glyph(name: string) {
  return (
    <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 24 }}>
      {name}
    </span>
  );
}

function HideOnError({ src, style, fallback }: { src: string; style: React.CSSProperties; fallback?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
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
