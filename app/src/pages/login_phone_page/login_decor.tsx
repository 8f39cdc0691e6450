// The login page's decoration: the grass strip, the tilted sheet of paper, the twinkling stars,
// the exclamation strokes, the WeChat mark and the swaying and bobbing pictures. None of it takes
// touches. The moving pieces follow the page's animation clocks by writing their transforms
// straight to their elements, so a tick repaints a few small layers instead of redrawing the page.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { AnimationController } from "../../platform/animation";
import { Palette } from "../../common/palette";

/** Writes `style(value)` to the element on every tick of `clock`. */
function useClockStyle<T extends HTMLElement | SVGElement>(
  clock: AnimationController,
  style: (value: number) => string,
): React.RefObject<T | null> {
  const ref = useRef<T>(null);
  const styleRef = useRef(style);
  styleRef.current = style;
  useEffect(() => {
    const apply = () => {
      if (ref.current) ref.current.style.transform = styleRef.current(clock.value);
    };
    apply();
    return clock.subscribe(apply);
  }, [clock]);
  return ref;
}

/** A picture that is simply left out when it cannot be loaded. */
export function DecorImage({ src, style, className }: { src: string; style?: CSSProperties; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      className={className}
      style={style}
      onError={() => setFailed(true)}
    />
  );
}

/** Moves its child up and down by `amplitude` on the bob clock. */
export function Bob({
  clock,
  amplitude,
  children,
  style,
}: {
  clock: AnimationController;
  amplitude: number;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const ref = useClockStyle<HTMLDivElement>(clock, (v) => `translateY(${(-amplitude * v).toFixed(2)}px)`);
  return (
    <div ref={ref} style={{ willChange: "transform", ...style }}>
      {children}
    </div>
  );
}

/** The cloud drifting by up to 10 sideways and 3 up and down on the drift clock. */
export function Drift({
  clock,
  children,
  style,
}: {
  clock: AnimationController;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const ref = useClockStyle<HTMLDivElement>(
    clock,
    (v) => `translate(${(10 * (v * 2 - 1)).toFixed(2)}px, ${(3 * Math.sin(v * Math.PI * 2)).toFixed(2)}px)`,
  );
  return (
    <div ref={ref} style={{ willChange: "transform", ...style }}>
      {children}
    </div>
  );
}

/** `_swayWidget`: turns its child about its base by up to `maxAngle` radians on the drift clock. */
export function Sway({
  clock,
  maxAngle,
  children,
  style,
}: {
  clock: AnimationController;
  maxAngle: number;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const ref = useClockStyle<HTMLDivElement>(clock, (v) => `rotate(${(maxAngle * (v * 2 - 1)).toFixed(4)}rad)`);
  return (
    <div ref={ref} style={{ transformOrigin: "50% 100%", willChange: "transform", ...style }}>
      {children}
    </div>
  );
}

/** Opacity 0.55…1 and scale 0.85…1.1 of a star at `phase` (0…1) of the twinkle clock at `t`. */
export function twinkleAt(t: number, phase: number): { opacity: number; scale: number } {
  const wave = (Math.sin((t + phase) * Math.PI * 2) + 1) / 2;
  return { opacity: 0.55 + 0.45 * wave, scale: 0.85 + 0.25 * wave };
}

/** `_twinkleStar`: a four-point star at its own phase of the twinkle clock. */
export function TwinkleStar({
  clock,
  phase,
  size,
  color,
  style,
}: {
  clock: AnimationController;
  phase: number;
  size: number;
  color: string;
  style: CSSProperties;
}) {
  const ref = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const apply = () => {
      const el = ref.current;
      if (!el) return;
      const { opacity, scale } = twinkleAt(clock.value, phase);
      el.style.opacity = opacity.toFixed(3);
      el.style.transform = `scale(${scale.toFixed(3)})`;
    };
    apply();
    return clock.subscribe(apply);
  }, [clock, phase]);
  const h = size / 2;
  const k = size * 0.14;
  const d = `M${h} 0 Q${h + k} ${h - k} ${size} ${h} Q${h + k} ${h + k} ${h} ${size} Q${h - k} ${h + k} 0 ${h} Q${h - k} ${h - k} ${h} 0Z`;
  return (
    <svg
      ref={ref}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ position: "absolute", willChange: "transform, opacity", ...style }}
    >
      <path d={d} fill={color} />
    </svg>
  );
}

/** `_buildStarDeco`: the five stars around the card, each at its own phase. */
export function _buildStarDeco(clock: AnimationController): ReactNode {
  const stars: Array<{ phase: number; size: number; color: string; style: CSSProperties }> = [
    { phase: 0, size: 18, color: Palette.starGold, style: { top: 70, left: 34 } },
    { phase: 0.22, size: 12, color: Palette.white, style: { top: 118, left: 86 } },
    { phase: 0.45, size: 16, color: Palette.sunYellow, style: { top: 58, right: 132 } },
    { phase: 0.63, size: 11, color: Palette.starOrange, style: { top: 150, right: 28 } },
    { phase: 0.81, size: 14, color: Palette.starPale, style: { top: 24, right: 70 } },
  ];
  return stars.map((s, i) => <TwinkleStar key={i} clock={clock} {...s} />);
}

