/**
 * Searches that repeat an earlier one shifted across the grid. A page drawn as a pattern (rows of equal shapes, a
 * table, a staggered wall of boxes) gives many connectors the same search in different places: the same lines
 * around them at the same distances, the same steps blocked, the goal the same number of lines away.
 *
 * A search reads only this of its grid (see `searchGrid`): for every point it expands, the coordinates of that
 * point and of its four neighbours, whether each neighbour exists, and whether each step to a neighbour is blocked;
 * and for every state it pops, its point's coordinates. All of it lies in its extent (the expanded points) and one
 * line beyond on each side, and it enters the arithmetic only as differences: between neighbouring lines (a step's
 * length) and between a line and the goal's (the estimate), the goal's position as a number of lines, and nothing
 * else (the heap compares priorities alone, never state numbers). So a search whose grid agrees, moved by some
 * whole number of lines, with every one of those facts of an earlier search, number for number and bit for bit,
 * makes the same pops in the same order, ties included, and ends the same way after the same number of pops: with
 * the earlier path moved by those lines, or with none. That is checked here exactly, and nothing is assumed from a
 * page's look.
 *
 * Only searches that ended before the pocket test at 40,000 pops (which reads further) are kept, and only on grids
 * whose steps are all longer than EPS (shorter ones are asked of the boxes, not of the line bits compared here).
 * Nothing here depends on which page a kept search came from: it is put to each grid afresh. The memo lives on the
 * obstacle field only so that it goes with the page.
 */
import type { Grid } from "./grid.ts";
import { POCKET_CHECK } from "./search.ts";
import type { StepTable } from "./steps.ts";

/** A finished search, in the terms of its own start: what it read and what it found. */
interface Repeat {
  /** The start's column and row in the search's own grid. */
  readonly column: number;
  readonly row: number;
  /** The extent expanded (first and last column, first and last row), and the lines read: one more on each side. */
  readonly extent: Int32Array;
  readonly lines: Int32Array;
  /** Per line read: its coordinate minus the goal's; per pair of neighbouring lines read: the second minus the first. */
  readonly xTo: Float64Array;
  readonly xStep: Float64Array;
  readonly yTo: Float64Array;
  readonly yStep: Float64Array;
  /** The step bits read: per expanded row, its steps between the columns read; then per expanded column likewise. */
  readonly bits: Uint32Array;
  /** The path's grid points, column and row by turns; null for a search that found none. */
  readonly cells: Int32Array | null;
  readonly words: number;
}

/** The kept searches of one obstacle field. */
export interface SearchMemo {
  /**
   * By the search's shape (the goal's place in lines and in distance from the start), then by the grid edges it
   * reached (see `edgesKey`): the kept searches, most recently useful first. A shape is kept from its second
   * search on: the first only marks it as seen, so that a page without repeats pays for no copies.
   */
  shapes: Map<string, Map<string, Repeat[]>>;
  /** Numbers held, about; past `WORDS` the memo starts again empty. */
  words: number;
}

/** Kept searches of one shape and edges at most; the oldest goes first. */
const PER_KEY = 8;
/** Numbers a memo holds at most, over all its searches. */
const WORDS = 1 << 21;

export const newSearchMemo = (): SearchMemo => ({ shapes: new Map(), words: 0 });

/**
 * Counts, for tests: searches served from the memo, kept searches that were put to a grid and found not to hold
 * there, and searches kept. @internal
 */
export const repeatCounts = { served: 0, refused: 0, kept: 0 };

/** The key of a search's shape: where its goal is, in lines and in distance, from its start. */
function shapeKey(grid: Grid, column: number, row: number, toColumn: number, toRow: number, tx: number, ty: number): string {
  return `${toColumn - column} ${toRow - row} ${grid.xs[column] - tx} ${grid.ys[row] - ty}`;
}

/**
 * The edges of the grid a search expanded up to, as the key the search is kept under: for each edge it reached, the
 * number of lines from the start to that edge, which any search that repeats it must have too.
 */
function edgesKey(extent: Int32Array, column: number, row: number, width: number, height: number): string {
  return `${extent[0] === 0 ? column : ""} ${extent[1] === width - 1 ? width - 1 - column : ""} ${extent[2] === 0 ? row : ""} ${extent[3] === height - 1 ? height - 1 - row : ""}`;
}

/**
 * The search from (column, row) to (toColumn, toRow) on this grid as a kept one made it, moved to this start: its
 * path's grid points (null for none), with `extent` set to the points it expanded; undefined when no kept search
 * is known to repeat here.
 */
