// Naming a photographed object: recognition of the sticker image (recognize_word/) and correction
// by a typed Chinese name (correct_word/), in the learner's language, voice and rate. Each answer
// other than 200 is a failure that carries the service's own message when it sent one.
import { HttpService, binaryPart, type HttpResponse } from "./http_service";
import { getUserProvider } from "./user_provider";
import { formatRate } from "./auth_service";
import { serviceUrl } from "../platform/settings";
import { textOrEmpty } from "../models/record_fields";

export interface RecognisedWord {
  word: string;
  meaning: string;
  phonetic: string;
  audio: string;
}

/** a request that did not end in a 200 answer; `serviceMessage` is the answer's own text, if any */
export class RecognitionFailure extends Error {
  override name = "RecognitionFailure";
  constructor(
    message: string,
    readonly statusCode: number | null,
    readonly serviceMessage: string | null,
  ) {
    super(message);
  }
}

export const REQUEST_TIMEOUT_MS = 20_000;

let recognitionClient: HttpService | null = null;

/** the recognition's own client: 20 s to send and 20 s to receive */
function recognitionHttp(): HttpService {
  recognitionClient ??= HttpService._internal({
    connectTimeoutMs: REQUEST_TIMEOUT_MS,
    receiveTimeoutMs: REQUEST_TIMEOUT_MS,
  });
  return recognitionClient;
}

/** the "message" text of an answer body, or null */
export function serviceMessageOf(data: unknown): string | null {
  if (data && typeof data === "object" && !Array.isArray(data)) {
    const message = (data as Record<string, unknown>).message;
    if (typeof message === "string" && message.trim() !== "") return message.trim();
  }
  return null;
}

/** the word of a 200 answer (missing keys count as ""); any other answer is a RecognitionFailure */
export function wordOfAnswer(response: HttpResponse, what: string): RecognisedWord {
  const data = response.data;
  if (response.statusCode !== 200 || !data || typeof data !== "object" || Array.isArray(data)) {
    const body = typeof data === "string" ? data : JSON.stringify(data);
    throw new RecognitionFailure(
      `${what} answered ${response.statusCode}: ${body}`,
      response.statusCode,
      serviceMessageOf(data),
    );
  }
  const map = data as Record<string, unknown>;
  return {
    word: textOrEmpty(map.word),
    meaning: textOrEmpty(map.meaning),
    phonetic: textOrEmpty(map.phonetic),
    audio: textOrEmpty(map.audio),
  };
}

/** POST recognize_word/ with the learner's language, voice and rate */
export async function recognizeWord(image: Uint8Array): Promise<{ response: HttpResponse; word: RecognisedWord }> {
  const user = getUserProvider();
  const form = new FormData();
  form.append("userId", user.userId ?? "");
  form.append("targetLanguage", user.targetLanguage);
  form.append("ttsVoice", user.ttsVoice);
  form.append("rate", formatRate(user.ttsRate));
  form.append("image", binaryPart(image), "upload.jpg");
  const response = await recognitionHttp().post(serviceUrl("recognize_word/"), form);
  return { response, word: wordOfAnswer(response, "recognize_word") };
}

/** POST correct_word/ with the typed Chinese name */
export async function correctWord(correctedMeaning: string, originalTargetWord: string): Promise<RecognisedWord> {
  const user = getUserProvider();
  const response = await HttpService.instance.post(serviceUrl("correct_word/"), {
    userId: user.userId,
    correctedMeaning,
    targetLanguage: user.targetLanguage,
    originalTargetWord,
    ttsVoice: user.ttsVoice,
    rate: user.ttsRate,
  });
  const word = wordOfAnswer(response, "correct_word");
  if (word.word === "" || word.meaning === "") {
    throw new RecognitionFailure("correct_word answered without a word", response.statusCode, null);
  }
  return word;
}
