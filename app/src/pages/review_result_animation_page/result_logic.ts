// The result screen's rules as plain functions: the success percentage and its message, the
// speech bubble's line break, and the confetti particles and their straight, even fall.
import { Palette } from "../../common/palette";

export function successPercent(total: number, known: number): number {
  return total < 1 ? 0 : (known / total) * 100;
}

/** the percentage as shown: a whole number, halves upwards */
export function shownPercent(p: number): number {
  return Math.floor(p + 0.5);
}

export function encouragingMessage(p: number): string {
  if (p >= 100) return "太棒了，这些单词全都记住了";
  if (p < 20) return "学习就像远行，迈出第一步就是成功";
  if (p < 40) return "记得歇会儿喝口水，我们慢慢来";
  if (p < 60) return "学习像种花，每天浇灌才会绽放哦";
  if (p < 80) return "回头看才发现，已经悄悄掌握了这么多单词，为你开心";
  return "就差一点点，大部分单词都已经记在心里啦";
}

/** a message longer than 8 characters breaks after its first full-width comma */
export function bubbleText(message: string): string {
  if ([...message].length <= 8) return message;
  const at = message.indexOf("，");
  return at < 0 ? message : message.slice(0, at + 1) + "\n" + message.slice(at + 1);
}

export const CONFETTI_COLOURS = [
  Palette.gold,
  Palette.reviewOrange,
  Palette.paleGold,
  Palette.confettiOlive,
  Palette.hillGreen,
  Palette.captureBrown,
  Palette.confettiPink,
  Palette.confettiBlue,
] as const;

export const CONFETTI_COUNT = 100;
export const CONFETTI_MS = 4000;
export const CONFETTI_DELAY_MS = 1800;

/** one piece of confetti; positions and speeds are fractions of the view (x of its width, y of its height) */
export interface _ConfettiParticle {
  color: string;
  x: number;
  y: number;
  velocityX: number;
  velocityY: number;
  /** side in logical pixels */
  size: number;
  /** radians */
  rotation: number;
}

/** a particle drawn from a random source, in the fixed order x, y, speeds, size, rotation, colour */
export function makeParticle(random: () => number = Math.random): _ConfettiParticle {
  const x = random();
  const y = -0.1 - random() * 0.5;
  const velocityX = random() * 4 - 2;
  const velocityY = 2 + random() * 4;
  const size = 4 + random() * 8;
  const rotation = random() * Math.PI * 2;
  const color = CONFETTI_COLOURS[Math.min(CONFETTI_COLOURS.length - 1, Math.floor(random() * CONFETTI_COLOURS.length))];
  return { color, x, y, velocityX, velocityY, size, rotation };
}

/** where a particle is at progress t (0–1) in a view of width × height: centre and turn */
export function particleAt(
  p: _ConfettiParticle,
  t: number,
  width: number,
  height: number,
): { cx: number; cy: number; angle: number } {
  return { cx: (p.x + t * p.velocityX) * width, cy: (p.y + t * p.velocityY) * height, angle: p.rotation * t };
}
