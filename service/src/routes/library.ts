// The account's copy of the learner's library: saved words with their pictures, and the daily study
// records (one per day, whose counts only grow). A device may give each word an id of its own
// ("wordId"): a save sent again under the same id is the word already saved, and later edits and
// deletions name the word by it. Words saved without one behave as they always have.
import type { FastifyInstance } from "fastify";
import { LANGS, type Lang } from "../content/lexicon";
import type { Context } from "../context";
import { fieldsOf, HttpError, MAX_STORED_INT, mediaUrl, number, requireAccount, text } from "../http";
import { StorageFullError, type StudyRecordRow } from "../store/records";
import { DEFAULT_VOICE, isVoice } from "../speech/speech";
import { pictureOf, storePicture } from "../recognition/uploads";
import { spokenWord } from "../speech/spoken";
import { makeWordAudio, wordAudioLink } from "../speech/word_audio";

const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
/** a device's id of a word: the app's ids are the creation time in ms, with "_" and a word when synced */
const WORD_ID_MAX = 200;
const WORD_NOT_FOUND = "单词不存在";
const MAX_RECORDS = 5000;

export const STORAGE_FULL = "云端单词图片的存储空间已满，请删除一些单词后再同步";

/** Answers of get_user_words/ kept per account and origin until the account's words change. */
const WORDS_CACHE_ENTRIES = 64;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The day key, "yyyy-MM-dd", of an instant in the learners' time zone (not this machine's). */
export function dayKey(ms: number, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    dayFormats.set(timeZone, format);
  }
  const part = (type: string) => format.formatToParts(ms).find((p) => p.type === type)!.value;
  return `${part("year")}-${part("month")}-${part("day")}`;
}

