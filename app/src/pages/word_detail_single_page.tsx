// One word at a time, large, in a pager over the whole list it was given: the sticker with a marker
// on the recognised object, the word, its meaning, its phonetic with the pronunciation, a strip of
// round thumbnails, the example sentences, and a menu to edit, export a word card or delete. The
// page works on the caller's list itself: deletions and edits change it, so the caller sees them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { navigator, pageRoute, showDialog, showMenu, usePopScope } from "../platform/navigation";
import { messenger } from "../platform/messenger";
import { createAudioPlayer } from "../platform/audio_player";
import { files } from "../platform/files";
import { imageCodec } from "../platform/image_codec";
import { easeInOut } from "../platform/animation";
import { AudioManager } from "../utils/audio_manager";
import { DatabaseHelper } from "../utils/database_helper";
import { GallerySaverUtil } from "../utils/gallery_saver_util";
import { logger } from "../lib/logger";
import { fetchExampleSentences, fetchSentenceAudioLink } from "../services/sentences_service";
import { failureReason } from "../services/failure_reason";
import { isRemotePicture, type WordItem } from "../models/word_item";
import type { ExampleSentence } from "../models/example_sentence";
import { HandAlertDialog, HandDialogTheme, HandOutlinedButton } from "../hand_kit/hand_dialog";
import { Fonts } from "../common/styles";
import { Palette, withOpacity } from "../common/palette";
import { BackControl } from "../widgets/back_control";
import { Glyph } from "../widgets/glyph";
import { WordPicture } from "../widgets/word_picture";
import { formatDayLabel } from "../widgets/day_label";
import { deleteWordEverywhere } from "../widgets/word_deletion";
import { animateScroll, stopScrollAnimation } from "../widgets/scroll_animation";
import { useMounted } from "../widgets/mounted";
import { WordEditPage } from "./screens";
import { BrushText, imagePlacement, nearRange, thumbnailOffset, WordDot } from "./word_detail_single_page/painters";
import { SentencesOverlay } from "./word_detail_single_page/sentences";
import { _buildWordCardBytes, cardFileName } from "./word_detail_single_page/word_card";
import "./word_detail_single_page/word_detail_single_page.css";
import { TAP_TARGET } from "../hand_kit/hand_controls";

export interface WordDetailPageProps {
  words: WordItem[];
  initialIndex: number;
  date: string;
}

export enum _WordAction {
  edit = "edit",
  download = "download",
  delete = "delete",
}

export const DETAIL_BACKGROUND = Palette.detailPaper;
const INK = Palette.detailInk;
const AMBER = Palette.amber;
const DANGER = Palette.deleteRed;
export const NO_AUDIO_TEXT = "音频暂不可用，请尝试重新登录同步数据";
export const SENTENCE_AUDIO_FAILED = "音频播放或下载失败";
const PROGRESS_MS = 15000;

const _formatDate = formatDayLabel;

function pageBackground(): CSSProperties {
  const dot = withOpacity(Palette.paperDot, 0.12);
  return {
    backgroundColor: DETAIL_BACKGROUND,
    backgroundImage: `radial-gradient(circle at 13px 13px, ${dot} 1.5px, transparent 2px)`,
    backgroundSize: "26px 26px",
  };
}

/** reads each local picture's natural size from its file header (no full decode) */
async function _preloadImageSizes(words: readonly WordItem[]): Promise<Map<string, { width: number; height: number }>> {
  const sizes = new Map<string, { width: number; height: number }>();
  const paths = [...new Set(words.map((w) => w.imageUrl).filter((p) => p !== "" && !isRemotePicture(p)))];
  await Promise.all(
    paths.map(async (path) => {
      try {
        sizes.set(path, await imageCodec.size(await files.readBlob(path)));
      } catch {
        // an unreadable picture simply has no marker
      }
    }),
  );
  return sizes;
}

