// What the service leaves on disk: its data folder, database and media are its user's alone, and a
// media write that fails (a full disk) leaves no temporary file behind, while those of a process
// that ended mid-write are swept away at the next start.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "../src/app";
import { MediaStore } from "../src/store/media";
import { smallPng } from "./pictures";
import { postForm, signInByPhone, startService, type Running } from "./support";
import { dropTestDatabase, TEST_STORE } from "./stores";

let svc: Running | undefined;
const folders: string[] = [];
afterEach(async () => {
  await svc?.close();
  if (svc && TEST_STORE === "postgres") await dropTestDatabase(svc.dataDir);
  svc = undefined;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "pikolex-disk-"));
  folders.push(dir);
  return dir;
}

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("the data folder", () => {
  it("holds the database, its log and every media file and folder for the service's user alone", async () => {
    // a data folder the service makes itself, under a parent anyone may read
    const dataDir = join(folder(), "data");
    svc = await startService({ dataDir });
    const { userId, token } = await signInByPhone(svc);
    const saved = await postForm(svc.base, "save_user_word/", {
      userId,
      token,
      targetWord: "cup",
      image: new Blob([new Uint8Array(await smallPng())]),
    });
    expect(saved.status).toBe(200);
    const media = join(dataDir, "media");
    const paths = [
      dataDir,
      media,
      ...readdirSync(media).map((kind) => join(media, kind)),
      ...readdirSync(join(media, "words")).map((name) => join(media, "words", name)),
      ...(TEST_STORE === "sqlite" ? [DATABASE_FILE, `${DATABASE_FILE}-wal`].map((f) => join(dataDir, f)) : []),
    ];
    expect(paths.length).toBeGreaterThan(5);
    expect(paths.map((p) => [p.slice(dataDir.length), modeOf(p) & 0o077])).toEqual(
      paths.map((p) => [p.slice(dataDir.length), 0]),
    );
  });
});

describe("media writes", () => {
  it("remove their temporary file when the write fails", () => {
    const root = folder();
    const media = new MediaStore(root);
    const name = `${"a".repeat(32)}.png`;
    // the final name is taken by a folder, so the write fails once its bytes are down
    mkdirSync(join(root, "words", name));
    expect(() => media.write("words", name, new Uint8Array(1000))).toThrow();
    expect(readdirSync(join(root, "words"))).toEqual([name]);
  });

  it("left behind by a process that ended mid-write are swept away at the next start", () => {
    const root = folder();
    new MediaStore(root);
    const kept = `${"b".repeat(32)}.jpg`;
    const stale = [`${"c".repeat(32)}.png.0a1b2c3d.part`, `${"d".repeat(64)}.wav.deadbeef.part`];
    writeFileSync(join(root, "words", kept), "x");
    for (const name of stale)
      writeFileSync(join(root, name.endsWith("wav.deadbeef.part") ? "audio" : "words", name), "");
    new MediaStore(root);
    expect(readdirSync(join(root, "words"))).toEqual([kept]);
    expect(readdirSync(join(root, "audio"))).toEqual([]);
  });
});
