/*
 * Checks on random pages that arranged shapes keep their rotated footprints apart, whatever their
 * sizes, turns and connectors. fast-check builds the shapes first and the connectors after them,
 * since the connectors name shapes by index; the test then lays the page out and compares the
 * resulting boxes pair by pair.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Element } from "../model/index.ts";
import { shapeBox } from "../routing/index.ts";
import { link, shape } from "../../../test/fixtures/layout.ts";
import { automaticLayout } from "./index.ts";

/** A page of 2 to 12 shapes of random sizes and turns, with random connectors between them. */
const page = fc
  .array(
    fc.record({
      x: fc.integer({ min: -500, max: 500 }),
      y: fc.integer({ min: -500, max: 500 }),
      width: fc.integer({ min: 10, max: 300 }),
      height: fc.integer({ min: 10, max: 300 }),
      rotation: fc.constantFrom(0, 0, 30, 90, 135),
    }),
    { minLength: 2, maxLength: 12 },
  )
  .chain((shapes) =>
    fc.record({
      shapes: fc.constant(shapes),
      links: fc.array(fc.tuple(fc.nat(shapes.length - 1), fc.nat(shapes.length - 1)), { maxLength: 20 }),
    }),
  )
  .map(({ shapes, links }): Element[] => [
    ...shapes.map((s, i) => shape(`s${i}`, s.x, s.y, s.width, s.height, { rotation: s.rotation })),
    ...links.filter(([a, b]) => a !== b).map(([a, b]) => link(`s${a}`, `s${b}`)),
  ]);

const ARGS = [{ mode: "flow" }, { mode: "flow", direction: "right" }, { mode: "mindmap" }];

describe("layout results", () => {
  it.each(ARGS)("never lets two footprints overlap (%j)", (args) => {
    fc.assert(
      fc.property(page, (elements) => {
        // Both distances are 20, the smallest value prepare accepts, which leaves the least room
        // between shapes.
        const result = automaticLayout(elements, { ...args, gap: 20, spacing: 20 });
        const boxes = elements
          .filter((element) => element.type !== "connector")
          .map((element) => shapeBox({ ...element, ...result.get(element.id) }));
        // A shape missing from the result would be boxed at its old place, so the count is checked
        // first.
        expect(result.size).toBe(boxes.length);
        for (let i = 0; i < boxes.length; i++) {
          for (let j = i + 1; j < boxes.length; j++) {
            const [a, b] = [boxes[i], boxes[j]];
            // Two boxes are apart once one ends before the other starts on either axis; the 1e-6
            // absorbs rounding in the double sums.
            const apart = a.right <= b.left + 1e-6 || b.right <= a.left + 1e-6 || a.bottom <= b.top + 1e-6 || b.bottom <= a.top + 1e-6;
            expect(apart).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
