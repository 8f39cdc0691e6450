// Timers kept by key: setting a key again replaces its pending timer, and all of them can be
// cancelled at once when their owner closes.
export class KeyedTimers<K> {
  private readonly timers = new Map<K, ReturnType<typeof setTimeout>>();

  /** runs `run` after `ms`, replacing a timer pending under the same key */
  set(key: K, ms: number, run: () => void): void {
    this.clear(key);
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        run();
      }, ms),
    );
  }

  has(key: K): boolean {
    return this.timers.has(key);
  }

  clear(key: K): void {
    const timer = this.timers.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(key);
  }

  clearAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
