// A word's audio link names its file and also says how to make it: the media name (a hash of the
// word, language, voice and rate) with the word, language, voice and rate in its query. The media
// route serves the file when it is there and otherwise makes it from the query, once it has checked
// that the query hashes to that name. So a link handed out once keeps working after its file has
// left the audio cache, on any instance sharing the media folder, and for words stored before
// their links were.
import type { FastifyRequest } from "fastify";
import { LANGS, type Lang } from "../content/lexicon";
import type { Context } from "../context";
import { mediaUrl } from "../http";
import { clampRate, isVoice, wordAudioName } from "./speech";
import { spokenWord } from "./spoken";

export interface WordAudio {
  word: string;
  lang: Lang;
  voice: string;
  rate: number;
}

export function wordAudioLink(ctx: Context, req: FastifyRequest, audio: WordAudio): string {
  const rate = clampRate(audio.rate);
  const name = wordAudioName(audio.word, audio.lang, audio.voice, rate);
  const query = new URLSearchParams({ word: audio.word, lang: audio.lang, voice: audio.voice, rate: String(rate) });
  return `${mediaUrl(ctx.settings.publicUrl, req, "audio", name)}?${query}`;
}

/** Makes the word's audio file (or finds it made) and gives its media name. */
export async function makeWordAudio(ctx: Context, audio: WordAudio): Promise<string> {
  const name = wordAudioName(audio.word, audio.lang, audio.voice, audio.rate);
  if (ctx.speech.cache.touch(name)) return name;
  const said = await spokenWord(ctx, audio.word, audio.lang, ctx.lexicon.findByWord(audio.word, audio.lang));
  return ctx.speech.audioFile(said, audio.lang, audio.voice, audio.rate, name);
}

/** The word audio a link's query describes, when it hashes to the name asked for. */
export function describedWordAudio(name: string, query: Record<string, unknown>): WordAudio | null {
  const { word, lang, voice, rate } = query;
  if (typeof word !== "string" || typeof lang !== "string" || typeof voice !== "string" || typeof rate !== "string") {
    return null;
  }
  if (word.trim() === "" || word.length > 200 || !LANGS.includes(lang as Lang) || !isVoice(voice)) return null;
  const r = Number(rate);
  if (!Number.isFinite(r)) return null;
  const audio = { word, lang: lang as Lang, voice, rate: r };
  return wordAudioName(word, audio.lang, voice, r) === name ? audio : null;
}
