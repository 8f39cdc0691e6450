// Synthesises the app's own review sounds: "happy.wav" (a bright rising chime for a word known),
// "sad.mp3" (a soft falling tone for a word not known) and "firework.m4a" (a whistle and a burst
// of crackles for the result screen). Each is computed sample by sample here; the MP3 and AAC
// forms are encoded by the system's ffmpeg. Run it after changing a sound:
// `npx tsx tools/build_sounds.ts`; the files are committed under app/public/audio/.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeWav } from "../service/src/speech/wav";

const RATE = 44100;
const out = fileURLToPath(new URL("../app/public/audio/", import.meta.url));

/** a seeded source, so that the crackles are the same on every build */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** attack–decay envelope: rises over `attack` seconds, then falls exponentially */
function envelope(t: number, attack: number, decay: number): number {
  if (t < 0) return 0;
  if (t < attack) return t / attack;
  return Math.exp(-(t - attack) / decay);
}

/** a soft bell: a sine with two quiet overtones */
function bell(freq: number, t: number): number {
  const w = 2 * Math.PI * freq * t;
  return Math.sin(w) + 0.3 * Math.sin(2 * w) + 0.12 * Math.sin(3 * w);
}

function render(seconds: number, sample: (t: number) => number): Float32Array {
  const data = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < data.length; i++) data[i] = sample(i / RATE);
  // normalise to a comfortable peak
  let peak = 0;
  for (const v of data) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? 0.7 / peak : 1;
  for (let i = 0; i < data.length; i++) data[i] *= gain;
  return data;
}

/** the samples as 16-bit PCM in a WAV file, through the service's own WAV writer */
function wav(samples: Float32Array): Buffer {
  const pcm = Int16Array.from(samples, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
  return encodeWav(pcm, RATE);
}

// known: C6, E6, G6 in quick succession, each ringing out
const happy = render(0.55, (t) =>
  [1046.5, 1318.5, 1568].reduce((sum, f, i) => sum + bell(f, t - i * 0.07) * envelope(t - i * 0.07, 0.005, 0.14), 0),
);

// not known: a gentle tone sliding down from G4 to D4, with a slight wobble
const sad = render(0.7, (t) => {
  // the phase of a frequency falling evenly from 392 Hz to 294 Hz over 0.55 s, then held
  const phase = 2 * Math.PI * (392 * t - (98 * Math.min(t, 0.55) ** 2) / (2 * 0.55) - 98 * Math.max(0, t - 0.55));
  const wobble = 1 + 0.15 * Math.sin(2 * Math.PI * 6 * t);
  return (Math.sin(phase) + 0.25 * Math.sin(2 * phase)) * envelope(t, 0.02, 0.3) * wobble;
});

// firework: a rising whistle, a low thump and a tail of crackles
const random = seeded(20241220);
const crackles = Array.from({ length: 70 }, () => ({ at: 0.75 + random() * 1.1, gain: 0.2 + random() * 0.5 }));
const noise = seeded(7);
const firework = render(2.2, (t) => {
  const whistleEnd = 0.7;
  const whistle =
    t < whistleEnd
      ? Math.sin(2 * Math.PI * (900 * t + (1400 * t * t) / (2 * whistleEnd))) * 0.35 * (t / whistleEnd)
      : 0;
  const boom =
    t >= whistleEnd ? Math.sin(2 * Math.PI * 70 * (t - whistleEnd)) * envelope(t - whistleEnd, 0.005, 0.18) : 0;
  const hiss = (noise() * 2 - 1) * envelope(t - whistleEnd, 0.01, 0.35) * 0.5;
  let crackle = 0;
  for (const c of crackles) {
    const d = t - c.at;
    if (d >= 0 && d < 0.03) crackle += (noise() * 2 - 1) * c.gain * Math.exp(-d / 0.006);
  }
  return whistle + boom + hiss + crackle;
});

mkdirSync(out, { recursive: true });
writeFileSync(join(out, "happy.wav"), wav(happy));
const temp = mkdtempSync(join(tmpdir(), "pikolex-sounds-"));
try {
  const encode = (samples: Float32Array, name: string, args: string[]) => {
    const source = join(temp, `${name}.wav`);
    writeFileSync(source, wav(samples));
    execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-i", source, ...args, join(out, name)]);
  };
  encode(sad, "sad.mp3", ["-codec:a", "libmp3lame", "-b:a", "96k"]);
  encode(firework, "firework.m4a", ["-codec:a", "aac", "-b:a", "96k", "-movflags", "+faststart"]);
} finally {
  rmSync(temp, { recursive: true, force: true });
}
console.log(`sounds written to ${out}`);
