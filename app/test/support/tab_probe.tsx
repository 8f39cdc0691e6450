// A stand-in tab page for shell tests: a text field, a scroll box and a count of how often the
// page was mounted, so that a test sees whether the shell kept it alive.
import { useEffect } from "react";

export const mounts: Record<string, number> = {};

export function probe(name: string) {
  return function TabProbe() {
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return (
      <div>
        <input aria-label={`${name} field`} />
        <div data-testid={`${name} scroll`} style={{ height: 100, overflowY: "auto" }}>
          <div style={{ height: 1000 }} />
        </div>
      </div>
    );
  };
}
