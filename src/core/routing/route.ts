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
import { plainBlocker, type Blocker } from "./blockers.ts";
import { EPS, type Box } from "./box.ts";
import { excludedBoxes, fieldOf, isEnd, kept, routeLines, type ObstacleField } from "./field.ts";
import { indexOf, type Grid } from "./grid.ts";
import { lead } from "./lead.ts";
import { keepSearch, newSearchMemo, repeatSearch } from "./repeat.ts";
import { goalEnclosed, newExtent, POCKET_FIRST, POCKET_LATER, searchGrid, type Extent } from "./search.ts";
import { orthogonalVia, simplifyPath } from "./simplify.ts";
import { StepTable } from "./steps.ts";
import { boxesMeeting, endId, FIRST_BEND, record, SEARCHED, SECOND_BEND, tracing, tryBlocked, within, type RouteTrace } from "./trace.ts";

export interface RouteOptions {
  /** The shape the start is attached to, if any. */
  source?: Element | null;
  /** The shape the end is attached to, if any. */
  target?: Element | null;
  /** Clearance kept around shapes. */
  margin?: number;
  /**
   * Test every step against every obstacle box instead of using the line tables. The answers are the same; this
   * is the reference that tests and benchmarks compare the tables with.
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

  // A route of one point reads nothing of the page.
  if (Math.hypot(start[0] - end[0], start[1] - end[1]) < EPS) return [[start[0], start[1]]];
  const from = lead(start, source, end, margin);
  const to = lead(end, target, start, margin);
  // The route cache trusts its lists as documents are trusted; anyone else gets a field checked against the list.
  const field = fieldOf(elements, margin, !tracing());
  const sourceId = endId(source);
  const targetId = endId(target);
  const traced = tracing() && field.finite && sourceId !== undefined && targetId !== undefined && [start, end, from, to].every(finitePoint);
  const trace = (kind: RouteTrace["kind"], extra: Partial<RouteTrace> = {}): void => {
    if (traced) record({ margin, start: [...start], end: [...end], from, to, sourceId: sourceId ?? null, targetId: targetId ?? null, kind, ...extra });
  };
  if (!traced) record(null);

  const excluded = excludedBoxes(field, start, end, (owner) => isEnd(owner, source) || isEnd(owner, target));
  // The one-bend tries ask about two segments each; the field puts them only to the boxes along them.
  const corners: Point[] = [
    [to[0], from[1]],
    [from[0], to[1]],
  ];
  for (let k = 0; k < 2; k++) {
    if (!tryBlocked(field, excluded, from, corners[k], to)) {
      trace(k === 0 ? FIRST_BEND : SECOND_BEND);
      return simplifyPath([start, from, corners[k], to, end]);
    }
  }

  const grid: Grid = {
    xs: routeLines(field.xs, field.xEdges, field.boxes, excluded, 0, [from[0], to[0]]),
    ys: routeLines(field.ys, field.yEdges, field.boxes, excluded, 2, [from[1], to[1]]),
  };
  const fromColumn = indexOf(grid.xs, from[0]);
  const fromRow = indexOf(grid.ys, from[1]);
  const toColumn = indexOf(grid.xs, to[0]);
  const toRow = indexOf(grid.ys, to[1]);
  // Only a coordinate that is not a number can miss its own grid line; such a route gets the plain elbow.
  if (fromColumn >= 0 && fromRow >= 0 && toColumn >= 0 && toRow >= 0) {
    const blocker: Blocker = plainScan || !field.finite ? plainBlocker(grid, keptBoxes(field, excluded)) : new StepTable(grid.xs, grid.ys, field, excluded);
    // The extent of what decided the route: the search, or the walk that found the goal shut in a pocket.
    const pocket = newExtent(toColumn, toRow);
    let shut = goalEnclosed(grid, blocker, fromColumn, fromRow, toColumn, toRow, pocket, POCKET_FIRST);
    const searched = newExtent(fromColumn, fromRow);
    const later = (): boolean => {
      pocket.set(newExtent(toColumn, toRow));
      return (shut = goalEnclosed(grid, blocker, fromColumn, fromRow, toColumn, toRow, pocket, POCKET_LATER));
    };
    const cells = shut ? null : search(field, grid, blocker, fromColumn, fromRow, to, toColumn, toRow, searched, later);
    const extent = shut ? pocket : searched;
    if (traced) {
      const region = searchedRegion(field, excluded, grid, extent);
      if (region === null) record(null);
      else trace(SEARCHED, region);
    }
    if (cells) {
      const path: Point[] = [start];
      for (let k = 0; k < cells.length; k += 2) path.push([grid.xs[cells[k]], grid.ys[cells[k + 1]]]);
      path.push(end);
      return simplifyPath(path);
    }
  } else {
    record(null);
  }
  return orthogonalVia([start, from, to, end]);
}

const finitePoint = (p: Point): boolean => Number.isFinite(p[0]) && Number.isFinite(p[1]);

/**
 * The grid search, or the same search repeated from one the page's other routes made elsewhere on a grid that
 * agrees with this one wherever that search looked (see `repeat.ts`): the path's grid points, or null.
 */
function search(
  field: ObstacleField,
  grid: Grid,
  blocker: Blocker,
  fromColumn: number,
  fromRow: number,
  to: Point,
  toColumn: number,
  toRow: number,
  extent: Extent,
  shutIn: () => boolean,
): Int32Array | null {
  const table = blocker instanceof StepTable ? blocker : null;
  if (table === null) return searchGrid(grid, blocker, fromColumn, fromRow, to, toColumn, toRow, extent, shutIn).cells;
  const memo = (field.searches ??= newSearchMemo());
  const repeated = repeatSearch(memo, grid, table, fromColumn, fromRow, toColumn, toRow, to[0], to[1], extent);
  if (repeated !== undefined) return repeated;
  const { cells, pops } = searchGrid(grid, blocker, fromColumn, fromRow, to, toColumn, toRow, extent, shutIn);
  keepSearch(memo, grid, table, fromColumn, fromRow, toColumn, toRow, to[0], to[1], extent, cells, pops);
  return cells;
}

/** The boxes in play for a route, as records (the plain scan's input). */
function keptBoxes(field: ObstacleField, excluded: readonly number[]): Box[] {
  const boxes: Box[] = [];
  const b = field.boxes;
  for (let i = 0; i < field.count; i++) {
    if (kept(excluded, i)) boxes.push({ left: b[4 * i], right: b[4 * i + 1], top: b[4 * i + 2], bottom: b[4 * i + 3] });
  }
  return boxes;
}

/**
 * Numbers a search's trace may hold (grid lines, and four per box). A search that read more of the page than this
 * reaches so far that nearly any edit would touch it; it is simply routed again rather than kept.
 */
const TRACE_NUMBERS = 4096;

/**
 * What a search read, from the points it expanded: the grid lines from one line before the lowest expanded one to
 * one line after the highest (to the end of the grid on a side where it expanded the outermost line, since a line
 * added beyond would give it a neighbour it did not have), and the boxes in play across that rectangle. Null when
 * that is more than a trace keeps.
 */
function searchedRegion(field: ObstacleField, excluded: readonly number[], grid: Grid, extent: Extent): Partial<RouteTrace> | null {
  const { xs, ys } = grid;
  const c0 = Math.max(0, extent[0] - 1);
  const c1 = Math.min(xs.length - 1, extent[1] + 1);
  const r0 = Math.max(0, extent[2] - 1);
  const r1 = Math.min(ys.length - 1, extent[3] + 1);
  const xLow = extent[0] === 0 ? -Infinity : xs[c0];
  const xHigh = extent[1] === xs.length - 1 ? Infinity : xs[c1];
  const yLow = extent[2] === 0 ? -Infinity : ys[r0];
  const yHigh = extent[3] === ys.length - 1 ? Infinity : ys[r1];
  const rect = Float64Array.of(xs[c0], xs[c1], ys[r0], ys[r1]);
  const lines = { x: within(xs, xLow, xHigh), y: within(ys, yLow, yHigh) };
  const room = TRACE_NUMBERS - lines.x.length - lines.y.length;
  const boxes = room > 0 ? boxesMeeting(field, excluded, rect, room >> 2) : null;
  if (boxes === null) return null;
  return { xLow, xHigh, yLow, yHigh, xs: lines.x, ys: lines.y, rect, boxes };
}
