// Test fixtures: the real service on 127.0.0.1 (port 0) over a real store (a SQLite file in a
// temporary folder, or a database of its own on the test PostgreSQL server, see stores.ts), with
// a small lexicon, an SMS sender that keeps the codes it is given, and a clock the test can move.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp, type AppOptions } from "../src/app";
import type { Concept, Lang, LangEntry, Lexicon } from "../src/content/lexicon";
import { FixedRecognizer } from "../src/recognition/recognizer";
import { dropTestDatabase, TEST_STORE, testDatabaseUrl } from "./stores";
import { runningClock } from "../src/clock";
import { defaultDay, instantOf } from "../../tools/fixed_days";

/** the services' clock in the tests: the default day's instant when the tests start, running on */
const clockOfTests = runningClock(instantOf(defaultDay));

type Words = Record<Lang, string | [string, string]>;

function concept(id: string, chinese: string, coco: string | undefined, words: Words): Concept {
  const entries = {} as Record<Lang, LangEntry>;
  for (const [lang, w] of Object.entries(words) as [Lang, string | [string, string]][]) {
    const [word, reading] = Array.isArray(w) ? w : [w, undefined];
    entries[lang] = {
      word,
      ...(reading ? { reading } : {}),
      sentences: [{ text: `${word} (${lang}) 1`, chinese: `${chinese}一` }],
    };
  }
  return { id, chinese, ...(coco ? { coco } : {}), entries };
}

/** A lexicon of four concepts, enough for every route. */
export function smallLexicon(): Lexicon {
  const concepts: Concept[] = [
    concept("cup", "杯子", "cup", {
      en: "cup",
      fr: "tasse",
      es: "taza",
      ja: "カップ",
      ko: "컵",
      de: "Tasse",
      ru: "чашка",
    }),
    concept("apple", "苹果", "apple", {
      en: "apple",
      fr: "pomme",
      es: "manzana",
      ja: ["林檎", "りんご"],
      ko: "사과",
      de: "Apfel",
      ru: "яблоко",
    }),
    concept("remote", "遥控器", "remote", {
      en: "remote control",
      fr: "télécommande",
      es: "mando",
      ja: "リモコン",
      ko: "리모컨",
      de: "Fernbedienung",
      ru: "пульт",
    }),
    concept("person", "人", "person", {
      en: "person",
      fr: "personne",
      es: "persona",
      ja: ["人", "ひと"],
      ko: "사람",
      de: "Person",
      ru: "человек",
    }),
  ];
  concepts[1].entries.en.sentences = [
    { text: "I eat an apple every day.", chinese: "我每天吃一个苹果。" },
    { text: "This apple is red.", chinese: "这个苹果是红色的。" },
  ];
  return {
    concepts,
    byCoco: (label) => concepts.find((c) => c.coco === label),
    byId: (id) => concepts.find((c) => c.id === id),
    findByChinese: (text) => concepts.find((c) => c.chinese === text.trim()),
    findByWord: (word, lang) => concepts.find((c) => c.entries[lang].word.toLowerCase() === word.trim().toLowerCase()),
  };
}

export interface Running {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** the codes the SMS sender was given, by phone */
  codes: Map<string, string>;
  clock: { offsetMs: number };
  close(): Promise<void>;
}

export async function startService(
  overrides: Partial<AppOptions> & { dataDir?: string; keepData?: boolean } = {},
): Promise<Running> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), "pikolex-service-"));
  const codes = new Map<string, string>();
  const clock = { offsetMs: 0 };
  const databaseUrl = TEST_STORE === "postgres" ? await testDatabaseUrl(dataDir) : null;
  const app = await buildApp({
    appDir: null,
    lexicon: smallLexicon(),
    recognizer: new FixedRecognizer(),
    sms: { send: async (phone, code) => void codes.set(phone, code) },
    // the clock starts at the tests' default day, never at this machine's day, and runs on
    now: () => clockOfTests() + clock.offsetMs,
    ...overrides,
    settings: { dataDir, databaseUrl, ...overrides.settings },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    dataDir,
    codes,
    clock,
    async close() {
      await app.close();
      if (!overrides.keepData && !overrides.dataDir) {
        rmSync(dataDir, { recursive: true, force: true });
        if (databaseUrl) await dropTestDatabase(dataDir);
      }
    },
  };
}

export async function postJson(base: string, path: string, body: unknown, method = "POST") {
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

export async function getJson(base: string, path: string, query: Record<string, string> = {}) {
  const res = await fetch(`${base}/api/${path}?${new URLSearchParams(query)}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

export async function postForm(base: string, path: string, fields: Record<string, string | Blob>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === "string") form.append(k, v);
    else form.append(k, v, "upload.jpg");
  }
  const res = await fetch(`${base}/api/${path}`, { method: "POST", body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

export interface SignedIn {
  userId: string;
  token: string;
}

/** Signs a phone number in through the code flow and gives the account's credentials. */
export async function signInByPhone(svc: Running, phone = "13800138000"): Promise<SignedIn & { status: number }> {
  const sent = await postJson(svc.base, "send_sms_code/", { phone, regionCode: "86" });
  if (sent.status !== 200) throw new Error(`send_sms_code answered ${sent.status}`);
  const res = await postJson(svc.base, "login_with_phone/", { phone, code: svc.codes.get(phone), regionCode: "86" });
  svc.clock.offsetMs += 61_000; // the next code for this phone may be asked at once
  return { status: res.status, userId: res.body.userId as string, token: res.body.token as string };
}

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

/** A real photograph shipped inside an installed npm package (never copied into this project). */
export function packagePhoto(relative: string): Buffer {
  return readFileSync(join(repoRoot, "node_modules", relative));
}

/** A small PNG: an opaque square of one colour on a transparent canvas, or all one colour. */
export async function pngOf(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number, number],
) {
  const { PNG } = await import("pngjs");
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const [r, g, b, a] = paint(x, y);
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = a;
    }
  return PNG.sync.write(png);
}
