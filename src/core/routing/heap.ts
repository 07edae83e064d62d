/**
 * The search's priority queue: a binary min-heap in an implicit tree (children of slot i at 2i + 1 and 2i + 2).
 * Its comparisons are fixed on purpose: among equally short paths, they decide which one the router returns.
 * Entries are a state number and a priority, kept in two parallel arrays.
 */
export class Heap {
  private states: Int32Array;
  private costs: Float64Array;
  private count = 0;
  /** The priority of the entry that `pop` returned last. */
  poppedCost = 0;

  constructor(capacity = 64) {
    this.states = new Int32Array(capacity);
    this.costs = new Float64Array(capacity);
  }

  get size(): number {
    return this.count;
  }

  /** Appends the entry and moves it up while its parent's priority is greater than its own. */
  push(state: number, cost: number): void {
    if (this.count === this.states.length) this.grow();
    const states = this.states;
    const costs = this.costs;
    let i = this.count++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (costs[parent] <= cost) break;
      states[i] = states[parent];
      costs[i] = costs[parent];
      i = parent;
    }
    states[i] = state;
    costs[i] = cost;
  }

  /**
   * Removes the root entry and returns its state; its priority is then in `poppedCost`. The last entry sinks from
   * the root, taking the right child's place only when that child is strictly smaller than the left. The heap must
   * not be empty.
   */
  pop(): number {
    const states = this.states;
    const costs = this.costs;
    const result = states[0];
    this.poppedCost = costs[0];
    const n = --this.count;
    if (n > 0) {
      const state = states[n];
      const cost = costs[n];
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= n) break;
        if (child + 1 < n && costs[child + 1] < costs[child]) child++;
        if (costs[child] >= cost) break;
        states[i] = states[child];
        costs[i] = costs[child];
        i = child;
      }
      states[i] = state;
      costs[i] = cost;
    }
    return result;
  }

  private grow(): void {
    const states = new Int32Array(this.states.length * 2);
    const costs = new Float64Array(this.costs.length * 2);
    states.set(this.states);
    costs.set(this.costs);
    this.states = states;
    this.costs = costs;
  }
}
