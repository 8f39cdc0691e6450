// App-private files. A path is an absolute string in the app's own file space, for example
// "/documents/1734600000000.jpg", "/documents/audio/hello_1a2b3.wav",
// "/documents/word_images/…" or "/temp/cropped_….jpg"; the web implementation maps the first
// segment to a folder of the Origin Private File System. Folders are created on write.
export const DOCUMENTS_DIR = "/documents";
export const AUDIO_DIR = "/documents/audio";
export const WORD_IMAGES_DIR = "/documents/word_images";
export const TEMP_DIR = "/temp";

export interface FileEntry {
  /** absolute path of the entry */
  path: string;
  name: string;
  kind: "file" | "directory";
}

export interface FileStore {
  readBytes(path: string): Promise<Uint8Array>;
  /** writes the whole file, replacing it; parent folders are created */
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** size in bytes; fails when the file does not exist */
  length(path: string): Promise<number>;
  /** direct children of a folder; an absent folder lists as empty */
  list(dir: string): Promise<FileEntry[]>;
  /** removes a file (or a folder with recursive); absent is not an error */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** moves a file, replacing the target */
  rename(from: string, to: string): Promise<void>;
  /** a blob of the file's bytes with the MIME type guessed from its name */
  readBlob(path: string): Promise<Blob>;
}

export let files: FileStore = new Proxy({} as FileStore, {
  get() {
    throw new Error("files used before the platform was set up");
  },
});

export function setFileStore(store: FileStore): void {
  files = store;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith("/") ? dir + name : `${dir}/${name}`;
}

export function baseName(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? path : path.slice(i + 1);
}

/** Thrown when a file or folder that must exist does not. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`file not found: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/** Thrown for a path outside the app's file space: not absolute, or with "." or ".." in it. */
export class InvalidPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`${reason}: "${path}"`);
    this.name = "InvalidPathError";
  }
}

/** The segments of an absolute app path; "/documents/audio/x.wav" → ["documents", "audio", "x.wav"]. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith("/")) throw new InvalidPathError(path, "not an absolute app path");
  const segments = path.split("/").filter((s) => s !== "");
  for (const s of segments) {
    if (s === "." || s === "..") throw new InvalidPathError(path, `app paths may not contain "${s}"`);
  }
  return segments;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  wav: "audio/wav",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  json: "application/json",
  txt: "text/plain",
  db: "application/vnd.sqlite3",
};

export function mimeTypeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf(".");
  return (dot >= 0 && MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()]) || "application/octet-stream";
}

function toBlobPart(data: Uint8Array | Blob): BlobPart {
  return data instanceof Blob ? data : (data as Uint8Array<ArrayBuffer>);
}

// --- Origin Private File System -----------------------------------------------------------------

interface DirectoryWithEntries extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

/**
 * The FileStore on the Origin Private File System: the first path segment is a top-level OPFS
 * folder. A browser without OPFS fails each call with a clear error (nothing fails at start).
 */
