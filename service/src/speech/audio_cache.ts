// Keeps the synthesised audio in the media folder within a byte budget: every file made or served
// is the most recently used, and when the folder grows past the budget the least recently used
// files are deleted. Audio is a cache: a word's audio link can make its file again (see the media
// route), and a sentence's audio is downloaded by the app right after it is made.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { MediaStore } from "../store/media";
import { isMediaName } from "../store/media";

export class AudioCache {
  private readonly media: MediaStore;
  private readonly budget: number;
  /** name → bytes, least recently used first (a Map keeps insertion order) */
  private readonly files = new Map<string, number>();
  private total = 0;

  constructor(media: MediaStore, budgetBytes: number) {
    this.media = media;
    this.budget = budgetBytes;
    // Files from earlier runs, oldest first: their order of use is not known, their age is.
    const dir = join(media.root, "audio");
    const found = readdirSync(dir)
      .filter(isMediaName)
      .map((name) => {
        const stat = statSync(join(dir, name));
        return { name, bytes: stat.size, at: stat.mtimeMs };
      })
      .sort((a, b) => a.at - b.at);
    for (const f of found) this.add(f.name, f.bytes);
    this.evict();
  }

  get bytes(): number {
    return this.total;
  }

  /** True when the file is there; it becomes the most recently used. */
  touch(name: string): boolean {
    // asked of the folder, not only of the count: another instance sharing it may have made or removed it
    const size = this.media.size("audio", name);
    const known = this.files.get(name);
    if (size === 0) {
      if (known !== undefined) {
        this.files.delete(name);
        this.total -= known;
      }
      return false;
    }
    this.add(name, size);
    if (known === undefined) this.evict(name);
    return true;
  }

  /** Writes a new file and makes room for it. */
  write(name: string, bytes: Uint8Array): void {
    this.media.write("audio", name, bytes);
    this.add(name, bytes.length);
    this.evict(name);
  }

  private add(name: string, bytes: number): void {
    const old = this.files.get(name);
    if (old !== undefined) {
      this.total -= old;
      this.files.delete(name);
    }
    this.files.set(name, bytes);
    this.total += bytes;
  }

  /** Deletes the least recently used files until the budget holds, never the one just used. */
  private evict(keep?: string): void {
    for (const [name, bytes] of this.files) {
      if (this.total <= this.budget) break;
      if (name === keep) continue;
      this.files.delete(name);
      this.total -= bytes;
      this.media.remove("audio", name);
    }
  }
}
