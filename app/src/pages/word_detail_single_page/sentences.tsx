// The example sentences of a word, shown in place of the word pager: each sentence with the word
// marked wherever it occurs (any letter case, inside longer words too), its Chinese translation and
// a speaker control.
import { Fragment, type ReactNode } from "react";
import type { ExampleSentence } from "../../models/example_sentence";
import { Fonts } from "../../common/styles";
import { Glyph } from "../../widgets/glyph";
import { Palette } from "../../common/palette";

const INK = Palette.detailInk;
const MUTED = Palette.secondaryText;
const AMBER = Palette.amber;
const MARK = Palette.marker;

export interface Piece {
  text: string;
  marked: boolean;
}

/**
 * The text cut into plain and marked pieces: every occurrence of the word, left to right, without
 * overlaps, compared in lower case; the marked pieces keep the text's own letters. Where lower-casing
 * changes a text's length the positions would not line up, so such a text is compared letter by
 * letter instead.
 */
export function highlightPieces(text: string, word: string): Piece[] {
  if (word === "") return [{ text, marked: false }];
  const lowerText = text.toLowerCase();
  const lowerWord = word.toLowerCase();
  const aligned = lowerText.length === text.length;
  const hay = aligned ? lowerText : text;
  const needle = aligned ? lowerWord : word;
  if (!hay.includes(needle)) return [{ text, marked: false }];
  const pieces: Piece[] = [];
  let c = 0;
  while (c < text.length) {
    const at = hay.indexOf(needle, c);
    if (at < 0) {
      pieces.push({ text: text.slice(c), marked: false });
      break;
    }
    if (at > c) pieces.push({ text: text.slice(c, at), marked: false });
    pieces.push({ text: text.slice(at, at + needle.length), marked: true });
    c = at + needle.length;
  }
  return pieces;
}

function _buildHighlightedSentence(text: string, word: string): ReactNode {
  return (
    <span className="wd-sentence-text">
      {highlightPieces(text, word).map((p, i) =>
        p.marked ? (
          <mark key={i} className="wd-sentence-mark" style={{ background: MARK }}>
            {p.text}
          </mark>
        ) : (
          <Fragment key={i}>{p.text}</Fragment>
        ),
      )}
    </span>
  );
}

function DashedDivider() {
  return <div className="wd-dashed" aria-hidden="true" />;
}

export function SentencesOverlay({
  word,
  sentences,
  playingSentenceId,
  isPlaying,
  onClose,
  onPlay,
}: {
  word: string;
  sentences: readonly ExampleSentence[];
  playingSentenceId: number | null;
  isPlaying: boolean;
  onClose: () => void;
  onPlay: (sentence: ExampleSentence) => void;
}) {
  const sentenceItem = (sentence: ExampleSentence) => {
    const playing = sentence.id !== undefined && sentence.id === playingSentenceId && isPlaying;
    return (
      <div className="wd-sentence" role="listitem">
        <div className="wd-sentence-body">
          <div style={{ color: INK }}>{_buildHighlightedSentence(sentence.sentence_target, word)}</div>
          <div className="wd-sentence-chinese" style={{ color: MUTED }}>
            {sentence.sentence_chinese}
          </div>
        </div>
        <button
          type="button"
          className="wd-icon-button"
          aria-label="播放例句"
          aria-pressed={playing}
          onClick={() => onPlay(sentence)}
        >
          <Glyph name="volume_up" size={28} color={playing ? AMBER : MUTED} />
        </button>
      </div>
    );
  };
  return (
    <section className="wd-sentences" aria-label="例句">
      <div className="wd-sentences-header">
        <h2 style={{ fontFamily: Fonts.fredoka, fontSize: 34, fontWeight: 600, margin: 0, color: INK }}>{word}</h2>
        <button type="button" className="wd-icon-button" aria-label="关闭例句" onClick={onClose}>
          <Glyph name="close" size={28} color={INK} />
        </button>
      </div>
      <div className="wd-sentences-list" role="list">
        {sentences.length === 0 ? <p className="wd-sentences-none">暂无例句</p> : null}
        {sentences.map((s, i) => (
          <Fragment key={s.id ?? `n${i}`}>
            {sentenceItem(s)}
            {i < sentences.length - 1 ? <DashedDivider /> : null}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
