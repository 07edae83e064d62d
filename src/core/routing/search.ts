/**
 * The grid search: A* from the grid point of one lead-out point to that of the other, over states (column, row,
 * direction of the move that reached it), with a penalty per bend. Ties between equally short paths are settled by
 * the neighbour order (left, right, up, down) and the heap's comparisons, so the same input always gives the same
 * path.
 *
 * Besides the path, a search reports the grid extent it read: the columns and rows of every state it expanded,
 * whose neighbours are the only other grid points it looked at. Two grids that agree within that extent (one more
 * line on each side) give the same search, which is what lets a cache keep a route when a far part of the page
 * changes, and what lets `repeat.ts` serve a search again elsewhere on a grid that agrees there.
 */
import type { Point } from "../model/index.ts";
import type { Blocker } from "./blockers.ts";
import { EPS as TOLERANCE } from "./box.ts";
import type { Grid } from "./grid.ts";
import { Heap } from "./heap.ts";
import * as stateTables from "./states.ts";
import { StepTable } from "./steps.ts";

/** The most pops a search may make before the route falls back to the plain elbow. */
export const MAX_POPS = 60_000;
/** The extra cost of a change between horizontal and vertical movement. */
export const BEND_COST = 24;
/**
 * Grid points the goal-pocket test visits at most before leaving the question to the search: a few before any
 * search (most shut-in goals sit alone inside another shape's box), many more once a search has run long.
 */
export const POCKET_FIRST = 64;
export const POCKET_LATER = 4096;
/** Pops after which a search that still runs asks whether its goal is shut in after all. */
export const POCKET_CHECK = 40_000;

// Module-local bindings: some module loaders reach an imported name through an accessor on every use, and these are
// read for every step of every search.
const EPS = TOLERANCE;
const { came, FROM_ABOVE, FROM_BELOW, FROM_LEFT, FROM_RIGHT, START, StateTable, TILE_BITS, TILE_MASK } = stateTables;

const NONE = 0;
const HORIZONTAL = 1;
const VERTICAL = 2;
/** The step between the state numbers of two neighbouring rows inside one tile (see `StateTable`). */
const ROW_STEP = 2 << TILE_BITS;

/** Shared between searches; see `StateTable`. */
const tables = new StateTable();
const queue = new Heap(1024);

/**
 * The lowest and highest column and row of the grid points a search or test expanded: [minColumn, maxColumn,
 * minRow, maxRow]. Each expanded point's four neighbours were looked at too.
 */
export type Extent = Int32Array;

export const newExtent = (column: number, row: number): Extent => Int32Array.of(column, column, row, row);

/** What a search found: its path as grid points, and how many pops it made. */
export interface Search {
  /**
   * The column and row of each grid point of the cheapest path, by turns, from (fromColumn, fromRow) to the goal;
   * null when the heap ran empty or the pops ran out.
   */
  readonly cells: Int32Array | null;
  readonly pops: number;
}

/**
 * The cheapest path from (fromColumn, fromRow) to the grid point of `to`, both ends included, or no path when the
 * heap runs empty or the pops run out. `extent`, when given, receives the points expanded.
 *
 * With a `StepTable` for blocker, its line bits are read in place (one row for both horizontal neighbours, one
 * column for both vertical ones); any other blocker is asked step by step. The order of the work is the same.
 */
