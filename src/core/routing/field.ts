/**
 * The obstacle field of a page: the grown box of every shape that can deflect a route, worked out once per element
 * list and margin instead of once per route, with the sorted grid lines of their edges and bands that find the boxes
 * near a line or a rectangle quickly.
 *
 * A route does not see every box of the field: a shape whose box encloses one of its ends (a lane, a container) is
 * left out unless it is that end's own shape. `excludedBoxes` finds those few, and everything below takes them as a
 * list of box numbers to pass over.
 */
import type { Element, Point } from "../model/index.ts";
import { EPS, inside, shapeBox } from "./box.ts";

/** Types that are drawn over or between shapes and never deflect a route. */
const PASSABLE: ReadonlySet<string> = new Set(["connector", "freehand", "text"]);

/** Whether the element can deflect a route at all (the end shapes still decide their own boxes). */
export function isObstacle(element: Element | null | undefined): element is Element {
  return !!element && !element.hidden && !PASSABLE.has(element.type);
}

/** Boxes spanning more bands than this are kept in a short list that every query reads. */
const WIDE = 32;

/** Boxes filed by the bands of one axis they overlap. */
interface Bands {
  readonly origin: number;
  /** Band width; Infinity when the boxes span no length (then every box is in band 0). */
  readonly size: number;
  readonly count: number;
  /** Box numbers per band, in `entries[starts[b]] … entries[starts[b + 1] - 1]`. */
  readonly starts: Int32Array;
  readonly entries: Int32Array;
  readonly wide: Int32Array;
}

export interface ObstacleField {
  readonly margin: number;
  /** Number of boxes. */
  readonly count: number;
  /** Per box: left, right, top, bottom. */
  readonly boxes: Float64Array;
  /** Per box: its element, for telling the end shapes apart. */
  readonly owners: readonly Element[];
  /** False when some box has a coordinate that is not a finite number; such a field is never searched. */
  readonly finite: boolean;
  /** Distinct box edges, ascending, with the number of box edges on each. */
  readonly xs: Float64Array;
  readonly xEdges: Int32Array;
  readonly ys: Float64Array;
  readonly yEdges: Int32Array;
  /** Boxes by the bands of y they cover (row and rectangle queries) and of x (column queries). */
  readonly rows: Bands;
  readonly columns: Bands;
}

const LEFT = 0;
const RIGHT = 1;
const TOP = 2;
const BOTTOM = 3;

/** Sorts ascending and drops repeats, counting them (by exact equality; -0 and 0 count as one value, kept as 0). */
function distinctCounted(values: Float64Array): { values: Float64Array; counts: Int32Array } {
  values.sort();
  const counts = new Int32Array(values.length);
  let count = 0;
  for (let i = 0; i < values.length; i++) {
    const value = values[i] + 0;
    if (count === 0 || values[count - 1] !== value) {
      values[count] = value;
      counts[count++] = 1;
    } else {
      counts[count - 1]++;
    }
  }
  return { values: values.slice(0, count), counts: counts.slice(0, count) };
}

function buildBands(boxes: Float64Array, n: number, low: number, high: number): Bands {
  let origin = Infinity;
  let end = -Infinity;
  const usable = (i: number): boolean => Number.isFinite(boxes[4 * i + low]) && Number.isFinite(boxes[4 * i + high]);
  for (let i = 0; i < n; i++) {
    if (!usable(i)) continue;
    if (boxes[4 * i + low] < origin) origin = boxes[4 * i + low];
    if (boxes[4 * i + high] > end) end = boxes[4 * i + high];
  }
  // Bands about as wide as a box is on average, so that a typical box lies in one or two of them.
  let total = 0;
  let usableCount = 0;
  for (let i = 0; i < n; i++) {
    if (!usable(i)) continue;
    total += Math.max(0, boxes[4 * i + high] - boxes[4 * i + low]);
    usableCount++;
  }
  const average = usableCount > 0 ? total / usableCount : 0;
  const count = end > origin && average > 0 ? Math.max(1, Math.min(4 * n, 65_536, Math.ceil((end - origin) / average))) : 1;
  const size = count > 1 ? (end - origin) / count : Infinity;
  // A box with a side that is not a finite number, or turned inside out (a negative size grown by less than it),
  // goes with the wide ones, which every query reads.
  const span = (i: number): number =>
    usable(i) && boxes[4 * i + low] <= boxes[4 * i + high] ? band(origin, size, count, boxes[4 * i + high]) - band(origin, size, count, boxes[4 * i + low]) + 1 : Infinity;
  const starts = new Int32Array(count + 1);
  let wideCount = 0;
  for (let i = 0; i < n; i++) {
    if (span(i) > WIDE) wideCount++;
    else for (let k = band(origin, size, count, boxes[4 * i + low]), last = k + span(i) - 1; k <= last; k++) starts[k + 1]++;
  }
  for (let k = 0; k < count; k++) starts[k + 1] += starts[k];
  const fill = starts.slice(0, count);
  const entries = new Int32Array(starts[count]);
  const wide = new Int32Array(wideCount);
  wideCount = 0;
  for (let i = 0; i < n; i++) {
    if (span(i) > WIDE) wide[wideCount++] = i;
    else for (let k = band(origin, size, count, boxes[4 * i + low]), last = k + span(i) - 1; k <= last; k++) entries[fill[k]++] = i;
  }
  return { origin, size, count, starts, entries, wide };
}

