// The reference service under load, each case side by side with its baseline in the same run:
// get_user_words/ of a 1 000-word account against a bare route answering the same JSON from
// memory; a cached word's audio against a static file of the same size; 50 concurrent clients on a
// mix of endpoints for 10 s with no errors allowed; the same mix with save_user_word/ added,
// without and with 5 % recognitions by the real detector on its pool of threads (the other
// requests' p99, and save_user_word/ against a plain read); the pool's recognition throughput
// against one thread's; and the latency of uncached synthesis and of recognition with the real
// detector. Loopback only, bounded in time.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import { PNG } from "pngjs";
import fastifyStatic from "@fastify/static";
import { buildApp } from "../service/src/app";
import { loadLexicon } from "../service/src/content/lexicon";
import { CenterNetRecognizer } from "../service/src/recognition/recognizer";
import { PooledRecognition } from "../service/src/recognition/recognition";
import { decodeImage } from "../service/src/recognition/image";

interface LoadResult {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;
}

/** `clients` loops sending one request after another for `ms`; every non-2xx or failure is an error. */
async function load(
  clients: number,
  ms: number,
  request: (client: number, n: number) => Promise<Response>,
): Promise<LoadResult> {
  const end = performance.now() + ms;
  const latencies: number[] = [];
  let errors = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let n = 0; performance.now() < end; n++) {
        const t = performance.now();
        try {
          const res = await request(client, n);
          await res.arrayBuffer();
          if (!res.ok) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    rps: latencies.length / (ms / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

interface KindResult {
  /** the figures of the requests whose kind passes */
  of(kinds: (kind: string) => boolean): LoadResult;
}

/** Like `load`, with each request of a kind, whose latencies can then be read per kind. */
async function loadByKind(
  clients: number,
  ms: number,
  pick: (client: number, n: number) => { kind: string; request: () => Promise<Response> },
): Promise<KindResult> {
  const end = performance.now() + ms;
  const samples: { kind: string; ms: number; ok: boolean }[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let n = 0; performance.now() < end; n++) {
        const { kind, request } = pick(client, n);
        const t = performance.now();
        let ok = false;
        try {
          const res = await request();
          await res.arrayBuffer();
          ok = res.ok;
        } catch {
          ok = false;
        }
        samples.push({ kind, ms: performance.now() - t, ok });
      }
    }),
  );
  return {
    of(kinds) {
      const chosen = samples.filter((s) => kinds(s.kind));
      const latencies = chosen.map((s) => s.ms).sort((a, b) => a - b);
      return {
        requests: latencies.length,
        errors: chosen.filter((s) => !s.ok).length,
        rps: latencies.length / (ms / 1000),
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
      };
    },
  };
}

function row(name: string, r: LoadResult, baseline?: LoadResult) {
  return {
    case: name,
    "req/s": Math.round(r.rps),
    "p50 ms": r.p50.toFixed(2),
    "p99 ms": r.p99.toFixed(2),
    errors: r.errors,
    "vs baseline": baseline ? `${(r.rps / baseline.rps).toFixed(2)}×` : "",
  };
}

async function listen(app: { listen(o: { port: number; host: string }): Promise<string> }) {
  return await app.listen({ port: 0, host: "127.0.0.1" });
}

