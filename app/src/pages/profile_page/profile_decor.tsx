// The profile tab's painted decoration: the background with its soft green hill, stars and
// sprouts, the grass strip along the bottom and the sparkle mark. None of it takes touches.
import type { CSSProperties } from "react";
import { Palette } from "../../common/palette";

/** `_ProfileBackgroundPainter`: cream paper, a green area with a wavy edge at about 40 % of the height. */
export function _ProfileBackgroundPainter() {
  return (
    <svg className="profile-background" viewBox="0 0 412 915" preserveAspectRatio="none" aria-hidden="true">
      <rect width="412" height="915" fill={Palette.profileBackground} />
      <path
        d="M0 0 H412 V356 C372 380 330 344 286 362 C240 382 200 350 154 368 C106 386 64 350 0 372 Z"
        fill={Palette.profileHill}
        opacity="0.85"
      />
      <g fill={Palette.sunYellow}>
        <path d="M46 150 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3z" />
        <path d="M356 250 l2.4 5.6 5.6 2.4 -5.6 2.4 -2.4 5.6 -2.4 -5.6 -5.6 -2.4 5.6 -2.4z" />
        <path d="M214 96 l2 4.6 4.6 2 -4.6 2 -2 4.6 -2 -4.6 -4.6 -2 4.6 -2z" />
      </g>
      <g fill={Palette.white}>
        <path d="M120 60 l2.4 5.6 5.6 2.4 -5.6 2.4 -2.4 5.6 -2.4 -5.6 -5.6 -2.4 5.6 -2.4z" />
        <path d="M300 120 l2 4.6 4.6 2 -4.6 2 -2 4.6 -2 -4.6 -4.6 -2 4.6 -2z" />
        <path d="M30 300 l2 4.6 4.6 2 -4.6 2 -2 4.6 -2 -4.6 -4.6 -2 4.6 -2z" />
      </g>
      <g stroke={Palette.grassStroke} strokeWidth="2.4" strokeLinecap="round" fill="none">
        <path d="M70 372 q-2 -10 3 -16 M73 366 q6 -6 11 -5" />
        <path d="M250 360 q-2 -9 3 -14 M253 354 q5 -5 10 -4" />
        <path d="M380 352 q-2 -8 3 -13 M383 347 q5 -4 9 -3" />
      </g>
    </svg>
  );
}

/** `_GrassStripPainter`: wavy green grass with small sprouts and flowers, 108 high. */
export function _GrassStripPainter() {
  return (
    <svg className="profile-grass-strip" viewBox="0 0 412 108" preserveAspectRatio="none" aria-hidden="true">
      <path
        d="M0 40 C36 26 70 44 108 32 C146 20 180 42 220 30 C262 18 300 40 340 28 C370 20 392 30 412 26 L412 108 L0 108 Z"
        fill={Palette.profileGrass}
      />
      <path
        d="M0 66 C50 52 90 70 140 58 C186 48 226 70 276 58 C326 46 366 66 412 54 L412 108 L0 108 Z"
        fill={Palette.profileGrassDark}
      />
      <g stroke={Palette.profileGrassStroke} strokeWidth="2.2" strokeLinecap="round" fill="none">
        <path d="M40 44 q-2 -9 2 -15 M42 38 q5 -5 10 -4" />
        <path d="M190 40 q-2 -8 2 -13 M192 35 q5 -4 9 -3" />
      </g>
      <g>
        <circle cx="96" cy="74" r="4" fill={Palette.white} />
        <circle cx="96" cy="74" r="1.8" fill={Palette.sunYellow} />
        <circle cx="250" cy="72" r="4" fill={Palette.white} />
        <circle cx="250" cy="72" r="1.8" fill={Palette.sunYellow} />
      </g>
    </svg>
  );
}

/** A four-point sparkle in yellow. */
export function ProfileSparkle({ size, style }: { size: number; style?: CSSProperties }) {
  const h = size / 2;
  const k = size * 0.14;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={style}>
      <path
        d={`M${h} 0 Q${h + k} ${h - k} ${size} ${h} Q${h + k} ${h + k} ${h} ${size} Q${h - k} ${h + k} 0 ${h} Q${h - k} ${h - k} ${h} 0Z`}
        fill={Palette.sparkle}
      />
    </svg>
  );
}