export function createOpfsFileStore(): FileStore {
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  const root = (): Promise<FileSystemDirectoryHandle> => {
    const storage = globalThis.navigator?.storage;
    if (!storage || typeof storage.getDirectory !== "function") {
      return Promise.reject(new Error("this browser has no Origin Private File System; app files are unavailable"));
    }
    rootPromise ??= storage.getDirectory().catch((error: unknown) => {
      rootPromise = null;
      throw new Error(`the Origin Private File System could not be opened: ${String(error)}`);
    });
    return rootPromise;
  };

  async function dirOf(segments: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const s of segments) {
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (error) {
        if (isNotFound(error)) throw new FileNotFoundError(path);
        throw error;
      }
    }
    return dir;
  }

  async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error(`not a file path: "${path}"`);
    const dir = await dirOf(segments, create, path);
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async function write(path: string, data: Uint8Array | Blob): Promise<void> {
    const handle = await fileHandle(path, true);
    if (typeof handle.createWritable !== "function") {
      throw new Error("this browser cannot write Origin Private File System files from the page");
    }
    // the writable fills a swap file that replaces the old content only on close
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(toBlobPart(data));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  const store: FileStore = {
    async readBytes(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    writeBytes: write,
    async exists(path) {
      const segments = pathSegments(path);
      if (segments.length === 0) return true;
      const name = segments.pop()!;
      try {
        const dir = await dirOf(segments, false, path);
        try {
          await dir.getFileHandle(name);
          return true;
        } catch (error) {
          if (!isNotFound(error)) throw error;
          await dir.getDirectoryHandle(name);
          return true;
        }
      } catch (error) {
        if (error instanceof FileNotFoundError || isNotFound(error)) return false;
        throw error;
      }
    },
    async length(path) {
      return (await (await fileHandle(path)).getFile()).size;
    },
    async list(dir) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await dirOf(pathSegments(dir), false, dir);
      } catch (error) {
        if (error instanceof FileNotFoundError) return [];
        throw error;
      }
      const out: FileEntry[] = [];
      for await (const [name, child] of (handle as DirectoryWithEntries).entries()) {
        out.push({ path: joinPath(dir, name), name, kind: child.kind });
      }
      return out.sort((a, b) => a.name.localeCompare(b.name));
    },
    async delete(path, options) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (!name) throw new Error("the root of the app's file space cannot be deleted");
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await dirOf(segments, false, path);
      } catch (error) {
        if (error instanceof FileNotFoundError) return;
        throw error;
      }
      try {
        await dir.removeEntry(name, { recursive: options?.recursive ?? false });
      } catch (error) {
        if (isNotFound(error)) return;
        throw error;
      }
    },
    async rename(from, to) {
      if (from === to) return;
      const source = (await fileHandle(from)) as MovableFileHandle;
      if (typeof source.move === "function") {
        const segments = pathSegments(to);
        const name = segments.pop()!;
        const parent = await dirOf(segments, true, to);
        try {
          await store.delete(to);
          await source.move(parent, name);
          return;
        } catch {
          // fall back to copying below
        }
      }
      await write(to, await source.getFile());
      await store.delete(from);
    },
    async readBlob(path) {
      const file = await (await fileHandle(path)).getFile();
      // a copy in memory: a File of OPFS becomes unreadable once the file is rewritten
      return new Blob([await file.arrayBuffer()], { type: mimeTypeOf(path) });
    },
  };
  return store;
}

// --- in memory (tests) ---------------------------------------------------------------------------

/**
 * A FileStore held in memory with the same path rules as the device's: the one stand-in of the
 * file space wherever there is no Origin Private File System (tests in Node or happy-dom).
 */
export function createMemoryFileStore(): FileStore & { files: Map<string, Uint8Array> } {
  const data = new Map<string, Uint8Array>();
  const dirs = new Set<string>(["/"]);
  const norm = (path: string) => "/" + pathSegments(path).join("/");
  const parents = (path: string): string[] => {
    const segments = pathSegments(path);
    return segments.slice(0, -1).map((_, i) => "/" + segments.slice(0, i + 1).join("/"));
  };
  const get = (path: string): Uint8Array => {
    const bytes = data.get(norm(path));
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  };
  const store = {
    files: data,
    async readBytes(path: string) {
      return get(path).slice();
    },
    async writeBytes(path: string, bytes: Uint8Array | Blob) {
      const p = norm(path);
      if (dirs.has(p)) throw new Error(`a folder is in the way: ${path}`);
      const copy = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice();
      for (const d of parents(p)) dirs.add(d);
      data.set(p, copy);
    },
    async exists(path: string) {
      const p = norm(path);
      return data.has(p) || dirs.has(p);
    },
    async length(path: string) {
      return get(path).length;
    },
    async list(dir: string) {
      const d = norm(dir);
      const prefix = d === "/" ? "/" : d + "/";
      const seen = new Map<string, FileEntry>();
      for (const [p, kind] of [
        ...[...data.keys()].map((k) => [k, "file"] as const),
        ...[...dirs].map((k) => [k, "directory"] as const),
      ]) {
        if (!p.startsWith(prefix) || p === d) continue;
        const rest = p.slice(prefix.length);
        const name = rest.split("/")[0];
        const isDirect = !rest.includes("/");
        seen.set(name, { path: joinPath(d, name), name, kind: isDirect ? kind : "directory" });
      }
      return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
    },
    async delete(path: string, options?: { recursive?: boolean }) {
      const p = norm(path);
      if (data.delete(p)) return;
      if (!dirs.has(p)) return;
      const inside = [...data.keys(), ...dirs].filter((k) => k.startsWith(p + "/"));
      if (inside.length > 0 && !options?.recursive) throw new Error(`folder not empty: ${path}`);
      for (const k of inside) {
        data.delete(k);
        dirs.delete(k);
      }
      dirs.delete(p);
    },
    async rename(from: string, to: string) {
      const bytes = get(from);
      await store.writeBytes(to, bytes);
      if (norm(from) !== norm(to)) data.delete(norm(from));
    },
    async readBlob(path: string) {
      return new Blob([get(path) as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(path) });
    },
  };
  return store;
}
