// Recognition on real photographs of everyday objects (photo_set.ts): how many the service names
// right, names wrong or honestly leaves unnamed, and its precision (right ÷ answered), for the way
// it chose before (the most confident label the lexicon knows, the sticker flattened on white) and
// the way it chooses now (the answer floor and gap, the sticker composited with a margin, and a
// second look in the other layout for a picture the first leaves unsure), each change alone too; per source; the correction by each object's everyday Chinese name through the real
// correct_word/ endpoint (found, 404, or an unrelated word); and the time per photo of both ways
// beside a bare decode of the same photo. With PIKOLEX_BENCH_SWEEP=1 it also measures every
// background and margin, a range of floors, and a range of agreed floors and gaps for the second
// look: the figures the service's choices were made on.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../service/src/app";
import { loadLexicon, type Concept, type Lexicon } from "../service/src/content/lexicon";
import {
  AGREED_FLOOR,
  AGREED_GAP,
  ANSWER_FLOOR,
  ANSWER_GAP,
  MIN_SCORE,
  chooseByLooks,
  chooseDetection,
  type AgreedOptions,
  type ChoiceOptions,
} from "../service/src/recognition/choice";
import { BACKGROUNDS, COMPOSITE, type CompositeOptions } from "../service/src/recognition/composite";
import { decodeImage } from "../service/src/recognition/image";
import { CenterNetRecognizer, type Detection } from "../service/src/recognition/recognizer";
import { median } from "./measure";
import { loadPhotoSet, type Photo } from "./photo_set";

type Outcome = "right" | "wrong" | "nothing";

interface Run {
  name: string;
  detections: Detection[][];
  ms: number[];
}

/** How the service chose before: the most confident label the lexicon knows, above the noise. */
const BEFORE_CHOICE: ChoiceOptions = { byArea: false, floor: MIN_SCORE, gap: 0 };
const AFTER_CHOICE: ChoiceOptions = { byArea: false, floor: ANSWER_FLOOR, gap: ANSWER_GAP };

function judge(photo: Photo, chosen: Detection | undefined, lexicon: Lexicon): Outcome {
  const concept = chosen && lexicon.byCoco(chosen.label);
  if (!concept) return "nothing";
  return photo.accept.includes(concept.id) ? "right" : "wrong";
}

function outcomeOf(photo: Photo, detections: Detection[], lexicon: Lexicon, choice: ChoiceOptions): Outcome {
  return judge(
    photo,
    chooseDetection(detections, (d) => lexicon.byCoco(d.label)?.id, choice),
    lexicon,
  );
}

interface Looked {
  chosen: (Detection | undefined)[];
  outcomes: Outcome[];
  /** whether each photo took a second look */
  second: boolean[];
}

/** The service's choice with a second look: `first` in the usual layout, `second` in the other. */
async function byLooks(photos: Photo[], first: Run, second: Run, lexicon: Lexicon, agreed: AgreedOptions = {}) {
  const looked: Looked = { chosen: [], outcomes: [], second: [] };
  for (let i = 0; i < photos.length; i++) {
    let again = false;
    const look = async (wanted: boolean) => ((again ||= wanted), wanted ? second.detections[i] : first.detections[i]);
    const chosen = await chooseByLooks(look, (d) => lexicon.byCoco(d.label)?.id, {
      ...AFTER_CHOICE,
      ...agreed,
      secondLook: true,
    });
    looked.chosen.push(chosen);
    looked.outcomes.push(judge(photos[i], chosen, lexicon));
    looked.second.push(again);
  }
  return looked;
}

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

interface Tally {
  right: number;
  wrong: number;
  nothing: number;
}

function tally(outcomes: Outcome[]): Tally {
  const t = { right: 0, wrong: 0, nothing: 0 };
  for (const o of outcomes) t[o]++;
  return t;
}

function precision(t: Tally): string {
  const answered = t.right + t.wrong;
  return answered === 0 ? "–" : (t.right / answered).toFixed(2);
}

/**
 * The even- and odd-numbered photos apart: a rule tuned on one half that only fits those photos
 * shows it on the other.
 */
function halves(outcomes: Outcome[]): string {
  const half = (parity: number) => tally(outcomes.filter((_, i) => i % 2 === parity));
  return `    even: ${line(half(0))}\n    odd:  ${line(half(1))}`;
}

function line(t: Tally): string {
  return `right ${String(t.right).padStart(3)}  wrong ${String(t.wrong).padStart(3)}  nothing ${String(t.nothing).padStart(3)}  precision ${precision(t)}`;
}

async function detectAll(photos: Photo[], composite: CompositeOptions | null, name: string): Promise<Run> {
  const recognizer = new CenterNetRecognizer(composite);
  await recognizer.warmUp();
  await recognizer.detect(decodeImage(photos[0].bytes)); // the first run compiles the graph
  const detections: Detection[][] = [];
  const ms: number[] = [];
  for (const photo of photos) {
    const start = performance.now();
    detections.push(await recognizer.detect(decodeImage(photo.bytes)));
    ms.push(performance.now() - start);
  }
  return { name, detections, ms };
}

