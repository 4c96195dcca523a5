// What every benchmark case shares: timing by interleaved runs in one process, and the report
// lines. Cases live in cases/ and are registered in run.ts.
import { closeBrowser, hasChromium } from "../test/harness/chromium.js";

export interface BenchCase {
  name: string;
  /** Runs the case and prints its own report lines. */
  run(): Promise<void>;
}

export type Timed = () => unknown;

/** A case that runs in Chromium: skipped where there is none, the browser closed after it. */
export function browserCase(name: string, run: () => Promise<void>): BenchCase {
  return {
    name,
    async run() {
      if (!hasChromium) {
        console.log("  skipped: no Chromium");
        return;
      }
      try {
        await run();
      } finally {
        await closeBrowser();
      }
    },
  };
}

/**
 * Median milliseconds of each function, measured round-robin in the same process so that every
 * variant sees the same machine state; the first rounds only warm up.
 */
export async function timeInterleaved(
  variants: Record<string, Timed>,
  rounds = 7,
  warmup = 2,
): Promise<Record<string, number>> {
  const samples: Record<string, number[]> = Object.fromEntries(Object.keys(variants).map((k) => [k, []]));
  for (let round = 0; round < warmup + rounds; round++) {
    for (const [name, fn] of Object.entries(variants)) {
      const start = performance.now();
      await fn();
      const elapsed = performance.now() - start;
      if (round >= warmup) samples[name]!.push(elapsed);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

export function mib(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

/** One aligned report line: label, milliseconds, and an optional note such as a ratio. */
export function report(label: string, ms: number, note = ""): void {
  console.log(`  ${label.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms${note ? `   ${note}` : ""}`);
}

export function ratio(ms: number, floorMs: number): string {
  return `${(ms / floorMs).toFixed(2)}x`;
}
