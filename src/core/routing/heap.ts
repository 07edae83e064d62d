/**
 * The search's priority queue: a binary min-heap in an implicit tree (children of slot i at 2i + 1 and 2i + 2).
 * Its comparisons are fixed on purpose: among equally short paths, they decide which one the router returns.
 * An entry is a state number and a priority, stored side by side in one array (priority, state) so that a step
 * through the tree reads one place in memory.
 */
export class Heap {
  private slots: Float64Array;
  private count = 0;
  /** The priority of the entry that `pop` returned last. */
  poppedCost = 0;

  constructor(capacity = 64) {
    this.slots = new Float64Array(2 * Math.max(1, capacity));
  }

  /** Removes every entry. */
  clear(): void {
    this.count = 0;
  }

  get size(): number {
    return this.count;
  }

  /** Appends the entry and moves it up while its parent's priority is greater than its own. */
  push(state: number, cost: number): void {
    if (2 * this.count === this.slots.length) this.grow();
    const slots = this.slots;
    let i = this.count++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (slots[2 * parent] <= cost) break;
      slots[2 * i] = slots[2 * parent];
      slots[2 * i + 1] = slots[2 * parent + 1];
      i = parent;
    }
    slots[2 * i] = cost;
    slots[2 * i + 1] = state;
  }

  /**
   * Removes the root entry and returns its state; its priority is then in `poppedCost`. The last entry sinks from
   * the root, taking the right child's place only when that child is strictly smaller than the left. The heap must
   * not be empty.
   */
  pop(): number {
    const slots = this.slots;
    const result = slots[1];
    this.poppedCost = slots[0];
    const n = --this.count;
    if (n > 0) {
      const cost = slots[2 * n];
      const state = slots[2 * n + 1];
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= n) break;
        if (child + 1 < n && slots[2 * child + 2] < slots[2 * child]) child++;
        if (slots[2 * child] >= cost) break;
        slots[2 * i] = slots[2 * child];
        slots[2 * i + 1] = slots[2 * child + 1];
        i = child;
      }
      slots[2 * i] = cost;
      slots[2 * i + 1] = state;
    }
    return result;
  }

  private grow(): void {
    const slots = new Float64Array(this.slots.length * 2);
    slots.set(this.slots);
    this.slots = slots;
  }
}
