/**
 * Which steps of a route's grid are blocked, as bits: one word run per grid row for the steps along it and one per
 * grid column for the steps down it. A line's bits are worked out the first time the search steps along it, from the
 * field's boxes that span that line, so a search pays for the lines it visits and nothing else.
 *
 * A box blocks the step from column c to c + 1 on the row at y exactly when `crosses` says so: y lies inside its
 * top and bottom (by more than EPS), xs[c + 1] > left + EPS and xs[c] < right − EPS. Those columns form one run:
 * from (the number of columns at most left + EPS) − 1 to (the number of columns below right − EPS) − 1. The field
 * keeps those two numbers per box against its own lines, for every route of the page; a route's grid differs from
 * the field's lines only by its lead-out coordinates and the lines of the boxes it leaves out, so a route turns
 * them into its own by counting those few. The only steps that `crosses` treats otherwise are
 * horizontal steps shorter than EPS (it tests them as vertical ones, from their first point); they are rare and
 * asked of the boxes directly.
 */
import type { Blocker } from "./blockers.ts";
import { crosses as crossesBox, EPS as TOLERANCE } from "./box.ts";
import { band, boxesSpanning as boxesSpanningValue, boxRuns, spanning as spanningLine, type ObstacleField } from "./field.ts";
import { indexOf as indexIn } from "./grid.ts";

// Module-local bindings: some module loaders reach an imported name through an accessor on every use, and these
// are read for every box of every line.
const EPS = TOLERANCE;
const crosses = crossesBox;
const bandOf = band;
const spanning = spanningLine;
const boxesSpanning = boxesSpanningValue;
const indexOf = indexIn;

/** One pool of words for every table: routing is synchronous, one search at a time. */
let arena = new Uint32Array(1 << 14);
/** Words the latest table used, so that one huge grid does not hold its pool for the rest of the session. */
let lastUsed = 0;

export class StepTable implements Blocker {
  /** Per row: where its bits start in `words`, -1 until `fillRow`. */
  readonly rowAt: Int32Array;
  /** Per column: where its bits start in `words`, -1 until `fillColumn`. */
  readonly columnAt: Int32Array;
  private readonly rowWords: number;
  private readonly columnWords: number;
  /** Per column c: 1 when the step from c to c + 1 is shorter than EPS. Null when there is none. */
  readonly short: Uint8Array | null;
  private used = 0;
  /** The route's lines that the field does not have, and the field's lines that the route does not have. */
  private readonly addedX: Float64Array;
  private readonly droppedX: Float64Array;
  private readonly addedY: Float64Array;
  private readonly droppedY: Float64Array;
  private readonly runs: Int32Array;

  constructor(
    private readonly xs: Float64Array,
    private readonly ys: Float64Array,
    private readonly field: ObstacleField,
    private readonly excluded: readonly number[],
  ) {
    this.rowAt = new Int32Array(ys.length).fill(-1);
    this.columnAt = new Int32Array(xs.length).fill(-1);
    this.rowWords = (xs.length + 31) >> 5;
    this.columnWords = (ys.length + 31) >> 5;
    let short: Uint8Array | null = null;
    for (let c = 0; c + 1 < xs.length; c++) {
      if (Math.abs(xs[c] - xs[c + 1]) < EPS) (short ??= new Uint8Array(xs.length))[c] = 1;
    }
    this.short = short;
    [this.addedX, this.droppedX] = differences(xs, field.xs);
    [this.addedY, this.droppedY] = differences(ys, field.ys);
    this.runs = boxRuns(field);
    if (arena.length > 1 << 20 && arena.length > 4 * lastUsed) arena = new Uint32Array(Math.max(1 << 14, 2 * lastUsed));
    lastUsed = 0;
  }

  /** The bits of every line: bit s of a row is the step from column s to s + 1, of a column from row s to s + 1. */
  get words(): Uint32Array {
    return arena;
  }

  blocked(c0: number, r0: number, c1: number, r1: number): boolean {
    if (r0 === r1 && c0 !== c1) {
      const s = c0 < c1 ? c0 : c1;
      if (this.short !== null && this.short[s] === 1) return this.askRow(c0, r0, c1);
      let at = this.rowAt[r0];
      if (at < 0) at = this.fillRow(r0);
      return ((arena[at + (s >> 5)] >>> (s & 31)) & 1) === 1;
    }
    if (c0 === c1 && r0 !== r1) {
      const s = r0 < r1 ? r0 : r1;
      let at = this.columnAt[c0];
      if (at < 0) at = this.fillColumn(c0);
      return ((arena[at + (s >> 5)] >>> (s & 31)) & 1) === 1;
    }
    // Never asked by the search (its steps run along one line): every box is asked.
    return this.askAll(c0, r0, c1, r1);
  }

  /** The words of a new line, zeroed; returns their place. */
  private take(words: number): number {
    const at = this.used;
    this.used += words;
    if (this.used > arena.length) {
      const grown = new Uint32Array(Math.max(2 * arena.length, this.used));
      grown.set(arena.subarray(0, at));
      arena = grown;
    }
    arena.fill(0, at, this.used);
    lastUsed = this.used;
    return at;
  }

