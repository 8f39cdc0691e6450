// Naming things: recognition of an uploaded picture, correction by a typed Chinese name, example
// sentences, word and sentence audio, and the analysis image log.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { LANGS, type Concept, type Lang } from "../content/lexicon";
import type { Context } from "../context";
import { fieldsOf, HttpError, mediaUrl, number, text, type Fields } from "../http";
import { chooseByLooks } from "../recognition/choice";
import type { Detection } from "../recognition/recognizer";
import { clampRate, DEFAULT_VOICE, isVoice, SilentTextError, TextTooLongError } from "../speech/speech";
import { pictureOf, storePicture } from "../recognition/uploads";
import { spoken, spokenWord } from "../speech/spoken";
import { makeWordAudio, wordAudioLink } from "../speech/word_audio";

/** Example sentences are a line; a longer text is refused rather than spoken and kept. */
const MAX_SENTENCE = 200;

export const NOT_RECOGNISED = "没有认出图中的物体，换个角度再拍一张，或点“识别不对”输入名称";

function langOf(fields: Fields): Lang {
  const lang = text(fields, "targetLanguage", { max: 8 }) || "en";
  if (!LANGS.includes(lang as Lang)) throw new HttpError(400, "不支持的语言");
  return lang as Lang;
}

/** The voice asked for (the default when none is named); any other name is refused. */
function voiceOf(fields: Fields): string {
  const voice = text(fields, "ttsVoice", { max: 32 });
  if (voice === "") return DEFAULT_VOICE;
  if (!isVoice(voice)) throw new HttpError(400, "不支持的发音人");
  return voice;
}

function rateOf(fields: Fields): number {
  return clampRate(number(fields, "rate") ?? 1);
}

/** Turns the engine's refusals into answers: nothing to say is 422, too much to say 400. */
async function speaking<T>(make: () => Promise<T>): Promise<T> {
  try {
    return await make();
  } catch (err) {
    if (err instanceof SilentTextError) throw new HttpError(422, "无法朗读这段文字");
    if (err instanceof TextTooLongError) throw new HttpError(400, "文字太长，无法朗读");
    throw err;
  }
}

async function sentenceAudioUrl(ctx: Context, req: FastifyRequest, spoken: string, lang: Lang, fields: Fields) {
  if (!spoken.trim()) throw new HttpError(422, "无法朗读这段文字");
  const name = await speaking(() => ctx.speech.audioFile(spoken, lang, voiceOf(fields), rateOf(fields)));
  return mediaUrl(ctx.settings.publicUrl, req, "audio", name);
}

/** A word's audio link, its file made first so that the first play starts at once. */
async function wordAudioUrl(ctx: Context, req: FastifyRequest, word: string, lang: Lang, fields: Fields) {
  const audio = { word, lang, voice: voiceOf(fields), rate: rateOf(fields) };
  await speaking(() => makeWordAudio(ctx, audio));
  return wordAudioLink(ctx, req, audio);
}

async function wordAnswer(ctx: Context, req: FastifyRequest, concept: Concept, lang: Lang, fields: Fields) {
  const entry = concept.entries[lang];
  const said = await spokenWord(ctx, entry.word, lang, concept);
  return {
    word: entry.word,
    meaning: concept.chinese,
    phonetic: await ctx.speech.phonetic(said, lang),
    audio: await wordAudioUrl(ctx, req, entry.word, lang, fields),
  };
}

export function wordRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/api/recognize_word/", async (req) => {
    const fields = fieldsOf(req.body);
    const lang = langOf(fields);
    voiceOf(fields); // a voice that is none is refused before the detector runs
    const { bytes } = await pictureOf(fields, "image");
    // a label file names the concept; the embedded detector's COCO label is looked up
    const conceptOf = (d: Detection) =>
      d.concept !== undefined ? ctx.lexicon.byId(d.concept) : ctx.lexicon.byCoco(d.label);
    // decoded and recognised on a worker thread, a second time in the other layout when the first
    // look is unsure; a full queue answers 503 with Retry-After. The bytes are handed over to the
    // thread, so a first look that may be followed by a second gets a copy.
    const again = ctx.recognition.secondLook;
    const chosen = await chooseByLooks(
      (second) =>
        second
          ? ctx.recognition.recognize(bytes, "second")
          : ctx.recognition.recognize(again ? new Uint8Array(bytes) : bytes, "usual"),
      (d) => conceptOf(d)?.id,
      {
        floor: ctx.settings.recognitionFloor,
        gap: ctx.settings.recognitionGap,
        secondLook: ctx.recognition.secondLook,
      },
    );
    const concept = chosen && conceptOf(chosen);
    if (!concept) throw new HttpError(422, NOT_RECOGNISED);
    req.log.info({ label: chosen.label, score: chosen.score, lang }, "recognised");
    return wordAnswer(ctx, req, concept, lang, fields);
  });

  app.post("/api/correct_word/", async (req) => {
    const fields = fieldsOf(req.body);
    const lang = langOf(fields);
    const name = text(fields, "correctedMeaning", { required: true, max: 50, message: "请输入物体名称" });
    const concept = ctx.lexicon.findByChinese(name);
    if (!concept) throw new HttpError(404, `词库里还没有“${name}”，换个说法试试`);
    return wordAnswer(ctx, req, concept, lang, fields);
  });

  app.post("/api/get_example_sentences/", async (req) => {
    const fields = fieldsOf(req.body);
    const lang = langOf(fields);
    const word = text(fields, "targetWord", { required: true, max: 200 });
    // a word two concepts share (es "gato": the cat and the car jack) is told apart by its meaning
    const meaning = text(fields, "chineseMeaning", { max: 200 }) || undefined;
    const concept = ctx.lexicon.findByWord(word, lang, meaning);
    if (!concept) return { status: "success", sentences: [], message: "暂无例句" };
    return {
      status: "success",
      sentences: concept.entries[lang].sentences.map((s) => ({ sentence_target: s.text, sentence_chinese: s.chinese })),
    };
  });

  app.post("/api/get_sentence_audio/", async (req) => {
    const fields = fieldsOf(req.body);
    const lang = langOf(fields);
    const sentence = text(fields, "sentence", { required: true, max: MAX_SENTENCE });
    const said = await spoken(ctx, sentence, lang);
    return { status: "success", audio_url: await sentenceAudioUrl(ctx, req, said, lang, fields) };
  });

  app.post("/api/get_word_audio/", async (req) => {
    const fields = fieldsOf(req.body);
    const lang = langOf(fields);
    const word = text(fields, "targetWord", { required: true, max: 200 });
    return { status: "success", audio_url: await wordAudioUrl(ctx, req, word, lang, fields) };
  });

  app.post("/api/log_image_for_analysis/", async (req) => {
    const fields = fieldsOf(req.body);
    const userId = text(fields, "userId", { max: 200 });
    const picture = await pictureOf(fields, "image");
    // kept as made again from its pixels; a busy pool turns the log away (503) rather than queue it
    const stored = await ctx.recognition.storable(picture.bytes, true);
    const file = storePicture(ctx, "analysis", stored);
    let dropped: string[];
    try {
      dropped = await ctx.records.addAnalysisImage(userId, file, stored.bytes.length, ctx.now(), ctx.analysisRetention);
    } catch (err) {
      ctx.media.remove("analysis", file);
      throw err;
    }
    for (const old of dropped) ctx.media.remove("analysis", old);
    return { status: "success" };
  });
}
