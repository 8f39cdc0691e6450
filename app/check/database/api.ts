// What the database check page offers a browser test or benchmark as window.__db.
import type { api } from "./main";

export type DatabaseCheckApi = typeof api;

declare global {
  interface Window {
    __db: DatabaseCheckApi;
  }
}
