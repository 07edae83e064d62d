/**
 * The search's priority queue: a binary min-heap in an implicit tree (children of slot i at 2i + 1 and 2i + 2).
 * Its comparisons are fixed on purpose: among equally short paths, they decide which one the router returns.
 * Priorities and states are kept in two typed arrays, and the slot after the last entry always holds an infinite
 * priority, so that choosing the smaller child needs no test for a missing right child: an absent child is never
 * strictly smaller.
 */
export class Heap {
  private costs: Float64Array;
  private states: Int32Array;
  private count = 0;
  /** The priority of the entry that `pop` returned last. */
  poppedCost = 0;

  constructor(capacity = 64) {
    this.costs = new Float64Array(Math.max(2, capacity + 1)).fill(Infinity);
    this.states = new Int32Array(this.costs.length);
  }

  /** Removes every entry. */
  clear(): void {
    this.costs.fill(Infinity, 0, this.count + 1);
    this.count = 0;
  }

  get size(): number {
    return this.count;
  }

  /** Appends the entry and moves it up while its parent's priority is greater than its own. */
  push(state: number, cost: number): void {
    if (this.count + 2 > this.costs.length) this.grow();
    const costs = this.costs;
    const states = this.states;
    let i = this.count++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const above = costs[parent];
      if (above <= cost) break;
      costs[i] = above;
      states[i] = states[parent];
      i = parent;
    }
    costs[i] = cost;
    states[i] = state;
  }

  /**
   * Removes the root entry and returns its state; its priority is then in `poppedCost`. The last entry sinks from
   * the root, taking the right child's place only when that child is strictly smaller than the left. The heap must
   * not be empty.
   */
  pop(): number {
    const costs = this.costs;
    const states = this.states;
    const result = states[0];
    this.poppedCost = costs[0];
    const n = --this.count;
    const cost = costs[n];
    const state = states[n];
    costs[n] = Infinity;
    if (n > 0) {
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= n) break;
        // The right child (or the infinite slot past the end) wins only when strictly smaller.
        child += +(costs[child + 1] < costs[child]);
        const below = costs[child];
        if (below >= cost) break;
        costs[i] = below;
        states[i] = states[child];
        i = child;
      }
      costs[i] = cost;
      states[i] = state;
    }
    return result;
  }

  private grow(): void {
    const costs = new Float64Array(this.costs.length * 2).fill(Infinity);
    costs.set(this.costs.subarray(0, this.count));
    const states = new Int32Array(costs.length);
    states.set(this.states.subarray(0, this.count));
    this.costs = costs;
    this.states = states;
  }
}
