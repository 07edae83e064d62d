/**
 * Routing every connector of a page, with the obstacle index and with the plain scan of every box. Pages hold 100,
 * 1,000 and 3,000 shapes of random sizes with about one connector per shape between random shapes. Figures per
 * size: the median and the slowest route with the index, and the time of all routes of a sample against the plain
 * scan (the sample is every connector at 100 shapes, an evenly spread part of them above, since the plain scan
 * alone would take minutes). Every sampled route must come out the same both ways.
 */
import { routeOrthogonal } from "../src/core/routing/index.ts";
import { randomPage, type RouteRequest } from "../src/core/routing/random-pages.ts";
import type { Element, Point } from "../src/core/model/index.ts";
import { print } from "./measure.ts";

const SAMPLE: Record<number, number> = { 100: 100, 1_000: 60, 3_000: 30 };

function routeAll(requests: readonly RouteRequest[], elements: readonly Element[], plainScan: boolean): { times: number[]; routes: Point[][] } {
  const times: number[] = [];
  const routes: Point[][] = [];
  for (const { start, end, source, target } of requests) {
    const begin = performance.now();
    routes.push(routeOrthogonal(start, end, elements, { source, target, plainScan }));
    times.push(performance.now() - begin);
  }
  return { times, routes };
}

const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);
const middle = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  for (const n of [100, 1_000, 3_000]) {
    const { elements, requests } = randomPage({ shapes: n, seed: n });
    routeAll(requests.slice(0, 20), elements, false);
    const all = routeAll(requests, elements, false);
    const step = requests.length / SAMPLE[n];
    const sample = Array.from({ length: SAMPLE[n] }, (_, i) => requests[Math.floor(i * step)]);
    const indexed = routeAll(sample, elements, false);
    const plain = routeAll(sample, elements, true);
    const identical = JSON.stringify(indexed.routes) === JSON.stringify(plain.routes);
    if (!identical) throw new Error(`routes differ between the obstacle index and the plain scan at ${n} shapes`);
    print({
      bench: "routeOrthogonal, all connectors of a sample, obstacle index",
      n,
      median_ms: sum(indexed.times),
      baseline: "the same routes, plain scan of every box",
      baseline_ms: sum(plain.times),
      speedup: Math.round((sum(plain.times) / sum(indexed.times)) * 10) / 10,
      routes: sample.length,
      identical,
    });
    print({
      bench: "routeOrthogonal, median route of every connector, obstacle index",
      n,
      median_ms: middle(all.times),
      baseline: "median route, plain scan of every box (sample)",
      baseline_ms: middle(plain.times),
      slowest_ms: Math.round(Math.max(...all.times) * 1000) / 1000,
      slowest_plain_ms: Math.round(Math.max(...plain.times) * 1000) / 1000,
      routes: requests.length,
    });
  }
}
