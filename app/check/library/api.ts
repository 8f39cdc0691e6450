// What the word library check page offers a browser test as window.__library.
import type { api } from "./main";

export type LibraryCheckApi = typeof api;

declare global {
  interface Window {
    __library: LibraryCheckApi;
  }
}
