// Every captured word as a tilted photo sticker, in sections by capture day, newest day first, two
// stickers a row. The page opens scrolled so that the given day's section is at the top; a tap on
// a sticker opens the word's detail page, a long press offers deletion, the camera button starts a
// capture. The list is drawn from its arithmetic layout and only the rows near the viewport exist.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { flushSync } from "react-dom";
import { navigator, pageRoute, showMenu } from "../platform/navigation";
import { messenger } from "../platform/messenger";
import { Painter } from "../platform/painter";
import { DatabaseHelper } from "../utils/database_helper";
import { logger } from "../lib/logger";
import { failureReason } from "../services/failure_reason";
import type { WordItem } from "../models/word_item";
import { Fonts } from "../common/styles";
import { Glyph } from "../widgets/glyph";
import { BackControl } from "../widgets/back_control";
import { WordPicture } from "../widgets/word_picture";
import { formatDayLabel } from "../widgets/day_label";
import { deleteWordEverywhere } from "../widgets/word_deletion";
import { usePressHandlers, type PressPosition } from "../widgets/long_press";
import { useMounted } from "../widgets/mounted";
import { CameraPage, WordDetailPage } from "./screens";
import {
  cellHeight,
  cellWidth,
  estimateTargetOffset,
  GRID_COLUMN_GAP,
  GRID_SIDE,
  groupSections,
  layoutList,
  LIST_TOP,
  scrollStep,
  sortWords,
  stickerStyle,
  visibleItems,
  type DateSection,
  type ListItem,
} from "./daily_word_list_page/list_layout";
import { Heart, listBgStyle, paintLawn, Sparkle } from "./daily_word_list_page/painters";
import "./daily_word_list_page/daily_word_list_page.css";
import { Palette } from "../common/palette";

export interface DailyWordListPageProps {
  /** the day key ("yyyy-MM-dd") of the section shown first */
  initialDate: string;
}

export const EMPTY_TEXT = "还没有单词，快去拍照吧！";
export const DELETED_TEXT = "删除成功";
export const PARTLY_DELETED_TEXT = "部分删除失败，请检查网络后重试";
export const DELETE_ERROR_PREFIX = "删除出错：";
/** how far beyond the viewport rows are kept built, in viewports */
const OVERSCAN = 1;
/** the scroll to the day gives up after this many frames (it normally needs a few) */
const MAX_SCROLL_FRAMES = 600;

const _formatDate = formatDayLabel;

function nextFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

