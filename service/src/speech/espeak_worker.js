// A speech engine thread of the pool: holds one eSpeak NG instance (a WebAssembly module, loaded
// once per thread) and answers one synthesis or phoneme request at a time, so the service's event
// loop never waits on the engine.
import initEspeak from "@echogarden/espeak-ng-emscripten";

const engine = initEspeak().then((module) => new module.eSpeakNGWorker());
let currentVoice = "";

function useVoice(worker, voice) {
  if (voice !== currentVoice) {
    if (worker.set_voice(voice) !== 0) throw new Error(`unknown voice ${voice}`);
    currentVoice = voice;
  }
}

function synthesize(worker, { voice, text, rate, pitch, range }) {
  useVoice(worker, voice);
  worker.rate = rate;
  worker.pitch = pitch;
  worker.range = range;
  const chunks = [];
  let length = 0;
  worker.synthesize(text, (samples) => {
    chunks.push(samples);
    length += samples.length;
    return false;
  });
  const all = new Int16Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return { samples: all, sampleRate: worker.samplerate };
}

function phonemes(worker, { voice, text }) {
  useVoice(worker, voice);
  const result = worker.synthesize_ipa(text);
  return { ipa: result.code === 0 ? result.ipa : "" };
}

export default async function speak(request) {
  const worker = await engine;
  return request.op === "ipa" ? phonemes(worker, request) : synthesize(worker, request);
}
