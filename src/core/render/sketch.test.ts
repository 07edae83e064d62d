/*
 * Pins the seeded generator to exact draws, then the wobbling path driven by the same arithmetic.
 * The seed "abc" links the two: the draws expected from seeded reappear as jitter in the expected
 * path text. The other cases cover closing, jitter limits, translation and zero roughness.
 */
import { describe, expect, it } from "vitest";
import { seeded, wobblePath } from "./sketch.ts";

describe("seeded", () => {
  it("gives the known draws for the seed abc", () => {
    const draw = seeded("abc");
    expect([draw(), draw(), draw(), draw()]).toEqual([0.1124456962570548, 0.03970610979013145, 0.371587356319651, 0.986796154640615]);
  });

  it("starts from the offset basis for the empty seed", () => {
    const draw = seeded("");
    expect([draw(), draw()]).toEqual([0.6689221884589642, 0.8699725342448801]);
  });

  it("hashes a code point above U+FFFF by its high surrogate alone", () => {
    // Iteration yields the emoji as one two-unit string, of which charCodeAt(0) reads just 0xD83D.
    const astral = seeded("😀");
    const high = seeded("\ud83d");
    expect([astral(), astral()]).toEqual([high(), high()]);
  });

  it("stays in [0, 1) and is the same for the same seed", () => {
    const a = seeded("element-1");
    const b = seeded("element-1");
    for (let i = 0; i < 1000; i++) {
      const value = a();
      // Calls alternate between the generators, so this also shows that each closure keeps its own
      // state.
      expect(value).toBe(b());
      expect(value >= 0 && value < 1).toBe(true);
    }
  });
});

describe("wobblePath", () => {
  it("draws the known open path", () => {
    // The first draw, 0.11245, gives 100/3 + (0.11245 − 0.5) × 2.2 = 32.481.
    expect(wobblePath([[0, 0], [100, 0]], false, 1, "abc")).toBe("M 0 0 C 32.481 -1.013 66.384 1.071 99.918 0.21");
  });

  it("closes a rectangle with four curves and Z", () => {
    const d = wobblePath([[0, 0], [10, 0], [10, 10], [0, 10]], true, 2, "r");
    expect(d.startsWith("M 0 0 C ")).toBe(true);
    expect(d.endsWith(" Z")).toBe(true);
    // Three sides plus the closing segment back to the first point.
    expect(d.match(/ C /g)).toHaveLength(4);
  });

  it("keeps every number within the jitter bounds", () => {
    const r = 3;
    const d = wobblePath([[0, 0], [90, 0]], false, r, "bounds");
    const n = d.slice(d.indexOf("C") + 2).split(" ").map(Number);
    const exact = [30, 0, 60, 0, 90, 0];
    // Indexes 4 and 5 are the end point, whose jitter is scaled by 0.35: 1.155 at most here,
    // against 3.3 for control points. The extra 0.001 allows for rounding.
    n.forEach((value, i) => expect(Math.abs(value - exact[i])).toBeLessThanOrEqual(i >= 4 ? 0.385 * r + 0.001 : 1.1 * r + 0.001));
  });

  it("moves with the points and changes with the seed", () => {
    const base = wobblePath([[0, 0], [100, 0]], false, 1, "abc");
    const moved = wobblePath([[1000, 0], [1100, 0]], false, 1, "abc");
    expect(moved).toBe("M 1000 0 C 1032.481 -1.013 1066.384 1.071 1099.918 0.21");
    expect(wobblePath([[0, 0], [100, 0]], false, 1, "abd")).not.toBe(base);
  });

  it("does not move anything at roughness 0", () => {
    expect(wobblePath([[0, 0], [30, 0]], false, 0, "x")).toBe("M 0 0 C 10 0 20 0 30 0");
  });
});
