// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper, _onUpgrade } from "../../src/utils/database_helper";
import { WordItem } from "../../src/models/word_item";
import { StudyRecord } from "../../src/models/study_record";
import { ExampleSentence } from "../../src/models/example_sentence";
import { buildDatabaseFile, installNodeDatabase, type NodeDatabase } from "../support/node_database";

const helper = new DatabaseHelper();

function word(id: string, extra: Partial<ConstructorParameters<typeof WordItem>[0]> = {}): WordItem {
  return new WordItem({
    id,
    chineseName: "苹果",
    targetWord: "apple",
    phonetic: "/ˈæpəl/",
    date: "2024-12-19",
    imageUrl: `/documents/${id}.jpg`,
    ...extra,
  });
}

function sentence(wordId: string, text: string): ExampleSentence {
  return new ExampleSentence({ word_id: wordId, sentence_target: text, sentence_chinese: "句子" });
}

async function columns(db: NodeDatabase, table: string): Promise<string[]> {
  return db.connection!.query(`PRAGMA table_info(${table})`).map((r) => String(r.name));
}

const WORD_COLUMNS = [
  "id",
  "chineseName",
  "targetWord",
  "phonetic",
  "date",
  "imageUrl",
  "audioUrl",
  "status",
  "centerX",
  "centerY",
];

const OUTBOX_COLUMNS = ["seq", "kind", "word_id", "payload"];

// Database files as earlier versions of the app left them.
const V1 = `
  CREATE TABLE words (id TEXT PRIMARY KEY, chineseName TEXT, englishName TEXT, phonetic TEXT, date TEXT, imageUrl TEXT);
  INSERT INTO words VALUES ('1700000000000', '猫', 'cat', '/kæt/', '2023-11-14', '/documents/1700000000000.jpg');
  PRAGMA user_version = 1;`;
const V2_TO_4 = (version: number) => `
  CREATE TABLE words (id TEXT PRIMARY KEY, chineseName TEXT, englishName TEXT, phonetic TEXT, date TEXT, imageUrl TEXT
    ${version >= 3 ? ", status INTEGER DEFAULT 0" : ""}${version >= 4 ? ", audioUrl TEXT" : ""});
  CREATE TABLE study_records (date TEXT PRIMARY KEY, review_count INTEGER);
  INSERT INTO words (id, chineseName, englishName, phonetic, date, imageUrl) VALUES ('1', '猫', 'cat', '/kæt/', 'd', '/i');
  INSERT INTO study_records VALUES ('2023-11-14', 5);
  PRAGMA user_version = ${version};`;
const V5_OR_7 = (version: number) => `
  CREATE TABLE words (id TEXT PRIMARY KEY, chineseName TEXT, englishName TEXT, phonetic TEXT, date TEXT, imageUrl TEXT,
    status INTEGER DEFAULT 0, audioUrl TEXT, targetWord TEXT);
  CREATE TABLE study_records (date TEXT PRIMARY KEY, review_count INTEGER ${version >= 7 ? ", mastered_count INTEGER DEFAULT 0" : ""});
  INSERT INTO words (id, chineseName, englishName, phonetic, date, imageUrl, targetWord) VALUES ('1', '猫', 'cat', '/kæt/', 'd', '/i', 'cat');
  INSERT INTO study_records (date, review_count) VALUES ('2023-11-14', 5);
  PRAGMA user_version = ${version};`;
const V8 = (withCenterX: boolean) => `
  CREATE TABLE words (id TEXT PRIMARY KEY, chineseName TEXT, targetWord TEXT, phonetic TEXT, date TEXT, imageUrl TEXT,
    audioUrl TEXT, status INTEGER DEFAULT 0 ${withCenterX ? ", centerX REAL" : ""});
  CREATE TABLE study_records (date TEXT PRIMARY KEY, review_count INTEGER, mastered_count INTEGER);
  CREATE TABLE example_sentences (id INTEGER PRIMARY KEY AUTOINCREMENT, word_id TEXT, sentence_target TEXT,
    sentence_chinese TEXT, audio_path TEXT, FOREIGN KEY (word_id) REFERENCES words (id) ON DELETE CASCADE);
  INSERT INTO words (id, chineseName, targetWord, phonetic, date, imageUrl) VALUES ('1', '猫', 'cat', '/kæt/', 'd', '/i');
  INSERT INTO study_records VALUES ('2023-11-14', 5, 2);
  PRAGMA user_version = 8;`;
const V9 = `${V8(true).replace("centerX REAL", "centerX REAL, centerY REAL").replace("PRAGMA user_version = 8;", "")}
  PRAGMA user_version = 9;`;

