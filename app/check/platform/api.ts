// What the platform check page offers a browser test as window.__platform.
import type { harness } from "./main";

export type PlatformCheckApi = typeof harness;

declare global {
  interface Window {
    __platform: PlatformCheckApi;
  }
}
