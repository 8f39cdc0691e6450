// The flash-card screen of a review: one word card at a time, tinted with its picture's main
// colour, answered by a horizontal swipe (right: known, left: not known) or heard with a tap.
// The card follows the finger through transforms written straight to its element, so a drag
// never re-renders the screen. After the last answer the day's record is stored and sent, and
// the result screen takes this one's place.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from "react";
import type { WordItem } from "../models/word_item";
import { AnimationController, easeOut, lerp } from "../platform/animation";
import { createAudioPlayer, type AudioPlayer } from "../platform/audio_player";
import { files } from "../platform/files";
import { readImageHeader } from "../platform/image_codec";
import { LocalImage, NetworkImage } from "../platform/images";
import { messenger } from "../platform/messenger";
import { navigator, pageRoute, showMenu, useRoute } from "../platform/navigation";
import { preferences } from "../platform/preferences";
import { storeStudyRecord } from "../services/outbox_service";
import { getUserProvider } from "../services/user_provider";
import { AudioManager } from "../utils/audio_manager";
import { DatabaseHelper } from "../utils/database_helper";
import { cssColor, ImageColorUtil } from "../utils/image_color_util";
import { logger } from "../lib/logger";
import { HandBackArrow, HandStationeryWatermark, TAP_TARGET } from "../hand_kit/hand_controls";
import {
  copyWord,
  DISPLAY_MODE_MENU,
  displayModeOf,
  dragAngle,
  markerPosition,
  nextStudyRecord,
  REVIEW_DISPLAY_MODE_KEY,
  ReviewDisplayMode,
  slashedPhonetic,
  swipeOutcome,
} from "./review_session_page/session_logic";
import { ReviewResultAnimationPage } from "./screens";
import "./review_session_page.css";
import { Palette } from "../common/palette";

const ANIMATION_MS = 300;
/** how far a finger moves before a touch is a drag rather than a tap */
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 3;

interface Offset {
  x: number;
  y: number;
}

export interface ReviewSessionPageProps {
  words: readonly WordItem[];
  /** "yyyy-MM-dd": the day the review counts for */
  dayKey: string;
}

/** width / height of a word picture from its header alone; 1.0 for a remote or unreadable one */
async function _getAspect(path: string, cache: Map<string, number>): Promise<number> {
  const cached = cache.get(path);
  if (cached !== undefined) return cached;
  let aspect = 1;
  if (!path.startsWith("http")) {
    try {
      const size = readImageHeader(await files.readBytes(path));
      if (!size) throw new Error("not a PNG or JPEG header");
      aspect = size.width >= 1 && size.height >= 1 ? size.width / size.height : 1;
    } catch (error) {
      console.debug(`decode image aspect fail [${path}]: ${String(error)}`);
    }
  }
  cache.set(path, aspect);
  return aspect;
}

