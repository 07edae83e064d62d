/*
 * Checks that StateTable numbers split back into point and direction, and that reset drops old
 * costs and oversized pools.
 */
import { describe, expect, it } from "vitest";
import { StateTable } from "./states.ts";

describe("StateTable", () => {
  it("forgets the previous search on reset and gives each state its own number", () => {
    const table = new StateTable();
    table.reset(40, 40);
    const a = table.state(3, 35, 2);
    const b = table.state(35, 3, 1);
    expect(a).not.toBe(b);
    expect([table.column(a), table.row(a), table.direction(a)]).toEqual([3, 35, 2]);
    expect([table.column(b), table.row(b), table.direction(b)]).toEqual([35, 3, 1]);
    expect(table.best[a]).toBe(Infinity);
    expect(table.previous[a]).toBe(0);
    table.best[a] = 5;
    table.reset(40, 40);
    // This has to run before state, which makes the tile's table again and refills it with
    // Infinity.
    expect(table.find(3, 35, 2)).toBe(-1);
    expect(table.best[table.state(3, 35, 2)]).toBe(Infinity);
  });

  it("lets the tables of a big grid go when a much smaller grid comes", () => {
    const table = new StateTable();
    table.reset(2000, 2000);
    // One state per 16 × 16 tile makes 125 × 125 = 15625 tables, so the pool doubles from 8 up to
    // 16384.
    for (let c = 0; c < 2000; c += 16) for (let r = 0; r < 2000; r += 16) table.state(c, r, 0);
    const big = table.best.length;
    table.reset(2000, 2000);
    expect(table.best.length).toBe(big);
    // Now 3 × 3 = 9 tiles suffice, and a pool over four times that is replaced by one of 8 tables.
    table.reset(40, 40);
    expect(table.best.length).toBeLessThan(big / 100);
    const s = table.state(39, 39, 1);
    expect([table.column(s), table.row(s), table.best[s], table.previous[s]]).toEqual([39, 39, Infinity, 0]);
  });
});
