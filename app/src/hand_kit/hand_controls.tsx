// The hand-drawn page kit: the page frame with its dotted paper and back arrow, the card and its
// sparkle, the bear-ear pill button, the highlighted heading and the stationery watermark. All are
// stateless views drawn from their parameters; the grid layouts are pure functions so they can be
// checked without drawing.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { navigator } from "../platform/navigation";
import { Palette, withOpacity } from "../common/palette";
import { Fonts } from "../common/styles";
import "./hand_kit.css";
import "./tap_target.css";

/** The given theme with the kit's display font applied to its text. */
export function handThemeData(theme: CSSProperties = {}): CSSProperties {
  return { ...theme, fontFamily: Fonts.kuaiLe };
}

/**
 * Measures an element's box and follows its resizes. The first size arrives with the resize
 * observer's first notice, after the browser's own layout, so mounting never forces a layout.
 */
function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    if (typeof ResizeObserver === "undefined") {
      update(el.clientWidth, el.clientHeight);
      return;
    }
    const observer = new ResizeObserver(([entry]) => update(entry.contentRect.width, entry.contentRect.height));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * A full page: paper background, dot grid, the body inside the safe area, a back arrow at the top
 * left. The arrow closes the page unless the page takes the back itself (`onBack`).
 */
export function HandScaffold({ children, onBack }: { children: ReactNode; onBack?: () => void }) {
  return (
    <div className="hand-scaffold" style={handThemeData()}>
      <HandBgDots />
      <div className="hand-scaffold-body">{children}</div>
      <div className="hand-scaffold-back">
        <HandBackArrow onTap={onBack ?? (() => navigator.pop())} />
      </div>
    </div>
  );
}

/** A rounded bar of the given length and thickness, turned about its centre. */
function Bar(props: { length: number; thickness: number; angle: number; color: string; style: CSSProperties }) {
  return (
    <span
      className="hand-bar"
      aria-hidden="true"
      style={{
        width: props.thickness,
        height: props.length,
        background: props.color,
        transform: `rotate(${props.angle}rad)`,
        ...props.style,
      }}
    />
  );
}

/** The hand-drawn back arrow with two motion dashes; the whole 88 × 64 area takes the tap. */
export function HandBackArrow({ onTap }: { onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="hand-back-arrow" aria-label="返回" onClick={onTap}>
      <span className="hand-back-arrow-box">
        {failed ? (
          <span className="material-symbols-rounded hand-back-arrow-fallback" aria-hidden="true">
            arrow_back_ios_new
          </span>
        ) : (
          <img
            className="hand-back-arrow-img"
            src="assets/imgs/icon_arrow_back.png"
            alt=""
            draggable={false}
            onError={() => setFailed(true)}
          />
        )}
        <Bar length={18} thickness={5.5} angle={0.65} color={Palette.arrowDash} style={{ top: 2, right: 6 }} />
        <Bar length={12} thickness={5.5} angle={1.1} color={Palette.arrowDash} style={{ top: 22, right: 0 }} />
      </span>
    </button>
  );
}

/** The child at full width with the given padding, optionally with a sparkle at its top right. */
export function HandCard(props: {
  children: ReactNode;
  padding?: CSSProperties["padding"];
  sparkle?: boolean;
  style?: CSSProperties;
}) {
  return (
    <div style={{ position: "relative", width: "100%", padding: props.padding, ...props.style }}>
      {props.children}
      {props.sparkle ? (
        <span style={{ position: "absolute", top: 22, right: 14, pointerEvents: "none" }}>
          <HandSparkles />
        </span>
      ) : null}
    </div>
  );
}

/** Two yellow strokes, a long one at the top right and a short one at the bottom left. */
export function HandSparkles({ size = 22, color = Palette.sparkle }: { size?: number; color?: string }) {
  const long = size * 0.62;
  const short = size * 0.42;
  return (
    <span aria-hidden="true" style={{ position: "relative", display: "block", width: size, height: size }}>
      <Bar length={long} thickness={4.5} angle={0.5} color={color} style={{ top: 0, right: 0 }} />
      <Bar length={short} thickness={4.5} angle={1.05} color={color} style={{ bottom: 0, left: 0, opacity: 0.85 }} />
    </span>
  );
}

function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg className="hand-spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

export interface BearEarButtonProps {
  height: number;
  /** no action disables the button */
  onPressed?: () => void;
  label: string;
  /** a rounded glyph name shown before the label */
  icon?: string;
  fontSize: number;
  busy?: boolean;
}

