/**
 * Routing every connector of a page, with the obstacle index and with the plain scan of every box. Pages hold 100,
 * 1,000 and 3,000 shapes of random sizes with one connector per shape between two random shapes.
 *
 * Two lines per size. The first compares the index with the plain scan on a sample of the connectors (all of them
 * at 100 shapes, an evenly spread part above, since the plain scan of all would take many minutes): the median
 * route both ways and `speedup`, the time of the whole sample plain over indexed; every sampled route must come out
 * the same both ways. The second routes every connector with the index: the median and the slowest route, and the
 * share of routes that ended as the plain elbow (mostly searches that spent their 60,000 pops). A third compares
 * every route with the frozen reference copy of the router from before its search was made faster: the same routes,
 * and how much faster.
 *
 * Then a page drawn as a pattern, the render benchmark's stress page (5,000 boxes in staggered rows, 4,999 routes
 * across half the rows): every route with the router, which serves most searches again from earlier ones elsewhere on
 * the grid, against the reference router on an evenly spread sample (the same routes, and how much faster).
 */
import { orthogonalVia, routeOrthogonal } from "../src/core/routing/index.ts";
import { lead } from "../src/core/routing/lead.ts";
import { randomPage, staggeredPage, type RouteRequest } from "../test/fixtures/random-pages.ts";
import { repeatCounts } from "../src/core/routing/repeat.ts";
import { clearFields } from "../src/core/routing/index.ts";
import { referenceRoute } from "../test/fixtures/reference-router.ts";
import type { Element, Point } from "../src/core/model/index.ts";
import { print } from "./measure.ts";

const SAMPLE: Record<number, number> = { 100: 100, 1_000: 40, 3_000: 20 };

interface Timed {
  times: number[];
  routes: Point[][];
}

function routeAll(requests: readonly RouteRequest[], elements: readonly Element[], plainScan: boolean): Timed {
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
const round = (value: number, places = 3): number => Math.round(value * 10 ** places) / 10 ** places;

/** Whether the route is the elbow through both lead-out points, as a search that found nothing returns. */
function isElbow(route: readonly Point[], { start, end, source, target }: RouteRequest): boolean {
  const elbow = orthogonalVia([start, lead(start, source, end, 16), lead(end, target, start, 16), end]);
  return JSON.stringify(elbow) === JSON.stringify(route);
}

export async function run(): Promise<void> {
  for (const n of [100, 1_000, 3_000]) {
    const { elements, requests } = randomPage({ shapes: n, seed: n });
    routeAll(requests.slice(0, 10), elements, false);
    routeAll(requests.slice(0, 3), elements, true);

    const step = requests.length / SAMPLE[n];
    const sample = Array.from({ length: SAMPLE[n] }, (_, i) => requests[Math.floor(i * step)]);
    const indexed = routeAll(sample, elements, false);
    const plain = routeAll(sample, elements, true);
    const identical = JSON.stringify(indexed.routes) === JSON.stringify(plain.routes);
    if (!identical) throw new Error(`routes differ between the obstacle index and the plain scan at ${n} shapes`);
    print({
      bench: "routeOrthogonal with the obstacle index, per route (sample)",
      n,
      median_ms: middle(indexed.times),
      baseline: "plain scan of every box, per route (same sample)",
      baseline_ms: middle(plain.times),
      speedup: round(sum(plain.times) / sum(indexed.times), 1),
      slowest_ms: round(Math.max(...indexed.times)),
      slowest_plain_ms: round(Math.max(...plain.times)),
      routes: sample.length,
      identical,
    });

    const all = routeAll(requests, elements, false);
    const reference = { times: [] as number[], routes: [] as Point[][] };
    for (const { start, end, source, target } of requests) {
      const begin = performance.now();
      reference.routes.push(referenceRoute(start, end, elements, { source, target }));
      reference.times.push(performance.now() - begin);
    }
    const same = JSON.stringify(all.routes) === JSON.stringify(reference.routes);
    if (!same) throw new Error(`routes differ from the reference router at ${n} shapes`);
    print({
      bench: "routeOrthogonal against the reference copy of the old router, per route (every connector)",
      n,
      median_ms: middle(all.times),
      baseline: "reference router, per route",
      baseline_ms: middle(reference.times),
      speedup: round(sum(reference.times) / sum(all.times), 1),
      routes: requests.length,
      identical: same,
    });
    print({
      bench: "routeOrthogonal with the obstacle index, per route (every connector)",
      n,
      median_ms: middle(all.times),
      baseline: "plain scan of every box, per route (sample)",
      baseline_ms: middle(plain.times),
      slowest_ms: round(Math.max(...all.times)),
      routes: requests.length,
      elbow_share: round(all.routes.filter((route, i) => isElbow(route, requests[i])).length / requests.length, 2),
    });
  }

  {
    clearFields();
    const { elements, requests } = staggeredPage(50, 100);
    const served = repeatCounts.served;
    const all = routeAll(requests, elements, false);
    const share = (repeatCounts.served - served) / requests.length;
    const step = requests.length / 250;
    const picks = Array.from({ length: 250 }, (_, i) => Math.floor(i * step));
    const times: number[] = [];
    const routes: Point[][] = [];
    for (const i of picks) {
      const { start, end, source, target } = requests[i];
      const begin = performance.now();
      routes.push(referenceRoute(start, end, elements, { source, target }));
      times.push(performance.now() - begin);
    }
    const same = JSON.stringify(routes) === JSON.stringify(picks.map((i) => all.routes[i]));
    if (!same) throw new Error("routes differ from the reference router on the staggered page");
    print({
      bench: "routeOrthogonal on the staggered stress page against the reference router, per route (every connector; reference on a sample)",
      n: elements.length,
      median_ms: middle(all.times),
      baseline: "reference router, per route (sample)",
      baseline_ms: middle(times),
      speedup: round(sum(times) / times.length / (sum(all.times) / all.times.length), 1),
      total_ms: round(sum(all.times), 0),
      routes: requests.length,
      repeated_share: round(share, 2),
      identical: same,
    });
  }
}
