// The one small observable of the app: a set of listeners told of every change, and a version
// that changes with each notice, which is what React's useSyncExternalStore reads as a snapshot.
// The user state, the messenger, the navigator and animation clocks build on it.
export type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  /** changes on every notice */
  get version(): number {
    return this._version;
  }

  /** adds a listener; returns its removal (bound, so it may be handed around as is) */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** the version, as a function for useSyncExternalStore */
  getVersion = (): number => this._version;

  protected notify(): void {
    this._version++;
    // a copy: a listener may unsubscribe while being told
    for (const listener of [...this.listeners]) listener();
  }

  protected removeAllListeners(): void {
    this.listeners.clear();
  }
}