describe("opening", () => {
  it("creates all four tables at version 10 on a new install with foreign keys on and full syncs", async () => {
    const db = await installNodeDatabase();
    expect(await helper.getAllWords()).toEqual([]);
    expect(db.connection!.userVersion()).toBe(10);
    expect(await columns(db, "outbox")).toEqual(OUTBOX_COLUMNS);
    expect(await columns(db, "words")).toEqual(WORD_COLUMNS);
    expect(await columns(db, "study_records")).toEqual(["date", "review_count", "mastered_count"]);
    expect(await columns(db, "example_sentences")).toEqual([
      "id",
      "word_id",
      "sentence_target",
      "sentence_chinese",
      "audio_path",
    ]);
    expect(db.connection!.queryValue("PRAGMA foreign_keys")).toBe(1);
    expect(db.connection!.queryValue("PRAGMA locking_mode")).toBe("exclusive");
    expect(db.connection!.queryValue("PRAGMA journal_mode")).toBe("wal");
    expect(db.connection!.queryValue("PRAGMA synchronous")).toBe(2);
  });

  it("shares one open between overlapping first requests and is one instance", async () => {
    const db = await installNodeDatabase();
    await Promise.all([helper.getAllWords(), helper.getAllStudyRecords(), new DatabaseHelper().getAllWords()]);
    expect(db.opens).toBe(1);
    expect(new DatabaseHelper()).toBe(helper);
  });

  it.each([
    ["1", V1],
    ["2", V2_TO_4(2)],
    ["3", V2_TO_4(3)],
    ["4", V2_TO_4(4)],
    ["5", V5_OR_7(5)],
    ["7", V5_OR_7(7)],
    ["8", V8(false)],
    ["8 with centerX already present", V8(true)],
    ["9", V9],
  ])("upgrades a version-%s file to the current schema and keeps its data", async (_v, sql) => {
    const db = await installNodeDatabase(await buildDatabaseFile(sql));
    const [cat] = await helper.getAllWords();
    expect(cat).toMatchObject({ chineseName: "猫", targetWord: "cat", status: 0, center: undefined });
    expect(db.connection!.userVersion()).toBe(10);
    expect(await columns(db, "outbox")).toEqual(OUTBOX_COLUMNS);
    expect(await helper.countOutbox()).toBe(0);
    expect(await columns(db, "words")).toEqual(expect.arrayContaining(WORD_COLUMNS));
    expect(await columns(db, "example_sentences")).toHaveLength(5);
    const records = await helper.getAllStudyRecords();
    expect(records.every((r) => r.mastered_count >= 0)).toBe(true);
    await helper.insertExampleSentences([sentence(cat.id, "A cat.")]);
    await helper.deleteWord(cat.id);
    expect(await helper.getExampleSentences(cat.id)).toEqual([]);
  });

  it("fills the study counts of a version-1 file from scratch and the word from its old column", async () => {
    const db = await installNodeDatabase(await buildDatabaseFile(V1));
    await helper.insertStudyRecord(new StudyRecord("2024-01-01", 3));
    expect(await helper.getStudyRecord("2024-01-01")).toEqual(new StudyRecord("2024-01-01", 3, 0));
    expect(db.connection!.query("SELECT englishName, targetWord, status FROM words")).toEqual([
      { englishName: "cat", targetWord: "cat", status: 0 },
    ]);
  });

  it("ends an upgrade whose step fails and leaves the old file as it was", async () => {
    // a version-4 file that somehow already has targetWord: the ALTER of step 5 fails
    const file = await buildDatabaseFile(`${V2_TO_4(4).replace("PRAGMA user_version = 4;", "")}
      ALTER TABLE words ADD COLUMN targetWord TEXT; PRAGMA user_version = 4;`);
    const db = await installNodeDatabase(file);
    await expect(helper.getAllWords()).rejects.toThrow(/duplicate column/);
    expect(db.connection!.userVersion()).toBe(4);
    expect(await columns(db, "words")).not.toContain("centerX");
    expect(await columns(db, "example_sentences")).toEqual([]);
  });

  it("has no upgrade step for version 6", () => {
    expect(_onUpgrade(5).map((s) => s.sql)).toEqual(_onUpgrade(6).map((s) => s.sql));
  });
});

