// The celebration screen after a review: a firework sound, the share of words known as a large
// percentage with an encouraging message, the known and the not-known words as small round
// pictures, confetti after a short delay, and "完成" back to the review tab. It stores nothing.
// Its clocks (the 3-second background swing and the confetti fall) write transforms and canvas
// frames directly, without re-rendering, and both stop when the screen closes; the celebration's
// sound and timers live in a hook beside this screen.
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { WordItem } from "../models/word_item";
import { AnimationController } from "../platform/animation";
import { LocalImage, NetworkImage } from "../platform/images";
import { navigator, useRoute } from "../platform/navigation";
import { Painter } from "../platform/painter";
import { useFontReady } from "../widgets/use_fonts_ready";
import {
  bubbleText,
  CONFETTI_COUNT,
  CONFETTI_MS,
  encouragingMessage,
  makeParticle,
  particleAt,
  shownPercent,
  successPercent,
  type _ConfettiParticle,
} from "./review_result_animation_page/result_logic";
import { useCelebration } from "./review_result_animation_page/use_celebration";
import "./review_result_animation_page.css";
import { Palette, withOpacity } from "../common/palette";

const STAR_YELLOW = withOpacity(Palette.gold, 0.85);
/** (x fraction, y fraction, size) of the twinkling stars */
export const SCENE_STARS: ReadonlyArray<readonly [number, number, number]> = [
  [0.52, 0.045, 22],
  [0.93, 0.085, 18],
  [0.86, 0.15, 12],
  [0.1, 0.16, 10],
  [0.96, 0.42, 14],
];

export interface ReviewResultAnimationPageProps {
  total: number;
  known: number;
  knownWords: readonly WordItem[];
  notKnownWords: readonly WordItem[];
}

// ---- painters ----------------------------------------------------------------------------------