/** A day key naming a day of the calendar: "2026-02-30" has the form but is no day. */
export function isDay(value: string): boolean {
  if (!DAY.test(value)) return false;
  const [y, m, d] = value.split("-").map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Checks an uploaded list of study records; anything malformed rejects the whole upload. */
export function parseStudyRecords(value: unknown): StudyRecordRow[] {
  if (!Array.isArray(value) || value.length > MAX_RECORDS) throw new HttpError(400, "学习记录格式不正确");
  return value.map((item) => {
    const r = item as Record<string, unknown> | null;
    const ok =
      r !== null &&
      typeof r === "object" &&
      typeof r.date === "string" &&
      isDay(r.date) &&
      Number.isSafeInteger(r.review_count) &&
      Number.isSafeInteger(r.mastered_count) &&
      (r.review_count as number) >= 0 &&
      (r.review_count as number) <= MAX_STORED_INT &&
      (r.mastered_count as number) >= 0 &&
      (r.mastered_count as number) <= (r.review_count as number);
    if (!ok) throw new HttpError(400, "学习记录格式不正确");
    return {
      date: r.date as string,
      review_count: r.review_count as number,
      mastered_count: r.mastered_count as number,
    };
  });
}

/** A stored word's language, or the account's for words stored without one. */
function langOfWord(stored: string | null, account: string): Lang {
  if (stored && LANGS.includes(stored as Lang)) return stored as Lang;
  return LANGS.includes(account as Lang) ? (account as Lang) : "en";
}

export function libraryRoutes(app: FastifyInstance, ctx: Context): void {
  const wordsCache = new Map<string, { generation: number; json: string }>();
  app.get("/api/get_user_words/", async (req, reply) => {
    const account = await requireAccount(ctx.accounts, fieldsOf(req.query));
    const pictures = mediaUrl(ctx.settings.publicUrl, req, "words", "");
    const voice = isVoice(account.ttsVoice) ? account.ttsVoice : DEFAULT_VOICE;
    // the links depend on the account's voice, rate and language as well as on the address reached
    const key = [account.id, pictures, voice, account.ttsRate, account.targetLanguage].join("\n");
    const generation = await ctx.records.wordsGeneration(account.id);
    let cached = wordsCache.get(key);
    if (!cached || cached.generation !== generation) {
      const words = (await ctx.records.words(account.id)).map((w) => ({
        ...(w.clientId === null ? {} : { wordId: w.clientId }),
        targetWord: w.targetWord,
        chineseMeaning: w.chineseMeaning,
        phonetic: w.phonetic,
        date: w.date,
        imageUrl: w.imageFile ? pictures + w.imageFile : "",
        // a word saved without a link of its own gets its word audio in the account's voice and rate
        audioUrl:
          w.audioUrl ||
          wordAudioLink(ctx, req, {
            word: w.targetWord,
            lang: langOfWord(w.targetLanguage, account.targetLanguage),
            voice,
            rate: account.ttsRate,
          }),
        targetLanguage: w.targetLanguage ?? "",
        ...(w.centerX !== null && w.centerY !== null ? { centerX: w.centerX, centerY: w.centerY } : {}),
      }));
      cached = { generation, json: JSON.stringify({ status: "success", words }) };
      wordsCache.delete(key);
      if (wordsCache.size >= WORDS_CACHE_ENTRIES) wordsCache.delete(wordsCache.keys().next().value!);
      wordsCache.set(key, cached);
    }
    return reply.type("application/json; charset=utf-8").send(cached.json);
  });

  app.get("/api/get_study_records/", async (req) => {
    const account = await requireAccount(ctx.accounts, fieldsOf(req.query));
    return { status: "success", records: await ctx.records.studyRecords(account.id) };
  });

  app.post("/api/sync_study_records/", async (req) => {
    const fields = fieldsOf(req.body);
    const account = await requireAccount(ctx.accounts, fields);
    const records = parseStudyRecords(fields.records);
    await ctx.records.upsertStudyRecords(account.id, records);
    return { status: "success", count: records.length };
  });

  app.delete("/api/delete_user_word/", async (req) => {
    const fields = fieldsOf(req.body);
    const account = await requireAccount(ctx.accounts, fields);
    const targetWord = text(fields, "targetWord", { required: true, max: 200 });
    const wordId = text(fields, "wordId", { max: WORD_ID_MAX });
    // Deleting a word the account does not hold reaches the state asked for, so it is a success too.
    const { deleted, orphanFiles } = await ctx.records.deleteWord(account.id, {
      targetWord,
      ...(wordId === "" ? {} : { clientId: wordId }),
    });
    for (const file of orphanFiles) ctx.media.remove("words", file);
    return { status: "success", deleted };
  });

  app.post("/api/update_user_word/", async (req) => {
    const fields = fieldsOf(req.body);
    const account = await requireAccount(ctx.accounts, fields);
    const wordId = text(fields, "wordId", { required: true, max: WORD_ID_MAX });
    const change = {
      targetWord: text(fields, "targetWord", { max: 200 }) || undefined,
      chineseMeaning: text(fields, "chineseMeaning", { max: 200 }) || undefined,
      phonetic: text(fields, "phonetic", { max: 200 }) || undefined,
    };
    if (!change.targetWord && !change.chineseMeaning && !change.phonetic) throw new HttpError(400, "没有要修改的内容");
    if (!(await ctx.records.updateWord(account.id, wordId, change))) throw new HttpError(404, WORD_NOT_FOUND);
    return { status: "success" };
  });

  app.post("/api/save_user_word/", async (req) => {
    const fields = fieldsOf(req.body);
    const account = await requireAccount(ctx.accounts, fields);
    const targetWord = text(fields, "targetWord", { required: true, max: 200 });
    const wordId = text(fields, "wordId", { max: WORD_ID_MAX });
    const picture = await pictureOf(fields, "image");
    const given = text(fields, "targetLanguage", { max: 8 });
    if (given !== "" && !LANGS.includes(given as Lang)) throw new HttpError(400, "不支持的语言");
    const lang = (given || account.targetLanguage) as Lang;
    const concept =
      ctx.lexicon.findByWord(targetWord, lang) ?? LANGS.map((l) => ctx.lexicon.findByWord(targetWord, l)).find(Boolean);
    const chineseMeaning = text(fields, "chineseMeaning", { max: 200 }) || concept?.chinese || "";
    const date = text(fields, "date", { max: 10 });
    if (date !== "" && !isDay(date)) throw new HttpError(400, "日期格式不正确");
    const centerX = number(fields, "centerX");
    const centerY = number(fields, "centerY");
    const givenAudio = text(fields, "audioUrl", { max: 500 });
    const [phonetic, stored] = await Promise.all([
      text(fields, "phonetic", { max: 200 }) ||
        spokenWord(ctx, targetWord, lang, concept)
          .then((said) => ctx.speech.phonetic(said, lang, true))
          .catch(() => ""),
      // what is kept is the picture made again from its pixels, never the bytes as they came
      ctx.recognition.storable(picture.bytes),
    ]);
    const newFile = storePicture(ctx, "words", stored);
    let kept: { added: boolean; imageFile: string | null };
    try {
      kept = await ctx.records.addWord(
        account.id,
        {
          clientId: wordId || null,
          targetWord,
          chineseMeaning,
          phonetic: phonetic || "/.../",
          date: date || dayKey(ctx.now(), ctx.settings.timeZone),
          imageFile: newFile,
          // without a link of its own the word's audio link is derived whenever the word is read
          audioUrl: givenAudio || null,
          targetLanguage: lang,
          centerX: centerX !== undefined && centerY !== undefined ? centerX : null,
          centerY: centerX !== undefined && centerY !== undefined ? centerY : null,
        },
        ctx.now(),
        { bytes: stored.bytes.length, accountLimit: ctx.settings.accountStorageBytes },
      );
    } catch (err) {
      // a word that was not kept leaves no picture behind
      ctx.media.remove("words", newFile);
      if (err instanceof StorageFullError) throw new HttpError(413, STORAGE_FULL);
      throw err;
    }
    // a save sent again keeps the word (and the picture) stored the first time
    if (!kept.added) ctx.media.remove("words", newFile);
    const imageFile = kept.imageFile;
    const voice = isVoice(account.ttsVoice) ? account.ttsVoice : DEFAULT_VOICE;
    const audio = { word: targetWord, lang, voice, rate: account.ttsRate };
    // made now, without waiting, so that the first play after a sync starts at once; a busy engine skips it
    if (!givenAudio && !ctx.speech.busy) makeWordAudio(ctx, audio).catch(() => undefined);
    return {
      status: "success",
      imageUrl: imageFile ? mediaUrl(ctx.settings.publicUrl, req, "words", imageFile) : "",
      audioUrl: givenAudio || wordAudioLink(ctx, req, audio),
    };
  });
}
