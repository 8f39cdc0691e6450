// A screen kept out of the start download: its module is fetched the first time the screen is
// shown, or earlier through `preload`, which the shell calls once the first frame is on screen so
// that a tap seldom waits for the network. Until the module is there the page stays blank, with a
// spinner after a moment; when the fetch fails (no network, say) the page says so and offers to
// try again, and going back works as on any page.
import { useEffect, useState, type ComponentType, type ReactElement } from "react";
import { BearEarButton, HandScaffold } from "../hand_kit/hand_controls";
import { OrangeSpinner } from "./capture_widgets";
import { useMounted } from "./mounted";
import "./lazy_screen.css";

export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** fetches the screen's module; resolves when it is there, never rejects */
  preload(): Promise<void>;
}

/** how long a screen may take to arrive before its page shows a spinner */
export const SPINNER_AFTER_MS = 400;

export const LOAD_FAILED_TITLE = "页面没能打开";
export const LOAD_FAILED_HINT = "请检查网络连接后重试";

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  // one fetch at a time; a failed one is forgotten so the next attempt fetches again
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Screen(props: P): ReactElement {
    const [state, setState] = useState<{ screen: ComponentType<P> | null; failed: boolean; attempt: number }>(() => ({
      screen: loaded,
      failed: false,
      attempt: 0,
    }));
    const [slow, setSlow] = useState(false);
    const isMounted = useMounted();
    useEffect(() => {
      if (state.screen || state.failed) return;
      const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
      // one fetch is in flight per page: the effect runs again only once it has settled
      fetchScreen().then(
        (screen) => isMounted() && setState((s) => ({ ...s, screen })),
        () => isMounted() && setState((s) => ({ ...s, failed: true })),
      );
      return () => clearTimeout(timer);
    }, [state.screen, state.failed, state.attempt, isMounted]);

    if (state.screen) {
      const Loaded = state.screen;
      return <Loaded {...props} />;
    }
    if (state.failed) {
      return (
        <HandScaffold>
          <div className="lazy-screen-note" role="alert">
            <h1>{LOAD_FAILED_TITLE}</h1>
            <p>{LOAD_FAILED_HINT}</p>
            <BearEarButton
              height={48}
              fontSize={17}
              label="重试"
              onPressed={() => setState((s) => ({ screen: null, failed: false, attempt: s.attempt + 1 }))}
            />
          </div>
        </HandScaffold>
      );
    }
    return <div className="lazy-screen-wait">{slow ? <OrangeSpinner /> : null}</div>;
  }
  Screen.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
