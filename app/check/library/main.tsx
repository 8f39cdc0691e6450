// The word library check page (built only for browser tests and benchmarks, never by the app's
// build): the real app with its shell, and on `window.__library` the real database helper, file
// store and navigator, so a test can lay out a library and open its screens the way the app does.
import { createRoot } from "react-dom/client";
import { setupPlatform } from "../../src/platform/setup";
import { files } from "../../src/platform/files";
import { navigator, pageRoute } from "../../src/platform/navigator";
import { setGallerySaver, createWebGallerySaver } from "../../src/platform/gallery";
import { setUserProvider, UserProvider, UserProviderContext } from "../../src/services/user_provider";
import { DatabaseHelper } from "../../src/utils/database_helper";
import { HttpService } from "../../src/services/http_service";
import { WordItem, type WordItemInit } from "../../src/models/word_item";
import { ExampleSentence } from "../../src/models/example_sentence";
import { DailyWordListPage } from "../../src/pages/daily_word_list_page";
import { PikolexApp } from "../../src/app/application";
import "virtual:palette.css";
import "../../src/styles/fonts.css";
import "../../src/styles/app.css";

declare global {
  interface Window {
    __library: typeof api;
  }
}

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

const api = {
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
