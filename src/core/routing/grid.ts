/**
 * The sparse search grid: one column per distinct x among the lead-out points and the obstacle box edges, one row
 * per distinct y. Its size follows the number of shapes, not the distances between them.
 */
import type { Point } from "../model/index.ts";
import type { Box } from "./box.ts";

export interface Grid {
  /** Column coordinates, ascending and distinct. */
  readonly xs: Float64Array;
  /** Row coordinates, ascending and distinct. */
  readonly ys: Float64Array;
}

/** Sorts ascending and drops repeats (by exact equality; -0 and 0 count as one value, kept as 0). */
function distinct(values: Float64Array): Float64Array {
  values.sort();
  let count = 0;
  for (let i = 0; i < values.length; i++) {
    const value = values[i] + 0;
    if (count === 0 || values[count - 1] !== value) values[count++] = value;
  }
  return values.slice(0, count);
}

export function buildGrid(from: Point, to: Point, boxes: readonly Box[]): Grid {
  const xs = new Float64Array(2 + 2 * boxes.length);
  const ys = new Float64Array(2 + 2 * boxes.length);
  xs[0] = from[0];
  xs[1] = to[0];
  ys[0] = from[1];
  ys[1] = to[1];
  let i = 2;
  for (const box of boxes) {
    xs[i] = box.left;
    ys[i++] = box.top;
    xs[i] = box.right;
    ys[i++] = box.bottom;
  }
  return { xs: distinct(xs), ys: distinct(ys) };
}

/** The index of a value that the sorted list holds (binary search); -1 when it holds none equal. */
export function indexOf(values: Float64Array, value: number): number {
  let low = 0;
  let high = values.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const v = values[middle];
    if (v < value) low = middle + 1;
    else if (v > value) high = middle - 1;
    else return middle;
  }
  return -1;
}
