// Owns what an account keeps besides itself: saved words with their pictures, daily study records,
// feedback, and the analysis image log with its bounded retention.
import type { Sql } from "./sql";

export interface StoredWord {
  /** the id the saving device gave the word, or null for a word saved without one */
  clientId: string | null;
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

/** The account's pictures would pass its storage quota. */
export class StorageFullError extends Error {
  constructor() {
    super("the account's pictures would pass its storage quota");
  }
}

export interface Retention {
  maxCount: number;
  maxBytes: number;
}

export class RecordStore {
  private readonly sql: Sql;

  constructor(sql: Sql) {
    this.sql = sql;
  }

  words(userId: string): Promise<StoredWord[]> {
    return this.sql.all<StoredWord>(
      `SELECT client_id AS "clientId", target_word AS "targetWord", chinese_meaning AS "chineseMeaning", phonetic, date,
              image_file AS "imageFile", audio_url AS "audioUrl", target_language AS "targetLanguage",
              center_x AS "centerX", center_y AS "centerY"
       FROM user_words WHERE user_id = ? ORDER BY id`,
      [userId],
    );
  }

  /**
   * Keeps a word. With `picture`, its picture's bytes count towards the account's pictures, which
   * may not pass `accountLimit` bytes in all (StorageFullError). The account's row is written first,
   * so saves of one account at the same time take their turns and both see the other's picture.
   * A word whose device id the account holds already is that word saved again (a retried request):
   * nothing is added, and the stored word's picture file is given back instead.
   */
  async addWord(
    userId: string,
    word: StoredWord,
    now: number,
    picture?: { bytes: number; accountLimit: number },
  ): Promise<{ added: boolean; imageFile: string | null }> {
    return this.sql.transaction(async (tx) => {
      await bump(tx, userId);
      if (word.clientId !== null) {
        const stored = await tx.get<{ imageFile: string | null }>(
          `SELECT image_file AS "imageFile" FROM user_words WHERE user_id = ? AND client_id = ?`,
          [userId, word.clientId],
        );
        if (stored) return { added: false, imageFile: stored.imageFile };
      }
      if (picture) {
        const row = await tx.get<{ n: number | null }>(
          "SELECT SUM(image_bytes) AS n FROM user_words WHERE user_id = ?",
          [userId],
        );
        if (Number(row?.n ?? 0) + picture.bytes > picture.accountLimit) throw new StorageFullError();
      }
      await tx.run(
        `INSERT INTO user_words (user_id, client_id, target_word, chinese_meaning, phonetic, date, image_file,
                                 audio_url, target_language, center_x, center_y, created_at, image_bytes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          userId,
          word.clientId,
          word.targetWord,
          word.chineseMeaning,
          word.phonetic,
          word.date,
          word.imageFile,
          word.audioUrl,
          word.targetLanguage,
          word.centerX,
          word.centerY,
          now,
          picture?.bytes ?? 0,
        ],
      );
      return { added: true, imageFile: word.imageFile };
    });
  }

  /** Changes the texts of the word the device saved under `clientId`; false when the account holds none. */
  async updateWord(
    userId: string,
    clientId: string,
    change: Partial<Pick<StoredWord, "targetWord" | "chineseMeaning" | "phonetic">>,
  ): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const updated = await tx.run(
        `UPDATE user_words SET target_word = COALESCE(?, target_word), chinese_meaning = COALESCE(?, chinese_meaning),
                               phonetic = COALESCE(?, phonetic)
         WHERE user_id = ? AND client_id = ?`,
        [change.targetWord ?? null, change.chineseMeaning ?? null, change.phonetic ?? null, userId, clientId],
      );
      if (updated > 0) await bump(tx, userId);
      return updated > 0;
    });
  }

  /**
   * A number that changes whenever the account's words change, kept with the account so that every
   * instance sees the same one; answers built from the words may be reused until it changes.
   */
  async wordsGeneration(userId: string): Promise<number> {
    const row = await this.sql.get<{ g: number }>("SELECT words_generation AS g FROM users WHERE id = ?", [userId]);
    return row?.g ?? 0;
  }

  /**
   * Removes a word: the one the device saved under its id when one is given (an edited word no
   * longer carries the text it was saved with), else every saved copy of the target word. Gives the
   * picture files that no other word of any account uses.
   */
  deleteWord(
    userId: string,
    word: { targetWord: string; clientId?: string },
  ): Promise<{ deleted: number; orphanFiles: string[] }> {
    // the condition is chosen here, never from the request. A word named by an id the account
    // does not hold was saved before devices gave ids (or never arrived): then the copies of its
    // text saved without an id are the ones meant, as they were before ids existed.
    const byText = { where: "target_word = ?", key: word.targetWord };
    const byId = { where: "client_id = ?", key: word.clientId ?? "" };
    const legacy = { where: "target_word = ? AND client_id IS NULL", key: word.targetWord };
    return this.sql.transaction(async (tx) => {
      let chosen = word.clientId === undefined ? byText : byId;
      const filesOf = async () =>
        (
          await tx.all<{ image_file: string | null }>(
            `SELECT image_file FROM user_words WHERE user_id = ? AND ${chosen.where}`,
            [userId, chosen.key],
          )
        ).map((r) => r.image_file);
      let found = await filesOf();
      if (found.length === 0 && chosen === byId) {
        chosen = legacy;
        found = await filesOf();
      }
      const files = found.filter((f): f is string => !!f);
      const deleted = await tx.run(`DELETE FROM user_words WHERE user_id = ? AND ${chosen.where}`, [
        userId,
        chosen.key,
      ]);
      await bump(tx, userId);
      const orphanFiles: string[] = [];
      for (const file of new Set(files)) {
        const used = await tx.get<{ n: number }>("SELECT COUNT(*) AS n FROM user_words WHERE image_file = ?", [file]);
        if (Number(used!.n) === 0) orphanFiles.push(file);
      }
      return { deleted, orphanFiles };
    });
  }

  studyRecords(userId: string): Promise<StudyRecordRow[]> {
    return this.sql.all<StudyRecordRow>(
      "SELECT date, review_count, mastered_count FROM study_records WHERE user_id = ? ORDER BY date",
      [userId],
    );
  }

  /**
   * Stores the given days in one transaction. A day's counts only grow (each upload holds the whole
   * day so far), so a day already stored takes the given counts only when they are ahead of its own:
   * an older upload arriving late, sent again by a device, never lowers a newer total.
   */
  async upsertStudyRecords(userId: string, records: StudyRecordRow[]): Promise<void> {
    await this.sql.transaction(async (tx) => {
      for (const r of records) {
        await tx.run(
          `INSERT INTO study_records (user_id, date, review_count, mastered_count) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, date) DO UPDATE SET review_count = excluded.review_count,
             mastered_count = excluded.mastered_count
           WHERE excluded.review_count > study_records.review_count
              OR (excluded.review_count = study_records.review_count
                  AND excluded.mastered_count > study_records.mastered_count)`,
          [userId, r.date, r.review_count, r.mastered_count],
        );
      }
    });
  }

  async addFeedback(userId: string, content: string, contact: string, now: number): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      "INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?) RETURNING id",
      [userId, content, contact, now],
    );
    return Number(row!.id);
  }

  async feedbackCount(): Promise<number> {
    return Number((await this.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM feedback"))!.n);
  }

  /** Logs an analysis image and gives the files that fall out of the retention bounds (oldest first). */
  addAnalysisImage(userId: string, file: string, bytes: number, now: number, retention: Retention): Promise<string[]> {
    return this.sql.transaction(async (tx) => {
      await tx.run("INSERT INTO analysis_images (user_id, file, bytes, created_at) VALUES (?, ?, ?, ?)", [
        userId,
        file,
        bytes,
        now,
      ]);
      const rows = await tx.all<{ id: number; file: string; bytes: number }>(
        "SELECT id, file, bytes FROM analysis_images ORDER BY id DESC",
      );
      let count = 0;
      let total = 0;
      const dropped: { id: number; file: string }[] = [];
      for (const row of rows) {
        count++;
        total += row.bytes;
        if (count > retention.maxCount || total > retention.maxBytes) dropped.push(row);
      }
      for (const row of dropped) await tx.run("DELETE FROM analysis_images WHERE id = ?", [row.id]);
      return dropped.map((r) => r.file);
    });
  }

  analysisImages(): Promise<{ file: string; bytes: number }[]> {
    return this.sql.all<{ file: string; bytes: number }>("SELECT file, bytes FROM analysis_images ORDER BY id");
  }
}

async function bump(tx: Sql, userId: string): Promise<void> {
  await tx.run("UPDATE users SET words_generation = words_generation + 1 WHERE id = ?", [userId]);
}
