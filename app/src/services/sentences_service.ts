// Example sentences of a word and their spoken audio, asked of the service in the learner's
// language (get_example_sentences/, get_sentence_audio/). An answer other than 200 is null for the
// caller to tell the learner; a 200 answer of the wrong shape is an error.
import { HttpService, ServiceAnswerError } from "./http_service";
import { getUserProvider } from "./user_provider";
import { serviceUrl } from "../platform/settings";
import { ExampleSentence } from "../models/example_sentence";
import { isRecordMap } from "../models/record_fields";

/**
 * The service's sentences for a word, tied to the word's id; null when the answer is not 200. The
 * word's Chinese meaning goes along: it tells apart two things one word names (es "gato", the cat and
 * the car jack).
 */
export async function fetchExampleSentences(
  targetWord: string,
  wordId: string,
  chineseMeaning = "",
): Promise<ExampleSentence[] | null> {
  const user = getUserProvider();
  const response = await HttpService.instance.post(
    serviceUrl("get_example_sentences/"),
    { targetWord, targetLanguage: user.targetLanguage, ...(chineseMeaning ? { chineseMeaning } : {}) },
    { contentType: "application/json" },
  );
  if (response.statusCode !== 200) return null;
  const list = isRecordMap(response.data) ? response.data.sentences : undefined;
  if (!Array.isArray(list)) throw new ServiceAnswerError(`"sentences" is not a list`);
  return list.map((item) => {
    if (!isRecordMap(item)) throw new ServiceAnswerError("a sentence is not an object");
    return ExampleSentence.fromJson(item, wordId);
  });
}

/** the link of a sentence spoken in the learner's voice and rate; null when the answer is not 200 */
export async function fetchSentenceAudioLink(sentence: string): Promise<string | null> {
  const user = getUserProvider();
  const response = await HttpService.instance.post(
    serviceUrl("get_sentence_audio/"),
    { sentence, targetLanguage: user.targetLanguage, ttsVoice: user.ttsVoice, rate: Number(user.ttsRate) },
    { contentType: "application/json" },
  );
  if (response.statusCode !== 200) return null;
  return isRecordMap(response.data) ? String(response.data.audio_url ?? "") : "";
}