export function WordDetailPage({ words, initialIndex, date }: WordDetailPageProps) {
  const isMounted = useMounted();
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const [_currentIndex, setCurrentIndex] = useState(() => Math.min(Math.max(0, initialIndex), words.length - 1));
  const currentRef = useRef(_currentIndex);
  currentRef.current = _currentIndex;
  const pagerRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const [_audioPlayer] = useState(() => createAudioPlayer());
  const _audioManager = AudioManager.instance;
  const [_isPlaying, setIsPlaying] = useState(false);
  const downloading = useRef(false);
  const [, setIsDownloading] = useState(false);
  const [_hasChanges, setHasChanges] = useState(false);
  const hasChangesRef = useRef(false);
  const [_imageSizes, setImageSizes] = useState<Map<string, { width: number; height: number }>>(new Map());
  const [_showSentences, setShowSentences] = useState(false);
  const [_isLoadingSentences, setIsLoadingSentences] = useState(false);
  const [_sentences, setSentences] = useState<ExampleSentence[]>([]);
  const [_playingSentenceId, setPlayingSentenceId] = useState<number | null>(null);
  const playingRef = useRef<number | null>(null);
  const sentencesRef = useRef<ExampleSentence[]>([]);
  const [area, setArea] = useState({ width: Math.min(window.innerWidth, 480), height: window.innerHeight });
  const animating = useRef(false);
  // only the thumbnails near the visible part of the strip, and the pages near the shown one, exist
  const [stripRange, setStripRange] = useState(() =>
    nearRange(80 * _currentIndex - window.innerWidth / 2, window.innerWidth, 20, 80, words.length, 6),
  );
  const [travelTarget, setTravelTarget] = useState<number | null>(null);
  const _onStripScroll = () => {
    const strip = stripRef.current;
    if (!strip) return;
    const next = nearRange(strip.scrollLeft, strip.clientWidth, 20, 80, words.length, 6);
    setStripRange((old) => (old.first === next.first && old.last === next.last ? old : next));
  };

  const _back = useCallback(() => {
    navigator.pop(hasChangesRef.current ? true : undefined);
  }, []);
  usePopScope({
    canPop: false,
    onPopInvoked: (didPop) => {
      if (!didPop) _back();
    },
  });

  const _scrollToThumbnail = useCallback((i: number, animate = true) => {
    const strip = stripRef.current;
    if (!strip || !strip.isConnected) return;
    // the strip spans the screen, so its own width is the screen's
    const to = thumbnailOffset(i, strip.clientWidth, strip.scrollWidth - strip.clientWidth);
    void animateScroll(strip, "x", to, animate ? 300 : 0, easeInOut);
  }, []);

  const jumpPager = useCallback((i: number) => {
    const pager = pagerRef.current;
    if (!pager) return;
    stopScrollAnimation(pager);
    pager.scrollLeft = i * pager.clientWidth;
  }, []);

  // start: the player's state, the pager and the strip at the first word, the picture sizes
  useEffect(() => {
    const off = _audioPlayer.onState((state) => {
      if (isMounted()) setIsPlaying(state === "playing");
    });
    return () => {
      off();
      void _audioPlayer.dispose();
    };
  }, [_audioPlayer, isMounted]);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager) {
      const measure = () => {
        const width = pager.clientWidth;
        const height = window.innerHeight;
        setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
        if (!animating.current) pager.scrollLeft = currentRef.current * pager.clientWidth;
      };
      measure();
      const observer = new ResizeObserver(measure);
      observer.observe(pager);
      requestAnimationFrame(() => _scrollToThumbnail(currentRef.current, false));
      return () => observer.disconnect();
    }
    // the pager comes back when the sentences close: it shows the same word
  }, [_showSentences, _scrollToThumbnail]);

  // the height the column leaves the main picture (every page's is the same)
  const [imageRoom, setImageRoom] = useState<number | null>(null);
  const imageObserver = useRef<ResizeObserver | null>(null);
  const measureImage = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    imageObserver.current ??= new ResizeObserver((entries) => {
      const height = entries[entries.length - 1].contentRect.height;
      if (height > 0) setImageRoom((old) => (old !== null && Math.abs(old - height) < 0.5 ? old : height));
    });
    imageObserver.current.observe(el);
  }, []);
  useEffect(() => () => imageObserver.current?.disconnect(), []);

  // the sizes of the pictures whose pages are built (the shown word's and its neighbours'), each
  // read once per visit as its page comes near: a library of thousands of pictures is never read
  // whole to open one word
  const sizesAsked = useRef(new Set<string>());
  useEffect(() => {
    const near = new Set([_currentIndex - 1, _currentIndex, _currentIndex + 1]);
    if (travelTarget !== null) for (const i of [travelTarget - 1, travelTarget, travelTarget + 1]) near.add(i);
    const wanted = [...near]
      .filter((i) => i >= 0 && i < words.length)
      .map((i) => words[i])
      .filter((w) => !sizesAsked.current.has(w.imageUrl));
    if (wanted.length === 0) return;
    for (const w of wanted) sizesAsked.current.add(w.imageUrl);
    void _preloadImageSizes(wanted).then((sizes) => {
      if (isMounted() && sizes.size > 0) setImageSizes((old) => new Map([...old, ...sizes]));
    });
  }, [_currentIndex, travelTarget, words, isMounted]);

  const _onPageChanged = useCallback(
    (i: number) => {
      if (i === currentRef.current) return;
      currentRef.current = i;
      setCurrentIndex(i);
      _scrollToThumbnail(i);
    },
    [_scrollToThumbnail],
  );

  const _onPagerScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0 || animating.current) return;
    const i = Math.round(pager.scrollLeft / pager.clientWidth);
    if (i >= 0 && i < words.length) _onPageChanged(i);
  };

  const _onThumbnailTap = async (i: number) => {
    const pager = pagerRef.current;
    if (!pager || _showSentences) return;
    animating.current = true;
    pager.classList.add("wd-pager-animating");
    setTravelTarget(i);
    try {
      await animateScroll(pager, "x", i * pager.clientWidth, 300, easeInOut);
    } finally {
      animating.current = false;
      pager.classList.remove("wd-pager-animating");
      if (isMounted()) setTravelTarget(null);
    }
    if (isMounted()) _onPageChanged(i);
  };

  const _playAudio = async (wordText: string) => {
    const word = words[currentRef.current];
    const link = word?.audioUrl ?? "";
    if (link.trim() === "") {
      logger.d(`No audio URL found for ${wordText}`);
      messenger.show(NO_AUDIO_TEXT, { durationMs: 4000 });
      return;
    }
    try {
      await _audioManager.playAudio(_audioPlayer, link);
    } catch (error) {
      logger.d(`Audio play error: ${String(error)}`);
    }
  };

  const _editWord = async (word: WordItem) => {
    const updated = await navigator.push(pageRoute<WordItem>(<WordEditPage word={word} />, { name: "word-edit" }));
    if (!updated || !isMounted()) return;
    const at = words.findIndex((w) => w.id === updated.id);
    if (at >= 0) words[at] = updated;
    hasChangesRef.current = true;
    setHasChanges(true);
    redraw();
  };

  const _downloadWord = async (word: WordItem) => {
    if (downloading.current) return;
    downloading.current = true;
    setIsDownloading(true);
    messenger.clear();
    messenger.show("正在生成单词图片...", { durationMs: PROGRESS_MS });
    try {
      const bytes = await _buildWordCardBytes(word);
      const result = await GallerySaverUtil.saveImageBytes(bytes, cardFileName(word));
      messenger.clear();
      if (result.success) messenger.show("单词图片已保存到相册", { background: Palette.savedGreen });
      else messenger.show("保存失败：" + (result.errorMessage ?? ""), { background: Palette.failedRed });
    } catch (error) {
      messenger.clear();
      messenger.show("生成图片失败：" + failureReason(error, "word card export failed"));
    } finally {
      downloading.current = false;
      if (isMounted()) setIsDownloading(false);
    }
  };

  const _deleteWord = async (word: WordItem) => {
    messenger.clear();
    messenger.show("正在删除...", { durationMs: PROGRESS_MS });
    let serverDone: boolean;
    try {
      serverDone = await deleteWordEverywhere(word);
    } catch (error) {
      messenger.clear();
      messenger.show("删除出错：" + failureReason(error, "word delete failed"));
      return;
    }
    const p = words.findIndex((w) => w.id === word.id);
    for (let i = words.length - 1; i >= 0; i--) if (words[i].id === word.id) words.splice(i, 1);
    hasChangesRef.current = true;
    messenger.clear();
    messenger.show(serverDone ? "删除成功" : "部分删除失败，请检查网络后重试");
    if (!isMounted()) return;
    setHasChanges(true);
    if (words.length === 0) {
      navigator.pop(true);
      return;
    }
    const next = Math.min(p >= 0 ? p : currentRef.current, words.length - 1);
    currentRef.current = next;
    setCurrentIndex(next);
    redraw();
    requestAnimationFrame(() => {
      if (!isMounted()) return;
      jumpPager(next);
      _scrollToThumbnail(next);
    });
  };

  const _confirmDelete = async (word: WordItem) => {
    const confirmed = await showDialog<boolean>(
      (route) => (
        <HandAlertDialog
          title="删除单词"
          content={`确定删除「${word.targetWord}」吗？删除后无法恢复。`}
          actions={[
            <HandOutlinedButton key="cancel" onClick={() => navigator.removeRoute(route, false)}>
              取消
            </HandOutlinedButton>,
            <button
              key="delete"
              type="button"
              className="hand-btn hand-btn-danger"
              style={HandDialogTheme.dangerButtonStyle()}
              onClick={() => navigator.removeRoute(route, true)}
            >
              删除
            </button>,
          ]}
        />
      ),
      { barrierDismissible: false, name: "confirm-delete" },
    );
    if (confirmed === true) await _deleteWord(word);
  };

  const _onWordAction = (action: _WordAction) => {
    if (!isMounted()) return;
    const word = words[currentRef.current];
    if (!word) return;
    if (action === _WordAction.edit) void _editWord(word);
    else if (action === _WordAction.download) void _downloadWord(word);
    else void _confirmDelete(word);
  };

  const menuButton = useRef<HTMLButtonElement>(null);
  const _buildMenuButton = () => (
    <button
      ref={menuButton}
      type="button"
      className={`wd-menu-button ${TAP_TARGET}`}
      aria-label="更多操作"
      aria-haspopup="menu"
      onClick={async () => {
        const entry = (glyph: string, text: string, color: string = INK) => (
          <span className="wd-menu-entry" style={{ color }}>
            <Glyph name={glyph} size={22} color={color} />
            {text}
          </span>
        );
        const action = await showMenu<_WordAction>({
          anchor: menuButton.current!,
          borderRadius: 18,
          name: "word-menu",
          items: [
            { value: _WordAction.edit, content: entry("edit", "修改单词") },
            { value: _WordAction.download, content: entry("download", "下载单词") },
            { value: _WordAction.delete, content: entry("delete", "删除", DANGER) },
          ],
        });
        if (action) _onWordAction(action);
      }}
    >
      <Glyph name="more_horiz" size={24} color={INK} />
    </button>
  );

  // ---- sentences ----

  const _fetchAndShowSentences = async () => {
    const word = words[currentRef.current];
    if (!word) return;
    setIsLoadingSentences(true);
    let read: ExampleSentence[] = [];
    const db = DatabaseHelper.instance;
    try {
      read = await db.getExampleSentences(word.id);
      if (read.length === 0) {
        try {
          const fresh = await fetchExampleSentences(word.targetWord, word.id, word.chineseName);
          if (fresh) {
            if (fresh.length > 0) await db.insertExampleSentences(fresh);
            read = await db.getExampleSentences(word.id);
          } else {
            messenger.show("网络异常");
          }
        } catch (error) {
          messenger.show("未知错误：" + failureReason(error, "example sentences not fetched"));
        }
      }
    } catch (error) {
      messenger.show("未知错误：" + failureReason(error, "example sentences not read"));
    }
    if (!isMounted()) return;
    setIsLoadingSentences(false);
    // the pager may have moved on meanwhile: these sentences belong to the word they were asked for
    if (words[currentRef.current]?.id !== word.id) return;
    sentencesRef.current = read;
    setSentences(read);
    setShowSentences(true);
  };

  const _playSentenceAudio = async (sentence: ExampleSentence) => {
    const id = sentence.id ?? null;
    if (playingRef.current !== null && playingRef.current !== id) await _audioPlayer.stop().catch(() => undefined);
    playingRef.current = id;
    setPlayingSentenceId(id);
    const fail = (text: string) => {
      if (!isMounted()) return;
      messenger.show(text, { durationMs: 4000 });
      playingRef.current = null;
      setPlayingSentenceId(null);
    };
    const hasFile = async (path: string) => (await files.exists(path)) && (await files.length(path)) > 0;
    try {
      if (sentence.audio_path && (await hasFile(sentence.audio_path))) {
        await _audioManager.playAudio(_audioPlayer, sentence.audio_path);
        return;
      }
      const link = await fetchSentenceAudioLink(sentence.sentence_target);
      if (link === null) {
        fail("无法获取音频");
        return;
      }
      const path = await _audioManager.downloadAudio(link);
      // a download that wrote nothing gives a path all the same: never store or play an empty file,
      // and leave none behind, so that the next tap asks again
      if (path === "" || !(await hasFile(path))) {
        if (path !== "") await files.delete(path).catch(() => undefined);
        throw new Error(`no audio was downloaded from ${link}`);
      }
      if (!isMounted()) return;
      await _audioManager.playAudio(_audioPlayer, path);
      if (sentence.id !== undefined) await DatabaseHelper.instance.updateSentenceAudioPath(sentence.id, path);
      else logger.d("Sentence ID is null, cannot update audio path in DB.");
      if (!isMounted()) return;
      const list = sentencesRef.current;
      const at = list.findIndex((s) => s.id === sentence.id);
      if (at >= 0) {
        const next = [...list];
        next[at] = list[at].withAudioPath(path);
        sentencesRef.current = next;
        setSentences(next);
      }
    } catch (error) {
      logger.d(`Error in _playSentenceAudio: ${String(error)}`);
      fail(SENTENCE_AUDIO_FAILED);
    }
  };

  const _buildSentenceButton = () => (
    <div className="wd-sentence-button-row">
      {_isLoadingSentences ? (
        <div className="wd-loading-circle" role="progressbar" aria-label="正在加载例句">
          <span className="wd-spin" style={{ display: "flex" }}>
            <Glyph name="progress_activity" size={30} color={INK} />
          </span>
        </div>
      ) : (
        <div className="wd-bear">
          <span className="wd-bear-ear" style={{ left: 30 }} aria-hidden="true" />
          <span className="wd-bear-ear" style={{ right: 30 }} aria-hidden="true" />
          <button type="button" className="wd-bear-button" onClick={() => void _fetchAndShowSentences()}>
            <Glyph name="lightbulb" size={27} color={INK} />
            查看例句
          </button>
        </div>
      )}
    </div>
  );

  // ---- layout ----

  // 0.36 of the screen's height, or less where a short screen leaves less above the sentence
  // button: the page's column gives the picture what the texts below it do not need
  const mainArea = { width: area.width - 56, height: Math.min(area.height * 0.36, imageRoom ?? Infinity) };
  const _buildMainImage = (word: WordItem) => {
    const size = isRemotePicture(word.imageUrl) ? undefined : _imageSizes.get(word.imageUrl);
    if (!size) {
      return (
        <div className="wd-main-image" ref={measureImage} style={{ flexBasis: area.height * 0.36 }}>
          <WordPicture word={word} fit="contain" glyphSize={160} />
        </div>
      );
    }
    const place = imagePlacement(mainArea, size, word.center);
    return (
      <div className="wd-main-image" ref={measureImage} style={{ flexBasis: area.height * 0.36 }}>
        <div
          style={{
            position: "absolute",
            left: place.left,
            top: place.top,
            width: place.width,
            height: place.height,
            borderRadius: 10,
            overflow: "hidden",
          }}
        >
          <WordPicture word={word} fit="fill" glyphSize={160} displaySize={place} />
        </div>
        {place.marker ? (
          <WordDot style={{ position: "absolute", left: place.marker.x - 22, top: place.marker.y - 22 }} />
        ) : null}
      </div>
    );
  };

  const _buildPage = (word: WordItem, i: number) => (
    <div key={word.id} className="wd-pager-page" aria-hidden={i !== _currentIndex || undefined} data-index={i}>
      {Math.abs(i - _currentIndex) <= 1 || (travelTarget !== null && Math.abs(i - travelTarget) <= 1) ? (
        <>
          {_buildMainImage(word)}
          <div style={{ height: 18, flex: "none" }} />
          <BrushText color={Palette.marker} horizontal={0} vertical={6}>
            <h1 className="wd-word" style={{ margin: 0 }}>
              {word.targetWord}
            </h1>
          </BrushText>
          <div style={{ height: 4, flex: "none" }} />
          <BrushText color={Palette.meaningMarker} horizontal={20} vertical={7} style={{ fontSize: 18, color: INK }}>
            {word.chineseName}
          </BrushText>
          <div style={{ height: 4, flex: "none" }} />
          <button
            type="button"
            className={`wd-phonetic ${TAP_TARGET}`}
            aria-label={`播放发音 ${word.phonetic}`}
            onClick={() => void _playAudio(word.targetWord)}
          >
            <span>{word.phonetic}</span>
            <Glyph name="volume_up" size={36} color={_isPlaying ? AMBER : INK} />
          </button>
        </>
      ) : null}
    </div>
  );

  const nearPages = new Set<number>();
  for (const centre of travelTarget === null ? [_currentIndex] : [_currentIndex, travelTarget]) {
    for (let i = Math.max(0, centre - 2); i <= Math.min(words.length - 1, centre + 2); i++) nearPages.add(i);
  }
  const pageIndices = [...nearPages].sort((a, b) => a - b);
  const pagerItems: ReactNode[] = [];
  let next = 0;
  for (const i of pageIndices) {
    if (i > next)
      pagerItems.push(<div key={`gap${next}`} className="wd-pager-gap" style={{ width: `${(i - next) * 100}%` }} />);
    pagerItems.push(_buildPage(words[i], i));
    next = i + 1;
  }
  if (next < words.length) {
    pagerItems.push(
      <div key={`gap${next}`} className="wd-pager-gap" style={{ width: `${(words.length - next) * 100}%` }} />,
    );
  }
  const stripFirst = Math.min(stripRange.first, Math.max(0, words.length - 1));
  const stripLast = Math.min(stripRange.last, words.length - 1);

  const current = words[_currentIndex];
  return (
    <div className="wd-page" style={{ ...pageBackground(), fontFamily: Fonts.kuaiLe }} data-testid="word-detail">
      <div className="wd-safe">
        <div className="wd-header">
          <BackControl onTap={_back} />
          <div className="wd-header-title">
            <span style={{ fontSize: 32 }}>{_formatDate(date)}</span>
            <span style={{ fontSize: 15 }}>{words.length} 个单词</span>
          </div>
          {_buildMenuButton()}
        </div>
        <div className="wd-strip" ref={stripRef} role="tablist" aria-label="单词缩略图" onScroll={_onStripScroll}>
          <span style={{ flex: "none", width: 20 + 80 * stripFirst }} />
          {words
            .slice(stripFirst, stripLast + 1)
            .map((word, j) => ({ word, i: stripFirst + j }))
            .map(({ word, i }) => (
              <button
                key={word.id}
                type="button"
                role="tab"
                aria-selected={i === _currentIndex}
                aria-label={`${word.targetWord} ${word.chineseName}`}
                className={`wd-thumb${i === _currentIndex ? " wd-thumb-current" : ""}`}
                onClick={() => void _onThumbnailTap(i)}
              >
                <span className="wd-thumb-circle">
                  <WordPicture
                    word={word}
                    fit="cover"
                    glyphSize={26}
                    displaySize={{ width: 58, height: 58 }}
                    thumbnail
                  />
                </span>
              </button>
            ))}
          <span style={{ flex: "none", width: 8 + 80 * Math.max(0, words.length - 1 - stripLast) }} />
        </div>
        {_showSentences && current ? (
          <SentencesOverlay
            word={current.targetWord}
            sentences={_sentences}
            playingSentenceId={_playingSentenceId}
            isPlaying={_isPlaying}
            onClose={() => setShowSentences(false)}
            onPlay={(s) => void _playSentenceAudio(s)}
          />
        ) : (
          <div className="wd-pager" ref={pagerRef} onScroll={_onPagerScroll} aria-live="polite">
            {pagerItems}
          </div>
        )}
      </div>
      {!_showSentences ? _buildSentenceButton() : null}
    </div>
  );
}
