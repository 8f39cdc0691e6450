// Owns the media folder beside the database: word pictures, synthesised audio and the analysis
// image log. Every file name is made here (random or a content hash, hex only, with an extension
// chosen by the service), so no text from a client ever reaches a path.
import { randomBytes } from "node:crypto";
import { mkdirSync, existsSync, renameSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export type MediaKind = "words" | "audio" | "analysis";
export const MEDIA_KINDS: readonly MediaKind[] = ["words", "audio", "analysis"];

const MEDIA_NAME = /^[0-9a-f]{32,64}\.(png|jpg|wav)$/;

export function isMediaKind(value: string): value is MediaKind {
  return (MEDIA_KINDS as readonly string[]).includes(value);
}

/** True for the names this folder hands out; anything else (dots, slashes, other extensions) is refused. */
export function isMediaName(name: string): boolean {
  return MEDIA_NAME.test(name);
}

export class MediaStore {
  readonly root: string;

  constructor(root: string) {
    this.root = root;
    for (const kind of MEDIA_KINDS) mkdirSync(join(root, kind), { recursive: true });
  }

  /** Full path of a stored file, or null when the name is not one this store makes. */
  pathOf(kind: MediaKind, name: string): string | null {
    return isMediaName(name) ? join(this.root, kind, name) : null;
  }

  exists(kind: MediaKind, name: string): boolean {
    const path = this.pathOf(kind, name);
    return path !== null && existsSync(path);
  }

  size(kind: MediaKind, name: string): number {
    const path = this.pathOf(kind, name);
    return path !== null && existsSync(path) ? statSync(path).size : 0;
  }

  /** Stores bytes under a fresh random name and gives that name. */
  saveNew(kind: MediaKind, bytes: Uint8Array, extension: "png" | "jpg" | "wav"): string {
    const name = `${randomBytes(16).toString("hex")}.${extension}`;
    this.write(kind, name, bytes);
    return name;
  }

  /** Writes a file whole: into a temporary name first, then renamed, so a reader never sees half of it. */
  write(kind: MediaKind, name: string, bytes: Uint8Array): void {
    const path = this.pathOf(kind, name);
    if (path === null) throw new Error(`not a media name: ${name}`);
    const partial = `${path}.${randomBytes(4).toString("hex")}.part`;
    writeFileSync(partial, bytes);
    renameSync(partial, path);
  }

  remove(kind: MediaKind, name: string): void {
    const path = this.pathOf(kind, name);
    if (path !== null && existsSync(path)) unlinkSync(path);
  }
}
