// A language's flag drawn as a small picture. The flag emoji of the language list are regional
// indicator pairs that many systems have no glyphs for (they show as two boxes or two letters),
// so the flag is drawn the same way everywhere; the emoji stays the language's own value.
import type { ReactNode } from "react";
import type { Language } from "./selection_models";
import { Palette, withOpacity } from "../../common/palette";

const W = 30;
const H = 20;

function bands(colors: string[], vertical = false): ReactNode {
  return colors.map((c, i) =>
    vertical ? (
      <rect key={i} x={(W / colors.length) * i} y={0} width={W / colors.length + 0.1} height={H} fill={c} />
    ) : (
      <rect key={i} x={0} y={(H / colors.length) * i} width={W} height={H / colors.length + 0.1} fill={c} />
    ),
  );
}

const DRAWINGS: Record<string, () => ReactNode> = {
  en: () => (
    <>
      {Array.from({ length: 7 }, (_, i) => (
        <rect key={i} x={0} y={(H / 7) * i} width={W} height={H / 14 + 0.05} fill={Palette.flagUsRed} />
      ))}
      {Array.from({ length: 7 }, (_, i) => (
        <rect key={`w${i}`} x={0} y={(H / 7) * i + H / 14} width={W} height={H / 14 + 0.05} fill={Palette.white} />
      ))}
      <rect x={0} y={0} width={13} height={(H / 14) * 7} fill={Palette.flagUsBlue} />
      {[2.2, 5.4, 8.6].flatMap((y) =>
        [2.2, 5.2, 8.2, 11].map((x) => <circle key={`${x},${y}`} cx={x} cy={y} r={0.7} fill={Palette.white} />),
      )}
    </>
  ),
  fr: () => bands([Palette.flagFrBlue, Palette.white, Palette.flagFrRed], true),
  es: () => (
    <>
      <rect x={0} y={0} width={W} height={H} fill={Palette.flagEsRed} />
      <rect x={0} y={H / 4} width={W} height={H / 2} fill={Palette.flagEsYellow} />
    </>
  ),
  ja: () => (
    <>
      <rect x={0} y={0} width={W} height={H} fill={Palette.white} />
      <circle cx={W / 2} cy={H / 2} r={5.6} fill={Palette.flagJpRed} />
    </>
  ),
  ko: () => (
    <>
      <rect x={0} y={0} width={W} height={H} fill={Palette.white} />
      <path d="M10 10 a5 5 0 0 1 10 0 a2.5 2.5 0 0 1 -5 0 a2.5 2.5 0 0 0 -5 0 Z" fill={Palette.flagKrRed} />
      <path d="M10 10 a5 5 0 0 0 10 0 a2.5 2.5 0 0 0 -5 0 a2.5 2.5 0 0 1 -5 0 Z" fill={Palette.flagKrBlue} />
      <g stroke={Palette.black} strokeWidth={0.9}>
        <path d="M3.6 3.4 l2.8 -1.9 M4.2 4.3 l2.8 -1.9 M4.8 5.2 l2.8 -1.9" />
        <path d="M22.4 14.8 l2.8 1.9 M23 13.9 l2.8 1.9 M23.6 13 l2.8 1.9" />
        <path d="M22.4 5.2 l2.8 -1.9 M23 6.1 l2.8 -1.9 M23.6 7 l2.8 -1.9" />
        <path d="M3.6 16.6 l2.8 1.9 M4.2 15.7 l2.8 1.9 M4.8 14.8 l2.8 1.9" />
      </g>
    </>
  ),
  de: () => bands([Palette.black, Palette.flagDeRed, Palette.flagDeGold]),
  ru: () => bands([Palette.white, Palette.flagRuBlue, Palette.flagRuRed]),
};

/** The flag of `language`, `size` high, with a thin outline; the emoji itself when it has no drawing. */
export function LanguageFlag({ language, size }: { language: Language; size: number }) {
  const draw = DRAWINGS[language.code];
  if (!draw) {
    return (
      <span aria-hidden="true" style={{ fontSize: size }}>
        {language.flag}
      </span>
    );
  }
  return (
    <svg
      width={(size * W) / H}
      height={size}
      viewBox={`0 0 ${W} ${H}`}
      aria-hidden="true"
      style={{ display: "block", borderRadius: size / 8, boxShadow: `0 0 0 1px ${withOpacity(Palette.ink, 0.25)}` }}
    >
      {draw()}
    </svg>
  );
}
