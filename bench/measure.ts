/**
 * Benchmark helpers. A figure is a ratio against a baseline measured in the same process, so it holds on a noisy
 * machine. Each result is printed as one JSON line: {bench, n, median_ms, baseline, baseline_ms, ratio}.
 */

export interface Comparison {
  /** What is measured, for example "validateDocument". */
  bench: string;
  /** Size of the input, for example the element count. */
  n: number;
  run: () => unknown;
  /** What the figure is compared with, for example "JSON.parse(JSON.stringify(doc))". */
  baseline: string;
  baselineRun: () => unknown;
  /** Timed repetitions of each side; the median counts. */
  repeat?: number;
}

export interface Result {
  bench: string;
  n: number;
  median_ms: number;
  baseline: string;
  baseline_ms: number;
  ratio: number;
}

/** Median wall time of `fn` in milliseconds over `repeat` runs after one warm-up run. */
export function median(fn: () => unknown, repeat = 7): number {
  fn();
  return middle(Array.from({ length: repeat }, () => timed(fn)));
}

const round = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * Measures both sides in alternation (one run of each per round, after a warm-up of each), so that a slow spell of
 * the machine or the collector weighs on both alike, and prints the result line.
 */
export function compare(comparison: Comparison): Result {
  const repeat = comparison.repeat ?? 7;
  comparison.run();
  comparison.baselineRun();
  const times: number[] = [];
  const baseTimes: number[] = [];
  for (let i = 0; i < repeat; i++) {
    times.push(timed(comparison.run));
    baseTimes.push(timed(comparison.baselineRun));
  }
  return report(comparison, times, baseTimes);
}

/** Prints the result line of a comparison from the times of its two sides. */
function report(comparison: Omit<Comparison, "run"> & { extra?: Record<string, unknown> }, times: number[], baseTimes: number[]): Result {
  return print({
    bench: comparison.bench,
    n: comparison.n,
    median_ms: middle(times),
    baseline: comparison.baseline,
    baseline_ms: middle(baseTimes),
    ...comparison.extra,
  });
}

function timed(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function middle(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Prints a result line for figures measured by hand (for example a median per route). */
export function print(result: Omit<Result, "ratio"> & { ratio?: number; [extra: string]: unknown }): Result {
  const { bench, n, median_ms, baseline, baseline_ms, ratio, ...extra } = result;
  const line = {
    bench,
    n,
    median_ms: round(median_ms),
    baseline,
    baseline_ms: round(baseline_ms),
    ratio: round(ratio ?? (baseline_ms > 0 ? median_ms / baseline_ms : 0)),
    ...extra,
  };
  console.log(JSON.stringify(line));
  return line;
}

export interface AsyncComparison extends Omit<Comparison, "run"> {
  run: () => Promise<unknown>;
  /** More figures for the result line, such as a size in bytes. */
  extra?: Record<string, unknown>;
}

/** `compare` for a side that finishes later (file writes): each run is awaited before the clock stops. */
export async function compareAsync(comparison: AsyncComparison): Promise<Result> {
  const repeat = comparison.repeat ?? 7;
  await comparison.run();
  comparison.baselineRun();
  const times: number[] = [];
  const baseTimes: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const start = performance.now();
    await comparison.run();
    times.push(performance.now() - start);
    baseTimes.push(timed(comparison.baselineRun));
  }
  return report(comparison, times, baseTimes);
}
