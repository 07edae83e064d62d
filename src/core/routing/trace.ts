/**
 * What a route read of its page, recorded so that a cache can tell whether another page would give the same route
 * without routing it again.
 *
 * Given the same ends (start, end, lead-out points, end shapes), a route depends on the page's obstacles only
 * through a few facts, and each is checked again, exactly, against the other page:
 *
 * - a one-bend route: that its try is free (and, for the vertical-first try, that the horizontal-first one is
 *   blocked);
 * - a searched route (a path, or the elbow after the search gave up): that both tries are blocked, and that the
 *   grid agrees with the old one wherever the search looked: the same grid lines across the columns and rows it
 *   expanded (and one beyond each side, or to the end of the grid where it reached the edge), and the same boxes
 *   in play across that rectangle. The search reads nothing else, so it repeats itself step for step, ties,
 *   stale entries and the pop limit included.
 *
 * Which boxes are in play is decided on each page by the router's own rule (a box that encloses an end is left out
 * unless it is an end shape), and all the facts are about those boxes. Whatever cannot be checked this way (a
 * coordinate that is not a number, an end shape without an id) marks the route as one to compute again every time.
 */
import type { Element, Point } from "../model/index.ts";
import { crosses, EPS } from "./box.ts";
import { bandAt, excludedBoxes, fieldOf, kept, lowerBound, routeLines, upperBound, visitBands, type ObstacleField } from "./field.ts";

/** A one-bend route through the corner level with `from` (horizontal first). */
export const FIRST_BEND = 0;
/** A one-bend route through the other corner, the first one being blocked. */
export const SECOND_BEND = 1;
/** A route that needed the search. */
export const SEARCHED = 2;

export interface RouteTrace {
  readonly margin: number;
  readonly start: Point;
  readonly end: Point;
  readonly from: Point;
  readonly to: Point;
  readonly sourceId: string | null;
  readonly targetId: string | null;
  readonly kind: typeof FIRST_BEND | typeof SECOND_BEND | typeof SEARCHED;
  /** SEARCHED only: the grid lines within [xLow, xHigh] and [yLow, yHigh]. */
  readonly xLow?: number;
  readonly xHigh?: number;
  readonly yLow?: number;
  readonly yHigh?: number;
  readonly xs?: Float64Array;
  readonly ys?: Float64Array;
  /** SEARCHED only: the rectangle looked at (left, right, top, bottom) and the boxes in play meeting it. */
  readonly rect?: Float64Array;
  readonly boxes?: Float64Array;
}

/** The traces of the routes made while a recording runs; null once one of them cannot be traced. */
let recording: RouteTrace[] | null = null;
let recordingActive = false;

/** Runs `run` and returns what it returned with the traces of every route made meanwhile, or null traces. */
export function traceRouting<T>(run: () => T): { value: T; traces: readonly RouteTrace[] | null } {
  const outer = recording;
  const outerActive = recordingActive;
  recording = [];
  recordingActive = true;
  try {
    const value = run();
    return { value, traces: recording };
  } finally {
    recording = outer;
    recordingActive = outerActive;
  }
}

/** Whether a recording runs, so that the router need not build traces nobody reads. */
export const tracing = (): boolean => recordingActive;

/** Adds a route's trace to the running recording; null marks the recording as one that cannot be reused. */
export function record(trace: RouteTrace | null): void {
  if (!recordingActive) return;
  if (trace === null) recording = null;
  else recording?.push(trace);
}

/** The id that stands for an end shape in a trace: undefined when the end shape has none to stand for it. */
export function endId(shape: Element | null): string | null | undefined {
  if (!shape) return null;
  return typeof shape.id === "string" ? shape.id : undefined;
}

/** Whether every traced route would come out the same among these elements. */
export function tracesHold(traces: readonly RouteTrace[], elements: readonly Element[]): boolean {
  for (const trace of traces) {
    if (!holds(trace, fieldOf(elements, trace.margin, false))) return false;
  }
  return true;
}