/** The main action of a form page: a green pill with two bear ears behind its top edge. */
export function BearEarButton({ height, onPressed, label, icon, fontSize, busy = false }: BearEarButtonProps) {
  return (
    <div className="hand-bear" style={{ height }}>
      <span className="hand-bear-ear" style={{ left: 40 }} aria-hidden="true" />
      <span className="hand-bear-ear" style={{ right: 40 }} aria-hidden="true" />
      <button
        type="button"
        className="hand-bear-button"
        style={{ height, borderRadius: height / 2, fontFamily: Fonts.kuaiLe }}
        disabled={!onPressed}
        aria-busy={busy}
        aria-label={busy ? label : undefined}
        onClick={onPressed}
      >
        {busy ? (
          <Spinner size={22} stroke={2.6} color={Palette.darkInk} />
        ) : (
          <>
            {icon ? (
              <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: fontSize + 2 }}>
                {icon}
              </span>
            ) : null}
            <span style={{ fontSize }}>{label}</span>
          </>
        )}
      </button>
    </div>
  );
}

/** A section heading as if marked with a highlighter. */
export function HandMarkerText({
  text,
  fontSize = 30,
  color = Palette.darkInk,
  markerWidth = 180,
  markerHeight = 16,
}: {
  text: string;
  fontSize?: number;
  color?: string;
  markerWidth?: number;
  markerHeight?: number;
}) {
  return (
    <div className="hand-marker">
      <span
        className="hand-marker-bar"
        aria-hidden="true"
        style={{ width: markerWidth, height: markerHeight, background: Palette.marker }}
      />
      <h2 className="hand-marker-text" style={{ fontSize, color, fontFamily: Fonts.kuaiLe }}>
        {text}
      </h2>
    </div>
  );
}

export const DOT_SPACING = 34;
export const DOT_RADIUS = 2.2;

/** The dot grid's centres: (34·i, 34·j) for i, j ≥ 1, strictly inside a w × h area. */
export function handBgDotPoints(width: number, height: number): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let y = DOT_SPACING; y < height; y += DOT_SPACING) {
    for (let x = DOT_SPACING; x < width; x += DOT_SPACING) points.push([x, y]);
  }
  return points;
}

/** A faint dot grid over the whole area. */
export function HandBgDots() {
  const [ref, { width, height }] = useBoxSize<HTMLDivElement>();
  const points = handBgDotPoints(width, height);
  return (
    <div ref={ref} className="hand-fill" aria-hidden="true">
      {points.length > 0 ? (
        <svg width={width} height={height} style={{ display: "block" }}>
          <g fill={withOpacity(Palette.dot, 0.35)}>
            {points.map(([x, y]) => (
              <circle key={`${x},${y}`} cx={x} cy={y} r={DOT_RADIUS} />
            ))}
          </g>
        </svg>
      ) : null}
    </div>
  );
}

/** The watermark's glyphs in order: open book with stories, menu book, sparkles, pencil, cap, push pin. */
export const WATERMARK_GLYPHS = ["auto_stories", "menu_book", "auto_awesome", "edit", "school", "push_pin"] as const;

export interface WatermarkCell {
  row: number;
  column: number;
  x: number;
  y: number;
  glyph: (typeof WATERMARK_GLYPHS)[number];
  angle: number;
}

/**
 * The watermark's layout: rows from y = −20 every 94 while y < h + 94; in each row icons from
 * x = −30 every 98 while x < w + 98, odd rows shifted right by 49; entry (r + c) mod 6, tilted
 * +0.18 rad when r + c is odd and −0.18 when even.
 */
export function watermarkCells(width: number, height: number): WatermarkCell[] {
  const cells: WatermarkCell[] = [];
  for (let row = 0, y = -20; y < height + 94; row++, y += 94) {
    const shift = row % 2 === 1 ? 49 : 0;
    for (let column = 0, x = -30; x < width + 98; column++, x += 98) {
      const n = row + column;
      cells.push({ row, column, x: x + shift, y, glyph: WATERMARK_GLYPHS[n % 6], angle: n % 2 === 1 ? 0.18 : -0.18 });
    }
  }
  return cells;
}

/** A faint field of tilted stationery glyphs over the whole area. */
export function HandStationeryWatermark() {
  const [ref, { width, height }] = useBoxSize<HTMLDivElement>();
  const cells = width > 0 && height > 0 ? watermarkCells(width, height) : [];
  return (
    <div ref={ref} className="hand-fill" aria-hidden="true">
      {cells.map((cell) => (
        <span
          key={`${cell.row}:${cell.column}`}
          className="material-symbols-rounded"
          style={{
            position: "absolute",
            left: cell.x,
            top: cell.y,
            fontSize: 30,
            color: withOpacity(Palette.watermark, 0.1),
            transform: `rotate(${cell.angle}rad)`,
            transformOrigin: "0 0",
          }}
        >
          {cell.glyph}
        </span>
      ))}
    </div>
  );
}

/** the class of a control drawn smaller than a finger: its tap box grows to 44 × 44 around it */
export const TAP_TARGET = "hand-tap-target";
