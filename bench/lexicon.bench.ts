// The lexicon at start: the time to read and check every file (rows filled with their sentences
// included) and the memory the loaded lexicon holds, each load in a fresh process, against the
// hand-written concepts alone. Targets: at most 200 ms and 100 MB more memory.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { median } from "./measure";

const RUNS = 9;
const child = fileURLToPath(new URL("./lexicon_load.ts", import.meta.url));

interface Load {
  ms: number;
  loadMs: number;
  concepts: number;
  sentences: number;
  heapMb: number;
  rssMb: number;
}

function load(which: "full" | "hand"): Load {
  const out = execFileSync(process.execPath, ["--expose-gc", "--import", "tsx", child, which], { encoding: "utf8" });
  return JSON.parse(out) as Load;
}

export default async function lexiconBench(): Promise<void> {
  const rows: Record<string, string | number>[] = [];
  for (const which of ["hand", "full"] as const) {
    const loads = Array.from({ length: RUNS }, () => load(which));
    rows.push({
      lexicon: which === "full" ? "all files" : "hand-written only (baseline)",
      concepts: loads[0].concepts,
      sentences: loads[0].sentences,
      "import + load ms (median)": Number(median(loads.map((l) => l.ms)).toFixed(1)),
      "load ms (median)": Number(median(loads.map((l) => l.loadMs)).toFixed(1)),
      "load ms (worst)": Number(Math.max(...loads.map((l) => l.loadMs)).toFixed(1)),
      "heap MB": Number(median(loads.map((l) => l.heapMb)).toFixed(1)),
      "resident MB": Number(median(loads.map((l) => l.rssMb)).toFixed(1)),
    });
  }
  console.table(rows);
  console.log("targets: load ≤ 200 ms, memory ≤ 100 MB more than without the lexicon");
}
