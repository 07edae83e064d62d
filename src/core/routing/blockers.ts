/**
 * Segment tests between grid points. The search asks, for every candidate step, whether the segment between two
 * grid points passes through an obstacle. The plain blocker scans every box; the indexed one files the boxes into
 * buckets of grid cells, so a step meets only the boxes filed where it runs. Both apply the same test to each box
 * they look at, and a box that can block a segment is always filed under a bucket the segment touches, so the two
 * answer every question alike.
 */
import { crosses as crossesBox, type Box } from "./box.ts";
import { indexOf, type Grid } from "./grid.ts";

// A module-local binding: some module loaders reach an imported name through an accessor on every use.
const crosses = crossesBox;

export interface Blocker {
  /** Whether the segment from grid point (c0, r0) to grid point (c1, r1) passes through an obstacle. */
  blocked(c0: number, r0: number, c1: number, r1: number): boolean;
}

/** The reference: every box, every time. */
export function plainBlocker(grid: Grid, boxes: readonly Box[]): Blocker {
  const { xs, ys } = grid;
  return {
    blocked(c0, r0, c1, r1) {
      const ax = xs[c0];
      const ay = ys[r0];
      const bx = xs[c1];
      const by = ys[r1];
      for (const box of boxes) {
        if (crosses(box, ax, ay, bx, by)) return true;
      }
      return false;
    },
  };
}

/** A box filed under more buckets than this is kept in a short list that every question scans instead. */
const WIDE = 256;

/**
 * Buckets over grid indices rather than coordinates, so that crowded and empty parts of a page get buckets of equal
 * weight. A bucket spans `kx` columns and `ky` rows; a box whose edges are columns cl … cr and rows rt … rb is filed
 * under every bucket from (cl / kx, rt / ky) to (cr / kx, rb / ky). Any point on a segment that lies inside the
 * box falls between those grid lines too, so the box sits in a bucket the segment crosses.
 */
export function indexedBlocker(grid: Grid, boxes: readonly Box[]): Blocker {
  const { xs, ys } = grid;
  const perAxis = Math.max(1, Math.ceil(2 * Math.sqrt(boxes.length)));
  const kx = Math.max(1, Math.ceil(xs.length / perAxis));
  const ky = Math.max(1, Math.ceil(ys.length / perAxis));
  const columns = Math.ceil(xs.length / kx);
  const rows = Math.ceil(ys.length / ky);

  // Bucket ranges of each box; every box edge is a grid line, so the lookups find exact matches.
  const n = boxes.length;
  const range = new Int32Array(4 * n);
  const wide: Box[] = [];
  const starts = new Int32Array(columns * rows + 1);
  for (let i = 0; i < n; i++) {
    const box = boxes[i];
    const c0 = Math.floor(indexOf(xs, box.left) / kx);
    const c1 = Math.floor(indexOf(xs, box.right) / kx);
    const r0 = Math.floor(indexOf(ys, box.top) / ky);
    const r1 = Math.floor(indexOf(ys, box.bottom) / ky);
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > WIDE) {
      wide.push(box);
      range[4 * i] = -1;
      continue;
    }
    range.set([c0, c1, r0, r1], 4 * i);
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) starts[r * columns + c + 1]++;
  }
  for (let b = 0; b < columns * rows; b++) starts[b + 1] += starts[b];
  const filled = starts.slice(0, columns * rows);
  const filed: Box[] = new Array(starts[columns * rows]);
  for (let i = 0; i < n; i++) {
    if (range[4 * i] < 0) continue;
    const c0 = range[4 * i];
    const c1 = range[4 * i + 1];
    const r0 = range[4 * i + 2];
    const r1 = range[4 * i + 3];
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) filed[filled[r * columns + c]++] = boxes[i];
  }

  // The bucket column of each grid column and the bucket row of each grid row, looked up rather than divided.
  const columnBucket = new Int32Array(xs.length);
  for (let c = 0; c < xs.length; c++) columnBucket[c] = Math.floor(c / kx);
  const rowBucket = new Int32Array(ys.length);
  for (let r = 0; r < ys.length; r++) rowBucket[r] = Math.floor(r / ky) * columns;

  return {
    blocked(c0, r0, c1, r1) {
      const ax = xs[c0];
      const ay = ys[r0];
      const bx = xs[c1];
      const by = ys[r1];
      // Steps of the search always share a row or a column; anything else is asked of every box.
      const scan = c0 !== c1 && r0 !== r1 ? boxes : wide;
      for (const box of scan) {
        if (crosses(box, ax, ay, bx, by)) return true;
      }
      if (scan === boxes) return false;
      const firstColumn = columnBucket[c0 < c1 ? c0 : c1];
      const lastColumn = columnBucket[c0 < c1 ? c1 : c0];
      const firstRow = rowBucket[r0 < r1 ? r0 : r1];
      const lastRow = rowBucket[r0 < r1 ? r1 : r0];
      for (let row = firstRow; row <= lastRow; row += columns) {
        for (let bucket = row + firstColumn; bucket <= row + lastColumn; bucket++) {
          for (let k = starts[bucket], end = starts[bucket + 1]; k < end; k++) {
            if (crosses(filed[k], ax, ay, bx, by)) return true;
          }
        }
      }
      return false;
    },
  };
}
