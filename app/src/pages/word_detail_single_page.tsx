// One word at a time, large, in a pager over the whole list it was given: the sticker with a marker
// on the recognised object, the word, its meaning, its phonetic with the pronunciation, a strip of
// round thumbnails, the example sentences, and a menu to edit, export a word card or delete. The
// page works on the caller's list itself: deletions and edits change it, so the caller sees them.
// The pager, the pictures' sizes, the audio, the sentences and the menu's actions live in hooks
// beside this screen; the screen lays them out.
import { useCallback, useRef, useState, type CSSProperties } from "react";
import { navigator, showMenu, usePopScope } from "../platform/navigation";
import { isRemotePicture, type WordItem } from "../models/word_item";
import { Fonts } from "../common/styles";
import { Palette, withOpacity } from "../common/palette";
import { BackControl } from "../widgets/back_control";
import { Glyph } from "../widgets/glyph";
import { WordPicture } from "../widgets/word_picture";
import { formatDayLabel } from "../widgets/day_label";
import { useMounted } from "../widgets/mounted";
import { TAP_TARGET } from "../hand_kit/hand_controls";
import { BrushText, imagePlacement, WordDot } from "./word_detail_single_page/painters";
import { SentencesOverlay } from "./word_detail_single_page/sentences";
import { pageFilled, pagerSlots } from "./word_detail_single_page/pager_layout";
import { usePictureSizes, type PictureSize } from "./word_detail_single_page/use_picture_sizes";
import { useImageRoom, useWordPager, type WordPager } from "./word_detail_single_page/use_word_pager";
import { useWordAudio } from "./word_detail_single_page/use_word_audio";
import { useSentences } from "./word_detail_single_page/use_sentences";
import { _WordAction, useWordActions } from "./word_detail_single_page/use_word_actions";
import "./word_detail_single_page/word_detail_single_page.css";

export interface WordDetailPageProps {
  words: WordItem[];
  initialIndex: number;
  date: string;
}

export const DETAIL_BACKGROUND = Palette.detailPaper;
const INK = Palette.detailInk;
const AMBER = Palette.amber;
const DANGER = Palette.deleteRed;

function pageBackground(): CSSProperties {
  const dot = withOpacity(Palette.paperDot, 0.12);
  return {
    backgroundColor: DETAIL_BACKGROUND,
    backgroundImage: `radial-gradient(circle at 13px 13px, ${dot} 1.5px, transparent 2px)`,
    backgroundSize: "26px 26px",
  };
}

export function WordDetailPage({ words, initialIndex, date }: WordDetailPageProps) {
  const isMounted = useMounted();
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const audio = useWordAudio();
  const sentences = useSentences(audio.player);
  const pager = useWordPager(initialIndex, words.length, sentences.shown);
  const sizes = usePictureSizes(words, pager.current, pager.travelTarget);
  const [imageRoom, measureImage] = useImageRoom();
  const actions = useWordActions(words, {
    current: () => pager.currentRef.current,
    onEdited: redraw,
    onRemoved: (next) => {
      if (next === null) {
        navigator.pop(true);
        return;
      }
      pager.jumpTo(next);
      redraw();
    },
  });

  const back = () => navigator.pop(actions.changed() ? true : undefined);
  usePopScope({
    canPop: false,
    onPopInvoked: (didPop) => {
      if (!didPop) back();
    },
  });

  const shownWord = () => words[pager.currentRef.current];
  const onAction = (action: _WordAction) => {
    const word = shownWord();
    if (isMounted() && word) actions.run(action, word);
  };
  const openSentences = () => {
    const word = shownWord();
    if (word) void sentences.open(word, () => shownWord()?.id === word.id);
  };

  // 0.36 of the screen's height, or less where a short screen leaves less above the sentence
  // button: the page's column gives the picture what the texts below it do not need
  const mainArea = {
    width: pager.area.width - 56,
    height: Math.min(pager.area.height * 0.36, imageRoom ?? Infinity),
  };
  const pageProps = {
    mainArea,
    basis: pager.area.height * 0.36,
    sizes,
    measureImage,
    isPlaying: audio.isPlaying,
    onPlay: () => void audio.playWord(shownWord()),
  };

  const current = words[pager.current];
  return (
    <div className="wd-page" style={{ ...pageBackground(), fontFamily: Fonts.kuaiLe }} data-testid="word-detail">
      <div className="wd-safe">
        <div className="wd-header">
          <BackControl onTap={back} />
          <div className="wd-header-title">
            <span style={{ fontSize: 32 }}>{formatDayLabel(date)}</span>
            <span style={{ fontSize: 15 }}>{words.length} 个单词</span>
          </div>
          <WordMenuButton onAction={onAction} />
        </div>
        <ThumbnailStrip
          words={words}
          pager={pager}
          onTap={(i) => {
            if (!sentences.shown) void pager.travelTo(i);
          }}
        />
        {sentences.shown && current ? (
          <SentencesOverlay
            word={current.targetWord}
            sentences={sentences.sentences}
            playingSentenceId={sentences.playingId}
            isPlaying={audio.isPlaying}
            onClose={sentences.close}
            onPlay={(s) => void sentences.play(s)}
          />
        ) : (
          <div className="wd-pager" ref={pager.pagerRef} onScroll={pager.onPagerScroll} aria-live="polite">
            {pagerSlots(pager.current, pager.travelTarget, words.length).map((slot) =>
              slot.kind === "gap" ? (
                <div key={`gap${slot.from}`} className="wd-pager-gap" style={{ width: `${slot.count * 100}%` }} />
              ) : (
                <WordPage
                  key={words[slot.index].id}
                  word={words[slot.index]}
                  index={slot.index}
                  shown={slot.index === pager.current}
                  filled={pageFilled(slot.index, pager.current, pager.travelTarget)}
                  {...pageProps}
                />
              ),
            )}
          </div>
        )}
      </div>
      {!sentences.shown ? <SentenceButton loading={sentences.loading} onTap={openSentences} /> : null}
    </div>
  );
}

