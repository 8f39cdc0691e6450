// The browser's back button as system back: one history entry per route above the root.
import type { Route } from "./route";

/** what the history follows: the stack's depth, and system back when the learner goes back */
export interface HistoryOwner {
  readonly routes: readonly Route<unknown>[];
  readonly isClosed: boolean;
  systemBack(): void;
}

/**
 * Keeps one browser history entry per route above the root, so the browser's back button works
 * as system back. Entries carry a per-load key and their depth; a programmatic close walks the
 * history back (its popstate is then ignored), a refused back pushes the entry again.
 */
export class HistorySync {
  private readonly key = Math.random().toString(36).slice(2);
  private depth = 0;
  private pending = false;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onPopState = (event: PopStateEvent) => this.popState(event.state);

  constructor(
    private readonly nav: HistoryOwner,
    private readonly win: Window,
  ) {
    win.history.replaceState(this.entry(0), "");
    win.addEventListener("popstate", this.onPopState);
  }

  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState);
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
  }

  reconcile(): void {
    if (this.pending || this.nav.isClosed) return;
    const target = Math.max(0, this.nav.routes.length - 1);
    while (this.depth < target) {
      this.depth++;
      this.win.history.pushState(this.entry(this.depth), "");
    }
    if (this.depth > target) {
      const steps = this.depth - target;
      this.depth = target;
      this.pending = true;
      // a traversal that never reports (should not happen) must not freeze the history
      this.pendingTimer = setTimeout(() => this.settlePending(), 1000);
      this.win.history.go(-steps);
    }
  }

  private settlePending(): void {
    this.pending = false;
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.reconcile();
  }

  private popState(state: unknown): void {
    const ours = isEntry(state) && state.key === this.key;
    if (this.pending) {
      if (ours) this.depth = state.depth;
      this.settlePending();
      return;
    }
    if (!ours) {
      // the learner went back past the app's first entry: nothing of ours to close there
      return;
    }
    const wentBack = state.depth < this.depth;
    this.depth = state.depth;
    if (wentBack) this.nav.systemBack();
    this.reconcile();
  }

  private entry(depth: number): HistoryEntry {
    return { pikolex: true, key: this.key, depth };
  }
}

interface HistoryEntry {
  pikolex: true;
  key: string;
  depth: number;
}

function isEntry(state: unknown): state is HistoryEntry {
  return typeof state === "object" && state !== null && (state as HistoryEntry).pikolex === true;
}