export function searchGrid(
  grid: Grid,
  blocker: Blocker,
  fromColumn: number,
  fromRow: number,
  to: Point,
  toColumn: number,
  toRow: number,
  extent: Extent = newExtent(fromColumn, fromRow),
  shutIn: () => boolean = () => false,
): Search {
  const { xs, ys } = grid;
  const width = xs.length;
  const height = ys.length;
  const tx = to[0];
  const ty = to[1];
  const table = blocker instanceof StepTable ? blocker : null;
  const short = table?.short ?? null;

  const states = tables;
  states.reset(width, height);
  const heap = queue;
  heap.clear();
  heap.push(START, Math.abs(xs[fromColumn] - tx) + Math.abs(ys[fromRow] - ty));
  // The tables grow (and are replaced) only when a state in a new tile is made; they are read again after that.
  let best = states.best;
  let previous = states.previous;

  let minColumn = extent[0];
  let maxColumn = extent[1];
  let minRow = extent[2];
  let maxRow = extent[3];
  let goal = -1;
  let found = false;
  let pops = 0;
  for (; heap.size > 0 && pops < MAX_POPS; pops++) {
    // A goal that cannot be reached ends the search in the elbow however long it runs; stop it early.
    if (pops === POCKET_CHECK && shutIn()) break;
    const state = heap.pop();
    const priority = heap.poppedCost;
    const start = state === START;
    const c = start ? fromColumn : states.column(state);
    const r = start ? fromRow : states.row(state);
    const d = start ? NONE : (state & 1) + 1;
    const g = start ? 0 : best[state];
    const x = xs[c];
    const y = ys[r];
    if (priority > g + Math.abs(x - tx) + Math.abs(y - ty) + EPS) continue;
    if (c === toColumn && r === toRow) {
      goal = state;
      found = true;
      pops++;
      break;
    }
    if (c < minColumn) minColumn = c;
    if (c > maxColumn) maxColumn = c;
    if (r < minRow) minRow = r;
    if (r > maxRow) maxRow = r;
    // The state numbers of a tile run column by column in steps of 2 and row by row in steps of 32, so a neighbour
    // inside the same tile is the same number moved by that step (the start state is in no tile).
    const here = start ? -1 : state - (d - 1);
    // Neighbours in a fixed order: left and right (moving horizontally), then up and down (vertically). A move that
    // turns after a move along the other axis costs the bend.
    const turnH = d === VERTICAL ? BEND_COST : 0;
    const turnV = d === HORIZONTAL ? BEND_COST : 0;
    // How a neighbour records this state as its predecessor: the side this state lies on, and its direction.
    const fromLeft = came(FROM_LEFT, d);
    const fromRight = came(FROM_RIGHT, d);
    const fromAbove = came(FROM_ABOVE, d);
    const fromBelow = came(FROM_BELOW, d);
    // Where the bits of this row start, read once for both horizontal neighbours (and of this column for both
    // vertical ones).
    let bits = -1;
    for (let k = 0; k < 2; k++) {
      const nc = k === 0 ? c - 1 : c + 1;
      if (nc < 0 || nc >= width) continue;
      const bx = xs[nc];
      const cost = g + Math.abs(bx - x) + turnH;
      let next = !start && (k === 0 ? (c & TILE_MASK) !== 0 : (c & TILE_MASK) !== TILE_MASK) ? here + (k === 0 ? -2 : 2) : states.find(nc, r, HORIZONTAL);
      // Comparing costs before testing the segment saves the test; both only ever skip the neighbour.
      if (next >= 0 && !(cost < best[next])) continue;
      const s = k === 0 ? nc : c;
      if (table === null) {
        if (blocker.blocked(c, r, nc, r)) continue;
      } else if (short !== null && short[s] === 1) {
        if (table.askRow(c, r, nc)) continue;
      } else {
        if (bits < 0) bits = table.rowAt[r] >= 0 ? table.rowAt[r] : table.fillRow(r);
        if ((table.words[bits + (s >> 5)] >>> (s & 31)) & 1) continue;
      }
      if (next < 0) {
        next = states.state(nc, r, HORIZONTAL);
        best = states.best;
        previous = states.previous;
      }
      best[next] = cost;
      previous[next] = k === 0 ? fromRight : fromLeft;
      heap.push(next, cost + Math.abs(bx - tx) + Math.abs(y - ty));
    }
    bits = -1;
    for (let k = 0; k < 2; k++) {
      const nr = k === 0 ? r - 1 : r + 1;
      if (nr < 0 || nr >= height) continue;
      const by = ys[nr];
      const cost = g + Math.abs(by - y) + turnV;
      let next = !start && (k === 0 ? (r & TILE_MASK) !== 0 : (r & TILE_MASK) !== TILE_MASK) ? here + (k === 0 ? -ROW_STEP : ROW_STEP) + 1 : states.find(c, nr, VERTICAL);
      if (next >= 0 && !(cost < best[next])) continue;
      const s = k === 0 ? nr : r;
      if (table === null) {
        if (blocker.blocked(c, r, c, nr)) continue;
      } else {
        if (bits < 0) bits = table.columnAt[c] >= 0 ? table.columnAt[c] : table.fillColumn(c);
        if ((table.words[bits + (s >> 5)] >>> (s & 31)) & 1) continue;
      }
      if (next < 0) {
        next = states.state(c, nr, VERTICAL);
        best = states.best;
        previous = states.previous;
      }
      best[next] = cost;
      previous[next] = k === 0 ? fromBelow : fromAbove;
      heap.push(next, cost + Math.abs(x - tx) + Math.abs(by - ty));
    }
  }
  extent[0] = minColumn;
  extent[1] = maxColumn;
  extent[2] = minRow;
  extent[3] = maxRow;
  if (!found) return { cells: null, pops };

  // Back from the goal, one recorded predecessor after another, to the start.
  const path: number[] = [];
  let state = goal;
  while (state !== START) {
    const c = tables.column(state);
    const r = tables.row(state);
    path.push(r, c);
    const code = tables.previous[state] - 1;
    const side = Math.floor(code / 3);
    const direction = code - 3 * side;
    const pc = side === FROM_LEFT ? c - 1 : side === FROM_RIGHT ? c + 1 : c;
    const pr = side === FROM_ABOVE ? r - 1 : side === FROM_BELOW ? r + 1 : r;
    state = direction === NONE ? START : tables.find(pc, pr, direction);
  }
  path.push(fromRow, fromColumn);
  return { cells: Int32Array.from(path).reverse(), pops };
}

