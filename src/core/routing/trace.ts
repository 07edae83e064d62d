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
import { crossesSides, EPS as TOLERANCE } from "./box.ts";
import { band, excludedBoxes, fieldOf, lowerBound, routeLines, upperBound, type ObstacleField } from "./field.ts";

// Module-local bindings: some module loaders reach an imported name through an accessor on every use.
const EPS = TOLERANCE;
const crosses = crossesSides;
const bandOf = band;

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

/**
 * Where a set of traces was last found to hold: the number of the obstacle field they were checked against, which
 * callers hand back on the next check. A number, so that a kept route holds on to no field (nor the document
 * behind it).
 */
export type TraceToken = number;
/** The token of traces that read nothing of the page. */
const NOTHING_READ: TraceToken = 0;

/**
 * Whether every traced route would come out the same among these elements: a token for the next check when they
 * would, null when not. `since`, a token from an earlier check, lets the check look only at what changed when these
 * elements' obstacles are a few boxes away from those of that check.
 */
export function tracesHold(traces: readonly RouteTrace[], elements: readonly Element[], since: TraceToken | null = null): TraceToken | null {
  if (traces.length === 0) return NOTHING_READ;
  const margin = traces[0].margin;
  if (traces.some((trace) => trace.margin !== margin)) {
    for (const trace of traces) if (!holds(trace, fieldOf(elements, trace.margin, false))) return null;
    return NOTHING_READ;
  }
  const field = fieldOf(elements, margin, false);
  if (since === field.generation) return since;
  if (since !== null && field.earlier?.generation === since && traces.every((trace) => untouched(trace, field))) return field.generation;
  for (const trace of traces) if (!holds(trace, field)) return null;
  return field.generation;
}

/**
 * Whether none of the boxes that changed since the field's earlier one, as it was there or as it is here, comes
 * near anything the trace's facts are about: the points whose enclosing boxes are left out, the rectangle of the
 * one-bend tries, and for a search the grid lines across its ranges and the boxes across its rectangle. The other
 * boxes are the same numbers in both fields, so the facts come out the same.
 */
function untouched(trace: RouteTrace, field: ObstacleField): boolean {
  const earlier = field.earlier as ObstacleField;
  const { start, end, from, to } = trace;
  const left = Math.min(from[0], to[0]);
  const right = Math.max(from[0], to[0]);
  const top = Math.min(from[1], to[1]);
  const bottom = Math.max(from[1], to[1]);
  for (const i of field.changed) {
    for (const boxes of [field.boxes, earlier.boxes]) {
      const l = boxes[4 * i];
      const r = boxes[4 * i + 1];
      const t = boxes[4 * i + 2];
      const b = boxes[4 * i + 3];
      for (const p of [start, end]) if (l <= p[0] && p[0] <= r && t <= p[1] && p[1] <= b) return false;
      if (l <= right && r >= left && t <= bottom && b >= top) return false;
      if (trace.kind !== SEARCHED) continue;
      const rect = trace.rect as Float64Array;
      if (l <= rect[1] && r >= rect[0] && t <= rect[3] && b >= rect[2]) return false;
      const xLow = trace.xLow as number;
      const xHigh = trace.xHigh as number;
      const yLow = trace.yLow as number;
      const yHigh = trace.yHigh as number;
      if ((l >= xLow && l <= xHigh) || (r >= xLow && r <= xHigh) || (t >= yLow && t <= yHigh) || (b >= yLow && b <= yHigh)) return false;
    }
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
  if (!sameLines(field.xs, field.xEdges, field, excluded, 0, from[0], to[0], trace.xLow as number, trace.xHigh as number, trace.xs as Float64Array)) return false;
  if (!sameLines(field.ys, field.yEdges, field, excluded, 2, from[1], to[1], trace.yLow as number, trace.yHigh as number, trace.ys as Float64Array)) return false;
  const expected = trace.boxes as Float64Array;
  // More boxes than the trace holds (before repeats are dropped) can never be the same list.
  const found = boxesMeeting(field, excluded, trace.rect as Float64Array, 4 * expected.length + 64);
  return found !== null && sameValues(found, expected);
}

const sameValues = (a: Float64Array, b: Float64Array): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/**
 * Whether the route's grid lines of one axis within [low, high] are `expected`. Without left-out boxes they are the
 * field's lines in that range and the lead-out coordinates, so most answers come from a count and a run through
 * the field's own array; otherwise the lines are worked out in full.
 */
function sameLines(
  values: Float64Array,
  edges: Int32Array,
  field: ObstacleField,
  excluded: readonly number[],
  side: number,
  a: number,
  b: number,
  low: number,
  high: number,
  expected: Float64Array,
): boolean {
  if (excluded.length > 0) return sameValues(routeLines(values, edges, field.boxes, excluded, side, [a, b], low, high), expected);
  const first = lowerBound(values, low);
  const last = upperBound(values, high);
  let e = 0;
  let own = 0;
  for (const v of a === b ? [a + 0] : a < b ? [a + 0, b + 0] : [b + 0, a + 0]) {
    if (!(v >= low && v <= high)) continue;
    const at = lowerBound(values, v);
    if (at < values.length && values[at] === v) continue;
    own++;
  }
  if (last - first + own !== expected.length) return false;
  // Walk the field's lines against the expected ones; an expected line the field lacks must be a lead-out one.
  let i = first;
  while (e < expected.length) {
    const want = expected[e];
    if (i < last && values[i] === want) {
      i++;
      e++;
    } else if (want === a + 0 || want === b + 0) {
      e++;
    } else {
      return false;
    }
  }
  return i === last;
}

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
  const vertical = Math.abs(ax - bx) < EPS;
  if (!vertical && !(Math.abs(ay - by) < EPS)) {
    for (let i = 0; i < field.count; i++) {
      if (!excluded.includes(i) && crosses(boxes[4 * i], boxes[4 * i + 1], boxes[4 * i + 2], boxes[4 * i + 3], ax, ay, bx, by)) return true;
    }
    return false;
  }
  const bands = vertical ? field.columns : field.rows;
  const k0 = bandOf(bands.origin, bands.size, bands.count, vertical ? ax : ay);
  const last = bands.starts[k0 + 1];
  for (let k = -bands.wide.length, e = bands.starts[k0]; k < 0 || e < last; ) {
    const i = k < 0 ? bands.wide[bands.wide.length + k++] : bands.entries[e++];
    if (crosses(boxes[4 * i], boxes[4 * i + 1], boxes[4 * i + 2], boxes[4 * i + 3], ax, ay, bx, by) && !excluded.includes(i)) return true;
  }
  return false;
}