export function DailyWordListPage({ initialDate }: DailyWordListPageProps) {
  const isMounted = useMounted();
  const [_words, setWords] = useState<WordItem[]>([]);
  const [_sections, setSections] = useState<DateSection[]>([]);
  const [loaded, setLoaded] = useState(false);
  const _sectionKeys = useRef(new Map<string, { current: HTMLElement | null }>()).current;
  const _hasScrolled = useRef(false);
  const [_hideList, setHideList] = useState(false);
  const [_showLawn, setShowLawn] = useState(true);
  const [scrollRequest, setScrollRequest] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: Math.min(window.innerWidth, 480), height: window.innerHeight });
  const [range, setRange] = useState({ from: 0, to: window.innerHeight * (1 + OVERSCAN) });
  const lastScrollTop = useRef(0);
  const hiding = useRef(false);
  const scrollFrames = useRef(0);
  const wordsRef = useRef<WordItem[]>([]);
  const sectionsRef = useRef<DateSection[]>([]);
  // A day taller than the screen is read and drawn first, alone, scrolled to its header; the whole
  // list follows and keeps the view where it is on that day. (A shorter day waits for the whole
  // list: drawn alone it could not stand where the whole list puts it.) Taps and deletions wait for
  // the whole list, so they act on every word.
  const wholeList = useRef<Promise<void>>(Promise.resolve());
  const dayAlone = useRef(false);
  /** set when the next drawn list is to show the opened day's header this far above the view's top */
  const pinDay = useRef<number | null>(null);

  const layout = useRef<{ key: unknown; value: ReturnType<typeof layoutList> } | null>(null);
  if (!layout.current || layout.current.key !== _sections || (layout.current.value as { w?: number }).w !== box.width) {
    const value = Object.assign(layoutList(_sections, box.width), { w: box.width });
    layout.current = { key: _sections, value };
  }
  const { items, height: contentHeight } = layout.current.value;

  // the rows built: those within one viewport of the visible part
  const updateRange = useCallback((el: HTMLElement, sync: boolean) => {
    // in steps of a quarter viewport, so most scroll events change nothing and draw nothing
    const quantum = Math.max(64, el.clientHeight / 4);
    const from = Math.floor((el.scrollTop - el.clientHeight * OVERSCAN) / quantum) * quantum;
    const to = Math.ceil((el.scrollTop + el.clientHeight * (1 + OVERSCAN)) / quantum) * quantum;
    const apply = () =>
      setRange((old) => (Math.abs(old.from - from) < 1 && Math.abs(old.to - to) < 1 ? old : { from, to }));
    if (sync) flushSync(apply);
    else apply();
  }, []);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const measure = () => {
      setBox((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
      updateRange(el, false);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [loaded, updateRange]);

  const _finishScroll = useCallback(() => {
    nextFrame(() => {
      if (!isMounted()) return;
      _hasScrolled.current = true;
      hiding.current = false;
      setHideList(false);
      const el = listRef.current;
      if (el) lastScrollTop.current = el.scrollTop;
    });
  }, [isMounted]);

  const _scrollToDate = useCallback(() => {
    if (!isMounted()) return;
    const el = listRef.current;
    // every way out shows the list again: a list that stays hidden is a blank page for good
    if (_hasScrolled.current || !el || ++scrollFrames.current > MAX_SCROLL_FRAMES) {
      if (!_hasScrolled.current) logger.w(`scroll to ${initialDate} stopped early; the list is shown where it is`);
      _finishScroll();
      return;
    }
    const sections = sectionsRef.current;
    const targetIndex = sections.findIndex((s) => s.date === initialDate);
    const located = _sectionKeys.get(initialDate)?.current;
    const built = located && located.isConnected ? located : null;
    let firstBuilt = Infinity;
    for (const [date, key] of _sectionKeys) {
      if (!key.current?.isConnected) continue;
      firstBuilt = Math.min(
        firstBuilt,
        sections.findIndex((s) => s.date === date),
      );
    }
    const step = scrollStep({
      sectionTop: built ? built.offsetTop : null,
      position: el.scrollTop,
      maxExtent: Math.max(0, el.scrollHeight - el.clientHeight),
      viewport: el.clientHeight,
      estimate: estimateTargetOffset(sections, initialDate, el.clientWidth),
      targetBefore: Number.isFinite(firstBuilt) && targetIndex >= 0 && targetIndex < firstBuilt,
    });
    if (step.kind === "done") {
      _finishScroll();
      return;
    }
    el.scrollTop = step.offset;
    updateRange(el, true);
    if (step.kind === "exact") _finishScroll();
    else nextFrame(_scrollToDate);
  }, [initialDate, isMounted, _finishScroll, _sectionKeys, updateRange]);

  const _applyList = useCallback(
    (words: WordItem[], sections: DateSection[]) => {
      wordsRef.current = words;
      sectionsRef.current = sections;
      for (const s of sections) if (!_sectionKeys.has(s.date)) _sectionKeys.set(s.date, { current: null });
      setWords(words);
      setSections(sections);
    },
    [_sectionKeys],
  );

  /** draws the opened day alone when it is taller than the screen; false when it is not drawn */
  const _loadDay = useCallback(async (): Promise<boolean> => {
    const day = sortWords(await DatabaseHelper.instance.getWordsOfDay(initialDate));
    const el = listRef.current;
    if (!el || !isMounted()) return false;
    const sections = groupSections(day);
    if (day.length === 0 || layoutList(sections, el.clientWidth).height - el.clientHeight < LIST_TOP) return false;
    // drawn at its header, exactly where the scroll to the day would end: nothing is left to scroll
    _hasScrolled.current = true;
    dayAlone.current = true;
    pinDay.current = 0;
    _applyList(day, sections);
    setLoaded(true);
    return true;
  }, [initialDate, isMounted, _applyList]);

  const _loadWords = useCallback(
    async (read?: Promise<WordItem[]>) => {
      const all = await (read ?? DatabaseHelper.instance.getAllWords());
      const words = sortWords(all);
      const sections = groupSections(words);
      const scroll = sections.some((s) => s.date === initialDate) && !_hasScrolled.current;
      if (!isMounted()) return;
      const el = listRef.current;
      // (when the day was not drawn yet, its pin to its header stands for the whole list)
      if (dayAlone.current && el && pinDay.current === null) pinDay.current = el.scrollTop - LIST_TOP;
      dayAlone.current = false;
      hiding.current = scroll;
      _applyList(words, sections);
      setHideList(scroll);
      setLoaded(true);
      if (scroll) setScrollRequest((n) => n + 1);
    },
    [initialDate, isMounted, _applyList],
  );

  // the day drawn alone, and the whole list that replaces it, are scrolled before their frame is
  // drawn: the day's header stands where the learner last saw it
  useLayoutEffect(() => {
    const el = listRef.current;
    const offset = pinDay.current;
    if (offset === null || !el) return;
    pinDay.current = null;
    const header = layout.current?.value.items.find(
      (item) => item.kind === "header" && item.section.date === initialDate,
    );
    if (!header) return;
    el.scrollTop = header.top + offset;
    lastScrollTop.current = el.scrollTop;
    updateRange(el, false);
  }, [_sections, initialDate, updateRange]);

  // the scroll starts after the loaded sections are drawn
  useEffect(() => {
    if (scrollRequest === 0) return;
    scrollFrames.current = 0;
    nextFrame(_scrollToDate);
  }, [scrollRequest, _scrollToDate]);

  useEffect(() => {
    const open = async () => {
      // both reads are asked for at once: the day's, asked first, comes back first, and a day that
      // is not drawn alone costs the whole list no wait
      const day = _loadDay();
      const whole = DatabaseHelper.instance.getAllWords();
      void whole.catch(() => undefined); // reported below, once awaited
      try {
        await day;
      } catch (error) {
        logger.w(`reading the opened day first failed, the whole list follows: ${String(error)}`);
      }
      await _loadWords(whole);
    };
    wholeList.current = open().catch((error: unknown) => {
      const reason = failureReason(error, "word list load failed");
      if (isMounted()) {
        setLoaded(true);
        messenger.show(`加载单词失败：${reason}`);
      }
    });
  }, [_loadDay, _loadWords, isMounted]);

  const _onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    updateRange(el, false);
    const delta = el.scrollTop - lastScrollTop.current;
    lastScrollTop.current = el.scrollTop;
    if (hiding.current || delta === 0) return;
    if (delta > 0) setShowLawn((shown) => (shown ? false : shown));
    else setShowLawn((shown) => (shown ? shown : true));
  };

  const _navigateToDetail = async (word: WordItem) => {
    await wholeList.current;
    if (!isMounted()) return;
    const list = wordsRef.current;
    const index = list.findIndex((w) => w.id === word.id);
    const changed = await navigator.push(
      pageRoute<boolean>(<WordDetailPage words={list} initialIndex={Math.max(0, index)} date={word.date} />, {
        name: "word-detail",
      }),
    );
    if (changed === true && isMounted()) {
      await _loadWords().catch((error: unknown) => logger.e(`word list reload failed: ${String(error)}`));
    }
  };

  const _showDeleteMenu = async (at: PressPosition, word: WordItem) => {
    const choice = await showMenu<"delete">({
      anchor: { left: at.x, top: at.y, width: 40, height: 40 },
      borderRadius: 16,
      name: "word-delete-menu",
      items: [
        {
          value: "delete",
          content: (
            <span className="dwl-menu-entry">
              <Glyph name="delete" size={22} color={Palette.deleteRed} />
              <span style={{ width: 8 }} />
              <span style={{ color: Palette.deleteRed }}>删除</span>
            </span>
          ),
        },
      ],
    });
    if (choice !== "delete") return;
    let serverDone: boolean;
    try {
      serverDone = await deleteWordEverywhere(word);
    } catch (error) {
      const reason = failureReason(error, "word delete failed");
      if (isMounted()) {
        messenger.clear();
        messenger.show(DELETE_ERROR_PREFIX + reason);
      }
      return;
    }
    // the whole list, when it is still being read, must not bring the word back
    await wholeList.current;
    if (!isMounted()) return;
    const words = wordsRef.current.filter((w) => w.id !== word.id);
    const sections = groupSections(words);
    wordsRef.current = words;
    sectionsRef.current = sections;
    setWords(words);
    setSections(sections);
    messenger.show(serverDone ? DELETED_TEXT : PARTLY_DELETED_TEXT);
  };

  const _buildHeader = () => (
    <div className="dwl-header">
      <BackControl onTap={() => navigator.pop()} />
    </div>
  );

  const _buildEmpty = () => (
    <div className="dwl-empty">
      <p>{EMPTY_TEXT}</p>
    </div>
  );

  const _buildCameraFab = () => (
    <div className="dwl-fab-row">
      <Sparkle size={16} />
      <span style={{ width: 16 }} />
      <CameraButton onTap={() => void navigator.push(pageRoute(<CameraPage />, { name: "camera" }))} />
      <span style={{ width: 16 }} />
      <Sparkle size={21} />
    </div>
  );

  // the stickers' actions, read when used, so a sticker is redrawn only when its own word changes
  const actions = useRef<StickerActions>({ open: () => undefined, menu: () => undefined }).current;
  actions.open = (word) => void _navigateToDetail(word);
  actions.menu = (at, word) => void _showDeleteMenu(at, word);

  const cw = cellWidth(box.width);
  const ch = cellHeight(box.width);
  const _buildItem = (item: ListItem) => {
    if (item.kind === "header") {
      const key = _sectionKeys.get(item.section.date);
      return (
        <SectionHeader
          key={item.key}
          section={item.section}
          top={item.top}
          locator={(el) => {
            if (key) key.current = el;
          }}
        />
      );
    }
    const row = item.section.words.slice(item.first, item.first + 2);
    return (
      <div key={item.key} className="dwl-row" style={{ top: item.top, height: item.height }}>
        {row.map((word, j) => (
          <WordSticker
            key={word.id}
            word={word}
            index={item.first + j}
            width={cw}
            height={ch}
            left={GRID_SIDE + j * (cw + GRID_COLUMN_GAP)}
            actions={actions}
          />
        ))}
      </div>
    );
  };

  const shown = visibleItems(items, range.from, range.to);
  return (
    <div className="dwl-page" style={{ ...listBgStyle(), fontFamily: Fonts.kuaiLe }} data-testid="daily-word-list">
      <div className="dwl-safe">
        {loaded && _words.length === 0 ? (
          _buildEmpty()
        ) : (
          <div
            ref={listRef}
            className="dwl-list"
            onScroll={_onScroll}
            aria-hidden={_hideList || undefined}
            style={{ opacity: _hideList ? 0 : 1, pointerEvents: _hideList ? "none" : undefined }}
            role="list"
            aria-label="单词列表"
          >
            <div style={{ position: "relative", height: contentHeight }}>{shown.map(_buildItem)}</div>
          </div>
        )}
        {_buildHeader()}
      </div>
      <div className={`dwl-lawn${_showLawn ? "" : " dwl-lawn-hidden"}`} aria-hidden="true">
        <Painter paint={paintLawn} style={{ width: "100%", height: "100%" }} />
      </div>
      {_buildCameraFab()}
    </div>
  );
}