  /** Works out the bits of row r; returns where they start. */
  fillRow(r: number): number {
    const at = this.take(this.rowWords);
    this.rowAt[r] = at;
    this.mark(at, true, this.ys[r], this.xs.length - 2, this.addedX, this.droppedX);
    return at;
  }

  /** Works out the bits of column c; returns where they start. */
  fillColumn(c: number): number {
    const at = this.take(this.columnWords);
    this.columnAt[c] = at;
    this.mark(at, false, this.xs[c], this.ys.length - 2, this.addedY, this.droppedY);
    return at;
  }

  /**
   * Sets the runs of the boxes spanning the line at `value` (a row when `row`, else a column), their places among
   * the field's lines moved to the route's own lines.
   */
  private mark(at: number, row: boolean, value: number, last: number, added: Float64Array, dropped: Float64Array): void {
    const field = this.field;
    const boxes = field.boxes;
    const runs = this.runs;
    const excluded = this.excluded;
    const plain = added.length === 0 && dropped.length === 0;
    // A row is spanned by boxes whose top and bottom enclose it; its runs lie along x. A column the other way round.
    // The field lists the boxes spanning each of its own lines once for all its routes; a route's lead-out lines
    // are looked up in its bands.
    const along = row ? 0 : 2;
    const line = indexOf(row ? field.ys : field.xs, value);
    const spans = line >= 0 ? spanning(field, row, line) : boxesSpanning(field, row, value);
    for (let k = 0; k < spans.length; k++) {
      const i = spans[k];
      if (excluded.length > 0 && excluded.includes(i)) continue;
      let upTo = runs[4 * i + along];
      let below = runs[4 * i + along + 1];
      if (!plain) {
        const low = boxes[4 * i + along] + EPS;
        const high = boxes[4 * i + along + 1] - EPS;
        for (let j = 0; j < added.length; j++) {
          if (added[j] <= low) upTo++;
          if (added[j] < high) below++;
        }
        for (let j = 0; j < dropped.length; j++) {
          if (dropped[j] <= low) upTo--;
          if (dropped[j] < high) below--;
        }
      }
      const from = upTo - 1;
      const to = below - 1;
      setRun(at, from < 0 ? 0 : from, to > last ? last : to);
    }
  }

  /** A step along a row, put to the boxes spanning the row with `crosses` itself. */
  askRow(c0: number, r: number, c1: number): boolean {
    const { xs, field, excluded } = this;
    const y = this.ys[r];
    const boxes = field.boxes;
    const test = (i: number): boolean =>
      !excluded.includes(i) && crosses({ left: boxes[4 * i], right: boxes[4 * i + 1], top: boxes[4 * i + 2], bottom: boxes[4 * i + 3] }, xs[c0], y, xs[c1], y);
    const bands = field.rows;
    const b = bandOf(bands.origin, bands.size, bands.count, y);
    for (let k = 0; k < bands.wide.length; k++) if (test(bands.wide[k])) return true;
    for (let k = bands.starts[b]; k < bands.starts[b + 1]; k++) if (test(bands.entries[k])) return true;
    return false;
  }

  private askAll(c0: number, r0: number, c1: number, r1: number): boolean {
    const { xs, ys, field, excluded } = this;
    const boxes = field.boxes;
    for (let i = 0; i < field.count; i++) {
      if (excluded.includes(i)) continue;
      const box = { left: boxes[4 * i], right: boxes[4 * i + 1], top: boxes[4 * i + 2], bottom: boxes[4 * i + 3] };
      if (crosses(box, xs[c0], ys[r0], xs[c1], ys[r1])) return true;
    }
    return false;
  }
}

/** Sets the bits from..to (inclusive) of the line whose words start at `at`. */
function setRun(at: number, from: number, to: number): void {
  if (from > to) return;
  const firstWord = at + (from >> 5);
  const lastWord = at + (to >> 5);
  const head = ~0 << (from & 31);
  const tail = ~0 >>> (31 - (to & 31));
  if (firstWord === lastWord) {
    arena[firstWord] |= head & tail;
    return;
  }
  arena[firstWord] |= head;
  for (let w = firstWord + 1; w < lastWord; w++) arena[w] = 0xffffffff;
  arena[lastWord] |= tail;
}


/** The values of `route` missing from `field`, and those of `field` missing from `route`; both lists ascending. */
function differences(route: Float64Array, field: Float64Array): [Float64Array, Float64Array] {
  const added: number[] = [];
  const dropped: number[] = [];
  let i = 0;
  let j = 0;
  while (i < route.length || j < field.length) {
    if (j >= field.length || (i < route.length && route[i] < field[j])) added.push(route[i++]);
    else if (i >= route.length || field[j] < route[i]) dropped.push(field[j++]);
    else {
      i++;
      j++;
    }
  }
  return [Float64Array.from(added), Float64Array.from(dropped)];
}