function decodeTimes(photos: Photo[]): number[] {
  return photos.map((photo) => {
    const times = [0, 1, 2].map(() => {
      const start = performance.now();
      decodeImage(photo.bytes);
      return performance.now() - start;
    });
    return median(times);
  });
}

function describe(composite: CompositeOptions): string {
  const bg = Object.entries(BACKGROUNDS).find(([, rgb]) => rgb.join() === composite.background.join())?.[0];
  return `${bg ?? composite.background.join(",")} background, margin ${Math.round(composite.margin * 100)} %`;
}

async function corrections(photos: Photo[]) {
  const dataDir = mkdtempSync(join(tmpdir(), "pikolex-bench-correct-"));
  const app = await buildApp({ appDir: dataDir, settings: { dataDir, recognizer: "fixed" } });
  try {
    const base = await app.listen({ port: 0, host: "127.0.0.1" });
    const byName = new Map<string, string[]>();
    for (const p of photos) byName.set(p.chinese, [...new Set([...(byName.get(p.chinese) ?? []), ...p.accept])]);
    const results = { found: [] as string[], missing: [] as string[], unrelated: [] as string[] };
    for (const [name, accept] of byName) {
      const res = await fetch(`${base}/api/correct_word/`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          userId: "",
          correctedMeaning: name,
          targetLanguage: "en",
          originalTargetWord: "",
          ttsVoice: "Cherry",
          rate: 1,
        }),
      });
      const body = (await res.json()) as { word?: string; meaning?: string };
      if (res.status === 404) results.missing.push(name);
      else if (res.status !== 200) throw new Error(`correct_word/ answered ${res.status} for ${name}`);
      else {
        const concept = app.pikolex.lexicon.findByChinese(name);
        if (concept && accept.includes(concept.id)) results.found.push(name);
        else results.unrelated.push(`${name} → ${body.meaning} (${body.word})`);
      }
    }
    return { names: byName.size, ...results };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function recognitionBench(): Promise<void> {
  const { photos, sources } = loadPhotoSet();
  const lexicon = loadLexicon();
  const objects = new Set(photos.map((p) => p.object));
  console.log(`${photos.length} photographs of ${objects.size} everyday objects`);
  for (const [name, source] of Object.entries(sources)) {
    const count = photos.filter((p) => p.source === name).length;
    const from = source.debian ? `Debian ${source.debian}` : `npm ${source.npm}`;
    console.log(`  ${name.padEnd(13)} ${String(count).padStart(3)}  ${from}; ${source.licence}; ${source.credit}`);
  }
  const inLexicon = photos.filter((p) => p.accept.some((id) => lexicon.byId(id) !== undefined)).length;
  const reachable = photos.filter((p) =>
    p.accept.some((id) => lexicon.concepts.some((c: Concept) => c.id === id && c.coco !== undefined)),
  ).length;
  console.log(`  ${inLexicon} have their object in the lexicon; ${reachable} are among the detector's 80 classes`);

  const decode = decodeTimes(photos);
  const before = await detectAll(photos, null, "before");
  const after = await detectAll(photos, COMPOSITE, "after");

  // the second layout is the picture flattened on white, unframed: the way "before" laid it out
  const looked = await byLooks(photos, after, before, lexicon);
  const rows: [string, Run, ChoiceOptions][] = [
    ["before: most confident label, on white", before, BEFORE_CHOICE],
    [`after: floor ${ANSWER_FLOOR}, gap ${ANSWER_GAP}, ${describe(COMPOSITE)}`, after, AFTER_CHOICE],
    ["after's picture, before's choice", after, BEFORE_CHOICE],
    ["before's picture, after's choice", before, AFTER_CHOICE],
    ["after, ranked by score × √area", after, { ...AFTER_CHOICE, byArea: true }],
  ];
  console.log("\nrecognition (the whole set, then its even- and odd-numbered photos apart)");
  for (const [label, run, choice] of rows) {
    const outcomes = photos.map((p, i) => outcomeOf(p, run.detections[i], lexicon, choice));
    console.log(`  ${line(tally(outcomes))}   ${label}\n${halves(outcomes)}`);
  }
  const seconds = looked.second.filter(Boolean).length;
  console.log(
    `  ${line(tally(looked.outcomes))}   now: after, and a second look on white for an unsure picture (agreed floor ${AGREED_FLOOR}, gap ${AGREED_GAP}; ${seconds} of ${photos.length} photos)\n${halves(looked.outcomes)}`,
  );
  console.log("\nper source (before → now)");
  for (const name of Object.keys(sources)) {
    const idx = photos.map((p, i) => (p.source === name ? i : -1)).filter((i) => i >= 0);
    const b = tally(idx.map((i) => outcomeOf(photos[i], before.detections[i], lexicon, BEFORE_CHOICE)));
    const a = tally(idx.map((i) => looked.outcomes[i]));
    console.log(`  ${name.padEnd(13)} ${line(b)}\n  ${"".padEnd(13)} ${line(a)}`);
  }
  console.log("\nanswers now (photo: word answered, or nothing; ² after a second look)");
  const answers = photos.map((p, i) => {
    const chosen = looked.chosen[i];
    const outcome = looked.outcomes[i];
    const said = chosen ? `${lexicon.byCoco(chosen.label)?.chinese} ${chosen.score.toFixed(2)}` : "–";
    return `${outcome === "right" ? "✓" : outcome === "wrong" ? "✗" : "·"} ${p.chinese}: ${said}${looked.second[i] ? "²" : ""}`;
  });
  for (let i = 0; i < answers.length; i += 6) console.log(`  ${answers.slice(i, i + 6).join("   ")}`);

  const c = await corrections(photos);
  console.log(`\ncorrection by the everyday Chinese name (${c.names} names through correct_word/)`);
  console.log(`  found ${c.found.length}   404 ${c.missing.length}   unrelated ${c.unrelated.length}`);
  if (c.missing.length) console.log(`  404: ${c.missing.join(" ")}`);
  if (c.unrelated.length) console.log(`  unrelated: ${c.unrelated.join("; ")}`);

  // a second look decodes the picture again and runs the detector on the second layout: the very
  // work of "before" on that photo
  const now = after.ms.map((ms, i) => ms + (looked.second[i] ? before.ms[i] : 0));
  const times = (ms: number[]) => `${median(ms).toFixed(1)} ms median, ${mean(ms).toFixed(1)} ms mean`;
  console.log("\ntime per photo (one thread, decoding included)");
  console.log(`  bare decode ${times(decode)}`);
  console.log(`  before      ${times(before.ms)} (decode, flatten on white, detector)`);
  console.log(
    `  after       ${times(after.ms)} (decode, composite, detector): ${(mean(after.ms) / mean(before.ms)).toFixed(2)}× before`,
  );
  console.log(
    `  now         ${times(now)} (after, and a second look for ${seconds} photos): ${(mean(now) / mean(before.ms)).toFixed(2)}× before on average (target ≤ 1.3×)`,
  );

  if (process.env.PIKOLEX_BENCH_SWEEP) await sweep(photos, lexicon, before, after);
}