/** the still part of the scene: green ovals at the top right, hills along the bottom, small flowers */
function _SceneBgPainter(ctx: CanvasRenderingContext2D, { width, height }: { width: number; height: number }) {
  const oval = (cx: number, cy: number, w: number, h: number, colour: string) => {
    ctx.beginPath();
    ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, Math.PI * 2);
    ctx.fillStyle = colour;
    ctx.fill();
  };
  oval(width * 1.02, height * 0.2, 220, 150, Palette.hillGreen);
  oval(width * 0.92, height * 0.23, 150, 110, Palette.hillMiddle);
  oval(width * 0.18, height + 40, width * 0.9, 170, Palette.hillPale);
  oval(width * 0.85, height + 50, width * 0.8, 180, Palette.homeCard);
  const flower = (cx: number, cy: number, r: number) => {
    ctx.fillStyle = withOpacity(Palette.white, 0.95);
    for (let k = 0; k < 5; k++) {
      const a = (k / 5) * Math.PI * 2 - Math.PI / 2;
      ctx.beginPath();
      ctx.arc(cx + Math.cos(a) * r, cy + Math.sin(a) * r, r * 0.75, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.beginPath();
    ctx.arc(cx, cy, r * 0.6, 0, Math.PI * 2);
    ctx.fillStyle = Palette.paleGold;
    ctx.fill();
  };
  flower(width * 0.08, height * 0.93, 5);
  flower(width * 0.3, height * 0.97, 4);
  flower(width * 0.95, height * 0.62, 4.5);
  flower(width * 0.9, height * 0.86, 5.5);
}

/** a four-pointed star filling its box */
function _FourStarPainter(ctx: CanvasRenderingContext2D, { width, height }: { width: number; height: number }) {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2;
  const waist = r * 0.28;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.quadraticCurveTo(cx + waist * 0.4, cy - waist * 0.4, cx + r, cy);
  ctx.quadraticCurveTo(cx + waist * 0.4, cy + waist * 0.4, cx, cy + r);
  ctx.quadraticCurveTo(cx - waist * 0.4, cy + waist * 0.4, cx - r, cy);
  ctx.quadraticCurveTo(cx - waist * 0.4, cy - waist * 0.4, cx, cy - r);
  ctx.closePath();
  ctx.fillStyle = STAR_YELLOW;
  ctx.fill();
}

/** the speech bubble: cream rounded body, a small tail at the lower right in the lowest 10 */
function _BubblePainter(ctx: CanvasRenderingContext2D, { width, height }: { width: number; height: number }) {
  const inset = 1.1;
  const bodyH = height - 10;
  ctx.beginPath();
  ctx.roundRect(inset, inset, width - inset * 2, bodyH - inset, 24);
  ctx.fillStyle = Palette.labelCream;
  ctx.fill();
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = Palette.bubbleOutline;
  ctx.stroke();
  const tx = width - 46;
  ctx.beginPath();
  ctx.moveTo(tx, bodyH - 1.5);
  ctx.lineTo(tx + 18, height - inset);
  ctx.lineTo(tx + 14, bodyH - 1.5);
  ctx.fillStyle = Palette.labelCream;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(tx, bodyH);
  ctx.lineTo(tx + 18, height - inset);
  ctx.lineTo(tx + 14, bodyH);
  ctx.stroke();
}

function PercentText({ percent }: { percent: number }) {
  const text = String(percent);
  const fontReady = useFontReady('700 64px "Fredoka"', "0123456789%");
  return (
    <Painter
      className="review-result-percent"
      label={`${text}%`}
      deps={[text, fontReady]}
      style={{ width: 160, height: 70 }}
      paint={(ctx, { width, height }) => {
        // _PercentPainter: the number at 64 and "%" at 32, one orange gradient, centred
        const big = '700 64px "Fredoka", sans-serif';
        const small = '700 32px "Fredoka", sans-serif';
        ctx.font = big;
        const w1 = ctx.measureText(text).width;
        ctx.font = small;
        const w2 = ctx.measureText("%").width;
        const left = (width - w1 - w2) / 2;
        const baseline = height / 2 + 23;
        const gradient = ctx.createLinearGradient(0, height / 2 - 28, 0, baseline);
        gradient.addColorStop(0, Palette.rateGold);
        gradient.addColorStop(1, Palette.reviewOrange);
        ctx.fillStyle = gradient;
        ctx.textBaseline = "alphabetic";
        ctx.font = big;
        ctx.fillText(text, left, baseline);
        ctx.font = small;
        ctx.fillText("%", left + w1, baseline);
      }}
    />
  );
}

/** the dashed frame of the percentage card: dashes 8 long every 15 along the rounded outline */
function _DashedCardPainter() {
  return (
    <svg className="review-result-dashed-frame" aria-hidden="true">
      <rect
        x="1"
        y="1"
        rx="26"
        style={{ width: "calc(100% - 2px)", height: "calc(100% - 2px)" }}
        fill="none"
        stroke={Palette.dashedFrame}
        strokeWidth="2"
        strokeDasharray="8 7"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** two short yellow rounded bars, 16 wide and h high; the mirrored form for the right side */
function _sparkBars(h: number, mirrored = false) {
  return (
    <span
      className="review-result-spark-bars"
      aria-hidden="true"
      style={{ width: 16, height: h, transform: mirrored ? "scaleX(-1)" : undefined }}
    >
      <span style={{ height: 0.62 * h, top: 0, left: 0, transform: "rotate(-0.5rad)" }} />
      <span style={{ height: 0.42 * h, bottom: 0, right: 0, opacity: 0.85, transform: "rotate(-1.05rad)" }} />
    </span>
  );
}

// ---- confetti ------------------------------------------------------------------------------------

/** 100 squares falling straight for 4 seconds over the whole screen; it takes no touches */
export function ConfettiWidget() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const particles: _ConfettiParticle[] = Array.from({ length: CONFETTI_COUNT }, () => makeParticle());
    const controller = new AnimationController({ durationMs: CONFETTI_MS });
    const ctx = canvas.getContext("2d");
    // drawn at the screen's own pixels (the device pixel ratio), so the squares' edges stay sharp
    let drawn: Array<[number, number, number]> = [];
    let ratio = 1;
    const _ConfettiPainter = () => {
      if (!ctx) return;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      ratio = window.devicePixelRatio || 1;
      const pixelWidth = Math.round(width * ratio);
      const pixelHeight = Math.round(height * ratio);
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
        drawn = [];
      }
      // only where the squares were is cleared (in logical pixels, as they were drawn)
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      for (const [x, y, r] of drawn) ctx.clearRect(x - r, y - r, 2 * r, 2 * r);
      drawn = [];
      const t = controller.value;
      for (const p of particles) {
        // draw: a filled square of side size, centred on its point, turned by rotation × t
        const { cx, cy, angle } = particleAt(p, t, width, height);
        const reach = p.size * 0.75 + 1;
        if (cy - reach > height || cy + reach < 0) continue;
        const cos = Math.cos(angle) * ratio;
        const sin = Math.sin(angle) * ratio;
        ctx.setTransform(cos, sin, -sin, cos, cx * ratio, cy * ratio);
        ctx.fillStyle = p.color;
        ctx.fillRect(-p.size / 2, -p.size / 2, p.size, p.size);
        drawn.push([cx, cy, reach]);
      }
    };
    const unsubscribe = controller.subscribe(_ConfettiPainter);
    void controller.forward(0);
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, []);
  return <canvas ref={canvasRef} className="review-result-confetti" data-testid="confetti" aria-hidden="true" />;
}

// ---- the screen ------------------------------------------------------------------------------------