/**
 * The band holding the coordinate; coordinates outside the boxes' span fall in the first or the last band, and one
 * that is not a number in the first (no box in a band can contain it).
 */
export function band(origin: number, size: number, count: number, value: number): number {
  if (size === Infinity) return 0;
  const k = Math.floor((value - origin) / size);
  return k >= 0 ? (k < count ? k : count - 1) : 0;
}

/** The field of the list's obstacles grown by `margin`. */
export function buildField(elements: readonly Element[], margin: number): ObstacleField {
  const owners: Element[] = [];
  const list: number[] = [];
  for (const element of elements) {
    if (!isObstacle(element)) continue;
    const box = shapeBox(element, margin);
    owners.push(element);
    list.push(box.left, box.right, box.top, box.bottom);
  }
  const n = owners.length;
  const boxes = Float64Array.from(list);
  let finite = true;
  for (let i = 0; i < boxes.length; i++) if (!Number.isFinite(boxes[i])) finite = false;
  const xValues = new Float64Array(2 * n);
  const yValues = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    xValues[2 * i] = boxes[4 * i + LEFT];
    xValues[2 * i + 1] = boxes[4 * i + RIGHT];
    yValues[2 * i] = boxes[4 * i + TOP];
    yValues[2 * i + 1] = boxes[4 * i + BOTTOM];
  }
  const x = distinctCounted(xValues);
  const y = distinctCounted(yValues);
  return {
    margin,
    count: n,
    boxes,
    owners,
    finite,
    xs: x.values,
    xEdges: x.counts,
    ys: y.values,
    yEdges: y.counts,
    rows: buildBands(boxes, n, TOP, BOTTOM),
    columns: buildBands(boxes, n, LEFT, RIGHT),
  };
}

/**
 * Calls `visit` with every box that overlaps the coordinate range [low, high] on the bands' axis, and perhaps a few
 * more (the caller tests each box itself). A box filed under several bands is visited once per band, so callers
 * that gather boxes must tolerate repeats.
 */
export function visitBands(bands: Bands, low: number, high: number, visit: (box: number) => void): void {
  const { starts, entries, wide } = bands;
  for (let k = 0; k < wide.length; k++) visit(wide[k]);
  const first = band(bands.origin, bands.size, bands.count, low);
  const last = band(bands.origin, bands.size, bands.count, high);
  for (let b = first; b <= last; b++) for (let k = starts[b]; k < starts[b + 1]; k++) visit(entries[k]);
}

/** The box numbers of the field in the band of one coordinate (a superset of the boxes spanning it). */
export function bandAt(bands: Bands, value: number): { entries: Int32Array; from: number; to: number; wide: Int32Array } {
  const b = band(bands.origin, bands.size, bands.count, value);
  return { entries: bands.entries, from: bands.starts[b], to: bands.starts[b + 1], wide: bands.wide };
}

/** True when the element is the given end shape, by identity or, for a copy of the record, by id. */
export function isEnd(element: Element, end: Element | null | undefined): boolean {
  return !!end && (element === end || (element.id !== undefined && element.id === end.id));
}

/**
 * The boxes of the field that a route from start to end leaves out: those that enclose its start or its end (lanes
 * and containers around the connector), unless their element is one of the route's end shapes. Ascending box
 * numbers.
 */
export function excludedBoxes(field: ObstacleField, start: Point, end: Point, isEndShape: (owner: Element) => boolean): number[] {
  const found = new Set<number>();
  const boxes = field.boxes;
  for (const p of [start, end]) {
    const { entries, from, to, wide } = bandAt(field.rows, p[1]);
    const test = (i: number): void => {
      const box = { left: boxes[4 * i], right: boxes[4 * i + 1], top: boxes[4 * i + 2], bottom: boxes[4 * i + 3] };
      if (inside(p, box) && !isEndShape(field.owners[i])) found.add(i);
    };
    for (let k = 0; k < wide.length; k++) test(wide[k]);
    for (let k = from; k < to; k++) test(entries[k]);
  }
  return [...found].sort((a, b) => a - b);
}

