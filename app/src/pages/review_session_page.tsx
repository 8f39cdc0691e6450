// The flash-card screen of a review: one word card at a time, tinted with its picture's main
// colour, answered by a horizontal swipe (right: known, left: not known) or heard with a tap.
// After the last answer the day's record is stored and sent, and the result screen takes this
// one's place. The cards, the drag, the sounds, the display mode and the answers live in hooks
// beside this screen; the screen lays them out.
import { useState, type CSSProperties } from "react";
import type { WordItem } from "../models/word_item";
import { LocalImage, NetworkImage } from "../platform/images";
import { navigator, showMenu, useRoute } from "../platform/navigation";
import { cssColor } from "../utils/image_color_util";
import { HandBackArrow, HandStationeryWatermark, TAP_TARGET } from "../hand_kit/hand_controls";
import {
  DISPLAY_MODE_MENU,
  markerPosition,
  ReviewDisplayMode,
  slashedPhonetic,
} from "./review_session_page/session_logic";
import { useSessionWords } from "./review_session_page/use_session_words";
import { useCardDrag, type CardDrag } from "./review_session_page/use_card_drag";
import { useSessionAudio } from "./review_session_page/use_session_audio";
import { useDisplayMode } from "./review_session_page/use_display_mode";
import { useSessionAnswers } from "./review_session_page/use_session_answers";
import "./review_session_page.css";
import { Palette } from "../common/palette";

export interface ReviewSessionPageProps {
  words: readonly WordItem[];
  /** "yyyy-MM-dd": the day the review counts for */
  dayKey: string;
}

export function ReviewSessionPage({ words: input, dayKey }: ReviewSessionPageProps) {
  const route = useRoute();
  const cards = useSessionWords(input);
  const [displayMode, chooseMode] = useDisplayMode();
  const [revealed, setRevealed] = useState(false);
  const audio = useSessionAudio(cards);
  const answers = useSessionAnswers(cards, dayKey, route, () => {
    setRevealed(false);
    drag.reset();
  });
  const onCardTap = () => {
    if (answers.finishing()) return;
    setRevealed(true);
    void audio.playWord();
  };
  const drag = useCardDrag({
    finishing: answers.finishing,
    onFlyOut: audio.playEffect,
    onAnswer: answers.answer,
    onTap: onCardTap,
  });
  const closeScreen = () => navigator.removeRoute(route);

  const { words, current } = cards;
  const word = words[current];
  return (
    <div className="review-session-page" ref={drag.pageRef}>
      <HandStationeryWatermark />
      {cards.loading ? (
        <div className="session-loading" role="progressbar" aria-label="加载中">
          <span className="session-spinner" />
        </div>
      ) : words.length > 0 ? (
        <div className="session-body">
          <div className="session-top-bar">
            <HandBackArrow onTap={closeScreen} />
            <span className="session-progress" aria-label="进度">
              {current} / {words.length}
            </span>
            <ModeMenuButton mode={displayMode} onChosen={chooseMode} />
          </div>
          <div className="session-stack-area">
            <div className="session-stack-box">
              {current < words.length - 1 ? (
                <>
                  <div className="session-backdrop is-green" aria-hidden="true" />
                  <div className="session-backdrop is-cream" aria-hidden="true" />
                </>
              ) : null}
              {word ? (
                <Card key={current} index={current} drag={drag}>
                  <CardContent
                    word={word}
                    colour={cards.colours.get(word.imageUrl)}
                    aspect={cards.aspects.get(word.imageUrl) ?? 1}
                    showWord={displayMode !== ReviewDisplayMode.hidden || revealed}
                    showMeaning={displayMode === ReviewDisplayMode.bilingual || revealed}
                    playing={audio.playing}
                    onPlay={() => void audio.playWord()}
                  />
                </Card>
              ) : null}
              {answers.closing ? (
                <div className="session-closing" role="status">
                  <span className="session-spinner" />
                  正在保存本轮复习…
                </div>
              ) : null}
            </div>
          </div>
        </div>
      ) : (
        <>
          <div className="session-top-bar">
            <HandBackArrow onTap={closeScreen} />
          </div>
          <EmptySession onBack={closeScreen} />
        </>
      )}
    </div>
  );
}

function ModeMenuButton({ mode, onChosen }: { mode: ReviewDisplayMode; onChosen: (mode: ReviewDisplayMode) => void }) {
  const open = async (anchor: HTMLElement) => {
    // opened under the button, so it never covers the progress pill beside it
    const button = anchor.getBoundingClientRect();
    const chosen = await showMenu<ReviewDisplayMode>({
      anchor: { left: button.left, top: button.bottom + 6, width: button.width, height: 0 },
      borderRadius: 16,
      items: DISPLAY_MODE_MENU.map((entry) => ({
        value: entry.mode,
        content: (
          <span className="session-mode-item">
            <span className="material-symbols-rounded session-mode-check" aria-hidden="true">
              {entry.mode === mode ? "check" : ""}
            </span>
            <span style={{ whiteSpace: "pre" }}>{entry.text}</span>
          </span>
        ),
      })),
    });
    if (chosen !== undefined) onChosen(chosen);
  };
  return (
    <button
      type="button"
      className={`session-menu-button ${TAP_TARGET}`}
      aria-label="显示模式"
      aria-haspopup="menu"
      onClick={(e) => void open(e.currentTarget)}
    >
      <span className="material-symbols-rounded" aria-hidden="true">
        more_horiz
      </span>
    </button>
  );
}

function Card({ index, drag, children }: { index: number; drag: CardDrag; children: React.ReactNode }) {
  return (
    <div
      ref={drag.cardRef}
      className="session-card"
      role="button"
      tabIndex={0}
      aria-label={`单词卡片，第 ${index + 1} 张，点按翻看，左右滑动作答`}
      data-testid="review-card"
      style={{
        // a drag is the card's own: the browser neither scrolls nor zooms with it
        touchAction: "none",
        transform: drag.transform(),
      }}
      {...drag.handlers}
    >
      {children}
    </div>
  );
}

interface CardContentProps {
  word: WordItem;
  colour: number | undefined;
  aspect: number;
  showWord: boolean;
  showMeaning: boolean;
  playing: boolean;
  onPlay: () => void;
}

function CardContent({ word, colour, aspect, showWord, showMeaning, playing, onPlay }: CardContentProps) {
  return (
    <div
      className="session-card-content"
      style={{ backgroundColor: colour !== undefined ? cssColor(colour) : Palette.white }}
    >
      <div className="session-card-upper">
        <ImageWithMarker word={word} aspect={aspect} />
      </div>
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
                  onPlay();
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
}

function ImageWithMarker({ word, aspect }: { word: WordItem; aspect: number }) {
  const marker = word.center ? markerPosition(word.center.x, word.center.y, aspect) : null;
  const fallback = (
    <span className="session-image-fallback">
      <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 50 }}>
        image
      </span>
    </span>
  );
  return (
    <div className="session-image-area">
      {word.imageUrl.startsWith("http") ? (
        <NetworkImage url={word.imageUrl} fit="cover" className="session-image" fallback={fallback} />
      ) : (
        <LocalImage path={word.imageUrl} fit="cover" className="session-image" fallback={fallback} />
      )}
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
}

function EmptySession({ onBack }: { onBack: () => void }) {
  return (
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
        <button type="button" className="session-empty-button" onClick={onBack}>
          返回
        </button>
      </div>
    </div>
  );
}
