/*
 * Compares the router with a second, slower implementation on seeded random pages and expects
 * identical points. The plain version follows the same stages: coincident ends, lead-out points,
 * obstacle boxes, two one-bend tries, a grid search and the elbow as a last resort. Equally cheap
 * paths are common on a grid, so its neighbour order, heap comparisons and pop limit must match
 * the router's as well as its costs. Changing any of these in one place alone can make the routes
 * differ although both are equally cheap.
 */
import { describe, expect, it } from "vitest";
import type { Element, Point } from "../model/index.ts";
import { orthogonalVia, routeOrthogonal } from "./index.ts";
import { EPS, inside, segmentBlocked, shapeBox, type Box } from "./box.ts";
import { lead } from "./lead.ts";
import { simplifyPath } from "./simplify.ts";
import { randomPage } from "../../../test/fixtures/random-pages.ts";

/**
 * The router written out as plainly as its description reads: records for heap entries, maps for the tables, every
 * box for every segment. The router's tables and heap are built for speed; this checks they change nothing.
 */
function plainRoute(start: Point, end: Point, elements: readonly Element[], source: Element | null, target: Element | null): Point[] {
  if (Math.hypot(start[0] - end[0], start[1] - end[1]) < EPS) return [[start[0], start[1]]];
  const margin = 16;
  const from = lead(start, source, end, margin);
  const to = lead(end, target, start, margin);
  const boxes: Box[] = [];
  for (const e of elements) {
    if (e.hidden || e.type === "connector" || e.type === "freehand" || e.type === "text") continue;
    const box = shapeBox(e, margin);
    // A shape around either end is dropped, except the two attached shapes, which stay obstacles
    // although they contain their own ends.
    if (e === source || e === target || (!inside(start, box) && !inside(end, box))) boxes.push(box);
  }
  // Duplicates are removed so that each index stands for one distinct line, and the lead-out
  // coordinates are included so that the lookups below find them. The comparator is needed because
  // the default sort compares numbers as text.
  const xs = [...new Set([from[0], to[0], ...boxes.flatMap((b) => [b.left, b.right])])].sort((a, b) => a - b);
  const ys = [...new Set([from[1], to[1], ...boxes.flatMap((b) => [b.top, b.bottom])])].sort((a, b) => a - b);
  for (const corner of [[to[0], from[1]], [from[0], to[1]]] as Point[]) {
    if (!segmentBlocked(from, corner, boxes) && !segmentBlocked(corner, to, boxes)) return simplifyPath([start, from, corner, to, end]);
  }

  // The key is column, row and direction of the last move: 0 for the start, 1 for horizontal, 2
  // for vertical. Direction is part of the state because the cost of the next move depends on it.
  type Entry = { key: string; cost: number };
  const heap: Entry[] = [];
  const push = (entry: Entry): void => {
    let i = heap.length;
    heap.push(entry);
    while (i > 0) {
      const parent = Math.floor((i - 1) / 2);
      // Stopping at an equal cost leaves a newcomer below an older entry of the same cost. This
      // comparison helps decide which of several equal paths wins.
      if (heap[parent].cost <= entry.cost) break;
      heap[i] = heap[parent];
      i = parent;
    }
    heap[i] = entry;
  };
  const pop = (): Entry => {
    const top = heap[0];
    const last = heap.pop()!;
    // When the popped entry was the last one, nothing is left to reorder. Otherwise the last entry
    // sinks from the root, and on a tie between children the left one moves up.
    if (heap.length > 0) {
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= heap.length) break;
        if (child + 1 < heap.length && heap[child + 1].cost < heap[child].cost) child++;
        if (heap[child].cost >= last.cost) break;
        heap[i] = heap[child];
        i = child;
      }
      heap[i] = last;
    }
    return top;
  };

  const fx = xs.indexOf(from[0]);
  const fy = ys.indexOf(from[1]);
  const tx = xs.indexOf(to[0]);
  const ty = ys.indexOf(to[1]);
  const best = new Map<string, number>([[`${fx},${fy},0`, 0]]);
  const previous = new Map<string, string>();
  // The priority is the cost so far plus the horizontal and vertical distance left. Bends are left
  // out of the estimate, so it never exceeds the real remaining cost.
  push({ key: `${fx},${fy},0`, cost: Math.abs(from[0] - to[0]) + Math.abs(from[1] - to[1]) });
  let goal: string | null = null;
  // Skipped stale entries count towards the limit too, because the counter rises on every pass.
  for (let pops = 0; heap.length > 0 && pops < 60_000; pops++) {
    const entry = pop();
    const [x, y, d] = entry.key.split(",").map(Number);
    const g = best.get(entry.key)!;
    // A state is pushed again when a cheaper way to it is found, and the old entry stays in the
    // heap. If its cost was 90 and the state now totals 80, the old entry is skipped here.
    if (entry.cost > g + Math.abs(xs[x] - to[0]) + Math.abs(ys[y] - to[1]) + EPS) continue;
    if (x === tx && y === ty) {
      goal = entry.key;
      break;
    }
    // Left, right, up, down: the order decides between paths of equal cost.
    for (const [nx, ny, nd] of [[x - 1, y, 1], [x + 1, y, 1], [x, y - 1, 2], [x, y + 1, 2]]) {
      if (nx < 0 || nx >= xs.length || ny < 0 || ny >= ys.length) continue;
      const a: Point = [xs[x], ys[y]];
      const b: Point = [xs[nx], ys[ny]];
      if (segmentBlocked(a, b, boxes)) continue;
      // A turn adds 24, so 100 units after a turn cost 124. The first move has no earlier
      // direction and pays nothing extra.
      const cost = g + Math.hypot(b[0] - a[0], b[1] - a[1]) + (d !== 0 && d !== nd ? 24 : 0);
      const key = `${nx},${ny},${nd}`;
      // Only a strictly lower cost replaces a recorded one, so the first of two equal paths to a
      // state is kept.
      if (!(cost < (best.get(key) ?? Infinity))) continue;
      best.set(key, cost);
      previous.set(key, entry.key);
      push({ key, cost: cost + Math.abs(b[0] - to[0]) + Math.abs(b[1] - to[1]) });
    }
  }
  if (goal === null) return orthogonalVia([start, from, to, end]);
  const points: Point[] = [];
  // The walk ends at the start, whose key has direction 0; moves record only directions 1 and 2,
  // so it never gains a predecessor.
  for (let key: string | undefined = goal; key !== undefined; key = previous.get(key)) {
    const [x, y] = key.split(",").map(Number);
    points.push([xs[x], ys[y]]);
  }
  return simplifyPath([start, ...points.reverse(), end]);
}

describe("the grid search", () => {
  it("returns the same route as the router written out plainly, on 150 random pages", () => {
    for (let seed = 1000; seed < 1150; seed++) {
      // The seed also sets the page's size and density, giving 4 to 33 shapes and densities from
      // 0.05 to 0.29. Seed 1000, for example, asks for 14 shapes at 0.05.
      const { elements, requests } = randomPage({ shapes: 4 + (seed % 30), routes: 3, seed, density: 0.05 + (seed % 5) * 0.06, awkward: true });
      for (const { start, end, source, target } of requests) {
        expect(routeOrthogonal(start, end, elements, { source, target })).toEqual(plainRoute(start, end, elements, source, target));
      }
    }
  });
});
