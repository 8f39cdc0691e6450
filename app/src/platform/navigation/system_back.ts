// Where "system back" comes from, chosen once at start: the browser's back button (the history
// the navigator keeps in step with its stack) or Android's back button, which at the root of the
// stack leaves the app.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";

/** what a source of system back needs of the navigator */
export interface BackTarget {
  systemBack(): void;
  _bindHistory(win: Window): () => void;
}

export interface SystemBackSource {
  /** starts delivering system back to the navigator; gives the unbinding */
  bind(target: BackTarget): () => void;
  /** whether a system back at the root of the stack ends the app */
  readonly leavesAppAtRoot: boolean;
}

export const browserBack: SystemBackSource = {
  bind: (target) => target._bindHistory(window),
  leavesAppAtRoot: false,
};

export const androidBack: SystemBackSource = {
  bind(target) {
    let handle: PluginListenerHandle | null = null;
    let gone = false;
    void App.addListener("backButton", () => target.systemBack()).then((h) => {
      if (gone) void h.remove();
      else handle = h;
    });
    return () => {
      gone = true;
      void handle?.remove();
    };
  },
  leavesAppAtRoot: true,
};

let source: SystemBackSource = browserBack;

export function setSystemBackSource(next: SystemBackSource): void {
  source = next;
}

export function systemBackSource(): SystemBackSource {
  return source;
}
