/**
 * The grid search: A* from the grid point of one lead-out point to that of the other, over states (column, row,
 * direction of the move that reached it), with a penalty per bend. Ties between equally short paths are settled by
 * the neighbour order (left, right, up, down) and the heap's comparisons, so the same input always gives the same
 * path.
 */
import type { Point } from "../model/index.ts";
import type { Blocker } from "./blockers.ts";
import { EPS as TOLERANCE } from "./box.ts";
import type { Grid } from "./grid.ts";
import { Heap } from "./heap.ts";
import { StateTable } from "./states.ts";

/** The most pops a search may make before the route falls back to the plain elbow. */
export const MAX_POPS = 60_000;
/** The extra cost of a change between horizontal and vertical movement. */
export const BEND_COST = 24;

const NONE = 0;
const HORIZONTAL = 1;
const VERTICAL = 2;

// A module-local binding: some module loaders reach an imported name through an accessor on every use.
const EPS = TOLERANCE;

/** Shared between searches; see `StateTable`. */
const tables = new StateTable();
const queue = new Heap(1024);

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

  const states = tables;
  states.reset(width, height);
  const heap = queue;
  heap.clear();
  const first = states.state(fromColumn, fromRow, NONE);
  states.best[first] = 0;
  heap.push(first, Math.abs(xs[fromColumn] - tx) + Math.abs(ys[fromRow] - ty));

  let goal = -1;
  for (let pops = 0; heap.size > 0 && pops < MAX_POPS; pops++) {
    const state = heap.pop();
    const priority = heap.poppedCost;
    const c = states.column(state);
    const r = states.row(state);
    const d = states.direction(state);
    const g = states.best[state];
    if (priority > g + Math.abs(xs[c] - tx) + Math.abs(ys[r] - ty) + EPS) continue;
    if (c === toColumn && r === toRow) {
      goal = state;
      break;
    }
    // Neighbours in a fixed order: left, right, up, down.
    for (let step = 0; step < 4; step++) {
      const nd = step < 2 ? HORIZONTAL : VERTICAL;
      const nc = step === 0 ? c - 1 : step === 1 ? c + 1 : c;
      const nr = step === 2 ? r - 1 : step === 3 ? r + 1 : r;
      if (nc < 0 || nc >= width || nr < 0 || nr >= height) continue;
      const length = nd === HORIZONTAL ? Math.abs(xs[nc] - xs[c]) : Math.abs(ys[nr] - ys[r]);
      const cost = d !== NONE && d !== nd ? g + length + BEND_COST : g + length;
      let next = states.find(nc, nr, nd);
      // Comparing costs before testing the segment saves the test; both only ever skip the neighbour.
      if (next >= 0 && !(cost < states.best[next])) continue;
      if (blocker.blocked(c, r, nc, nr)) continue;
      if (next < 0) next = states.state(nc, nr, nd);
      states.best[next] = cost;
      states.previous[next] = state;
      heap.push(next, cost + Math.abs(xs[nc] - tx) + Math.abs(ys[nr] - ty));
    }
  }
  if (goal < 0) return null;

  const path: Point[] = [];
  for (let state = goal; state >= 0; state = tables.previous[state]) path.push([xs[tables.column(state)], ys[tables.row(state)]]);
  return path.reverse();
}
