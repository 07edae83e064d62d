/**
 * The obstacle field of a page: the grown box of every shape that can deflect a route, worked out once per element
 * list and margin instead of once per route, with the sorted grid lines of their edges, bands that find the boxes
 * near a line or a rectangle quickly, and (on first use) the boxes spanning each line.
 *
 * A route does not see every box of the field: a shape whose box encloses one of its ends (a lane, a container) is
 * left out unless it is that end's own shape. `excludedBoxes` finds those few, and everything below takes them as a
 * list of box numbers to pass over.
 */
import type { Element, Point } from "../model/index.ts";
import { EPS as TOLERANCE, shapeBox } from "./box.ts";
import type { SearchMemo } from "./repeat.ts";

// A module-local binding: some module loaders reach an imported name through an accessor on every use.
const EPS = TOLERANCE;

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
  /**
   * False when some box has a coordinate that is not a finite number: routes among such boxes are searched with the
   * plain scan and never traced.
   */
  readonly finite: boolean;
  /** Distinct box edges, ascending, with the number of box edges on each. */
  readonly xs: Float64Array;
  readonly xEdges: Int32Array;
  readonly ys: Float64Array;
  readonly yEdges: Int32Array;
  /** Boxes by the bands of y they cover (row and rectangle queries) and of x (column queries). */
  readonly rows: Bands;
  readonly columns: Bands;
  /**
   * Per box, once a route has asked (see `boxRuns`): the number of `xs` at most left + EPS and the number below
   * right − EPS, then the same for `ys` with top and bottom. See `steps.ts`.
   */
  runs: Int32Array | null;
  /**
   * Per line of `ys` (then of `xs`, after them), once a route has asked (see `spanning`): the boxes that span it,
   * strictly inside their top and bottom (left and right) by more than EPS. Null until the first question.
   */
  spans: (Int32Array | undefined)[] | null;
  /** Box numbers `spans` holds, over all its lines. */
  spanned: number;
  /**
   * A field built shortly before from a list of the same shapes in the same order (the page before an edit), and
   * the numbers of the boxes that differ from it; null when there is none. A field holds on to at most one such
   * earlier field, so none outlives the next.
   */
  earlier: ObstacleField | null;
  changed: Int32Array;
  /** A number no other field of this session has. */
  readonly generation: number;
  /**
   * The searches its routes made, for others that repeat them elsewhere (see `repeat.ts`); made on first use. Not
   * passed on to the field after an edit: there the routes searched again are mostly those the edit touched, whose
   * kept searches would only be checked and turned down.
   */
  searches: SearchMemo | null;
}

/** The last field's `generation`. */
let generations = 0;

/** Fields most recently built, the newest first: the candidates for a new field's `earlier`. */
const recent: ObstacleField[] = [];
/** More changed boxes than this and a field counts as unrelated to the earlier one. */
const MAX_CHANGED = 64;

/** The boxes of `field` that differ from those of `other`, or null when the two are not the same shapes. */
function changedBoxes(field: ObstacleField, other: ObstacleField): Int32Array | null {
  if (other.count !== field.count || other.margin !== field.margin || !other.finite || !field.finite) return null;
  const changed: number[] = [];
  const a = field.boxes;
  const b = other.boxes;
  for (let i = 0; i < field.count; i++) {
    if (field.owners[i].id !== other.owners[i].id) return null;
    if (a[4 * i] !== b[4 * i] || a[4 * i + 1] !== b[4 * i + 1] || a[4 * i + 2] !== b[4 * i + 2] || a[4 * i + 3] !== b[4 * i + 3]) {
      if (changed.length === MAX_CHANGED) return null;
      changed.push(i);
    }
  }
  return Int32Array.from(changed);
}

/**
 * A recent field with exactly these boxes for shapes of the same ids (a fresh copy of an unchanged page), which
 * serves as it is: the field reads nothing else of its shapes, and when every shape has an id, telling end shapes
 * apart by identity or by id comes to the same.
 */
function unchangedField(boxes: Float64Array, owners: readonly Element[], margin: number): ObstacleField | null {
  for (let k = 0; k < recent.length; k++) {
    const other = recent[k];
    if (other.count !== owners.length || other.margin !== margin) continue;
    let same = true;
    for (let i = 0; i < owners.length && same; i++) same = owners[i].id !== undefined && owners[i].id === other.owners[i].id;
    for (let i = 0; i < boxes.length && same; i++) same = boxes[i] === other.boxes[i];
    if (!same) continue;
    recent.splice(k, 1);
    recent.unshift(other);
    return other;
  }
  return null;
}

