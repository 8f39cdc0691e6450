// Real speech from the engine: WAV files with a sane header and sound in them, distinct voices,
// the disk cache, IPA phonetics, and what the engine is handed to read.
import { statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeWav } from "../src/speech/wav";
import { dropKanji, JapaneseReader, replaceKnownWords } from "../src/speech/japanese";
import { escapeMarkup, formatIpa } from "../src/speech/speech";
import { postJson, startService, type Running } from "./support";

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

async function wordAudio(targetWord: string, targetLanguage: string, ttsVoice = "Ethan", rate = 1.0) {
  const res = await postJson(svc.base, "get_word_audio/", { targetWord, targetLanguage, ttsVoice, rate });
  expect(res.status).toBe(200);
  const url = res.body.audio_url as string;
  const file = await fetch(url);
  expect(file.status).toBe(200);
  expect(file.headers.get("content-type")).toBe("audio/wav");
  return { url, wav: decodeWav(new Uint8Array(await file.arrayBuffer())) };
}

function rms(samples: Int16Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length);
}

describe("word audio", () => {
  it.each([
    ["apple", "en"],
    ["pomme", "fr"],
    ["manzana", "es"],
    ["林檎", "ja"],
    ["사과", "ko"],
    ["Apfel", "de"],
    ["яблоко", "ru"],
  ])("speaks %s in %s as a mono 16-bit WAV with sound in it", async (word, lang) => {
    const { wav } = await wordAudio(word, lang);
    expect(wav).toMatchObject({ channels: 1, bitsPerSample: 16, sampleRate: 22050 });
    expect(wav.samples.length / wav.sampleRate).toBeGreaterThan(0.2);
    expect(rms(wav.samples)).toBeGreaterThan(300);
  });

  it("gives each voice its own sound, and a faster rate a shorter one", async () => {
    const voices = await Promise.all(["Ethan", "Moon", "Cherry", "Serena"].map((v) => wordAudio("banana", "en", v)));
    expect(new Set(voices.map((v) => v.url)).size).toBe(4);
    const lengths = new Set(voices.map((v) => v.wav.samples.length));
    const first = voices[0].wav.samples;
    for (const other of voices.slice(1)) {
      const differs = other.wav.samples.length !== first.length || other.wav.samples.some((s, i) => s !== first[i]);
      expect(differs).toBe(true);
    }
    expect(lengths.size).toBeGreaterThan(1);
    const fast = await wordAudio("banana", "en", "Ethan", 2.0);
    expect(fast.wav.samples.length).toBeLessThan(first.length * 0.75);
  });

  it("serves a second ask from the cached file without synthesising again", async () => {
    const first = await wordAudio("umbrella", "en", "Cherry", 1.25);
    const name = new URL(first.url).pathname.split("/").pop()!;
    const path = join(svc.dataDir, "media", "audio", name);
    const written = statSync(path).mtimeMs;
    const second = await wordAudio("umbrella", "en", "Cherry", 1.25);
    expect(second.url).toBe(first.url);
    expect(statSync(path).mtimeMs).toBe(written);
  });

  it("reads Japanese by the lexicon's kana, so a kanji word sounds the same as its reading", async () => {
    const kanji = await wordAudio("林檎", "ja");
    const kana = await wordAudio("りんご", "ja");
    // spelled out, each kanji would be a second of "Chinese letter"
    expect(Math.abs(kanji.wav.samples.length - kana.wav.samples.length)).toBeLessThan(kana.wav.samples.length * 0.02);
  });

  it.each([
    [{ targetWord: "", targetLanguage: "en" }, 400],
    [{ targetWord: "apple", targetLanguage: "xx" }, 400],
    [{ targetWord: ["apple"], targetLanguage: "en" }, 400],
    [{ targetWord: "。、！", targetLanguage: "ja" }, 422],
    [{ targetWord: "   ", targetLanguage: "en" }, 400],
  ])("refuses %j with %i and a message", async (body, status) => {
    const res = await postJson(svc.base, "get_word_audio/", body);
    expect(res.status).toBe(status);
    expect(res.body.message).toBeTruthy();
  });
});

describe("sentences", () => {
  it("gives the word's example sentences and speaks one of them", async () => {
    const res = await postJson(svc.base, "get_example_sentences/", { targetWord: "apple", targetLanguage: "en" });
    expect(res.status).toBe(200);
    const sentences = res.body.sentences as { sentence_target: string; sentence_chinese: string }[];
    expect(sentences[0]).toEqual({
      sentence_target: "I eat an apple every day.",
      sentence_chinese: "我每天吃一个苹果。",
    });
    const audio = await postJson(svc.base, "get_sentence_audio/", {
      sentence: sentences[0].sentence_target,
      targetLanguage: "en",
      ttsVoice: "Moon",
      rate: 0.8,
    });
    expect(audio.status).toBe(200);
    const wav = decodeWav(new Uint8Array(await (await fetch(audio.body.audio_url as string)).arrayBuffer()));
    expect(wav.samples.length / wav.sampleRate).toBeGreaterThan(1);
  });

  it("answers an unknown word with an empty list", async () => {
    const res = await postJson(svc.base, "get_example_sentences/", { targetWord: "zyzzyva", targetLanguage: "en" });
    expect(res).toMatchObject({ status: 200, body: { sentences: [] } });
  });

  it("speaks text with markup characters instead of failing on it", async () => {
    const res = await postJson(svc.base, "get_sentence_audio/", { sentence: "a <b> & c", targetLanguage: "en" });
    expect(res.status).toBe(200);
  });
});

describe("text for the engine", () => {
  it.each([
    ["ˈæ_p_əl\n", "/ˈæpəl/"],
    ["(en)_ˈa_p_əl_(fr)\n", "/ˈapəl/"],
    ["d_ˈaɪ_n_ɪ_ŋ t_ˈeɪ_b_əl\n", "/dˈaɪnɪŋ tˈeɪbəl/"],
    ["\n", ""],
  ])("formats the engine's IPA %j as %j", (raw, shown) => {
    expect(formatIpa(raw)).toBe(shown);
  });

  it("escapes markup characters", () => {
    expect(escapeMarkup("a<b>&c")).toBe("a&lt;b&gt;&amp;c");
  });

  it("replaces known kanji words by the lexicon's readings, longest first, and can drop unread kanji", () => {
    const readings: [string, string][] = [
      ["人", "ひと"],
      ["林檎", "りんご"],
      ["林檎酒", "りんごしゅ"],
    ];
    expect(replaceKnownWords("林檎酒と林檎と人", readings)).toBe("りんごしゅとりんごとひと");
    // a known word inside a longer compound is left for the analyser to read with the compound
    expect(
      replaceKnownWords("手紙と紙と紙やすり、車庫の車", [
        ["紙", "かみ"],
        ["車", "くるま"],
        ["紙やすり", "かみやすり"],
      ]),
    ).toBe("手紙とかみとかみやすり、車庫のくるま");
    expect(replaceKnownWords("人人", readings)).toBe("人人");
    expect(dropKanji("の上で鳥が")).toBe("の で が");
  });

  it("reads every kanji of a Japanese sentence in kana, the lexicon's words by its readings", async () => {
    const reader = new JapaneseReader();
    const read = await reader.read("犬が庭で林檎を食べています。", [["林檎", "りんご"]]);
    expect(read).not.toMatch(/\p{Script=Han}/u);
    expect(read).toContain("りんご");
    expect(read).toContain("ニワ");
    expect(await reader.read("カップ", [])).toBe("カップ");
  });
});
