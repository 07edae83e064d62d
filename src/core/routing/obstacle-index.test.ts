/*
 * Routes the same requests twice, once normally and once with `plainScan`, and expects identical
 * points. The pages come from numbered seeds, so a failing page can be built again. Further checks
 * on the ends and angles catch faults that both ways would share.
 */
import { describe, expect, it } from "vitest";
import { routeOrthogonal } from "./index.ts";
import { randomPage } from "../../../test/fixtures/random-pages.ts";
import type { Point } from "../model/index.ts";

/** Every segment is horizontal or vertical. */
const rightAngled = (points: readonly Point[]): boolean =>
  points.every((p, i) => i === 0 || Math.abs(p[0] - points[i - 1][0]) < 1e-3 || Math.abs(p[1] - points[i - 1][1]) < 1e-3);

describe("the line tables of blocked steps", () => {
  it("routes exactly as the plain scan of every box on 300 random pages", () => {
    let searched = 0;
    for (let seed = 1; seed <= 300; seed++) {
      // The seed also sets the page's make-up: 5 to 54 shapes at a density of 0.05 to 0.35. Seed
      // 7, for example, gives 12 shapes at 0.05.
      const { elements, requests } = randomPage({ shapes: 5 + (seed % 50), routes: 4, seed, density: 0.05 + (seed % 7) * 0.05, awkward: true });
      for (const { start, end, source, target } of requests) {
        const indexed = routeOrthogonal(start, end, elements, { source, target });
        const plain = routeOrthogonal(start, end, elements, { source, target, plainScan: true });
        expect(indexed).toEqual(plain);
        expect(indexed[0]).toEqual(start);
        // A route of one point has no separate end, so its only point must equal the start.
        expect(indexed.at(-1)).toEqual(indexed.length === 1 ? start : end);
        expect(rightAngled(indexed)).toBe(true);
        if (indexed.length > 4) searched++;
      }
    }
    // Most of the routes above needed the grid search rather than a one-bend path.
    expect(searched).toBeGreaterThan(300);
  });

  it("routes exactly as the plain scan on pages that span the whole coordinate range", () => {
    for (let seed = 1; seed <= 20; seed++) {
      // `side` overrides the density and centres the page on zero, so coordinates run to about 10
      // million either way.
      const { elements, requests } = randomPage({ shapes: 30, routes: 4, seed, side: 19_999_000, awkward: true });
      for (const { start, end, source, target } of requests) {
        const indexed = routeOrthogonal(start, end, elements, { source, target });
        expect(indexed).toEqual(routeOrthogonal(start, end, elements, { source, target, plainScan: true }));
        expect(rightAngled(indexed)).toBe(true);
      }
    }
  });
});