export function repeatSearch(
  memo: SearchMemo,
  grid: Grid,
  table: StepTable,
  column: number,
  row: number,
  toColumn: number,
  toRow: number,
  tx: number,
  ty: number,
  extent: Int32Array,
): Int32Array | null | undefined {
  if (table.short !== null) return undefined;
  const byEdges = memo.shapes.get(shapeKey(grid, column, row, toColumn, toRow, tx, ty));
  if (byEdges === undefined || byEdges.size === 0) return undefined;
  const width = grid.xs.length;
  const height = grid.ys.length;
  // Every edge a kept search may have reached, or not, seen from this start.
  for (const left of [String(column), ""]) {
    for (const right of [String(width - 1 - column), ""]) {
      for (const top of [String(row), ""]) {
        for (const bottom of [String(height - 1 - row), ""]) {
          const list = byEdges.get(`${left} ${right} ${top} ${bottom}`);
          if (list === undefined) continue;
          for (let i = 0; i < list.length; i++) {
            const repeat = list[i];
            if (!repeats(repeat, grid, table, column, row, tx, ty)) {
              repeatCounts.refused++;
              continue;
            }
            if (i > 0) {
              list.splice(i, 1);
              list.unshift(repeat);
            }
            const dc = column - repeat.column;
            const dr = row - repeat.row;
            extent[0] = repeat.extent[0] + dc;
            extent[1] = repeat.extent[1] + dc;
            extent[2] = repeat.extent[2] + dr;
            extent[3] = repeat.extent[3] + dr;
            repeatCounts.served++;
            if (repeat.cells === null) return null;
            const cells = repeat.cells.slice();
            for (let k = 0; k < cells.length; k += 2) {
              cells[k] += dc;
              cells[k + 1] += dr;
            }
            return cells;
          }
        }
      }
    }
  }
  return undefined;
}

/** Whether this grid, seen from (column, row), holds every fact the kept search read, moved there. */
function repeats(repeat: Repeat, grid: Grid, table: StepTable, column: number, row: number, tx: number, ty: number): boolean {
  const { xs, ys } = grid;
  const dc = column - repeat.column;
  const dr = row - repeat.row;
  const [c0, c1, r0, r1] = repeat.extent;
  const [cl, ch, rl, rh] = repeat.lines;
  // The same lines read, and the same ones missing beyond the grid's edges.
  if (Math.max(c0 + dc - 1, 0) !== cl + dc || Math.min(c1 + dc + 1, xs.length - 1) !== ch + dc) return false;
  if (Math.max(r0 + dr - 1, 0) !== rl + dr || Math.min(r1 + dr + 1, ys.length - 1) !== rh + dr) return false;
  for (let c = cl; c <= ch; c++) if (xs[c + dc] - tx !== repeat.xTo[c - cl]) return false;
  for (let c = cl; c < ch; c++) if (xs[c + dc + 1] - xs[c + dc] !== repeat.xStep[c - cl]) return false;
  for (let r = rl; r <= rh; r++) if (ys[r + dr] - ty !== repeat.yTo[r - rl]) return false;
  for (let r = rl; r < rh; r++) if (ys[r + dr + 1] - ys[r + dr] !== repeat.yStep[r - rl]) return false;
  const bits = repeat.bits;
  const rowWords = (ch - cl + 31) >> 5;
  const columnWords = (rh - rl + 31) >> 5;
  let at = 0;
  for (let r = r0; r <= r1; r++, at += rowWords) {
    const line = table.rowAt[r + dr] >= 0 ? table.rowAt[r + dr] : table.fillRow(r + dr);
    if (!sameBits(table.words, line, cl + dc, ch - cl, bits, at)) return false;
  }
  for (let c = c0; c <= c1; c++, at += columnWords) {
    const line = table.columnAt[c + dc] >= 0 ? table.columnAt[c + dc] : table.fillColumn(c + dc);
    if (!sameBits(table.words, line, rl + dr, rh - rl, bits, at)) return false;
  }
  return true;
}

/**
 * Keeps a finished search (`extent` what it expanded, `cells` its path or null, `pops` the pops it made) for later
 * searches of the same shape elsewhere on the grid; not one that reached the pocket test, which reads beyond its
 * extent, nor one that read more than the memo keeps.
 */