/** `_exclaimMarks`: two yellow strokes, a long one and a short one, fanning out from a point. */
export function ExclaimMarks({ mirrored, style }: { mirrored?: boolean; style: CSSProperties }) {
  return (
    <svg
      width="26"
      height="30"
      viewBox="0 0 26 30"
      aria-hidden="true"
      style={{ position: "absolute", transform: mirrored ? "scaleX(-1)" : undefined, ...style }}
    >
      <g stroke={Palette.sparkle} strokeWidth="4" strokeLinecap="round">
        <line x1="6" y1="26" x2="12" y2="6" />
        <line x1="14" y1="28" x2="22" y2="17" />
      </g>
    </svg>
  );
}

/** `_PaperPainter`: a tilted ruled sheet, 64 × 74. */
export function _PaperPainter({ style }: { style?: CSSProperties }) {
  return (
    <svg
      width="64"
      height="74"
      viewBox="0 0 64 74"
      aria-hidden="true"
      style={{ position: "absolute", transform: "rotate(-10deg)", ...style }}
    >
      <path
        d="M6 4 L50 2 L60 12 L58 70 L4 72 Z"
        fill={Palette.fieldPaper}
        stroke={Palette.paperEdge}
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path
        d="M50 2 L50 12 L60 12"
        fill={Palette.paperFold}
        stroke={Palette.paperEdge}
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <g stroke={Palette.paperLine} strokeWidth="2" strokeLinecap="round">
        <line x1="13" y1="26" x2="49" y2="25" />
        <line x1="13" y1="37" x2="49" y2="36" />
        <line x1="13" y1="48" x2="42" y2="47" />
      </g>
    </svg>
  );
}

/** `_LoginGrassPainter`: the wavy grass strip along the bottom, 150 high. */
export function _LoginGrassPainter() {
  return (
    <svg className="login-grass" viewBox="0 0 412 150" preserveAspectRatio="none" aria-hidden="true">
      <path
        d="M0 62 C40 40 70 58 104 44 C140 30 170 56 206 42 C244 28 276 54 310 40 C346 28 378 50 412 38 L412 150 L0 150 Z"
        fill={Palette.loginHill}
      />
      <path
        d="M0 92 C48 74 84 94 128 80 C170 66 206 92 252 78 C296 66 340 88 412 74 L412 150 L0 150 Z"
        fill={Palette.loginGrass}
      />
      <g stroke={Palette.grassStroke} strokeWidth="2.4" strokeLinecap="round" fill="none">
        <path d="M36 70 q-3 -10 2 -18" />
        <path d="M42 72 q4 -9 10 -13" />
        <path d="M370 58 q-3 -10 2 -17" />
        <path d="M376 60 q4 -8 10 -12" />
        <path d="M220 52 q-2 -8 2 -14" />
      </g>
      <g fill={Palette.white}>
        <circle cx="88" cy="104" r="3.5" />
        <circle cx="300" cy="100" r="3.5" />
      </g>
      <g fill={Palette.sunYellow}>
        <circle cx="88" cy="104" r="1.6" />
        <circle cx="300" cy="100" r="1.6" />
      </g>
    </svg>
  );
}

/** `_WechatLogoPainter`: two white speech bubbles with tails, four green dots, in a `size` box. */
export function _WechatLogoPainter({ size, green }: { size: number; green: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9.4 4.2 C5.1 4.2 1.8 7 1.8 10.4 C1.8 12.3 2.8 14 4.5 15.1 L3.9 17.4 L6.6 16 C7.5 16.3 8.4 16.5 9.4 16.5 C9.6 16.5 9.8 16.5 10 16.5 C9.8 15.9 9.7 15.3 9.7 14.7 C9.7 11.6 12.7 9.1 16.4 9.1 C16.6 9.1 16.8 9.1 17 9.1 C16.3 6.3 13.2 4.2 9.4 4.2 Z"
        fill={Palette.white}
      />
      <path
        d="M16.4 10.4 C13.3 10.4 10.9 12.4 10.9 14.8 C10.9 17.3 13.3 19.2 16.4 19.2 C17.1 19.2 17.7 19.1 18.3 18.9 L20.4 20 L19.9 18.2 C21.3 17.3 22.1 16.1 22.1 14.8 C22.1 12.4 19.6 10.4 16.4 10.4 Z"
        fill={Palette.white}
      />
      <g fill={green}>
        <circle cx="6.9" cy="8.9" r="1" />
        <circle cx="11.8" cy="8.9" r="1" />
        <circle cx="14.6" cy="13.6" r="0.85" />
        <circle cx="18.3" cy="13.6" r="0.85" />
      </g>
    </svg>
  );
}

/** A small swoosh beside the card title. */
export function Swoosh({ mirrored }: { mirrored?: boolean }) {
  return (
    <svg
      width="22"
      height="14"
      viewBox="0 0 22 14"
      aria-hidden="true"
      style={{ transform: mirrored ? "scaleX(-1)" : undefined }}
    >
      <path d="M2 11 C7 4 13 3 20 4" stroke={Palette.rayOrange} strokeWidth="2.6" fill="none" strokeLinecap="round" />
      <path
        d="M6 13 C10 9 14 8 18 8.6"
        stroke={Palette.submitDisabled}
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}