function WordMenuButton({ onAction }: { onAction: (action: _WordAction) => void }) {
  const button = useRef<HTMLButtonElement>(null);
  const entry = (glyph: string, text: string, color: string = INK) => (
    <span className="wd-menu-entry" style={{ color }}>
      <Glyph name={glyph} size={22} color={color} />
      {text}
    </span>
  );
  const open = async () => {
    const action = await showMenu<_WordAction>({
      anchor: button.current!,
      borderRadius: 18,
      name: "word-menu",
      items: [
        { value: _WordAction.edit, content: entry("edit", "修改单词") },
        { value: _WordAction.download, content: entry("download", "下载单词") },
        { value: _WordAction.delete, content: entry("delete", "删除", DANGER) },
      ],
    });
    if (action) onAction(action);
  };
  return (
    <button
      ref={button}
      type="button"
      className={`wd-menu-button ${TAP_TARGET}`}
      aria-label="更多操作"
      aria-haspopup="menu"
      onClick={() => void open()}
    >
      <Glyph name="more_horiz" size={24} color={INK} />
    </button>
  );
}

function ThumbnailStrip({ words, pager, onTap }: { words: WordItem[]; pager: WordPager; onTap: (i: number) => void }) {
  const first = Math.min(pager.stripRange.first, Math.max(0, words.length - 1));
  const last = Math.min(pager.stripRange.last, words.length - 1);
  return (
    <div
      className="wd-strip"
      ref={pager.stripRef}
      role="tablist"
      aria-label="单词缩略图"
      onScroll={pager.onStripScroll}
    >
      <span style={{ flex: "none", width: 20 + 80 * first }} />
      {words.slice(first, last + 1).map((word, j) => {
        const i = first + j;
        return (
          <button
            key={word.id}
            type="button"
            role="tab"
            aria-selected={i === pager.current}
            aria-label={`${word.targetWord} ${word.chineseName}`}
            className={`wd-thumb${i === pager.current ? " wd-thumb-current" : ""}`}
            onClick={() => onTap(i)}
          >
            <span className="wd-thumb-circle">
              <WordPicture word={word} fit="cover" glyphSize={26} displaySize={{ width: 58, height: 58 }} thumbnail />
            </span>
          </button>
        );
      })}
      <span style={{ flex: "none", width: 8 + 80 * Math.max(0, words.length - 1 - last) }} />
    </div>
  );
}

interface WordPageProps {
  word: WordItem;
  index: number;
  shown: boolean;
  filled: boolean;
  mainArea: { width: number; height: number };
  /** the picture's share of the column before it is measured */
  basis: number;
  sizes: ReadonlyMap<string, PictureSize>;
  measureImage: (el: HTMLDivElement | null) => void;
  isPlaying: boolean;
  onPlay: () => void;
}

function WordPage(props: WordPageProps) {
  const { word, index, shown, filled, isPlaying, onPlay } = props;
  return (
    <div className="wd-pager-page" aria-hidden={!shown || undefined} data-index={index}>
      {filled ? (
        <>
          <MainImage {...props} />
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
            onClick={onPlay}
          >
            <span>{word.phonetic}</span>
            <Glyph name="volume_up" size={36} color={isPlaying ? AMBER : INK} />
          </button>
        </>
      ) : null}
    </div>
  );
}

function MainImage({ word, mainArea, basis, sizes, measureImage }: WordPageProps) {
  const size = isRemotePicture(word.imageUrl) ? undefined : sizes.get(word.imageUrl);
  if (!size) {
    return (
      <div className="wd-main-image" ref={measureImage} style={{ flexBasis: basis }}>
        <WordPicture word={word} fit="contain" glyphSize={160} />
      </div>
    );
  }
  const place = imagePlacement(mainArea, size, word.center);
  return (
    <div className="wd-main-image" ref={measureImage} style={{ flexBasis: basis }}>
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
}

function SentenceButton({ loading, onTap }: { loading: boolean; onTap: () => void }) {
  return (
    <div className="wd-sentence-button-row">
      {loading ? (
        <div className="wd-loading-circle" role="progressbar" aria-label="正在加载例句">
          <span className="wd-spin" style={{ display: "flex" }}>
            <Glyph name="progress_activity" size={30} color={INK} />
          </span>
        </div>
      ) : (
        <div className="wd-bear">
          <span className="wd-bear-ear" style={{ left: 30 }} aria-hidden="true" />
          <span className="wd-bear-ear" style={{ right: 30 }} aria-hidden="true" />
          <button type="button" className="wd-bear-button" onClick={onTap}>
            <Glyph name="lightbulb" size={27} color={INK} />
            查看例句
          </button>
        </div>
      )}
    </div>
  );
}
