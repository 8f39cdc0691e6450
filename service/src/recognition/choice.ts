// Which detection names the picture, or none. A wrong word teaches the learner a wrong word, while
// "not recognised" sends them to type the name, so the service answers only when the recognizer is
// sure: the winner must reach a floor and stand clear of the best rival concept by a gap. Both were
// measured on a labelled set of real photographs (`npm run bench -- recognition`): below them wrong
// answers outnumber right ones, above them right ones go. Ranking by score × √(box area) was
// measured too and named no more photographs right than the score alone, so the score ranks; the
// boxes are kept, and the area ranking stays an option for recognizers whose boxes say more.
// Summing a concept's scores over its boxes was measured as well and named fewer right.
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

/** Where one look at a picture leaves the choice: the concept ranked first and its lead over the best rival concept. */
export interface Leader {
  detection: Detection;
  concept: string;
  /** its rank minus the best rank of any other concept (its own rank when there is none) */
  lead: number;
}

/**
 * The best-ranked detection of a concept the lexicon knows, or undefined when there is none.
 * `conceptOf` names the lexicon concept a detection stands for (undefined when the lexicon has no
 * word for it: such a detection takes no part). A person gives way to a reasonably sure object;
 * detections of the leader's own concept are no rivals (two boxes of one cup, or a classifier's
 * "tabby cat" beside its "Egyptian cat"), nor is a person beside an object (the learner's hand).
 */
export function leaderOf(
  detections: Detection[],
  conceptOf: (detection: Detection) => string | undefined,
  byArea = false,
): Leader | undefined {
  const usable = detections
    .filter((d) => Number.isFinite(d.score) && d.score >= MIN_SCORE && conceptOf(d) !== undefined)
    .sort((a, b) => rankOf(b, byArea) - rankOf(a, byArea));
  if (usable.length === 0) return undefined;
  let chosen = usable[0];
  if (chosen.label === "person") {
    chosen = usable.find((d) => d.label !== "person" && d.score >= OBJECT_OVER_PERSON) ?? chosen;
  }
  const concept = conceptOf(chosen)!;
  const rivals = usable.filter((d) => conceptOf(d) !== concept && (chosen.label === "person" || d.label !== "person"));
  const rival = Math.max(0, ...rivals.map((d) => rankOf(d, byArea)));
  return { detection: chosen, concept, lead: rankOf(chosen, byArea) - rival };
}

function answers(leader: Leader | undefined, floor: number, gap: number): leader is Leader {
  return leader !== undefined && leader.detection.score >= floor && leader.lead >= gap;
}

/**
 * The detection to answer with, or undefined when none is sure enough: the leader's score must
 * reach the floor, and its rank lead every other concept's best by the gap.
 */
export function chooseDetection(
  detections: Detection[],
  conceptOf: (detection: Detection) => string | undefined,
  options: ChoiceOptions = {},
): Detection | undefined {
  const leader = leaderOf(detections, conceptOf, options.byArea ?? false);
  return answers(leader, options.floor ?? ANSWER_FLOOR, options.gap ?? ANSWER_GAP) ? leader.detection : undefined;
}

// A second look. Most wrong answers of a detector are steady (an apricot is an orange however the
// picture is laid out), but a good share of its unsure right answers are steady too while its
// unsure wrong ones are not all: on the labelled set, a label both looks put first, at 0.4 on
// average and ahead of its rivals, was right far more often than one look's label at that score.
// The second look costs a detector run, so it is taken only for a picture the first look leaves
// unsure: not answered, yet with a leader at the agreed floor at least (about one picture in five
// of the labelled set, which keeps recognition within a third more time).
// Other evidence was measured against this second look and named no more photographs right at the
// same precision: NanoDet (the other COCO detector of the human models) as a vote, the first layout
// mirrored, margins of a tenth, a quarter and a whole side, a white or light warm background, two
// extra looks at once, a second look from a leader at 0.33 or 0.36, and a leader whose box misses
// most of the cut-out object set aside.
// Most wrong answers left are steady across every look and both detectors (a jug is a vase, a lion
// a dog): objects outside the detector's 80 classes, which only a broader recognizer names.

/** A leader both looks agree on must reach this mean score... */
export const AGREED_FLOOR = 0.4;
/** ...and lead its rivals by this much on average. */
export const AGREED_GAP = 0.05;

export interface AgreedOptions {
  /** mean score an agreed leader needs (AGREED_FLOOR unless said); a first look below it gets no second */
  agreedFloor?: number;
  /** mean lead over the rivals it needs (AGREED_GAP unless said) */
  agreedGap?: number;
}

/** Whether a first look that chose nothing is unsure enough to be worth a second. */
export function wantsSecondLook(first: Leader | undefined, options: AgreedOptions = {}): boolean {
  return first !== undefined && first.detection.score >= (options.agreedFloor ?? AGREED_FLOOR);
}

/** The first look's detection when both looks put the same concept first, surely enough together. */
export function agreedChoice(
  first: Leader | undefined,
  second: Leader | undefined,
  options: AgreedOptions = {},
): Detection | undefined {
  if (!first || !second || first.concept !== second.concept) return undefined;
  const score = (first.detection.score + second.detection.score) / 2;
  const lead = (first.lead + second.lead) / 2;
  return score >= (options.agreedFloor ?? AGREED_FLOOR) && lead >= (options.agreedGap ?? AGREED_GAP)
    ? first.detection
    : undefined;
}

/** The picture's detections in the first layout, or, when `second`, in the other one. */
export type Look = (second: boolean) => Promise<Detection[]>;

/**
 * The detection to answer with, taking a second look at the picture (when the recognizer has one)
 * only where the first leaves it unsure.
 */
export async function chooseByLooks(
  look: Look,
  conceptOf: (detection: Detection) => string | undefined,
  options: ChoiceOptions & AgreedOptions & { secondLook: boolean },
): Promise<Detection | undefined> {
  const byArea = options.byArea ?? false;
  const first = leaderOf(await look(false), conceptOf, byArea);
  if (answers(first, options.floor ?? ANSWER_FLOOR, options.gap ?? ANSWER_GAP)) return first.detection;
  if (!options.secondLook || !wantsSecondLook(first, options)) return undefined;
  return agreedChoice(first, leaderOf(await look(true), conceptOf, byArea), options);
}
