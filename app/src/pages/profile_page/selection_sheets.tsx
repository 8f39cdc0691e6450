// The two picker sheets of the profile: the voice with the speech rate, and the target language.
// They store and send nothing: what the learner does is reported through their callbacks, and
// the profile page closes the sheet itself. Both keep their choice only while they are open.
import { useState, type CSSProperties, type ReactNode } from "react";
import { navigator } from "../../platform/navigation";
import { MAX_RATE, MIN_RATE, rateLabel, roundRate, type Language, type VoiceProfile } from "./selection_models";
import { LanguageFlag } from "./language_flag";
import "./selection_sheet.css";
import { TAP_TARGET } from "../../hand_kit/hand_controls";
import { Palette, withOpacity } from "../../common/palette";

const OLIVE = Palette.primaryButton;
const CREAM = Palette.cardCream;

/**
 * An ink outline of a fractional width (2.8, 1.4): drawn as an inset ring rather than a border,
 * which the browser would round down to whole screen pixels.
 */
function outline(width: number): string {
  return `inset 0 0 0 ${width}px ${Palette.ink}`;
}

/** The common frame: grab bar, close control, content, "完成". The close control reports nothing. */
function SheetFrame({
  label,
  top,
  children,
  onDone,
}: {
  label: string;
  top?: ReactNode;
  children: ReactNode;
  onDone: () => void;
}) {
  return (
    <div className="pick-sheet" role="dialog" aria-label={label}>
      <span className="pick-grab" aria-hidden="true" />
      <div className="pick-top">
        {top}
        <button type="button" className={`pick-close ${TAP_TARGET}`} aria-label="关闭" onClick={() => navigator.pop()}>
          ×
        </button>
      </div>
      <div className="pick-body">{children}</div>
      <button type="button" className="pick-done" onClick={onDone}>
        完成
      </button>
    </div>
  );
}

/** `_SheetGroupLabel` */
function SheetGroupLabel({ text }: { text: string }) {
  return <h3 className="pick-group-label">{text}</h3>;
}

export interface VoiceSelectionProps {
  voices: readonly VoiceProfile[];
  current: VoiceProfile;
  rate: number;
  onPreview: (voice: VoiceProfile) => void;
  onRateChanged: (rate: number) => void;
  onConfirm: (voice: VoiceProfile, rate: number) => void;
}

/** `_VoiceSelectionModal` */
export function VoiceSelectionModal({
  voices,
  current,
  rate,
  onPreview,
  onRateChanged,
  onConfirm,
}: VoiceSelectionProps) {
  const [_selectedVoice, setSelectedVoice] = useState(current);
  const [_rate, setRate] = useState(() => roundRate(rate));

  const _voiceTile = (voice: VoiceProfile) => {
    const selected = voice.id === _selectedVoice.id;
    return (
      <button
        key={voice.id}
        type="button"
        className="pick-voice"
        aria-pressed={selected}
        style={{
          background: selected ? withOpacity(Palette.primaryButton, 0.55) : CREAM,
          boxShadow: outline(selected ? 2.8 : 1.4),
        }}
        onClick={() => {
          setSelectedVoice(voice);
          onPreview(voice);
        }}
      >
        <span className="pick-voice-disc" style={{ background: voice.color }} aria-hidden="true" />
        <span className="pick-voice-name">{voice.name}</span>
        <span
          className="pick-voice-mark"
          aria-hidden="true"
          style={
            selected
              ? { background: OLIVE, border: `2px solid ${Palette.ink}` }
              : { border: `2px solid ${withOpacity(Palette.ink, 0.2)}` }
          }
        >
          {selected ? (
            <span className="material-symbols-rounded" style={{ fontSize: 18, color: Palette.darkInk }}>
              check
            </span>
          ) : null}
        </span>
      </button>
    );
  };

  return (
    <SheetFrame label="选择你喜欢的声音" onDone={() => onConfirm(_selectedVoice, _rate)}>
      <h2 className="pick-title">选择你喜欢的声音</h2>
      <SheetGroupLabel text="男声" />
      {voices.filter((v) => v.gender === "Male").map(_voiceTile)}
      <SheetGroupLabel text="女声" />
      {voices.filter((v) => v.gender === "Female").map(_voiceTile)}
      <h2 className="pick-title" style={{ marginTop: 18 }}>
        语速调节
      </h2>
      <div className="pick-rate-card">
        <span className="pick-rate-value" aria-live="polite">
          {rateLabel(_rate)}
        </span>
        <input
          className="pick-rate-slider"
          type="range"
          aria-label="语速"
          min={MIN_RATE}
          max={MAX_RATE}
          step={0.1}
          value={_rate}
          style={{ "--pick-rate-fill": `${((_rate - MIN_RATE) / (MAX_RATE - MIN_RATE)) * 100}%` } as CSSProperties}
          onChange={(e) => {
            const next = roundRate(Number(e.target.value));
            setRate(next);
            onRateChanged(next);
          }}
        />
        <div className="pick-rate-ends" aria-hidden="true">
          <span>0.5×</span>
          <span>2.0×</span>
        </div>
      </div>
    </SheetFrame>
  );
}

export interface LanguageSelectionProps {
  languages: readonly Language[];
  current: Language;
  onConfirm: (language: Language) => void;
}

/** `_LanguageSelectionModal` */
export function LanguageSelectionModal({ languages, current, onConfirm }: LanguageSelectionProps) {
  const [_selectedLanguage, setSelectedLanguage] = useState(current);
  return (
    <SheetFrame label="切换学习语言" onDone={() => onConfirm(_selectedLanguage)}>
      <h2 className="pick-title">切换学习语言</h2>
      <p className="pick-note">切换后，已拍摄和掌握的单词会继续保留</p>
      <div className="pick-grid">
        {languages.map((language) => {
          const selected = language.code === _selectedLanguage.code;
          return (
            <button
              key={language.code}
              type="button"
              className="pick-language"
              aria-pressed={selected}
              style={{
                background: selected ? withOpacity(Palette.primaryButton, 0.6) : CREAM,
                boxShadow: outline(selected ? 2.8 : 1.4),
              }}
              onClick={() => setSelectedLanguage(language)}
            >
              <LanguageFlag language={language} size={28} />
              <span style={{ fontSize: 17, fontWeight: selected ? 700 : 500 }}>{language.name}</span>
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
}