function CameraButton({ onTap }: { onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="dwl-camera" aria-label="拍照" onClick={onTap}>
      {failed ? (
        <Glyph name="photo_camera" size={36} color={Palette.ink} />
      ) : (
        <img src="assets/imgs/icon_camera.png" alt="" draggable={false} onError={() => setFailed(true)} />
      )}
    </button>
  );
}

function SectionHeader({
  section,
  top,
  locator,
}: {
  section: DateSection;
  top: number;
  locator: (el: HTMLElement | null) => void;
}) {
  return (
    <div
      ref={locator}
      className="dwl-section-header"
      style={{ top }}
      data-date={section.date}
      role="heading"
      aria-level={2}
    >
      <span className="dwl-day-label">{_formatDate(section.date)}</span>
      <span className="dwl-count">
        {section.words.length} 个单词
        <span className="dwl-count-bar" aria-hidden="true" />
      </span>
    </div>
  );
}

/** the word label of a sticker: at most two lines, then an ellipsis */
function _StickerText({ text }: { text: string }) {
  return <span className="dwl-sticker-text">{text}</span>;
}

interface StickerActions {
  open(word: WordItem): void;
  menu(at: PressPosition, word: WordItem): void;
}

const WordSticker = memo(function WordSticker({
  word,
  index,
  width,
  height,
  left,
  actions,
}: {
  word: WordItem;
  index: number;
  width: number;
  height: number;
  left: number;
  actions: StickerActions;
}) {
  const look = stickerStyle(index);
  const onTap = () => actions.open(word);
  const press = usePressHandlers(onTap, (at) => actions.menu(at, word));
  const [tl, tr, bl, br] = look.radii;
  const photoW = width - 28;
  const photoH = height - 24 - 14;
  const cell: CSSProperties = { left, width, height, transform: `rotate(${look.tilt}rad)` };
  return (
    <div
      className="dwl-sticker"
      style={cell}
      role="button"
      tabIndex={0}
      aria-label={word.targetWord}
      data-word-id={word.id}
      data-index={index}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onTap();
        }
      }}
      {...press}
    >
      <div className="dwl-photo" style={{ width: photoW, height: photoH }}>
        <WordPicture
          word={word}
          fit="cover"
          glyphSize={64}
          remote="glyph"
          style={{ borderRadius: 14 }}
          displaySize={{ width: photoW, height: photoH }}
          thumbnail
        />
        {look.decoration === "heart" ? (
          <Heart style={{ position: "absolute", left: -6, bottom: 8 }} />
        ) : (
          <>
            <Sparkle size={20} style={{ position: "absolute", right: -4, top: 6 }} />
            <Sparkle size={11} style={{ position: "absolute", right: 2, top: 30 }} />
          </>
        )}
      </div>
      <div
        className="dwl-label"
        style={{
          top: 14 + photoH + 16,
          maxWidth: photoW + 8,
          borderRadius: `${tl}px ${tr}px ${br}px ${bl}px`,
          transform: `translateY(-100%) rotate(${look.labelTilt}rad)`,
        }}
      >
        <_StickerText text={word.targetWord} />
      </div>
    </div>
  );
});
