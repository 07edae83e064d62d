/**
 * The search's tables: per state (grid point and direction) its best known cost and its predecessor. The grid is
 * cut into tiles of 16 × 16 points whose tables are made the first time the search records a state in them, so the
 * memory follows the explored area and neighbouring points share a tile (a step of the search mostly reads memory it has
 * just read). A state's number is its place in those tables. The tables are kept between searches (routing is
 * synchronous, one search at a time) while the grids stay about as large; a new stamp forgets the previous search
 * without clearing.
 */
export const TILE_BITS = 4;
const TILE = 1 << TILE_BITS;
export const TILE_MASK = TILE - 1;
/**
 * Entries per tile: two per point, for the directions horizontal and vertical, so that a state number splits into
 * tile, point and direction by shifts alone. The one state of the third direction, none (the start of a search),
 * has a number of its own, `START`, and lives outside the tables.
 */
const TILE_SIZE = TILE * TILE * 2;
const SIZE_BITS = 2 * TILE_BITS + 1;
/** The number of the start state. */
export const START = -2;

/** The sides a predecessor may lie on, seen from the state it reached. */
export const FROM_LEFT = 0;
export const FROM_RIGHT = 1;
export const FROM_ABOVE = 2;
export const FROM_BELOW = 3;

/** The `previous` code of a predecessor on `side` whose direction is `direction` (0 for the start state). */
export const came = (side: number, direction: number): number => 1 + side * 3 + direction;
/** Tables the pool starts with. */
const FIRST_TILES = 8;

export class StateTable {
  /** Per state: the best known cost, Infinity while none is known. */
  best = new Float64Array(FIRST_TILES * TILE_SIZE);
  /**
   * Per state: where it was reached from, 0 for nowhere yet, else `came(side, direction)`: which neighbour of it the
   * predecessor is and the direction of the predecessor state. A byte rather than a state number keeps the tables
   * a search walks through small.
   */
  previous = new Uint8Array(FIRST_TILES * TILE_SIZE);

  // Per tile of the grid: the stamp of the search that made its tables, and their number in the pool.
  private stamps = new Int32Array(0);
  private numbers = new Int32Array(0);
  private stamp = 0;
  private tilesPerRow = 0;
  // Per table made by the current search: the grid column and row of its tile's first point.
  private origins = new Int32Array(16);
  private made = 0;

  /** Forgets every state and prepares for a grid of the given size. */
  reset(width: number, height: number): void {
    this.made = 0;
    this.tilesPerRow = (width + TILE_MASK) >> TILE_BITS;
    const tiles = this.tilesPerRow * ((height + TILE_MASK) >> TILE_BITS);
    // Sized for the largest grid so far, but let go when a much smaller grid comes (a smaller page), so that one
    // big page does not hold tens of megabytes for the rest of the session. A search never makes more tables than
    // its grid has tiles.
    if (this.best.length > 4 * Math.max(FIRST_TILES, tiles) * TILE_SIZE) {
      this.best = new Float64Array(FIRST_TILES * TILE_SIZE);
      this.previous = new Uint8Array(FIRST_TILES * TILE_SIZE);
    }
    if (tiles > this.stamps.length || 4 * tiles < this.stamps.length) {
      this.stamps = new Int32Array(tiles);
      this.numbers = new Int32Array(tiles);
      this.stamp = 0;
    }
    this.stamp++;
    if (this.stamp === 0x7fffffff) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
  }

  /**
   * The number of the state at that grid point and direction (horizontal or vertical), or -1 while its tile has no
   * tables (then nothing is known about it yet).
   */
  find(column: number, row: number, direction: number): number {
    const tile = (row >> TILE_BITS) * this.tilesPerRow + (column >> TILE_BITS);
    if (this.stamps[tile] !== this.stamp) return -1;
    return (this.numbers[tile] << SIZE_BITS) | (row & TILE_MASK) << (TILE_BITS + 1) | (column & TILE_MASK) << 1 | (direction - 1);
  }

  /** The number of the state at that grid point and direction (horizontal or vertical), making its tile's tables if need be. */
  state(column: number, row: number, direction: number): number {
    const tile = (row >> TILE_BITS) * this.tilesPerRow + (column >> TILE_BITS);
    const number = this.stamps[tile] === this.stamp ? this.numbers[tile] : this.make(tile, column, row);
    return (number << SIZE_BITS) | (row & TILE_MASK) << (TILE_BITS + 1) | (column & TILE_MASK) << 1 | (direction - 1);
  }

  column(state: number): number {
    return this.origins[2 * (state >> SIZE_BITS)] + ((state >> 1) & TILE_MASK);
  }

  row(state: number): number {
    return this.origins[2 * (state >> SIZE_BITS) + 1] + ((state >> (TILE_BITS + 1)) & TILE_MASK);
  }

  /** The direction of a state in the tables: 1 horizontal, 2 vertical. */
  direction(state: number): number {
    return (state & 1) + 1;
  }

  private make(tile: number, column: number, row: number): number {
    const number = this.made++;
    if (2 * this.made > this.origins.length) {
      const origins = new Int32Array(this.origins.length * 2);
      origins.set(this.origins);
      this.origins = origins;
    }
    if (this.made * TILE_SIZE > this.best.length) {
      const best = new Float64Array(this.best.length * 2);
      best.set(this.best.subarray(0, number * TILE_SIZE));
      this.best = best;
      const previous = new Uint8Array(this.previous.length * 2);
      previous.set(this.previous.subarray(0, number * TILE_SIZE));
      this.previous = previous;
    }
    this.stamps[tile] = this.stamp;
    this.numbers[tile] = number;
    this.origins[2 * number] = column & ~TILE_MASK;
    this.origins[2 * number + 1] = row & ~TILE_MASK;
    this.best.fill(Infinity, number * TILE_SIZE, this.made * TILE_SIZE);
    this.previous.fill(0, number * TILE_SIZE, this.made * TILE_SIZE);
    return number;
  }
}