/** A stamp per box of the last field `boxesMeeting` gathered from, so that a box met in two bands counts once. */
let seen = new Int32Array(0);
let seenField: ObstacleField | null = null;
let seenStamp = 0;

/**
 * The boxes in play that reach into the rectangle (left, right, top, bottom) by more than EPS, as one canonical
 * list: each box as its four sides, the boxes in ascending order of those sides, repeats dropped; null when there
 * are more than `limit` of them. Only these can block a step that runs inside the rectangle.
 */
export function boxesMeeting(field: ObstacleField, excluded: readonly number[], rect: Float64Array, limit: number): Float64Array | null {
  const [x0, x1, y0, y1] = rect;
  const boxes = field.boxes;
  if (seenField !== field || seenStamp === 0x7fffffff) {
    seen = new Int32Array(field.count);
    seenField = field;
    seenStamp = 0;
  }
  const stamp = ++seenStamp;
  const found: number[] = [];
  const bands = field.rows;
  const first = bandOf(bands.origin, bands.size, bands.count, y0);
  const lastBand = bandOf(bands.origin, bands.size, bands.count, y1);
  const end = bands.starts[lastBand + 1];
  for (let k = -bands.wide.length, e = bands.starts[first]; k < 0 || e < end; ) {
    const i = k < 0 ? bands.wide[bands.wide.length + k++] : bands.entries[e++];
    if (seen[i] === stamp) continue;
    seen[i] = stamp;
    // What `crosses` needs of a box to block any step inside the rectangle: a box that only touches it blocks none.
    if (boxes[4 * i] + EPS < x1 && boxes[4 * i + 1] - EPS > x0 && boxes[4 * i + 2] + EPS < y1 && boxes[4 * i + 3] - EPS > y0 && !excluded.includes(i)) {
      if (found.length === limit) return null;
      found.push(i);
    }
  }
  found.sort((i, j) => {
    for (let k = 0; k < 4; k++) {
      const d = boxes[4 * i + k] - boxes[4 * j + k];
      if (d !== 0) return d;
    }
    return 0;
  });
  const out = new Float64Array(4 * found.length);
  let count = 0;
  for (const i of found) {
    if (count > 0 && boxes[4 * i] === out[4 * count - 4] && boxes[4 * i + 1] === out[4 * count - 3] && boxes[4 * i + 2] === out[4 * count - 2] && boxes[4 * i + 3] === out[4 * count - 1]) continue;
    out.set(boxes.subarray(4 * i, 4 * i + 4), 4 * count);
    count++;
  }
  return count === found.length ? out : out.slice(0, 4 * count);
}

/** The part of ascending `values` within [low, high]. */
export function within(values: Float64Array, low: number, high: number): Float64Array {
  return values.slice(lowerBound(values, low), upperBound(values, high));
}