export function ReviewSessionPage({ words: input, dayKey }: ReviewSessionPageProps) {
  const route = useRoute();
  const [words, setWords] = useState<WordItem[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [playing, setPlaying] = useState(false);
  const [displayMode, setDisplayMode] = useState<ReviewDisplayMode>(ReviewDisplayMode.englishOnly);
  const [revealed, setRevealed] = useState(false);
  const [closing, setClosing] = useState(false);
  const [, setColourVersion] = useState(0);

  const mounted = useRef(true);
  const pageRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  // the live values behind the screen: async work reads these, not a render's copies
  const wordsRef = useRef<WordItem[]>([]);
  const indexRef = useRef(0);
  const knownCount = useRef(0);
  // set by the last answer: from then on the session only closes, no gesture is taken
  const finishing = useRef(false);
  const offset = useRef<Offset>({ x: 0, y: 0 });
  const angle = useRef(0);
  const aspectCache = useRef(new Map<string, number>());
  const colourCache = useRef(new Map<string, number>());
  const audioFetches = useRef(new Map<string, Promise<string>>());
  const [_animController] = useState(() => new AnimationController({ durationMs: ANIMATION_MS }));
  const animation = useRef<{ from: Offset; to: Offset; fromAngle: number; toAngle: number }>({
    from: { x: 0, y: 0 },
    to: { x: 0, y: 0 },
    fromAngle: 0,
    toAngle: 0,
  });
  const [players] = useState<{ word: AudioPlayer; effect: AudioPlayer }>(() => ({
    word: createAudioPlayer(),
    effect: createAudioPlayer(),
  }));

  /** writes the drag offset and angle to the card: a compositor-only transform */
  const applyTransform = useCallback(() => {
    const card = cardRef.current;
    if (card) {
      card.style.transform = `translate3d(${offset.current.x}px, ${offset.current.y}px, 0) rotate(${angle.current}rad)`;
    }
  }, []);

  const screenWidth = () => pageRef.current?.clientWidth || window.innerWidth;

  // ---- start and end ------------------------------------------------------------------------

  useEffect(() => {
    mounted.current = true;
    const unsubscribeTick = _animController.subscribe(() => {
      const t = easeOut(_animController.value);
      const a = animation.current;
      offset.current = { x: lerp(a.from.x, a.to.x, t), y: lerp(a.from.y, a.to.y, t) };
      angle.current = lerp(a.fromAngle, a.toAngle, t);
      applyTransform();
    });
    const unsubscribeState = players.word.onState((state) => {
      if (mounted.current) setPlaying(state === "playing");
    });
    return () => {
      mounted.current = false;
      unsubscribeTick();
      unsubscribeState();
      _animController.dispose();
      void players.word.dispose();
      void players.effect.dispose();
    };
  }, [_animController, players, applyTransform]);

  useEffect(() => {
    const _loadDisplayMode = async () => {
      const mode = displayModeOf(await preferences.get(REVIEW_DISPLAY_MODE_KEY));
      if (mode !== null && mounted.current) setDisplayMode(mode);
    };
    const _loadWords = async () => {
      if (input.length === 0) {
        setLoading(false);
        return;
      }
      const copy = [...input];
      const requested = new Set<string>();
      const reads: Promise<number>[] = [];
      for (const word of copy) {
        const path = word.imageUrl;
        if (!word.center || requested.has(path) || aspectCache.current.has(path)) continue;
        requested.add(path);
        reads.push(_getAspect(path, aspectCache.current));
      }
      try {
        await Promise.all(reads);
      } catch (error) {
        console.debug(`prefetch image aspects error: ${String(error)}`);
      }
      for (const word of copy) logger.d(`word: ${word.targetWord}, imageUrl: ${word.imageUrl}`);
      if (!mounted.current) return;
      wordsRef.current = copy;
      setWords(copy);
      setLoading(false);
      // the tints, one extraction per picture, in the image worker; each result only fills the cache
      const started = new Set<string>();
      for (const word of copy) {
        const path = word.imageUrl;
        if (path.startsWith("http") || colourCache.current.has(path) || started.has(path)) continue;
        started.add(path);
        void ImageColorUtil.extractMainColor(path).then((colour) => {
          if (colour === null || !mounted.current || wordsRef.current.length === 0) return;
          colourCache.current.set(path, colour);
          if (wordsRef.current[indexRef.current]?.imageUrl === path) setColourVersion((v) => v + 1);
        });
      }
    };
    void _loadWords();
    void _loadDisplayMode();
  }, [input]);

  const closeScreen = useCallback(() => navigator.removeRoute(route), [route]);

  // ---- answers ------------------------------------------------------------------------------

  const _finishSession = async () => {
    const n = wordsRef.current.length;
    if (n === 0) {
      closeScreen();
      return;
    }
    const db = DatabaseHelper.instance;
    try {
      const record = nextStudyRecord(dayKey, n, knownCount.current, await db.getStudyRecord(dayKey));
      await storeStudyRecord(record);
    } catch (error) {
      logger.e("review session: storing the day's record failed: " + String(error));
      if (mounted.current) messenger.show("复习记录保存失败，请稍后再试");
    }
    if (!mounted.current || !route.isActive) return;
    const all = wordsRef.current;
    const known = all.filter((w) => w.status >= 1);
    const notKnown = all.filter((w) => w.status === 0);
    // a menu opened meanwhile is closed first, so that the result takes this screen's place
    navigator.popUntil((r) => r === route);
    void navigator.pushReplacement(
      pageRoute(
        <ReviewResultAnimationPage total={n} known={knownCount.current} knownWords={known} notKnownWords={notKnown} />,
        { name: "review_result" },
      ),
    );
  };

  const _handleAnswer = (known: boolean) => {
    const index = indexRef.current;
    const word = wordsRef.current[index];
    if (!word || finishing.current) return;
    const status = known ? word.status + 1 : 0;
    DatabaseHelper.instance
      .updateWordStatus(word.id, status)
      .catch((error: unknown) => logger.e("review session: status update failed: " + String(error)));
    const next = [...wordsRef.current];
    next[index] = copyWord(word, { status });
    wordsRef.current = next;
    setWords(next);
    if (known) knownCount.current++;
    if (index < next.length - 1) {
      indexRef.current = index + 1;
      setCurrentIndex(index + 1);
      setRevealed(false);
      offset.current = { x: 0, y: 0 };
      angle.current = 0;
    } else {
      // the last card stays out of sight while the record is stored; nothing more is answered
      finishing.current = true;
      setClosing(true);
      void _finishSession();
    }
  };

  const _playEffect = (known: boolean) => {
    players.effect
      .playAsset("audio/" + (known ? "happy.wav" : "sad.mp3"))
      .catch((error: unknown) => console.debug("Effect play error: " + String(error)));
  };

  const runAnimation = (to: Offset, toAngle: number): Promise<void> => {
    animation.current = { from: { ...offset.current }, to, fromAngle: angle.current, toAngle };
    return _animController.forward(0);
  };

  const _animateOut = (known: boolean) => {
    _playEffect(known);
    const x = (known ? 1.5 : -1.5) * screenWidth();
    // a drag that stops the flight first leaves the promise unsettled: the answer is not taken
    void runAnimation({ x, y: offset.current.y }, angle.current).then(() => _handleAnswer(known));
  };

  // ---- gestures -----------------------------------------------------------------------------

  const gesture = useRef<{
    id: number;
    startX: number;
    startY: number;
    lastX: number;
    lastY: number;
    panning: boolean;
  }>(null);

  const _onPanStart = () => _animController.stop();

  const _onPanUpdate = (dx: number, dy: number) => {
    offset.current = { x: offset.current.x + dx, y: offset.current.y + dy };
    angle.current = dragAngle(offset.current.x);
    applyTransform();
  };

  const _onPanEnd = () => {
    const outcome = swipeOutcome(offset.current.x, screenWidth());
    if (outcome === "known") _animateOut(true);
    else if (outcome === "notKnown") _animateOut(false);
    else void runAnimation({ x: 0, y: 0 }, 0);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (finishing.current || gesture.current || (e.pointerType === "mouse" && e.button !== 0)) return;
    gesture.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      panning: false,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    if (finishing.current) {
      gesture.current = null;
      return;
    }
    if (!g.panning) {
      const slop = e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP;
      if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) < slop) return;
      g.panning = true;
      _onPanStart();
    }
    _onPanUpdate(e.clientX - g.lastX, e.clientY - g.lastY);
    g.lastX = e.clientX;
    g.lastY = e.clientY;
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (finishing.current) return;
    if (g.panning) _onPanEnd();
    else _onCardTap();
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.panning && !finishing.current) _onPanEnd();
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (finishing.current || _animController.isAnimating) return;
    if (e.key === "ArrowRight" || e.key === "ArrowLeft") {
      e.preventDefault();
      _animateOut(e.key === "ArrowRight");
    } else if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      _onCardTap();
    }
  };

  // ---- audio --------------------------------------------------------------------------------

  /** the link of a word, fetched once when it has none; it is stored on that very word */
  const linkOf = async (index: number): Promise<string> => {
    const word = wordsRef.current[index];
    const stored = (word.audioUrl ?? "").trim();
    if (stored !== "" || !mounted.current) return stored;
    let fetching = audioFetches.current.get(word.id);
    if (!fetching) {
      const user = getUserProvider();
      fetching = AudioManager.instance.fetchAudioUrl(word.targetWord, user.targetLanguage, user.ttsVoice, user.ttsRate);
      audioFetches.current.set(word.id, fetching);
      void fetching.finally(() => audioFetches.current.delete(word.id));
      const link = await fetching;
      if (link !== "") {
        // the word may no longer be on top: the link is kept with the word it was asked for
        const at = wordsRef.current.findIndex((w) => w.id === word.id);
        if (at >= 0 && mounted.current) {
          const next = [...wordsRef.current];
          next[at] = copyWord(wordsRef.current[at], { audioUrl: link });
          wordsRef.current = next;
          setWords(next);
        }
        DatabaseHelper.instance
          .updateWordAudioUrl(word.id, link)
          .catch((error: unknown) => logger.e("review session: audio link not stored: " + String(error)));
      }
      return link;
    }
    return fetching;
  };

  const _playAudio = async () => {
    const index = indexRef.current;
    if (!wordsRef.current[index]) return;
    try {
      const link = await linkOf(index);
      // a link that arrives after the learner moved on is not played over the next card
      if (link === "" || !mounted.current || indexRef.current !== index) return;
      await AudioManager.instance.playAudio(players.word, link);
    } catch (error) {
      console.debug("Audio play error: " + String(error));
    }
  };

  const _onCardTap = () => {
    if (finishing.current) return;
    setRevealed(true);
    void _playAudio();
  };

  // ---- menu ---------------------------------------------------------------------------------

  const _saveDisplayMode = (mode: ReviewDisplayMode) => {
    preferences
      .set(REVIEW_DISPLAY_MODE_KEY, mode)
      .catch((error: unknown) => logger.e("review session: display mode not saved: " + String(error)));
  };

  const openModeMenu = async (anchor: HTMLElement) => {
    // opened under the button, so it never covers the progress pill beside it
    const button = anchor.getBoundingClientRect();
    const chosen = await showMenu<ReviewDisplayMode>({
      anchor: { left: button.left, top: button.bottom + 6, width: button.width, height: 0 },
      borderRadius: 16,
      items: DISPLAY_MODE_MENU.map(({ mode, text }) => ({
        value: mode,
        content: (
          <span className="session-mode-item">
            <span className="material-symbols-rounded session-mode-check" aria-hidden="true">
              {mode === displayMode ? "check" : ""}
            </span>
            <span style={{ whiteSpace: "pre" }}>{text}</span>
          </span>
        ),
      })),
    });
    if (chosen === undefined || !mounted.current) return;
    setDisplayMode(chosen);
    _saveDisplayMode(chosen);
  };

  // ---- views --------------------------------------------------------------------------------

  const _buildTopBar = () => (
    <div className="session-top-bar">
      <HandBackArrow onTap={closeScreen} />
      <span className="session-progress" aria-label="进度">
        {currentIndex} / {words.length}
      </span>
      <button
        type="button"
        className={`session-menu-button ${TAP_TARGET}`}
        aria-label="显示模式"
        aria-haspopup="menu"
        onClick={(e) => void openModeMenu(e.currentTarget)}
      >
        <span className="material-symbols-rounded" aria-hidden="true">
          more_horiz
        </span>
      </button>
    </div>
  );

  const _buildRawImage = (word: WordItem) => {
    const fallback = (
      <span className="session-image-fallback">
        <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 50 }}>
          image
        </span>
      </span>
    );
    return word.imageUrl.startsWith("http") ? (
      <NetworkImage url={word.imageUrl} fit="cover" className="session-image" fallback={fallback} />
    ) : (
      <LocalImage path={word.imageUrl} fit="cover" className="session-image" fallback={fallback} />
    );
  };

  const _buildImageWithMarker = (word: WordItem) => {
    const marker = word.center
      ? markerPosition(word.center.x, word.center.y, aspectCache.current.get(word.imageUrl) ?? 1)
      : null;
    return (
      <div className="session-image-area">
        {_buildRawImage(word)}
        {marker ? (
          <span
            className="session-marker"
            data-testid="word-marker"
            style={
              {
                left: `calc((100% - 36px) * ${marker.x})`,
                top: `calc((100% - 36px) * ${marker.y})`,
              } as CSSProperties
            }
          >
            <span className="session-marker-dot" />
          </span>
        ) : null}
      </div>
    );
  };

  const _buildCardContent = (word: WordItem) => {
    const colour = colourCache.current.get(word.imageUrl);
    const showWord = displayMode !== ReviewDisplayMode.hidden || revealed;
    const showMeaning = displayMode === ReviewDisplayMode.bilingual || revealed;
    return (
      <div
        className="session-card-content"
        style={{ backgroundColor: colour !== undefined ? cssColor(colour) : Palette.white }}
      >
        <div className="session-card-upper">{_buildImageWithMarker(word)}</div>
        <div className="session-card-lower">
          {showWord ? (
            <>
              <p className="session-word">{word.targetWord}</p>
              <div className="session-phonetic-row">
                <span className="session-phonetic">{slashedPhonetic(word.phonetic)}</span>
                <button
                  type="button"
                  className={`session-speaker ${TAP_TARGET}`}
                  aria-label="播放发音"
                  style={{ color: playing ? Palette.reviewOrange : Palette.warmBrown }}
                  onPointerDown={(e) => e.stopPropagation()}
                  onClick={(e) => {
                    e.stopPropagation();
                    void _playAudio();
                  }}
                >
                  <span className="material-symbols-rounded" aria-hidden="true">
                    volume_up
                  </span>
                </button>
              </div>
            </>
          ) : null}
          {showMeaning ? <p className="session-meaning">{word.chineseName}</p> : null}
        </div>
      </div>
    );
  };

  const _buildCardStack = () => {
    const word = words[currentIndex];
    const last = currentIndex >= words.length - 1;
    return (
      <div className="session-stack-area">
        <div className="session-stack-box">
          {!last ? (
            <>
              <div className="session-backdrop is-green" aria-hidden="true" />
              <div className="session-backdrop is-cream" aria-hidden="true" />
            </>
          ) : null}
          {word ? (
            <div
              key={currentIndex}
              ref={cardRef}
              className="session-card"
              role="button"
              tabIndex={0}
              aria-label={`单词卡片，第 ${currentIndex + 1} 张，点按翻看，左右滑动作答`}
              data-testid="review-card"
              style={{
                // a drag is the card's own: the browser neither scrolls nor zooms with it
                touchAction: "none",
                transform: `translate3d(${offset.current.x}px, ${offset.current.y}px, 0) rotate(${angle.current}rad)`,
              }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerCancel}
              onKeyDown={onKeyDown}
            >
              {_buildCardContent(word)}
            </div>
          ) : null}
          {closing ? (
            <div className="session-closing" role="status">
              <span className="session-spinner" />
              正在保存本轮复习…
            </div>
          ) : null}
        </div>
      </div>
    );
  };

  const _buildEmpty = () => (
    <div className="session-empty-wrap">
      <div className="session-empty">
        <span
          className="material-symbols-rounded"
          aria-hidden="true"
          style={{ fontSize: 64, color: Palette.watermark }}
        >
          menu_book
        </span>
        <p>暂无单词可复习</p>
        <button type="button" className="session-empty-button" onClick={closeScreen}>
          返回
        </button>
      </div>
    </div>
  );

  return (
    <div className="review-session-page" ref={pageRef}>
      <HandStationeryWatermark />
      {loading ? (
        <div className="session-loading" role="progressbar" aria-label="加载中">
          <span className="session-spinner" />
        </div>
      ) : words.length > 0 ? (
        <div className="session-body">
          {_buildTopBar()}
          {_buildCardStack()}
        </div>
      ) : (
        <>
          <div className="session-top-bar">
            <HandBackArrow onTap={closeScreen} />
          </div>
          {_buildEmpty()}
        </>
      )}
    </div>
  );
}
