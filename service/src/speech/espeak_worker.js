// The speech engine's thread: holds one eSpeak NG instance (a WebAssembly module, loaded once) and
// answers synthesis and phoneme requests one at a time, so the service's event loop never waits
// on the engine.
import { parentPort } from "node:worker_threads";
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

parentPort.on("message", async (request) => {
  try {
    const worker = await engine;
    const result = request.op === "ipa" ? phonemes(worker, request) : synthesize(worker, request);
    const transfer = result.samples ? [result.samples.buffer] : [];
    parentPort.postMessage({ id: request.id, ok: true, result }, transfer);
  } catch (error) {
    parentPort.postMessage({
      id: request.id,
      ok: false,
      error: String(error && error.message ? error.message : error),
    });
  }
});
