// Collects what the app log would print, for tests that check log texts; the console itself is
// kept quiet while capturing.
import { vi } from "vitest";
import { addLogSink } from "../../src/lib/logger";

export interface CapturedLog {
  lines: { level: string; message: string }[];
  text(): string;
  stop(): void;
}

export function captureLog(): CapturedLog {
  const lines: { level: string; message: string }[] = [];
  const stop = addLogSink((level, message) => lines.push({ level, message }));
  const muted = (["debug", "info", "warn", "error"] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation(() => undefined),
  );
  return {
    lines,
    text: () => lines.map((l) => `${l.level} ${l.message}`).join("\n"),
    stop: () => {
      stop();
      for (const spy of muted) spy.mockRestore();
    },
  };
}
