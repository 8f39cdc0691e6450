// Saved libraries the benchmarks put into the built app's own store: words spread over the last
// days up to today, with their study records, in the form the browser tests' seeding writes.
import type { SeedRecord, SeedWord } from "../e2e/review_support";

/**
 * This machine's local date as "yyyy-MM-dd", days from today (−1 is yesterday), stepped by
 * calendar days. The benchmarks measure the app as it runs, on its real clock; tests never do.
 */
export function localDay(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export interface SeededLibrary {
  words: SeedWord[];
  records: SeedRecord[];
}

/**
 * `count` words spread evenly over the `days` days up to today (the newest first), sharing
 * `pictures` sticker files, with a study record for every one of those days.
 */
export function libraryOverDays(count: number, days: number, pictures = 200): SeededLibrary {
  const stamp = Date.now() - days * 86_400_000;
  const words = Array.from({ length: count }, (_, n): SeedWord => ({
    id: String(stamp + n),
    targetWord: `word${n}`,
    chineseName: "杯子",
    phonetic: "/wɜːd/",
    date: localDay(-Math.floor((n * days) / count)),
    status: n % 3,
    center: { x: 0.5, y: 0.5 },
    colour: [(n * 37) % 256, (n * 91) % 256, (n * 53) % 256],
    picture: `bench_${n % pictures}.png`,
  }));
  const records = Array.from({ length: days }, (_, d) => ({
    date: localDay(-d),
    review_count: 10 + (d % 20),
    mastered_count: 5 + (d % 7),
  }));
  return { words, records };
}
