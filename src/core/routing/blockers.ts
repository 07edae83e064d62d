/**
 * Segment tests between grid points. The search asks, for every candidate step, whether the segment between two
 * grid points passes through an obstacle. The plain blocker here scans every box every time; it is the reference
 * for the line tables of `steps.ts`, which answer every question alike, and the blocker for a page whose boxes have
 * coordinates that are not numbers.
 */
import { crosses as crossesBox, type Box } from "./box.ts";
import type { Grid } from "./grid.ts";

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