/**
 * Whether the goal lies in a pocket of the grid that the start is not in: every grid point from which the goal can
 * be reached, found by walking back from the goal over unblocked steps, fits within `limit` points and none of them
 * is the start. The search could then never reach the goal and would end in the elbow, after as many as 60,000
 * pops; this answers the same in a few. False when the walk reaches the start or outgrows the limit. `extent`
 * receives the points the walk expanded.
 */
export function goalEnclosed(grid: Grid, blocker: Blocker, fromColumn: number, fromRow: number, toColumn: number, toRow: number, extent: Extent, limit: number): boolean {
  const width = grid.xs.length;
  const height = grid.ys.length;
  const seen = new Set<number>([toRow * width + toColumn]);
  const pending: number[] = [toColumn, toRow];
  while (pending.length > 0) {
    const r = pending.pop() as number;
    const c = pending.pop() as number;
    if (c === fromColumn && r === fromRow) return false;
    if (c < extent[0]) extent[0] = c;
    if (c > extent[1]) extent[1] = c;
    if (r < extent[2]) extent[2] = r;
    if (r > extent[3]) extent[3] = r;
    for (let step = 0; step < 4; step++) {
      const nc = step === 0 ? c - 1 : step === 1 ? c + 1 : c;
      const nr = step === 2 ? r - 1 : step === 3 ? r + 1 : r;
      if (nc < 0 || nc >= width || nr < 0 || nr >= height) continue;
      const key = nr * width + nc;
      // The step the search would take, from the neighbour towards this point.
      if (seen.has(key) || blocker.blocked(nc, nr, c, r)) continue;
      if (seen.size >= limit) return false;
      seen.add(key);
      pending.push(nc, nr);
    }
  }
  return true;
}
