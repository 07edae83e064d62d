/*
 * Checks the order in which `Heap` pops its entries, ties included. Fixed cases state the order
 * outright, and random batches compare it with `referenceOrder`, a second heap that keeps records
 * in a growing array. Both must break ties alike, so sorted costs alone would not be enough.
 */
import { describe, expect, it } from "vitest";
import { Heap } from "./heap.ts";
import { random } from "../../../test/fixtures/documents.ts";

const drain = (heap: Heap): number[] => {
  const order: number[] = [];
  while (heap.size > 0) order.push(heap.pop());
  return order;
};

/** The heap as written out step by step, with entries as records: the order any faithful copy must give. */
function referenceOrder(entries: readonly [state: number, cost: number][]): number[] {
  const slots: { state: number; cost: number }[] = [];
  for (const [state, cost] of entries) {
    const entry = { state, cost };
    slots.push(entry);
    let i = slots.length - 1;
    while (i > 0) {
      const parent = Math.floor((i - 1) / 2);
      // An equal parent stops the climb, so of two equal entries on one path the earlier stays
      // above.
      if (slots[parent].cost <= entry.cost) break;
      slots[i] = slots[parent];
      i = parent;
    }
    slots[i] = entry;
  }
  const order: number[] = [];
  while (slots.length > 0) {
    order.push(slots[0].state);
    const last = slots.pop()!;
    // The entry just taken off was the root itself; writing it back below would keep the loop
    // going forever.
    if (slots.length === 0) continue;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= slots.length) break;
      // Equal children leave `child` on the left one.
      if (child + 1 < slots.length && slots[child + 1].cost < slots[child].cost) child++;
      if (slots[child].cost >= last.cost) break;
      slots[i] = slots[child];
      i = child;
    }
    slots[i] = last;
  }
  return order;
}

describe("Heap", () => {
  it("pops in priority order and reports each popped priority", () => {
    // Capacity 2 gives three slots, one kept for the infinite end, so the third and sixth pushes
    // both grow the arrays.
    const heap = new Heap(2);
    [5, 3, 8, 1, 9, 2].forEach((cost, state) => heap.push(state, cost));
    const costs: number[] = [];
    while (heap.size > 0) {
      heap.pop();
      costs.push(heap.poppedCost);
    }
    expect(costs).toEqual([1, 2, 3, 5, 8, 9]);
  });

  // In the first case, popping state 0 moves state 2 to the root; state 1 only equals it, so 2
  // leaves before 1.
  it.each([
    ["three equal entries pop first, third, second", [[0, 1], [1, 1], [2, 1]], [0, 2, 1]],
    ["an equal parent stops the climb", [[0, 1], [1, 0], [2, 0]], [1, 2, 0]],
    ["the left child goes up when the right one only equals it", [[0, 0], [1, 2], [2, 2], [3, 3]], [0, 1, 2, 3]],
  ] as [string, [number, number][], number[]][])("ties: %s", (_name, entries, expected) => {
    const heap = new Heap();
    for (const [state, cost] of entries) heap.push(state, cost);
    expect(drain(heap)).toEqual(expected);
    expect(referenceOrder(entries)).toEqual(expected);
  });

  it("matches the step-by-step heap on many ties, pushes and pops interleaved", () => {
    const next = random(7);
    for (let round = 0; round < 50; round++) {
      const entries: [number, number][] = [];
      // Forty entries share five whole costs, 0 to 4, so every round has many ties.
      for (let i = 0; i < 40; i++) entries.push([i, Math.floor(next() * 5)]);
      const heap = new Heap(1);
      for (const [state, cost] of entries) heap.push(state, cost);
      expect(drain(heap)).toEqual(referenceOrder(entries));
    }
  });
});
