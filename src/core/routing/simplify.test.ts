/*
 * Table rows pair an input path with the exact path expected back, compared by value. The second
 * suite also exercises simplifyPath, because orthogonalVia passes its elbows through it before
 * returning.
 */
import { describe, expect, it } from "vitest";
import { orthogonalVia } from "./index.ts";
import { simplifyPath } from "./simplify.ts";
import type { Point } from "../model/index.ts";

describe("simplifyPath", () => {
  it.each([
    ["drops repeats closer than EPS", [[0, 0], [0.0005, 0], [10, 0]], [[0, 0], [10, 0]]],
    ["shrinks a straight horizontal run to its ends", [[0, 0], [5, 0], [10, 0], [10, 10]], [[0, 0], [10, 0], [10, 10]]],
    ["shrinks a straight vertical run to its ends", [[0, 0], [0, 5], [0, 10]], [[0, 0], [0, 10]]],
    ["keeps the tip of a spike that turns back", [[0, 0], [10, 0], [5, 0]], [[0, 0], [10, 0], [5, 0]]],
    ["keeps corners", [[0, 0], [10, 0], [10, 10], [20, 10]], [[0, 0], [10, 0], [10, 10], [20, 10]]],
    ["merges a path onto one point", [[3, 3], [3, 3.0001], [3, 3]], [[3, 3]]],
    ["returns nothing for nothing", [], []],
  ] as [string, Point[], Point[]][])("%s", (_name, points, expected) => {
    // For the spike, the steps +10 and -5 along x multiply to -50, so the run is not forward and
    // the tip at 10 stays.
    expect(simplifyPath(points)).toEqual(expected);
  });

  it("returns fresh points", () => {
    const points: Point[] = [[0, 0], [10, 0]];
    const result = simplifyPath(points);
    // This write would reach the input if simplifyPath pushed the point it was given instead of a
    // new pair.
    result[0][0] = 99;
    expect(points[0]).toEqual([0, 0]);
  });
});

describe("orthogonalVia", () => {
  it.each([
    ["adds a horizontal-first corner for a diagonal step", [[0, 0], [100, 50]], [[0, 0], [100, 0], [100, 50]]],
    ["goes through every point in order", [[0, 0], [50, 50], [100, 0]], [[0, 0], [50, 0], [50, 50], [100, 50], [100, 0]]],
    ["adds no corner for a step within EPS of level", [[0, 0], [100, 0.0005]], [[0, 0], [100, 0.0005]]],
    ["simplifies the result", [[0, 0], [50, 0], [100, 0]], [[0, 0], [100, 0]]],
    ["returns nothing for nothing", [], []],
  ] as [string, Point[], Point[]][])("%s", (_name, points, expected) => {
    // A corner takes the next point's x and the last point's y, so 50,50 to 100,0 turns at 100,50.
    expect(orthogonalVia(points)).toEqual(expected);
  });
});
