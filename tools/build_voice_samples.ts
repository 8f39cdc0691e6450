// Speaks the profile's voice samples ("audio/Ethan.wav" and the others) with the reference
// service's own speech engine, so a learner choosing a voice hears it. Run it after changing a
// voice or its line: `npx tsx tools/build_voice_samples.ts`; the WAV files are committed under
// app/public/audio/.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "../service/src/app";

const out = fileURLToPath(new URL("../app/public/audio/", import.meta.url));
const VOICES = ["Ethan", "Moon", "Cherry", "Serena"];

const dataDir = mkdtempSync(join(tmpdir(), "pikolex-voices-"));
const app = await buildApp({ appDir: null, settings: { dataDir, recognizer: "fixed" } });
try {
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  for (const voice of VOICES) {
    const asked = await fetch(`${base}/api/get_sentence_audio/`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        sentence: `Hi, I am ${voice}. Nice to meet you!`,
        targetLanguage: "en",
        ttsVoice: voice,
        ttsRate: 1.0,
      }),
    });
    const { audio_url: link } = (await asked.json()) as { audio_url: string };
    const audio = await fetch(new URL(link, base));
    if (!audio.ok) throw new Error(`the ${voice} sample answered ${audio.status}`);
    writeFileSync(join(out, `${voice}.wav`), Buffer.from(await audio.arrayBuffer()));
    console.log(`wrote ${voice}.wav`);
  }
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
