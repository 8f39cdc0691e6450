// The benchmarks' shared measures: the machine's load, the median of a sample, and the frame
// rate a page draws with the CPU slowed 4×.
import type { Page } from "@playwright/test";
import { loadavg } from "node:os";

/** the machine's load average over 1, 5 and 15 minutes, since the figures are only as steady as it is */
export function loadAverage(): string {
  return loadavg()
    .map((l) => l.toFixed(1))
    .join(", ");
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface FrameRate {
  fps: number;
  p95Ms: number;
  worstMs: number;
}

/**
 * Frames drawn over `sampleMs` with the CPU slowed 4×, while `during` runs (it is told when the
 * sample is over): frames per second, and the 95th percentile and worst gap between frames.
 */
export async function frameRate(
  page: Page,
  sampleMs: number,
  during?: (stop: () => boolean) => Promise<void>,
): Promise<FrameRate> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  try {
    // written as text: the bench's compiler would name the inner function with a helper the page lacks
    const measuring = page.evaluate(`new Promise((resolve) => {
      const times = [];
      const tick = (t) => {
        times.push(t);
        if (t - times[0] < ${sampleMs}) requestAnimationFrame(tick);
        else resolve(times.slice(1).map((v, i) => v - times[i]));
      };
      requestAnimationFrame(tick);
    })`) as Promise<number[]>;
    let done = false;
    void measuring.finally(() => (done = true));
    if (during) await during(() => done);
    const gaps = await measuring;
    const total = gaps.reduce((a, b) => a + b, 0);
    const sorted = [...gaps].sort((a, b) => a - b);
    return {
      fps: (gaps.length * 1000) / total,
      worstMs: sorted[sorted.length - 1],
      p95Ms: sorted[Math.floor(sorted.length * 0.95)],
    };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}
