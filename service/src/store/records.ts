// Owns what an account keeps besides itself: saved words with their pictures, daily study records,
// feedback, and the analysis image log with its bounded retention.
import { transaction, type Db } from "./database";

export interface StoredWord {
  targetWord: string;
  chineseMeaning: string;
  phonetic: string;
  date: string;
  imageFile: string | null;
  audioUrl: string | null;
  targetLanguage: string | null;
  centerX: number | null;
  centerY: number | null;
}

export interface StudyRecordRow {
  date: string;
  review_count: number;
  mastered_count: number;
}

export interface Retention {
  maxCount: number;
  maxBytes: number;
}

export class RecordStore {
  private readonly db: Db;
  private readonly wordsOf;
  private readonly insertWord;
  private readonly wordFilesOf;
  private readonly deleteWords;
  private readonly recordsOf;
  private readonly upsertRecord;
  /** Bumped on every change of an account's words, so answers built from them can be reused until then. */
  private readonly generations = new Map<string, number>();
  private generationSeed = 0;

  constructor(db: Db) {
    this.db = db;
    this.wordsOf = db.prepare(
      `SELECT target_word AS targetWord, chinese_meaning AS chineseMeaning, phonetic, date, image_file AS imageFile,
              audio_url AS audioUrl, target_language AS targetLanguage, center_x AS centerX, center_y AS centerY
       FROM user_words WHERE user_id = ? ORDER BY id`,
    );
    this.insertWord = db.prepare(
      `INSERT INTO user_words (user_id, target_word, chinese_meaning, phonetic, date, image_file, audio_url,
                               target_language, center_x, center_y, created_at)
       VALUES (@userId, @targetWord, @chineseMeaning, @phonetic, @date, @imageFile, @audioUrl,
               @targetLanguage, @centerX, @centerY, @createdAt)`,
    );
    this.wordFilesOf = db.prepare("SELECT image_file FROM user_words WHERE user_id = ? AND target_word = ?");
    this.deleteWords = db.prepare("DELETE FROM user_words WHERE user_id = ? AND target_word = ?");
    this.recordsOf = db.prepare(
      "SELECT date, review_count, mastered_count FROM study_records WHERE user_id = ? ORDER BY date",
    );
    this.upsertRecord = db.prepare(
      `INSERT INTO study_records (user_id, date, review_count, mastered_count) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, date) DO UPDATE SET review_count = excluded.review_count,
         mastered_count = excluded.mastered_count`,
    );
  }

  words(userId: string): StoredWord[] {
    return this.wordsOf.all(userId) as unknown as StoredWord[];
  }

  addWord(userId: string, word: StoredWord, now: number): void {
    this.insertWord.run({ userId, ...word, createdAt: now });
    this.bump(userId);
  }

  /** A number that changes whenever the account's words change (starting anew with each process). */
  wordsGeneration(userId: string): number {
    let g = this.generations.get(userId);
    if (g === undefined) {
      g = ++this.generationSeed;
      this.generations.set(userId, g);
    }
    return g;
  }

  private bump(userId: string): void {
    this.generations.set(userId, ++this.generationSeed);
  }

  /** Removes every saved copy of a word; gives the picture files that no other word of any account uses. */
  deleteWord(userId: string, targetWord: string): { deleted: number; orphanFiles: string[] } {
    return transaction(this.db, () => {
      const files = (this.wordFilesOf.all(userId, targetWord) as { image_file: string | null }[])
        .map((r) => r.image_file)
        .filter((f): f is string => !!f);
      const deleted = Number(this.deleteWords.run(userId, targetWord).changes);
      this.bump(userId);
      const stillUsed = this.db.prepare("SELECT COUNT(*) AS n FROM user_words WHERE image_file = ?");
      const orphanFiles = [...new Set(files)].filter((f) => (stillUsed.get(f) as { n: number }).n === 0);
      return { deleted, orphanFiles };
    });
  }

  studyRecords(userId: string): StudyRecordRow[] {
    return this.recordsOf.all(userId) as unknown as StudyRecordRow[];
  }

  /** Stores the given days in one transaction; a day already stored takes the given counts. */
  upsertStudyRecords(userId: string, records: StudyRecordRow[]): void {
    transaction(this.db, () => {
      for (const r of records) this.upsertRecord.run(userId, r.date, r.review_count, r.mastered_count);
    });
  }

  addFeedback(userId: string, content: string, contact: string, now: number): number {
    return Number(
      this.db
        .prepare("INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)")
        .run(userId, content, contact, now).lastInsertRowid,
    );
  }

  feedbackCount(): number {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM feedback").get() as { n: number }).n;
  }

  /** Logs an analysis image and gives the files that fall out of the retention bounds (oldest first). */
  addAnalysisImage(userId: string, file: string, bytes: number, now: number, retention: Retention): string[] {
    return transaction(this.db, () => {
      this.db
        .prepare("INSERT INTO analysis_images (user_id, file, bytes, created_at) VALUES (?, ?, ?, ?)")
        .run(userId, file, bytes, now);
      const rows = this.db.prepare("SELECT id, file, bytes FROM analysis_images ORDER BY id DESC").all() as {
        id: number;
        file: string;
        bytes: number;
      }[];
      let count = 0;
      let total = 0;
      const dropped: { id: number; file: string }[] = [];
      for (const row of rows) {
        count++;
        total += row.bytes;
        if (count > retention.maxCount || total > retention.maxBytes) dropped.push(row);
      }
      const del = this.db.prepare("DELETE FROM analysis_images WHERE id = ?");
      for (const row of dropped) del.run(row.id);
      return dropped.map((r) => r.file);
    });
  }

  analysisImages(): { file: string; bytes: number }[] {
    return this.db.prepare("SELECT file, bytes FROM analysis_images ORDER BY id").all() as {
      file: string;
      bytes: number;
    }[];
  }
}
