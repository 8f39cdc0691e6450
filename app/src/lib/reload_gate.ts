// A tab kept under the pages of the app is told each time a page above it closes, and most pages
// close having changed nothing the tab shows. The gate tells it whether what it shows may have
// moved since its last load (a write to the library, another day, another hour of the greeting),
// so that a year of words is read again only then, not after every picker or settings page.
import { dayKey } from "./day_key";

/** what a tab's load depends on besides the library's content: its revision, the day and the hour */
export function libraryStamp(revision: number, now: Date = new Date()): string {
  return `${revision}|${dayKey(now)}|${now.getHours()}`;
}

export class ReloadGate {
  private loaded: string | null = null;

  constructor(private readonly stamp: () => string) {}

  /** the stamp of a load beginning now, to hand to `loaded` once that load is shown */
  begin(): string {
    return this.stamp();
  }

  /** the load that began with `stamp` is shown */
  done(stamp: string): void {
    this.loaded = stamp;
  }

  /** whether something the tab shows may have changed since the last load shown began */
  get stale(): boolean {
    return this.loaded === null || this.stamp() !== this.loaded;
  }
}

/** the writes sent to the library so far, each counted as it is sent and again as it settles */
let libraryWrites = 0;

/** told by the database helper of each of its writes (words, study records, sentences, outbox) */
export function noteLibraryWrite(): void {
  libraryWrites++;
}

/** a screen's gate over its loads of the library: stale after a write, on a new day or in a new hour */
export function libraryGate(): ReloadGate {
  return new ReloadGate(() => libraryStamp(libraryWrites));
}
