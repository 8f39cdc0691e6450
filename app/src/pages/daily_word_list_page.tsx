// Every captured word as a tilted photo sticker, in sections by capture day, newest day first, two
// stickers a row. The page opens scrolled so that the given day's section is at the top; a tap on
// a sticker opens the word's detail page, a long press offers deletion, the camera button starts a
// capture. The list is drawn from its arithmetic layout and only the rows near the viewport exist.
import { memo, useMemo, useRef, useState, type CSSProperties } from "react";
import { navigator, pageRoute } from "../platform/navigation";
import { Painter } from "../platform/painter";
import { logger } from "../lib/logger";
import type { WordItem } from "../models/word_item";
import { Fonts } from "../common/styles";
import { Glyph } from "../widgets/glyph";
import { BackControl } from "../widgets/back_control";
import { WordPicture } from "../widgets/word_picture";
import { formatDayLabel } from "../widgets/day_label";
import { usePressHandlers, type PressPosition } from "../widgets/long_press";
import { useMounted } from "../widgets/mounted";
import { CameraPage, WordDetailPage } from "./screens";
import {
  cellHeight,
  cellWidth,
  GRID_COLUMN_GAP,
  GRID_SIDE,
  layoutList,
  stickerStyle,
  visibleItems,
  type DateSection,
  type ListItem,
} from "./daily_word_list_page/list_layout";
import { Heart, listBgStyle, paintLawn, Sparkle } from "./daily_word_list_page/painters";
import { useBuiltRange, useListBox } from "./daily_word_list_page/use_built_range";
import { usePinnedDay, useScrollToDay } from "./daily_word_list_page/use_scroll_to_day";
import { useDayWords } from "./daily_word_list_page/use_day_words";
import { askToDelete } from "./daily_word_list_page/delete_menu";
import "./daily_word_list_page/daily_word_list_page.css";
import { Palette } from "../common/palette";

export interface DailyWordListPageProps {
  /** the day key ("yyyy-MM-dd") of the section shown first */
  initialDate: string;
}

export const EMPTY_TEXT = "还没有单词，快去拍照吧！";

const _formatDate = formatDayLabel;

export function DailyWordListPage({ initialDate }: DailyWordListPageProps) {
  const isMounted = useMounted();
  const listRef = useRef<HTMLDivElement>(null);
  const [_showLawn, setShowLawn] = useState(true);
  const { range, updateRange } = useBuiltRange();
  const scroll = useScrollToDay(initialDate, listRef, updateRange);
  const list = useDayWords(initialDate, listRef, scroll);
  const { words: _words, sections: _sections, loaded } = list;
  const { sectionKeys: _sectionKeys, hideList: _hideList } = scroll;
  const box = useListBox(listRef, loaded, updateRange);
  const { items, height: contentHeight } = useMemo(() => layoutList(_sections, box.width), [_sections, box.width]);
  usePinnedDay(scroll, initialDate, listRef, items, updateRange);

  const _onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    updateRange(el, false);
    const delta = el.scrollTop - scroll.lastScrollTop.current;
    scroll.lastScrollTop.current = el.scrollTop;
    if (scroll.hiding.current || delta === 0) return;
    if (delta > 0) setShowLawn((shown) => (shown ? false : shown));
    else setShowLawn((shown) => (shown ? shown : true));
  };

  const _navigateToDetail = async (word: WordItem) => {
    const all = await list.wholeWords();
    if (!all) return;
    const index = all.findIndex((w) => w.id === word.id);
    const changed = await navigator.push(
      pageRoute<boolean>(<WordDetailPage words={all} initialIndex={Math.max(0, index)} date={word.date} />, {
        name: "word-detail",
      }),
    );
    if (changed === true && isMounted()) {
      await list.reload().catch((error: unknown) => logger.e(`word list reload failed: ${String(error)}`));
    }
  };

  const _showDeleteMenu = async (at: PressPosition, word: WordItem) => {
    if (await askToDelete(at)) await list.deleteWord(word);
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