function holds(trace: RouteTrace, field: ObstacleField): boolean {
  if (!field.finite) return false;
  const { sourceId, targetId, start, end, from, to } = trace;
  const isEnd = (owner: Element): boolean => owner.id !== undefined && (owner.id === sourceId || owner.id === targetId);
  const excluded = excludedBoxes(field, start, end, isEnd);
  const first = tryBlocked(field, excluded, from, [to[0], from[1]], to);
  if (trace.kind === FIRST_BEND) return !first;
  if (!first) return false;
  const second = tryBlocked(field, excluded, from, [from[0], to[1]], to);
  if (trace.kind === SECOND_BEND) return !second;
  if (!second) return false;
  const xs = routeLines(field.xs, field.xEdges, field.boxes, excluded, 0, [from[0], to[0]], trace.xLow, trace.xHigh);
  if (!sameValues(xs, trace.xs as Float64Array)) return false;
  const ys = routeLines(field.ys, field.yEdges, field.boxes, excluded, 2, [from[1], to[1]], trace.yLow, trace.yHigh);
  if (!sameValues(ys, trace.ys as Float64Array)) return false;
  return sameValues(boxesMeeting(field, excluded, trace.rect as Float64Array), trace.boxes as Float64Array);
}

const sameValues = (a: Float64Array, b: Float64Array): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/** Whether the one-bend try from → corner → to meets a box in play. */
export function tryBlocked(field: ObstacleField, excluded: readonly number[], from: Point, corner: Point, to: Point): boolean {
  return segmentMeets(field, excluded, from, corner) || segmentMeets(field, excluded, corner, to);
}

/**
 * Whether the segment passes through a box in play, by `crosses` itself, put only to the boxes that could make it
 * true: those spanning the segment's column when it counts as vertical, its row when it counts as horizontal, and
 * every box when it is slanted.
 */
function segmentMeets(field: ObstacleField, excluded: readonly number[], a: Point, b: Point): boolean {
  const [ax, ay] = a;
  const [bx, by] = b;
  const boxes = field.boxes;
  const test = (i: number): boolean =>
    kept(excluded, i) && crosses({ left: boxes[4 * i], right: boxes[4 * i + 1], top: boxes[4 * i + 2], bottom: boxes[4 * i + 3] }, ax, ay, bx, by);
  if (Math.abs(ax - bx) < EPS || Math.abs(ay - by) < EPS) {
    const { entries, from, to, wide } = Math.abs(ax - bx) < EPS ? bandAt(field.columns, ax) : bandAt(field.rows, ay);
    for (let k = 0; k < wide.length; k++) if (test(wide[k])) return true;
    for (let k = from; k < to; k++) if (test(entries[k])) return true;
    return false;
  }
  for (let i = 0; i < field.count; i++) if (test(i)) return true;
  return false;
}

/**
 * The boxes in play that meet the closed rectangle (left, right, top, bottom), as one canonical list: each box as
 * its four sides, the boxes in ascending order of those sides, repeats dropped. Only these can block a step that
 * runs inside the rectangle.
 */
export function boxesMeeting(field: ObstacleField, excluded: readonly number[], rect: Float64Array): Float64Array {
  const [x0, x1, y0, y1] = rect;
  const boxes = field.boxes;
  const found = new Set<number>();
  visitBands(field.rows, y0, y1, (i) => {
    if (boxes[4 * i] <= x1 && boxes[4 * i + 1] >= x0 && boxes[4 * i + 2] <= y1 && boxes[4 * i + 3] >= y0 && kept(excluded, i)) found.add(i);
  });
  const order = [...found].sort((i, j) => {
    for (let k = 0; k < 4; k++) {
      const d = boxes[4 * i + k] - boxes[4 * j + k];
      if (d !== 0) return d;
    }
    return 0;
  });
  const out = new Float64Array(4 * order.length);
  let count = 0;
  for (const i of order) {
    if (count > 0 && boxes[4 * i] === out[4 * count - 4] && boxes[4 * i + 1] === out[4 * count - 3] && boxes[4 * i + 2] === out[4 * count - 2] && boxes[4 * i + 3] === out[4 * count - 1]) continue;
    out.set(boxes.subarray(4 * i, 4 * i + 4), 4 * count);
    count++;
  }
  return out.slice(0, 4 * count);
}

/** The part of ascending `values` within [low, high]. */
export function within(values: Float64Array, low: number, high: number): Float64Array {
  return values.slice(lowerBound(values, low), upperBound(values, high));
}
