// Which detection names the picture, or none. A wrong word teaches the learner a wrong word, while
// "not recognised" sends them to type the name, so the service answers only when the recognizer is
// sure: the winner must reach a floor and stand clear of the best rival concept by a gap. Both were
// measured on a labelled set of real photographs (`npm run bench -- recognition`): below them wrong
// answers outnumber right ones, above them right ones go. Ranking by score × √(box area) was
// measured too and named no more photographs right than the score alone, so the score ranks; the
// boxes are kept, and the area ranking stays an option for recognizers whose boxes say more.
import type { Detection } from "./recognizer";

/** Below this a detection is noise and takes no part in the ranking. */
export const MIN_SCORE = 0.15;
/** A non-person object at least this confident wins over a person (the learner's hand or face is often in shot). */
export const OBJECT_OVER_PERSON = 0.25;
/** The chosen detection must be at least this confident to be answered; below it the picture is not recognised. */
export const ANSWER_FLOOR = 0.55;
/** ...and at least this much surer than the best detection of any other concept (an apple at 0.6 beside an orange at 0.5 is a guess). */
export const ANSWER_GAP = 0.2;

export interface ChoiceOptions {
  /** score a chosen detection needs to be answered (ANSWER_FLOOR unless said) */
  floor?: number;
  /** lead over the best rival concept it needs (ANSWER_GAP unless said) */
  gap?: number;
  /** rank by score × √(box area), or by the score alone (the default) */
  byArea?: boolean;
}

/** The box's share of the picture the recognizer saw, 0–1; a detection without a box covers it all. */
export function boxArea(detection: Detection): number {
  const box = detection.box;
  if (!box) return 1;
  const area = Math.max(0, box.width) * Math.max(0, box.height);
  return Math.min(1, area);
}

/** The ranking value of one detection. */
export function rankOf(detection: Detection, byArea = true): number {
  return byArea ? detection.score * Math.sqrt(boxArea(detection)) : detection.score;
}

/**
 * The detection to answer with, or undefined when none is sure enough. `conceptOf` names the
 * lexicon concept a detection stands for (undefined when the lexicon has no word for it: such a
 * detection takes no part). The best-ranked one wins, except that a person gives way to a
 * reasonably sure object; the winner's score must then reach the floor, and its rank lead every
 * other concept's best by the gap (detections of its own concept are no rivals: two boxes of one cup, or a
 * classifier's "tabby cat" beside its "Egyptian cat").
 */
export function chooseDetection(
  detections: Detection[],
  conceptOf: (detection: Detection) => string | undefined,
  options: ChoiceOptions = {},
): Detection | undefined {
  const floor = options.floor ?? ANSWER_FLOOR;
  const gap = options.gap ?? ANSWER_GAP;
  const byArea = options.byArea ?? false;
  const usable = detections
    .filter((d) => Number.isFinite(d.score) && d.score >= MIN_SCORE && conceptOf(d) !== undefined)
    .sort((a, b) => rankOf(b, byArea) - rankOf(a, byArea));
  if (usable.length === 0) return undefined;
  let chosen = usable[0];
  if (chosen.label === "person") {
    chosen = usable.find((d) => d.label !== "person" && d.score >= OBJECT_OVER_PERSON) ?? chosen;
  }
  if (chosen.score < floor) return undefined;
  const concept = conceptOf(chosen);
  // a person beside the chosen object is the learner's hand, not a rival answer
  const rivals = usable.filter((d) => conceptOf(d) !== concept && (chosen.label === "person" || d.label !== "person"));
  const rival = Math.max(0, ...rivals.map((d) => rankOf(d, byArea)));
  return rankOf(chosen, byArea) - rival >= gap ? chosen : undefined;
}
