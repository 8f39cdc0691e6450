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
