/**
 * The grid search: A* from the grid point of one lead-out point to that of the other, over states (column, row,
 * direction of the move that reached it), with a penalty per bend. Ties between equally short paths are settled by
 * the neighbour order (left, right, up, down) and the heap's comparisons, so the same input always gives the same
 * path.
 */
import type { Point } from "../model/index.ts";
import type { Blocker } from "./blockers.ts";
import { EPS } from "./box.ts";
import type { Grid } from "./grid.ts";
import { Heap } from "./heap.ts";

/** The most pops a search may make before the route falls back to the plain elbow. */
export const MAX_POPS = 60_000;
/** The extra cost of a change between horizontal and vertical movement. */
export const BEND_COST = 24;

const NONE = 0;
const HORIZONTAL = 1;
const VERTICAL = 2;

/** Neighbour steps in the order they are looked at: left, right, up, down. */
const STEPS: readonly (readonly [dc: number, dr: number, direction: number])[] = [
  [-1, 0, HORIZONTAL],
  [1, 0, HORIZONTAL],
  [0, -1, VERTICAL],
  [0, 1, VERTICAL],
];

/**
 * The grid points of the cheapest path from (fromColumn, fromRow) to the grid point of `to`, both ends included,
 * or null when the heap runs empty or the pops run out.
 */
export function searchGrid(grid: Grid, blocker: Blocker, fromColumn: number, fromRow: number, to: Point, toColumn: number, toRow: number): Point[] | null {
  const { xs, ys } = grid;
  const width = xs.length;
  const height = ys.length;
  const tx = to[0];
  const ty = to[1];

  // States get small numbers in the order they are first reached; the tables below are indexed by them.
  const numbers = new Map<number, number>();
  const column: number[] = [];
  const row: number[] = [];
  const direction: number[] = [];
  const best: number[] = [];
  const previous: number[] = [];
  const add = (key: number, c: number, r: number, d: number): number => {
    const state = column.length;
    numbers.set(key, state);
    column.push(c);
    row.push(r);
    direction.push(d);
    best.push(Infinity);
    previous.push(-1);
    return state;
  };

  const heap = new Heap();
  const first = add((fromRow * width + fromColumn) * 3 + NONE, fromColumn, fromRow, NONE);
  best[first] = 0;
  heap.push(first, Math.abs(xs[fromColumn] - tx) + Math.abs(ys[fromRow] - ty));

  let goal = -1;
  for (let pops = 0; heap.size > 0 && pops < MAX_POPS; pops++) {
    const state = heap.pop();
    const priority = heap.poppedCost;
    const c = column[state];
    const r = row[state];
    const d = direction[state];
    const g = best[state];
    if (priority > g + Math.abs(xs[c] - tx) + Math.abs(ys[r] - ty) + EPS) continue;
    if (c === toColumn && r === toRow) {
      goal = state;
      break;
    }
    for (const [dc, dr, nd] of STEPS) {
      const nc = c + dc;
      const nr = r + dr;
      if (nc < 0 || nc >= width || nr < 0 || nr >= height) continue;
      const length = nd === HORIZONTAL ? Math.abs(xs[nc] - xs[c]) : Math.abs(ys[nr] - ys[r]);
      const cost = d !== NONE && d !== nd ? g + length + BEND_COST : g + length;
      const key = (nr * width + nc) * 3 + nd;
      let next = numbers.get(key);
      // Comparing costs before testing the segment saves the test; both only ever skip the neighbour.
      if (next !== undefined && !(cost < best[next])) continue;
      if (blocker.blocked(c, r, nc, nr)) continue;
      if (next === undefined) next = add(key, nc, nr, nd);
      best[next] = cost;
      previous[next] = state;
      heap.push(next, cost + Math.abs(xs[nc] - tx) + Math.abs(ys[nr] - ty));
    }
  }
  if (goal < 0) return null;

  const path: Point[] = [];
  for (let state = goal; state >= 0; state = previous[state]) path.push([xs[column[state]], ys[row[state]]]);
  return path.reverse();
}
