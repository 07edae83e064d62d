/**
 * The orthogonal router. It leaves the source and enters the target at right angles through their lead-out points,
 * then takes the first free one-bend path (horizontal first, then vertical first) or else searches the sparse grid.
 * What it does not do: avoid other connectors, spread parallel routes apart, or honour bend points (see
 * `orthogonalVia`). A route that the search cannot find becomes the plain elbow through both lead-out points.
 *
 *        ┌────────┐ from ──┐
 *        │ source │        │   the corner of a one-bend try
 *        └────────┘        └── to ┌────────┐
 *                                 │ target │
 *                                 └────────┘
 */
import type { Element, Point } from "../model/index.ts";
import { indexedBlocker, plainBlocker } from "./blockers.ts";
import { EPS, segmentBlocked } from "./box.ts";
import { buildGrid, indexOf } from "./grid.ts";
import { lead } from "./lead.ts";
import { obstacleBoxes } from "./obstacles.ts";
import { searchGrid } from "./search.ts";
import { orthogonalVia, simplifyPath } from "./simplify.ts";

export interface RouteOptions {
  /** The shape the start is attached to, if any. */
  source?: Element | null;
  /** The shape the end is attached to, if any. */
  target?: Element | null;
  /** Clearance kept around shapes. */
  margin?: number;
  /**
   * Test every step against every obstacle box instead of using the obstacle index. The answers are the same; this
   * is the reference that tests and benchmarks compare the index with.
   * @internal
   */
  plainScan?: boolean;
}

/**
 * The right-angled route from start to end among the page's elements, avoiding every shape but the lanes and
 * containers around the ends. Begins with start and ends with end, or is a single point when the two coincide.
 * Returns fresh points.
 */
export function routeOrthogonal(start: Point, end: Point, elements: readonly Element[], options: RouteOptions = {}): Point[] {
  const source = options.source ?? null;
  const target = options.target ?? null;
  const margin = options.margin ?? 16;
  const plainScan = options.plainScan ?? false;

  if (Math.hypot(start[0] - end[0], start[1] - end[1]) < EPS) return [[start[0], start[1]]];
  const from = lead(start, source, end, margin);
  const to = lead(end, target, start, margin);
  const boxes = obstacleBoxes(elements, start, end, source, target, margin);

  // The one-bend tries ask about two segments only, so a plain scan is cheapest here.
  const corners: Point[] = [
    [to[0], from[1]],
    [from[0], to[1]],
  ];
  for (const corner of corners) {
    if (!segmentBlocked(from, corner, boxes) && !segmentBlocked(corner, to, boxes)) {
      return simplifyPath([start, from, corner, to, end]);
    }
  }

  const grid = buildGrid(from, to, boxes);
  const fromColumn = indexOf(grid.xs, from[0]);
  const fromRow = indexOf(grid.ys, from[1]);
  const toColumn = indexOf(grid.xs, to[0]);
  const toRow = indexOf(grid.ys, to[1]);
  // Only a coordinate that is not a number can miss its own grid line; such a route gets the plain elbow.
  if (fromColumn >= 0 && fromRow >= 0 && toColumn >= 0 && toRow >= 0) {
    const blocker = plainScan ? plainBlocker(grid, boxes) : indexedBlocker(grid, boxes);
    const path = searchGrid(grid, blocker, fromColumn, fromRow, to, toColumn, toRow);
    if (path) return simplifyPath([start, ...path, end]);
  }
  return orthogonalVia([start, from, to, end]);
}
