import { describe, expect, it } from "vitest";
import { routeOrthogonal } from "./index.ts";
import { referenceRoute } from "../../../test/fixtures/reference-router.ts";
import { randomPage } from "../../../test/fixtures/random-pages.ts";

/**
 * The router against a frozen copy of it from before its search was made faster: the same route, point for point,
 * on random pages of every kind (overlapping, rotated and zero-sized shapes, hidden ones, lanes around an end, free
 * ends, pages much larger than the shapes) and at every margin.
 */
describe("the router against its reference copy", () => {
  it.each([
    ["small awkward pages", { shapes: 12, routes: 6, awkward: true }, 200],
    ["dense pages of plain shapes", { shapes: 120, routes: 8, density: 0.4 }, 30],
    ["sparse pages of plain shapes", { shapes: 200, routes: 8, density: 0.05 }, 20],
    ["awkward pages of many shapes", { shapes: 150, routes: 8, awkward: true, density: 0.2 }, 25],
    ["pages spanning the whole coordinate range", { shapes: 40, routes: 6, awkward: true, side: 19_999_000 }, 20],
  ] as const)("%s", (_name, options, pages) => {
    for (let seed = 1; seed <= pages; seed++) {
      const { elements, requests } = randomPage({ ...options, seed });
      for (const { start, end, source, target } of requests) {
        for (const margin of seed % 5 === 0 ? [0, 16, 40] : [16]) {
          const live = routeOrthogonal(start, end, elements, { source, target, margin });
          expect(JSON.stringify(live)).toBe(JSON.stringify(referenceRoute(start, end, elements, { source, target, margin })));
        }
      }
    }
  });

  it("routes a page that was changed in place between two routes by its new content", () => {
    const { elements, requests } = randomPage({ shapes: 60, routes: 4, seed: 7, density: 0.3 });
    const { start, end, source, target } = requests[0];
    routeOrthogonal(start, end, elements, { source, target });
    // Every shape but the two ends moves well away, then one comes back across the way.
    for (const element of elements) if (element !== source && element !== target) element.x += 100_000;
    const blocker = elements.find((element) => element !== source && element !== target)!;
    Object.assign(blocker, { x: (start[0] + end[0]) / 2 - 20, y: (start[1] + end[1]) / 2 - 20, width: 40, height: 40, rotation: 0 });
    expect(routeOrthogonal(start, end, elements, { source, target })).toEqual(referenceRoute(start, end, elements, { source, target }));
  });
});
