// Text drawn on a canvas does not wait for a web font: a painter that draws text asks for its
// font here and repaints once it has loaded (the value turns true), so the first frame's fallback
// face never stays on screen.
import { useEffect, useState } from "react";

export function useFontReady(font: string, sample: string): boolean {
  const [ready, setReady] = useState(() => typeof document !== "undefined" && fontLoaded(font, sample));
  useEffect(() => {
    if (ready || typeof document === "undefined" || !document.fonts) return;
    // a load for a font no longer asked for is dropped: it says nothing of the one asked for now
    const request = new AbortController();
    const done = () => {
      if (!request.signal.aborted) setReady(true);
    };
    document.fonts.load(font, sample).then(done, done);
    return () => request.abort();
  }, [font, sample, ready]);
  return ready;
}

function fontLoaded(font: string, sample: string): boolean {
  try {
    return document.fonts?.check(font, sample) ?? true;
  } catch {
    return true;
  }
}
