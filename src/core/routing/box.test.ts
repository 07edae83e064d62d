/*
 * Pins down the box geometry that routing relies on: how an element becomes a grown, axis-aligned
 * box, and when a point or a segment counts as being in one. The cases sit on and around the
 * edges, where the EPS tolerance decides, because routes may run along an edge but not through the
 * interior.
 */
import { describe, expect, it } from "vitest";
import { EPS, inside, segmentBlocked, shapeBox, type Box } from "./box.ts";
import type { Point } from "../model/index.ts";

const element = (x: number, y: number, width: number, height: number, rotation = 0) => ({ x, y, width, height, rotation });
const box: Box = { left: 0, right: 100, top: 0, bottom: 50 };

describe("shapeBox", () => {
  it("is the box itself without rotation or margin, and grows by the margin on every side", () => {
    expect(shapeBox(element(10, 20, 100, 50))).toEqual({ left: 10, right: 110, top: 20, bottom: 70 });
    expect(shapeBox(element(0, 0, 100, 50), 16)).toEqual({ left: -16, right: 116, top: -16, bottom: 66 });
  });

  it("uses the footprint of the rotated outline about the centre", () => {
    // The centre stays at (50, 25) while the sides swap to 50 wide and 100 high, giving x from 25
    // to 75 and y from -25 to 75 before the margin. Comparison is approximate because the cosine
    // of 90 degrees is not exactly 0 in floating point.
    const turned = shapeBox(element(0, 0, 100, 50, 90), 16);
    expect(turned.left).toBeCloseTo(25 - 16, 9);
    expect(turned.right).toBeCloseTo(75 + 16, 9);
    expect(turned.top).toBeCloseTo(-25 - 16, 9);
    expect(turned.bottom).toBeCloseTo(75 + 16, 9);
    const diagonal = shapeBox(element(0, 0, 100, 100, 45));
    expect(diagonal.right - diagonal.left).toBeCloseTo(100 * Math.SQRT2, 9);
  });

  it("grows a zero-size shape into a square of twice the margin", () => {
    expect(shapeBox(element(5, 5, 0, 0), 16)).toEqual({ left: -11, right: 21, top: -11, bottom: 21 });
  });
});

describe("inside", () => {
  // With EPS at 0.001, x = 0.002 is inside but x = 0.0005 still counts as on the left edge.
  it.each([
    [[50, 25], true],
    [[EPS * 2, 25], true],
    [[EPS / 2, 25], false],
    [[0, 25], false],
    [[100, 50], false],
    [[-1, 25], false],
  ] as [Point, boolean][])("%j is strictly inside: %s", (point, expected) => {
    expect(inside(point, box)).toBe(expected);
  });
});

describe("segmentBlocked", () => {
  // Touching is not crossing: the line stopping at y = 0 never gets past top + EPS, whereas the
  // one ending at x = 1 does get past left + EPS. The slanted case is blocked however far away it
  // is, since only axis-parallel segments are measured against the box.
  it.each([
    ["a vertical line through the interior", [50, -10], [50, 60], true],
    ["a vertical line running along the left edge", [0, -10], [0, 60], false],
    ["a vertical line that stops at the top edge", [50, -10], [50, 0], false],
    ["a vertical line within EPS of the edge", [EPS / 2, -10], [EPS / 2, 60], false],
    ["a horizontal line through the interior", [-10, 25], [110, 25], true],
    ["a horizontal line along the bottom edge", [-10, 50], [110, 50], false],
    ["a horizontal line ending inside", [-10, 25], [1, 25], true],
    ["a horizontal line beside the box", [100, 25], [200, 25], false],
    ["a zero-length segment strictly inside", [50, 25], [50, 25], true],
    ["a zero-length segment on the edge", [100, 25], [100, 25], false],
    ["a slanted segment far away", [500, 500], [600, 700], true],
  ] as [string, Point, Point, boolean][])("%s: %s", (_name, a, b, expected) => {
    expect(segmentBlocked(a, b, [box])).toBe(expected);
  });

  it("is never blocked without boxes, slanted or not", () => {
    // Slanted segments are refused per box, so an empty list lets even this one through.
    expect(segmentBlocked([0, 0], [10, 10], [])).toBe(false);
    expect(segmentBlocked([0, 0], [10, 0], [])).toBe(false);
  });
});