export function keepSearch(
  memo: SearchMemo,
  grid: Grid,
  table: StepTable,
  column: number,
  row: number,
  toColumn: number,
  toRow: number,
  tx: number,
  ty: number,
  extent: Int32Array,
  cells: Int32Array | null,
  pops: number,
): void {
  if (table.short !== null || pops >= POCKET_CHECK) return;
  if (memo.words > WORDS) {
    memo.shapes = new Map();
    memo.words = 0;
  }
  const shape = shapeKey(grid, column, row, toColumn, toRow, tx, ty);
  const byEdges = memo.shapes.get(shape);
  if (byEdges === undefined) {
    memo.shapes.set(shape, new Map());
    memo.words += 8 + (shape.length >> 2);
    return;
  }
  const { xs, ys } = grid;
  const [c0, c1, r0, r1] = extent;
  const cl = Math.max(c0 - 1, 0);
  const ch = Math.min(c1 + 1, xs.length - 1);
  const rl = Math.max(r0 - 1, 0);
  const rh = Math.min(r1 + 1, ys.length - 1);
  const rowWords = (ch - cl + 31) >> 5;
  const columnWords = (rh - rl + 31) >> 5;
  const size = (r1 - r0 + 1) * rowWords + (c1 - c0 + 1) * columnWords;
  const words = size + 2 * (ch - cl + rh - rl + 2) + (cells === null ? 0 : cells.length) + 32;
  if (words > WORDS >> 4) return;
  const bits = new Uint32Array(size);
  let at = 0;
  for (let r = r0; r <= r1; r++, at += rowWords) {
    const line = table.rowAt[r] >= 0 ? table.rowAt[r] : table.fillRow(r);
    copyBits(table.words, line, cl, ch - cl, bits, at);
  }
  for (let c = c0; c <= c1; c++, at += columnWords) {
    const line = table.columnAt[c] >= 0 ? table.columnAt[c] : table.fillColumn(c);
    copyBits(table.words, line, rl, rh - rl, bits, at);
  }
  const xTo = new Float64Array(ch - cl + 1);
  const xStep = new Float64Array(ch - cl);
  const yTo = new Float64Array(rh - rl + 1);
  const yStep = new Float64Array(rh - rl);
  for (let c = cl; c <= ch; c++) xTo[c - cl] = xs[c] - tx;
  for (let c = cl; c < ch; c++) xStep[c - cl] = xs[c + 1] - xs[c];
  for (let r = rl; r <= rh; r++) yTo[r - rl] = ys[r] - ty;
  for (let r = rl; r < rh; r++) yStep[r - rl] = ys[r + 1] - ys[r];
  const repeat: Repeat = {
    column,
    row,
    extent: extent.slice(),
    lines: Int32Array.of(cl, ch, rl, rh),
    xTo,
    xStep,
    yTo,
    yStep,
    bits,
    cells: cells === null ? null : cells.slice(),
    words,
  };
  const edges = edgesKey(extent, column, row, xs.length, ys.length);
  let list = byEdges.get(edges);
  if (list === undefined) byEdges.set(edges, (list = []));
  list.unshift(repeat);
  memo.words += words;
  if (list.length > PER_KEY) memo.words -= (list.pop() as Repeat).words;
  repeatCounts.kept++;
}

/** Sets the bits of `out` from `at` to `count` bits of the line whose words start at `line`, from bit `from`. */
function copyBits(words: Uint32Array, line: number, from: number, count: number, out: Uint32Array, at: number): void {
  for (let k = 0; 32 * k < count; k++) out[at + k] = bitsAt(words, line, from + 32 * k, count - 32 * k);
}

/** Whether `count` bits of the line from bit `from` are those kept in `kept` from `at`. */
function sameBits(words: Uint32Array, line: number, from: number, count: number, kept: Uint32Array, at: number): boolean {
  for (let k = 0; 32 * k < count; k++) if (bitsAt(words, line, from + 32 * k, count - 32 * k) !== kept[at + k]) return false;
  return true;
}

/** The 32 bits of the line from bit `from` (fewer when `left` is smaller; the rest zero). */
function bitsAt(words: Uint32Array, line: number, from: number, left: number): number {
  const w = line + (from >> 5);
  const shift = from & 31;
  const low = words[w] >>> shift;
  // Bits past the line's own words belong to another line or to none; they are cut off below.
  const value = shift === 0 ? low : (low | ((w + 1 < words.length ? words[w + 1] : 0) << (32 - shift))) >>> 0;
  return left >= 32 ? value : (value & (0xffffffff >>> (32 - left))) >>> 0;
}
