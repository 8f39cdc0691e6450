// The service's media for the device: a word's pronunciation link (get_word_audio/), downloads of
// audio and pictures it serves, and the working photo sent to the analysis log
// (log_image_for_analysis/). The callers decide what a failure means to the learner.
import { HttpService, binaryPart, type HttpResponse } from "./http_service";
import { serviceUrl } from "../platform/settings";

let wordAudioClient: HttpService | null = null;

/** the pronunciation's own client: 10 s to connect, 20 s to receive */
function wordAudioHttp(): HttpService {
  wordAudioClient ??= HttpService._internal({ connectTimeoutMs: 10_000, receiveTimeoutMs: 20_000 });
  return wordAudioClient;
}

/** asks for the speech link of a word in a language, voice and rate */
export function requestWordAudio(
  targetWord: string,
  targetLanguage: string,
  ttsVoice: string,
  rate: number,
): Promise<HttpResponse> {
  return wordAudioHttp().post(
    serviceUrl("get_word_audio/"),
    { targetWord, targetLanguage, ttsVoice, rate },
    { contentType: "application/json" },
  );
}

/**
 * Downloads a link into a file without time-outs (audio is kept whole or not at all: the client
 * writes under a temporary name and moves the file into place when complete).
 */
export async function downloadToFile(url: string, path: string): Promise<void> {
  await HttpService._internal({ connectTimeoutMs: 0, receiveTimeoutMs: 0 }).download(url, path);
}

/** the bytes of a picture the service serves, through the shared client (with its time-outs) */
export function fetchPicture(url: string): Promise<HttpResponse<Uint8Array>> {
  return HttpService.instance.getBytes(url);
}

/** sends the working photo to the analysis log; resolves when the request has ended */
export async function logImageForAnalysis(userId: string, bytes: Uint8Array): Promise<void> {
  const form = new FormData();
  form.append("userId", userId);
  form.append("image", binaryPart(bytes), "analysis_image.jpg");
  await HttpService.instance.post(serviceUrl("log_image_for_analysis/"), form);
}