const FLOORS = [0.15, 0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6];

/** Every background and margin, by both rankings over a range of floors. */
async function sweep(photos: Photo[], lexicon: Lexicon, before: Run, after: Run): Promise<void> {
  console.log("\nsweep, second look on white: right/wrong/nothing (second looks) at each agreed floor and gap");
  const agreedFloors = [0.3, 0.35, 0.4, 0.45, 0.5];
  console.log(`  ${"".padEnd(8)}${agreedFloors.map((f) => f.toFixed(2).padStart(16)).join("")}`);
  for (const agreedGap of [0, 0.05, 0.1, 0.2]) {
    const cells: string[] = [];
    for (const agreedFloor of agreedFloors) {
      const looked = await byLooks(photos, after, before, lexicon, { agreedFloor, agreedGap });
      const t = tally(looked.outcomes);
      cells.push(`${t.right}/${t.wrong}/${t.nothing} (${looked.second.filter(Boolean).length})`.padStart(16));
    }
    console.log(`  gap ${agreedGap.toFixed(2)}${cells.join("")}`);
  }
  const runs: [string, Run][] = [["white, unframed (before)", before]];
  for (const [bg, rgb] of Object.entries(BACKGROUNDS)) {
    for (const margin of [0.1, 0.25, 0.5]) {
      const name = `${bg}, margin ${margin * 100} %`;
      runs.push([name, await detectAll(photos, { background: rgb, margin }, name)]);
    }
  }
  for (const gap of [0, ANSWER_GAP]) {
    console.log(`\nsweep, gap ${gap}: right/wrong/nothing at each floor, ranking by score | by score × √area`);
    console.log(`  ${"".padEnd(26)}${FLOORS.map((f) => f.toFixed(2).padStart(22)).join("")}`);
    for (const [name, run] of runs) {
      const cells = FLOORS.map((floor) =>
        [false, true]
          .map((byArea) => {
            const t = tally(photos.map((p, i) => outcomeOf(p, run.detections[i], lexicon, { byArea, floor, gap })));
            return `${t.right}/${t.wrong}/${t.nothing}`;
          })
          .join("|")
          .padStart(22),
      );
      console.log(`  ${name.padEnd(26)}${cells.join("")}`);
    }
  }
}
