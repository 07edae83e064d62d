/**
 * The sparse search grid: one column per distinct x among the lead-out points and the obstacle box edges, one row
 * per distinct y (see `routeLines`). Its size follows the number of shapes, not the distances between them.
 */

export interface Grid {
  /** Column coordinates, ascending and distinct. */
  readonly xs: Float64Array;
  /** Row coordinates, ascending and distinct. */
  readonly ys: Float64Array;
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