export default async function serviceBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "pikolex-bench-"));
  const lexicon = loadLexicon();
  const app = await buildApp({
    appDir: null,
    lexicon,
    sms: { send: async () => {} },
    // the real detector, on its pool of worker threads
    settings: { dataDir, recognizer: "model" },
  });
  const base = await listen(app);
  const bare = Fastify();
  const staticDir = mkdtempSync(join(tmpdir(), "pikolex-bench-static-"));
  try {
    const ctx = app.pikolex;
    // One account with 1 000 words (each with a picture), one with 20 for the mixed load.
    const big = (await ctx.accounts.phoneAccount("13800000000", Date.now())).account;
    const bigToken = await ctx.accounts.issueToken(big.id);
    const small = (await ctx.accounts.phoneAccount("13800000001", Date.now())).account;
    const smallToken = await ctx.accounts.issueToken(small.id);
    const picture = ctx.media.saveNew("words", new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), "jpg");
    const concepts = lexicon.concepts;
    const addWords = async (userId: string, n: number) => {
      for (let i = 0; i < n; i++) {
        const c = concepts[i % concepts.length];
        await ctx.records.addWord(
          userId,
          {
            clientId: null,
            targetWord: `${c.entries.en.word} ${i}`,
            chineseMeaning: c.chinese,
            phonetic: "/ˈsʌmθɪŋ/",
            date: `2026-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`,
            imageFile: picture,
            audioUrl: `${base}/api/media/audio/${"0".repeat(32)}.wav`,
            targetLanguage: "en",
            centerX: null,
            centerY: null,
          },
          Date.now(),
        );
      }
    };
    await addWords(big.id, 1000);
    await addWords(small.id, 20);
    await ctx.records.upsertStudyRecords(small.id, [{ date: "2026-12-19", review_count: 5, mastered_count: 3 }]);

    const wordsUrl = `${base}/api/get_user_words/?userId=${big.id}&token=${bigToken}`;
    const wordsJson = await (await fetch(wordsUrl)).json();

    // Baselines: the same JSON from memory, and a static file of the cached WAV's size.
    const word = concepts[0].entries.en.word;
    const audioBody = JSON.stringify({ targetWord: word, targetLanguage: "en", ttsVoice: "Cherry", rate: 1.0 });
    const post = (path: string, body: string) =>
      fetch(`${base}/api/${path}`, { method: "POST", headers: { "content-type": "application/json" }, body });
    const audioUrl = ((await (await post("get_word_audio/", audioBody)).json()) as { audio_url: string }).audio_url;
    const wav = Buffer.from(await (await fetch(audioUrl)).arrayBuffer());
    writeFileSync(join(staticDir, "same-size.wav"), wav);
    bare.get("/words", async () => wordsJson);
    await bare.register(fastifyStatic, { root: staticDir, prefix: "/static/" });
    const bareBase = await listen(bare);

    const clients = 16;
    const ms = 4000;
    const bareWords = await load(clients, ms, () => fetch(`${bareBase}/words`));
    const words = await load(clients, ms, () => fetch(wordsUrl));
    const staticFile = await load(clients, ms, () => fetch(`${bareBase}/static/same-size.wav`));
    const audioFile = await load(clients, ms, () => fetch(audioUrl));
    const audioAsk = await load(clients, ms, () => post("get_word_audio/", audioBody));

    // The mixed load: 50 clients, 10 s.
    const smallQuery = `userId=${small.id}&token=${smallToken}`;
    const sentenceBody = JSON.stringify({ targetWord: word, targetLanguage: "en" });
    const correctBody = JSON.stringify({
      correctedMeaning: concepts[0].chinese,
      targetLanguage: "en",
      ttsVoice: "Ethan",
      rate: 1.0,
    });
    const recordsBody = JSON.stringify({
      userId: small.id,
      token: smallToken,
      records: [{ date: "2026-12-19", review_count: 6, mastered_count: 3 }],
    });
    const mix: (() => Promise<Response>)[] = [
      () => fetch(`${base}/api/get_user_words/?${smallQuery}`),
      () => fetch(`${base}/api/get_study_records/?${smallQuery}`),
      () => post("sync_study_records/", recordsBody),
      () => post("get_word_audio/", audioBody),
      () => fetch(audioUrl),
      () => post("get_example_sentences/", sentenceBody),
      () => post("correct_word/", correctBody),
      () => fetch(`${base}/api/health/`),
    ];
    const mixed = await load(50, 10_000, (client, n) => mix[(client + n) % mix.length]());

    // The same mix with save_user_word/ added, without and then with 5 % recognitions of a real
    // photo by the real detector; latencies kept per kind of request.
    const photoBytes = readFileSync(fileURLToPath(new URL("../node_modules/exif/test/evil1.jpg", import.meta.url)));
    const saver = (await ctx.accounts.phoneAccount("13800000002", Date.now())).account;
    const saverToken = await ctx.accounts.issueToken(saver.id);
    const stickerPng = new PNG({ width: 64, height: 64 });
    stickerPng.data.fill(180);
    const sticker = PNG.sync.write(stickerPng);
    const form = (fields: Record<string, string>, image: Uint8Array) => {
      const body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.append(k, v);
      body.append("image", new Blob([new Uint8Array(image)]), "upload.jpg");
      return body;
    };
    const save = () =>
      fetch(`${base}/api/save_user_word/`, {
        method: "POST",
        body: form({ userId: saver.id, token: saverToken, targetWord: word }, sticker),
      });
    const recognize = () =>
      fetch(`${base}/api/recognize_word/`, {
        method: "POST",
        body: form({ targetLanguage: "en", ttsVoice: "Cherry", rate: "1" }, photoBytes),
      });
    const kinds = [
      ...mix.map((request, i) => ({ kind: i === 1 ? "read" : "other", request })) /* 1: get_study_records/ */,
      { kind: "save", request: save },
    ];
    // the pool's threads start (they start as pictures wait) and load the detector
    await Promise.all(Array.from({ length: ctx.settings.recognitionWorkers * 2 }, () => recognize()));
    const withoutRecognition = await loadByKind(50, 10_000, (client, n) => kinds[(client + n) % kinds.length]);
    const withRecognition = await loadByKind(50, 10_000, (client, n) =>
      (client * 7 + n) % 20 === 0 ? { kind: "recognition", request: recognize } : kinds[(client + n) % kinds.length],
    );

    // Recognition throughput: one worker thread on its own, and the service's pool saturated.
    const single = new PooledRecognition({ kind: "model" }, 1, 4);
    await single.warmUp();
    const singleRun = await loadByKind(1, 6000, () => ({
      kind: "recognition",
      request: async () => {
        // the pool takes the bytes it is given (they move to its thread), so each run hands it a copy
        await single.recognize(new Uint8Array(photoBytes));
        return new Response("{}");
      },
    }));
    await single.close();
    const poolThreads = ctx.settings.recognitionWorkers;
    const cpuBefore = process.cpuUsage();
    const poolRun = await loadByKind(poolThreads * 2, 8000, () => ({ kind: "recognition", request: recognize }));
    const cpuUsed = process.cpuUsage(cpuBefore);
    // the cores this process had on average while the pool was saturated (its threads included)
    const coresGot = (cpuUsed.user + cpuUsed.system) / 1e6 / 8;

    console.log("Throughput (16 clients, 4 s each; 50 clients, 10 s for the mix):");
    console.table([
      row("bare route, same JSON from memory", bareWords),
      row("get_user_words/ (1 000 words)", words, bareWords),
      row("static file, same size as the WAV", staticFile),
      row("cached WAV download (media route)", audioFile, staticFile),
      row("get_word_audio/ answered from cache", audioAsk, staticFile),
      row("mix of 8 endpoints, 50 clients", mixed),
    ]);
    console.log(`get_user_words/ answer: ${JSON.stringify(wordsJson).length} bytes; WAV: ${wav.length} bytes`);

    const others = (r: KindResult) => r.of((kind) => kind !== "recognition");
    const base0 = others(withoutRecognition);
    const base5 = others(withRecognition);
    const recognitions = withRecognition.of((kind) => kind === "recognition");
    const saves = withRecognition.of((kind) => kind === "save");
    const reads = withRecognition.of((kind) => kind === "read");
    const cores = availableParallelism();
    const oneWorker = singleRun.of(() => true).rps;
    const pooled = poolRun.of(() => true).rps;
    // The throughput figure needs the cores free: on a machine busy with other work the pool gets a share.
    const [load1] = loadavg();
    console.log("Recognition among other requests (50 clients, 10 s; real detector, a photo of 640×480):");
    console.log(
      `machine load average at the end: ${load1.toFixed(1)} on ${cores} cores; ` +
        `while the pool was saturated this process had ${coresGot.toFixed(1)} cores of CPU`,
    );
    console.table([
      row("mix of 9 endpoints with save_user_word/, no recognition", base0),
      row("the same 9 endpoints, 5 % recognition in the mix", base5, base0),
      row("  recognition in that mix", recognitions),
      row("  save_user_word/ in that mix", saves),
      row("  get_study_records/ (a plain read) in that mix", reads),
      row(
        `recognition, one worker thread alone`,
        singleRun.of(() => true),
      ),
      row(
        `recognition, the pool of ${poolThreads} threads, ${poolThreads * 2} clients`,
        poolRun.of(() => true),
      ),
    ]);
    console.table([
      {
        figure: "other requests' p99 with 5 % recognition ÷ without",
        measured: (base5.p99 / base0.p99).toFixed(2),
        target: "≤ 3",
      },
      {
        figure: `recognition throughput ÷ (${cores} cores × one worker's ${oneWorker.toFixed(2)}/s)`,
        measured: (pooled / (cores * oneWorker)).toFixed(2),
        target: "≥ 0.6",
      },
      {
        figure: "save_user_word/ p50 in the mix ÷ a plain read's",
        measured: (saves.p50 / reads.p50).toFixed(2),
        target: "≤ 10",
      },
      {
        figure: "errors in the two mixes",
        measured: String(withoutRecognition.of(() => true).errors + withRecognition.of(() => true).errors),
        target: "0",
      },
    ]);

    // Latency of work that is not cached.
    // The engine's WebAssembly reaches full speed after a few dozen calls; a long-running service is past that.
    for (let i = 0; i < 40; i++) await ctx.speech.audioFile(`warm up ${i}`, "en", "Ethan", 1.0);
    const synth: number[] = [];
    for (let i = 0; i < 12; i++) {
      const t = performance.now();
      // A word in a voice and rate no earlier request used, so nothing is cached.
      await ctx.speech.audioFile(concepts[(i + 1) % concepts.length].entries.en.word, "en", "Serena", 0.9);
      synth.push(performance.now() - t);
    }
    synth.sort((a, b) => a - b);
    let t0 = performance.now();
    await ctx.japanese.read("日本語");
    const dictionaryLoad = performance.now() - t0;
    const japanese: number[] = [];
    for (let i = 0; i < 8; i++) {
      t0 = performance.now();
      const said = await ctx.japanese.read(`犬が庭で${i + 1}回遊んでいます。`);
      await ctx.speech.audioFile(said, "ja", "Cherry", 1.0);
      japanese.push(performance.now() - t0);
    }
    japanese.sort((a, b) => a - b);
    const detector = new CenterNetRecognizer();
    const photo = decodeImage(
      readFileSync(fileURLToPath(new URL("../node_modules/exif/test/evil1.jpg", import.meta.url))),
    );
    let t = performance.now();
    await detector.detect(photo);
    const cold = performance.now() - t;
    const warm: number[] = [];
    for (let i = 0; i < 6; i++) {
      t = performance.now();
      await detector.detect(photo);
      warm.push(performance.now() - t);
    }
    warm.sort((a, b) => a - b);
    console.log("Latency of uncached work:");
    console.table([
      {
        case: "synthesis of a word, uncached (warm engine)",
        "p50 ms": synth[6].toFixed(1),
        "max ms": synth[11].toFixed(1),
      },
      {
        case: "Japanese dictionary, first load",
        "p50 ms": dictionaryLoad.toFixed(0),
        "max ms": dictionaryLoad.toFixed(0),
      },
      {
        case: "Japanese sentence with kanji, uncached",
        "p50 ms": japanese[4].toFixed(1),
        "max ms": japanese[7].toFixed(1),
      },
      { case: "recognition, first picture (loads the model)", "p50 ms": cold.toFixed(0), "max ms": cold.toFixed(0) },
      { case: "recognition, 640×480 photo", "p50 ms": warm[3].toFixed(0), "max ms": warm[5].toFixed(0) },
    ]);
  } finally {
    await app.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  }
}