/** The index of the first value greater than `value` in the ascending list. */
export function upperBound(values: Float64Array, value: number, from = 0, to = values.length): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (values[middle] > value) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The index of the first value greater than or equal to `value` in the ascending list. */
export function lowerBound(values: Float64Array, value: number, from = 0, to = values.length): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (values[middle] >= value) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The grid lines of one axis that a route with the given left-out boxes sees within [low, high]: the field's box
 * edges that some box still in play has, and the route's own lead-out coordinates, ascending and distinct.
 */
export function routeLines(
  values: Float64Array,
  edges: Int32Array,
  boxes: Float64Array,
  excluded: readonly number[],
  lowSide: number,
  own: readonly number[],
  low = -Infinity,
  high = Infinity,
): Float64Array {
  const first = lowerBound(values, low);
  const last = upperBound(values, high);
  let dropped: Map<number, number> | null = null;
  if (excluded.length > 0) {
    dropped = new Map();
    for (const i of excluded) {
      for (const value of [boxes[4 * i + lowSide] + 0, boxes[4 * i + lowSide + 1] + 0]) dropped.set(value, (dropped.get(value) ?? 0) + 1);
    }
  }
  const extra = own.map((value) => value + 0).filter((value) => value >= low && value <= high);
  const out = new Float64Array(last - first + extra.length);
  let count = 0;
  for (let i = first; i < last; i++) {
    const value = values[i];
    if (dropped !== null && edges[i] - (dropped.get(value) ?? 0) <= 0) continue;
    out[count++] = value;
  }
  for (const value of extra) out[count++] = value;
  const lines = out.subarray(0, count);
  if (extra.length > 0 || dropped !== null) {
    lines.sort();
    let kept = 0;
    for (let i = 0; i < lines.length; i++) if (kept === 0 || lines[kept - 1] !== lines[i]) lines[kept++] = lines[i];
    return lines.slice(0, kept);
  }
  return lines.slice();
}

/** Whether box `i` of the field is in play for a route that leaves out the (ascending) `excluded` boxes. */
export function kept(excluded: readonly number[], i: number): boolean {
  if (excluded.length === 0) return true;
  for (const j of excluded) if (j === i) return false;
  return true;
}

/** Per list and margin; see `fieldOf`. */
interface Memo {
  field: ObstacleField;
  /** What the field was built from: per list slot its record and the fields a box reads. */
  records: Element[];
  shapes: Float64Array;
  hidden: unknown[];
  types: unknown[];
}

const memos = new WeakMap<readonly Element[], Map<number, Memo>>();

function matches(memo: Memo, elements: readonly Element[]): boolean {
  const { records, shapes, hidden, types } = memo;
  if (elements.length !== records.length) return false;
  for (let i = 0; i < records.length; i++) {
    const element = elements[i];
    if (element !== records[i]) return false;
    if (!element) continue;
    if (element.hidden !== hidden[i] || element.type !== types[i]) return false;
    const at = 5 * i;
    if (
      element.x !== shapes[at] ||
      element.y !== shapes[at + 1] ||
      element.width !== shapes[at + 2] ||
      element.height !== shapes[at + 3] ||
      (typeof element.rotation === "number" ? element.rotation : 0) !== shapes[at + 4]
    ) {
      return false;
    }
  }
  return true;
}

/**
 * The obstacle field of the list, kept per list and margin for as long as the list is held. With `check` the kept
 * field is first compared with the list (the records, and the fields that decide their boxes: a value that is not
 * a number never compares equal, so it is rebuilt) and rebuilt if the list changed, so a caller that edits a list in
 * place between routes is still served correctly; without it the list is taken to be unchanged since the field was
 * built, as documents are.
 */
export function fieldOf(elements: readonly Element[], margin: number, check: boolean): ObstacleField {
  let byMargin = memos.get(elements);
  const memo = byMargin?.get(margin);
  if (memo && (!check || matches(memo, elements))) return memo.field;
  const field = buildField(elements, margin);
  const records = elements.slice();
  const shapes = new Float64Array(5 * records.length);
  const hidden: unknown[] = [];
  const types: unknown[] = [];
  records.forEach((element, i) => {
    hidden.push(element?.hidden);
    types.push(element?.type);
    if (element) shapes.set([element.x, element.y, element.width, element.height, typeof element.rotation === "number" ? element.rotation : 0], 5 * i);
  });
  if (!byMargin) {
    byMargin = new Map();
    memos.set(elements, byMargin);
  }
  byMargin.set(margin, { field, records, shapes, hidden, types });
  return field;
}