/** Links a new field to the most recent field of the same shapes, and remembers it among the recent ones. */
function remember(field: ObstacleField): void {
  for (const other of recent) {
    const changed = changedBoxes(field, other);
    if (changed === null) continue;
    field.earlier = other;
    field.changed = changed;
    other.earlier = null;
    break;
  }
  recent.unshift(field);
  if (recent.length > 4) recent.pop();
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
  const same = unchangedField(boxes, owners, margin);
  if (same !== null) return same;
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
  const field: ObstacleField = {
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
    runs: null,
    spans: null,
    spanned: 0,
    earlier: null,
    changed: new Int32Array(0),
    generation: ++generations,
    searches: null,
  };
  remember(field);
  return field;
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
  const found: number[] = [];
  const boxes = field.boxes;
  const bands = field.rows;
  for (const p of [start, end]) {
    const [px, py] = p;
    const b = band(bands.origin, bands.size, bands.count, py);
    const last = bands.starts[b + 1];
    for (let k = -bands.wide.length, e = bands.starts[b]; k < 0 || e < last; ) {
      const i = k < 0 ? bands.wide[bands.wide.length + k++] : bands.entries[e++];
      // `inside`, on the field's numbers.
      if (!(boxes[4 * i] + EPS < px && px < boxes[4 * i + 1] - EPS && boxes[4 * i + 2] + EPS < py && py < boxes[4 * i + 3] - EPS)) continue;
      if (!found.includes(i) && !isEndShape(field.owners[i])) found.push(i);
    }
  }
  return found.sort((a, b) => a - b);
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
  // Lines that only left-out boxes have: their places in `values`, ascending.
  let dropped: number[] = [];
  if (excluded.length > 0) {
    const removed = new Map<number, number>();
    for (const i of excluded) {
      for (const value of [boxes[4 * i + lowSide] + 0, boxes[4 * i + lowSide + 1] + 0]) {
        const at = lowerBound(values, value);
        if (values[at] === value) removed.set(at, (removed.get(at) ?? 0) + 1);
      }
    }
    for (const [at, count] of removed) if (count >= edges[at] && at >= first && at < last) dropped.push(at);
    dropped.sort((a, b) => a - b);
  }
  // The route's own coordinates that are not lines already, ascending; every later step is a merge.
  const extra: number[] = [];
  // A coordinate that is not a number sorts after every other, as a sort of all the values would place it.
  let notNumbers = 0;
  for (const value of own) {
    const v = value + 0;
    if (Number.isNaN(v) && low === -Infinity && high === Infinity) notNumbers++;
    if (!(v >= low && v <= high)) continue;
    const at = lowerBound(values, v);
    if (values[at] === v && !dropped.includes(at)) continue;
    if (!extra.includes(v)) extra.push(v);
  }
  extra.sort((a, b) => a - b);
  const out = new Float64Array(last - first - dropped.length + extra.length + notNumbers);
  let count = 0;
  let d = 0;
  let e = 0;
  for (let i = first; i < last; i++) {
    if (d < dropped.length && dropped[d] === i) {
      d++;
      continue;
    }
    while (e < extra.length && extra[e] < values[i]) out[count++] = extra[e++];
    out[count++] = values[i];
  }
  while (e < extra.length) out[count++] = extra[e++];
  for (let k = 0; k < notNumbers; k++) out[count++] = Number.NaN;
  return out;
}

/** The field's `runs`, worked out on first use. */
export function boxRuns(field: ObstacleField): Int32Array {
  if (field.runs !== null) return field.runs;
  const { boxes, xs, ys } = field;
  const runs = new Int32Array(4 * field.count);
  for (let i = 0; i < field.count; i++) {
    runs[4 * i] = upperBound(xs, boxes[4 * i] + EPS);
    runs[4 * i + 1] = lowerBound(xs, boxes[4 * i + 1] - EPS);
    runs[4 * i + 2] = upperBound(ys, boxes[4 * i + 2] + EPS);
    runs[4 * i + 3] = lowerBound(ys, boxes[4 * i + 3] - EPS);
  }
  field.runs = runs;
  return runs;
}

/** Box numbers a field's `spans` holds at most; past that, further lines are worked out each time they are asked. */
const SPANNED = 1 << 21;

/**
 * The boxes of the field that span its row `line` (its column `line` when not `row`): whose top and bottom (left
 * and right) enclose the line's coordinate by more than EPS, ascending. Kept per line while the field holds few.
 */
export function spanning(field: ObstacleField, row: boolean, line: number): Int32Array {
  const slot = row ? line : field.ys.length + line;
  const spans = (field.spans ??= []);
  const known = spans[slot];
  if (known !== undefined) return known;
  const list = boxesSpanning(field, row, row ? field.ys[line] : field.xs[line]);
  if (field.spanned + list.length <= SPANNED) {
    spans[slot] = list;
    field.spanned += list.length;
  }
  return list;
}

/** The boxes of the field that span the row at y = `value` (the column at x = `value` when not `row`), ascending. */
export function boxesSpanning(field: ObstacleField, row: boolean, value: number): Int32Array {
  const near = row ? TOP : LEFT;
  const bands = row ? field.rows : field.columns;
  const boxes = field.boxes;
  const b = band(bands.origin, bands.size, bands.count, value);
  const found: number[] = [];
  const end = bands.starts[b + 1];
  for (let k = -bands.wide.length, e = bands.starts[b]; k < 0 || e < end; ) {
    const i = k < 0 ? bands.wide[bands.wide.length + k++] : bands.entries[e++];
    if (boxes[4 * i + near] + EPS < value && value < boxes[4 * i + near + 1] - EPS) found.push(i);
  }
  return Int32Array.from(found).sort();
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

let memos = new WeakMap<readonly Element[], Map<number, Memo>>();

/**
 * Forgets every field built so far, and with them the searches they keep, so that the next route of any list
 * starts from nothing. Only tests and benchmarks need this (through `clearRouteCache`): a kept field is always the
 * one its list gives.
 */
export function clearFields(): void {
  memos = new WeakMap();
  recent.length = 0;
}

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