describe("words", () => {
  beforeEach(async () => {
    await installNodeDatabase();
  });

  it("replaces a word of the same id whole, status and marker point included", async () => {
    await helper.insertWord(word("1", { status: 4, center: { x: 0.2, y: 0.3 }, audioUrl: "a.wav" }));
    await helper.insertWord(word("1", { targetWord: "pear" }));
    expect(await helper.getAllWords()).toEqual([word("1", { targetWord: "pear", icon: "image" })]);
    expect(await helper.countWords()).toBe(1);
  });

  it("updates status, audio link and texts of one word only", async () => {
    await helper.insertWord(word("1"));
    await helper.insertWord(word("2"));
    await helper.updateWordStatus("1", 3);
    await helper.updateWordAudioUrl("1", "https://x/a.wav");
    await helper.updateWordText("1", "pear", "梨");
    const [one, two] = await helper.getAllWords();
    expect(one).toMatchObject({ status: 3, audioUrl: "https://x/a.wav", targetWord: "pear", chineseName: "梨" });
    expect(two).toMatchObject({ status: 0, audioUrl: undefined, targetWord: "apple" });
  });

  it("keeps quotes and SQL text in words as plain data", async () => {
    const tricky = `Robert'); DROP TABLE words;--`;
    await helper.insertWord(word("1", { targetWord: tricky, chineseName: '"引号"' }));
    expect((await helper.getAllWords())[0]).toMatchObject({ targetWord: tricky, chineseName: '"引号"' });
  });

  it("fails a read of a row whose required text is missing", async () => {
    const db = await installNodeDatabase();
    await helper.insertWord(word("1"));
    db.connection!.execute("UPDATE words SET phonetic = NULL");
    await expect(helper.getAllWords()).rejects.toThrow("phonetic");
  });

  it("deletes the cached sentences with their word and keeps those of other words", async () => {
    await helper.insertWord(word("1"));
    await helper.insertWord(word("2"));
    await helper.insertExampleSentences([sentence("1", "a"), sentence("1", "b"), sentence("2", "c")]);
    await helper.deleteWord("1");
    expect(await helper.getExampleSentences("1")).toEqual([]);
    expect((await helper.getExampleSentences("2")).map((s) => s.sentence_target)).toEqual(["c"]);
  });

  it("empties the sentences but not the study records when all words go, also when a word is replaced", async () => {
    await helper.insertWord(word("1"));
    await helper.insertExampleSentences([sentence("1", "a")]);
    await helper.insertWord(word("1", { targetWord: "pear" }));
    expect(await helper.getExampleSentences("1")).toEqual([]);
    await helper.insertExampleSentences([sentence("1", "b")]);
    await helper.insertStudyRecord(new StudyRecord("2024-12-19", 4, 2));
    await helper.deleteAllWords();
    expect(await helper.getExampleSentences("1")).toEqual([]);
    expect(await helper.getAllStudyRecords()).toHaveLength(1);
  });

  it("reports saved words only once committed, and every word of a failed commit as failed and not stored", async () => {
    const db = await installNodeDatabase();
    await helper.getAllWords();
    // a deferred key is checked only by COMMIT, so this write fails the commit of its group
    db.connection!.execute("CREATE TABLE orphan (word_id TEXT REFERENCES words (id) DEFERRABLE INITIALLY DEFERRED)");
    const driver = await helper.database;
    const outcomes = await Promise.allSettled([
      helper.insertWord(word("1")),
      helper.insertWord(word("2")),
      driver.execute("INSERT INTO orphan VALUES ('no-such-word')"),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(await helper.getAllWords()).toEqual([]);
    await helper.insertWord(word("3"));
    expect((await helper.getAllWords()).map((w) => w.id)).toEqual(["3"]);
  });

  it("gives a review draw each word's day and status alone, the drawn words whole in the order asked, and one day's words", async () => {
    await helper.insertWord(word("1", { status: 2 }));
    await helper.insertWord(word("2", { date: "2024-12-20" }));
    await helper.insertWord(word("3", { status: 5, center: { x: 0.2, y: 0.3 } }));
    expect(await helper.getWordStatuses()).toEqual([
      { id: "1", date: "2024-12-19", status: 2 },
      { id: "2", date: "2024-12-20", status: 0 },
      { id: "3", date: "2024-12-19", status: 5 },
    ]);
    const all = await helper.getAllWords();
    expect(await helper.getWordsByIds(["3", "gone", "1"])).toEqual([all[2], all[0]]);
    expect(await helper.getWordsByIds([])).toEqual([]);
    expect(await helper.getWordsOfDay("2024-12-19")).toEqual([all[0], all[2]]);
    expect(await helper.getWordsOfDay("2024-01-01")).toEqual([]);
  });

  it("replaces the whole library in one step or not at all", async () => {
    await helper.insertWord(word("old"));
    const bad = new WordItem({ ...word("x"), imageUrl: {} as unknown as string }); // cannot be bound
    await expect(helper.replaceAllWords([word("new1"), bad])).rejects.toThrow();
    expect((await helper.getAllWords()).map((w) => w.id)).toEqual(["old"]);
    await helper.replaceAllWords([word("new1"), word("new2")]);
    expect((await helper.getAllWords()).map((w) => w.id)).toEqual(["new1", "new2"]);
  });
});

describe("the outbox", () => {
  const entry = (kind: string, wordId: string | null, payload = {}) => ({ kind, wordId, payload });

  beforeEach(async () => {
    await installNodeDatabase();
  });

  it("stores each mirrored change with its entry, and gives the entries oldest first", async () => {
    await helper.insertWord(word("1"), entry("save_word", "1"));
    await helper.updateWordText("1", "pear", "梨", entry("update_word", "1", { targetWord: "pear" }));
    await helper.insertStudyRecord(new StudyRecord("2024-12-19", 4, 2), entry("study_record", null, { date: "d" }));
    await helper.deleteWord("1", entry("delete_word", "1", { targetWord: "pear" }));
    await helper.insertWord(word("2")); // a change the account does not mirror
    const rows = await helper.getOutbox();
    expect(rows.map((r) => [r.kind, r.wordId, r.payload])).toEqual([
      ["save_word", "1", {}],
      ["update_word", "1", { targetWord: "pear" }],
      ["study_record", null, { date: "d" }],
      ["delete_word", "1", { targetWord: "pear" }],
    ]);
    expect(rows.map((r) => r.seq)).toEqual([...rows.map((r) => r.seq)].sort((a, b) => a - b));
    expect(await helper.getOutbox(2)).toHaveLength(2);
    await helper.removeOutboxEntry(rows[0].seq);
    expect(await helper.countOutbox()).toBe(3);
    await helper.clearOutbox();
    expect(await helper.getOutbox()).toEqual([]);
  });

  it("makes neither the change nor its entry when one of them fails", async () => {
    const db = await installNodeDatabase();
    await helper.insertWord(word("1"), entry("save_word", "1"));
    db.connection!.execute("DROP TABLE outbox");
    await expect(helper.insertWord(word("2"), entry("save_word", "2"))).rejects.toThrow(/outbox/);
    await expect(helper.deleteWord("1", entry("delete_word", "1"))).rejects.toThrow(/outbox/);
    expect((await helper.getAllWords()).map((w) => w.id)).toEqual(["1"]);
  });

  it("keeps, through a replacement of the library, a word whose copy waits to be sent", async () => {
    await helper.insertWord(word("sent"));
    await helper.insertWord(word("waiting"), entry("save_word", "waiting"));
    await helper.replaceWords(["sent", "waiting"], [word("restored")]);
    expect((await helper.getAllWords()).map((w) => w.id).sort()).toEqual(["restored", "waiting"]);
  });
});

describe("study records and sentences", () => {
  beforeEach(async () => {
    await installNodeDatabase();
  });

  it("gives none for a day without a row", async () => {
    expect(await helper.getStudyRecord("2024-12-19")).toBeNull();
  });

  it("overwrites a day's counts with the incoming ones in a batch and keeps other days", async () => {
    await helper.insertStudyRecord(new StudyRecord("2024-12-18", 9, 9));
    await helper.insertStudyRecord(new StudyRecord("2024-12-19", 5, 1));
    await helper.batchInsertOrUpdateStudyRecords([
      new StudyRecord("2024-12-19", 2, 2),
      new StudyRecord("2024-12-20", 1, 0),
    ]);
    const records = await helper.getAllStudyRecords();
    expect(records.map((r) => r.toMap())).toEqual([
      { date: "2024-12-18", review_count: 9, mastered_count: 9 },
      { date: "2024-12-19", review_count: 2, mastered_count: 2 },
      { date: "2024-12-20", review_count: 1, mastered_count: 0 },
    ]);
  });

  it("leaves none of a failing batch's sentences behind", async () => {
    await helper.insertWord(word("1"));
    await expect(helper.insertExampleSentences([sentence("1", "a"), sentence("missing-word", "b")])).rejects.toThrow(
      /FOREIGN KEY/,
    );
    expect(await helper.getExampleSentences("1")).toEqual([]);
    await helper.insertExampleSentences([]);
  });

  it("assigns sentence ids and records their audio path", async () => {
    await helper.insertWord(word("1"));
    await helper.insertExampleSentences([sentence("1", "a")]);
    const [stored] = await helper.getExampleSentences("1");
    expect(stored.id).toEqual(expect.any(Number));
    await helper.updateSentenceAudioPath(stored.id!, "/documents/audio/a.wav");
    expect((await helper.getExampleSentences("1"))[0].audio_path).toBe("/documents/audio/a.wav");
  });
});
