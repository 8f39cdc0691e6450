// The word library check page (built only for browser tests and benchmarks, never by the app's
// build): the real app with its shell, and on `window.__library` the real database helper, file
// store and navigator, so a test can lay out a library and open its screens the way the app does.
import type {} from "./api";
import { createRoot } from "react-dom/client";
import { setupPlatform } from "../../src/platform/setup";
import { files } from "../../src/platform/files";
import { navigator, pageRoute } from "../../src/platform/navigation";
import { setGallerySaver, createWebGallerySaver } from "../../src/platform/gallery";
import { setUserProvider, UserProvider, UserProviderContext } from "../../src/services/user_provider";
import { DatabaseHelper } from "../../src/utils/database_helper";
import { HttpService } from "../../src/services/http_service";
import { WordItem, type WordItemInit } from "../../src/models/word_item";
import { ExampleSentence } from "../../src/models/example_sentence";
import { StudyRecord } from "../../src/models/study_record";
import { DailyWordListPage } from "../../src/pages/daily_word_list_page";
import { WordResultPage } from "../../src/pages/word_result_page";
import { PikolexApp } from "../../src/app/application";
import { _buildWordCardBytes, CARD_FONT, CARD_WIDTH } from "../../src/pages/word_detail_single_page/word_card";
import "virtual:palette.css";
import "../../src/styles/fonts.css";
import "../../src/styles/app.css";

/** a picture of a coloured disc on white, as PNG or JPEG bytes */
async function makePicture(width: number, height: number, color: string, type = "image/jpeg"): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(width / 2, height / 2, Math.min(width, height) * 0.35, 0, Math.PI * 2);
  ctx.fill();
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

export const api = {
  helper: DatabaseHelper.instance,
  /** the file store installed at start (read when asked: it is set up after this module loads) */
  get files() {
    return files;
  },
  WordItem,
  ExampleSentence,
  HttpService,
  makePicture,
  /** replaces the library with these words; each picture path gets a picture file */
  async seed(words: WordItemInit[], picture = { width: 1080, height: 1080 }): Promise<void> {
    const colors = ["#f28c28", "#5aa9e6", "#7fc97f", "#e26d9b", "#b39ddb"];
    const made = new Map<string, Uint8Array>();
    let i = 0;
    for (const w of words) {
      if (w.imageUrl.startsWith("/") && !made.has(w.imageUrl)) {
        const bytes = await makePicture(picture.width, picture.height, colors[i++ % colors.length]);
        made.set(w.imageUrl, bytes);
        await files.writeBytes(w.imageUrl, bytes);
      }
    }
    await DatabaseHelper.instance.replaceAllWords(words.map((w) => new WordItem(w)));
  },
  async words(): Promise<Array<ReturnType<WordItem["toMap"]>>> {
    return (await DatabaseHelper.instance.getAllWords()).map((w) => w.toMap());
  },
  /** opens the day list as the home tab's day card does; resolves when it closes */
  openDay(date: string): void {
    void navigator.push(pageRoute(<DailyWordListPage initialDate={date} />, { name: "daily-word-list" }));
  },
  /** stores a day's study record as a finished session does */
  async record(date: string, reviewed: number, mastered: number): Promise<void> {
    await DatabaseHelper.instance.insertStudyRecord(new StudyRecord(date, reviewed, mastered));
  },
  /** opens the recognition result of these sticker bytes, as the edit screen's confirm does */
  openResult(bytes: number[]): void {
    void navigator.push(pageRoute(<WordResultPage imageBytes={new Uint8Array(bytes)} />, { name: "word_result" }));
  },
  /** milliseconds to build the word card of a stored word */
  async timeCard(id: string): Promise<number> {
    const word = (await DatabaseHelper.instance.getAllWords()).find((w) => w.id === id)!;
    const start = performance.now();
    const bytes = await _buildWordCardBytes(word);
    if (bytes.length === 0) throw new Error("empty card");
    return performance.now() - start;
  },
  /** milliseconds of the same work done bare: read, decode, draw picture and text, encode PNG */
  async timeBareCard(path: string, text: string): Promise<number> {
    const start = performance.now();
    const bitmap = await createImageBitmap(await files.readBlob(path));
    const canvas = new OffscreenCanvas(CARD_WIDTH, CARD_WIDTH + 40 + 120 + 56);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, CARD_WIDTH, CARD_WIDTH);
    ctx.font = `600 96px ${CARD_FONT}`;
    ctx.fillStyle = "#5E3015";
    ctx.fillText(text, 100, CARD_WIDTH + 40 + 96);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    bitmap.close();
    if (blob.size === 0) throw new Error("empty card");
    return performance.now() - start;
  },
  /**
   * Scrolls an element by `distance` (or to its end) in a fixed step a frame and gives the frames
   * a second over the whole run and the longest frame.
   */
  scrollFrames(
    selector: string,
    axis: "x" | "y",
    step: number,
    distance = Infinity,
  ): Promise<{ fps: number; worstMs: number; frames: number }> {
    const el = document.querySelector<HTMLElement>(selector)!;
    const from = axis === "x" ? el.scrollLeft : el.scrollTop;
    return new Promise((resolve) => {
      const times: number[] = [];
      const tick = (now: number) => {
        times.push(now);
        const max = axis === "x" ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
        const end = Math.min(max, from + distance);
        const at = axis === "x" ? el.scrollLeft : el.scrollTop;
        if (at >= end - 1 || times.length > 20_000) {
          const gaps = times.slice(1).map((t, i) => t - times[i]);
          const total = times[times.length - 1] - times[0];
          resolve({ fps: ((times.length - 1) * 1000) / total, worstMs: Math.max(...gaps), frames: times.length });
          return;
        }
        if (axis === "x") el.scrollLeft = Math.min(end, at + step);
        else el.scrollTop = Math.min(end, at + step);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  },
  downloads: [] as Array<{ name: string; bytes: number[] }>,
  /** the saver stand-in records what was saved instead of downloading (benchmarks) */
  recordSaves(): void {
    const web = createWebGallerySaver();
    setGallerySaver({
      ...web,
      async saveImage(bytes, _quality, name) {
        api.downloads.push({ name, bytes: [...bytes.subarray(0, 32)] });
        return { isSuccess: true };
      },
    });
  },
};

async function main(): Promise<void> {
  await setupPlatform();
  window.__library = api;
  const userProvider = new UserProvider();
  setUserProvider(userProvider);
  createRoot(document.getElementById("root")!).render(
    <UserProviderContext.Provider value={userProvider}>
      <PikolexApp />
    </UserProviderContext.Provider>,
  );
  document.body.dataset.ready = "1";
}

void main();