function WordImage({ word, size }: { word: WordItem; size: number }) {
  const fallback = (
    <span className="review-result-word-fallback">
      <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 0.32 * size }}>
        hide_image
      </span>
    </span>
  );
  return word.imageUrl.startsWith("http") ? (
    <NetworkImage url={word.imageUrl} fit="cover" className="review-result-word-image" fallback={fallback} />
  ) : (
    <LocalImage path={word.imageUrl} fit="cover" className="review-result-word-image" fallback={fallback} />
  );
}

function SectionBody({ children }: { children: (itemWidth: number) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className="review-result-section-body">
      {width > 0 ? children((width - 24) / 4) : null}
    </div>
  );
}

export function ReviewResultAnimationPage({ total, known, knownWords, notKnownWords }: ReviewResultAnimationPageProps) {
  const route = useRoute();
  const { showConfetti, mascotRef, starRefs } = useCelebration();
  const percent = successPercent(total, known);

  return (
    <div className="review-result-page">
      <Painter paint={_SceneBgPainter} deps={[]} className="review-result-scene" />
      {SCENE_STARS.map(([x, y, size], i) => (
        <div
          key={i}
          className="review-result-star"
          ref={(el) => {
            starRefs.current[i] = el;
          }}
          style={{ left: `${x * 100}%`, top: `${y * 100}%`, width: size, height: size }}
        >
          <Painter paint={_FourStarPainter} deps={[]} style={{ width: size, height: size }} />
        </div>
      ))}
      <div className="review-result-scroll">
        <div className="review-result-header">
          <SpeechBubble message={encouragingMessage(percent)} />
          <div className="review-result-mascot" ref={mascotRef}>
            <img src="assets/imgs/sub_hamster_read.png" alt="" aria-hidden="true" onError={hide} />
          </div>
          <PercentCard percent={percent} />
        </div>
        <WordSection words={knownWords} isKnown />
        <WordSection words={notKnownWords} isKnown={false} />
      </div>
      <div className="review-result-bottom">
        <div className="review-result-finish-row">
          {_sparkBars(40)}
          <button
            type="button"
            className="review-result-finish-button"
            onClick={() => navigator.removeRoute(route, true)}
          >
            完成
          </button>
          {_sparkBars(40, true)}
        </div>
      </div>
      {showConfetti ? <ConfettiWidget /> : null}
    </div>
  );
}

function SpeechBubble({ message }: { message: string }) {
  return (
    <div className="review-result-bubble">
      <Painter paint={_BubblePainter} deps={[]} style={{ position: "absolute", inset: 0 }} />
      <img
        className="review-result-bubble-sprout"
        src="assets/imgs/icon_sprout.png"
        alt=""
        aria-hidden="true"
        onError={hide}
      />
      <p className="review-result-bubble-text" data-testid="result-message">
        {bubbleText(message)}
      </p>
    </div>
  );
}

function Sprout() {
  return (
    <img src="assets/imgs/icon_sprout.png" alt="" aria-hidden="true" className="review-result-sprout" onError={hide} />
  );
}

function PercentCard({ percent }: { percent: number }) {
  return (
    <div className="review-result-percent-card">
      <_DashedCardPainter />
      <div className="review-result-percent-row">
        {_sparkBars(34)}
        <PercentText percent={shownPercent(percent)} />
        {_sparkBars(34, true)}
      </div>
      <div className="review-result-rate-row">
        <Sprout />
        <span className="review-result-rate-pill">成功率</span>
        <Sprout />
      </div>
    </div>
  );
}

function WordItemView({ word, width: w, isKnown }: { word: WordItem; width: number; isKnown: boolean }) {
  return (
    <div className="review-result-word-item" style={{ width: w }}>
      <div className="review-result-word-circle" style={{ width: w - 10, height: w - 10 }}>
        <div className="review-result-word-clip">
          <WordImage word={word} size={w - 10} />
        </div>
        {isKnown ? (
          <span className="review-result-word-badge" aria-hidden="true">
            <span className="material-symbols-rounded">check</span>
          </span>
        ) : null}
      </div>
      <span className="review-result-word-pill">{word.targetWord}</span>
    </div>
  );
}

function WordSection({ words, isKnown }: { words: readonly WordItem[]; isKnown: boolean }) {
  const empty = isKnown ? "这一轮还没有记住的单词，慢慢来" : "这轮全部记住了，继续加油！";
  return (
    <section
      className={`review-result-section ${isKnown ? "is-known" : "is-unknown"}`}
      aria-label={isKnown ? "已掌握" : "未掌握"}
    >
      <span className="review-result-section-tag">{isKnown ? "已掌握" : "未掌握"}</span>
      {words.length === 0 ? (
        <p className="review-result-section-empty">{empty}</p>
      ) : (
        <SectionBody>
          {(w) => words.map((word) => <WordItemView key={word.id} word={word} width={w} isKnown={isKnown} />)}
        </SectionBody>
      )}
    </section>
  );
}

/** a picture that fails to load leaves an empty box */
function hide(event: React.SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.visibility = "hidden";
}
