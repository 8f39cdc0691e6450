// One cold load of the lexicon in a fresh process, for lexicon.bench.ts: the time from importing the
// module to a checked lexicon (and of the load alone, the modules compiled), and the memory it holds afterwards (heap and resident set, after
// collecting garbage on both sides). Argument "full" reads every file, "hand" only the hand-written ones.
import { performance } from "node:perf_hooks";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with --expose-gc");
gc();
const before = process.memoryUsage();
const started = performance.now();
const { loadLexicon } = await import("../service/src/content/lexicon");
const imported = performance.now();
const lexicon = loadLexicon(process.argv[2] === "full" ? {} : { nouns: null });
const ms = performance.now() - started;
const loadMs = performance.now() - imported;
gc();
const after = process.memoryUsage();
const sentences = lexicon.concepts.reduce(
  (n, c) => n + Object.values(c.entries).reduce((m, e) => m + e.sentences.length, 0),
  0,
);
process.stdout.write(
  JSON.stringify({
    ms,
    loadMs,
    concepts: lexicon.concepts.length,
    sentences,
    heapMb: (after.heapUsed - before.heapUsed) / 2 ** 20,
    rssMb: (after.rss - before.rss) / 2 ** 20,
  }),
);
