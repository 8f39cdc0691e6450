// Owns the media folder beside the database: word pictures, synthesised audio and the analysis
// image log. Every file name is made here (random or a content hash, hex only, with an extension
// chosen by the service), so no text from a client ever reaches a path. The folders and files are
// the service's user's alone (they hold learners' pictures). A file is written under a temporary
// name and renamed whole; a write that fails removes its temporary file, and those left by a
// process that ended mid-write are swept away when the store opens.
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";

export type MediaKind = "words" | "audio" | "analysis";
export const MEDIA_KINDS: readonly MediaKind[] = ["words", "audio", "analysis"];

const MEDIA_NAME = /^[0-9a-f]{32,64}\.(png|jpg|wav)$/;
/** A temporary file of `write`: a media name, a random tag, ".part". */
const PARTIAL_NAME = /^[0-9a-f]{32,64}\.(png|jpg|wav)\.[0-9a-f]{8}\.part$/;

/** Owner-only modes for the service's folders and files. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates a folder (and its parents) for the service's user alone; one already there is narrowed to it. */
export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  try {
    chmodSync(path, PRIVATE_DIR_MODE);
  } catch {
    // a folder another user owns keeps its mode; the service still works in it
  }
}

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
    privateDir(root);
    for (const kind of MEDIA_KINDS) {
      const dir = join(root, kind);
      privateDir(dir);
      for (const name of readdirSync(dir)) {
        if (PARTIAL_NAME.test(name)) rmSync(join(dir, name), { force: true });
      }
    }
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
    try {
      writeFileSync(partial, bytes, { mode: PRIVATE_FILE_MODE });
      renameSync(partial, path);
    } catch (err) {
      rmSync(partial, { force: true });
      throw err;
    }
  }

  remove(kind: MediaKind, name: string): void {
    const path = this.pathOf(kind, name);
    if (path !== null && existsSync(path)) unlinkSync(path);
  }
}
