/*
 * Pins the exact coordinates automaticLayout produces in flow mode. Small graphs are built with
 * shape and link, laid out, and the resulting positions compared with worked-out numbers. Unless a
 * case passes its own values, shapes measure 160 × 80, layers lie 90 apart and neighbours within a
 * layer 50 apart. The arrangement starts at the common top-left corner of the input footprints, so
 * moving an input shape can shift a whole expected result.
 */
import { describe, expect, it } from "vitest";
import { link, positions, shape } from "../../../test/fixtures/layout.ts";
import { automaticLayout } from "./index.ts";

describe("flow layout", () => {
  // C is the widest at 200, so A and B are inset by (200 − 160) / 2 = 20. Each layer adds its
  // height plus the gap: 80 + 90 = 170, then 170 + 80 + 90 = 340.
  it("stacks a chain in layers 90 apart, each centred on the widest", () => {
    const elements = [shape("A", 0, 0), shape("B", 0, 200), shape("C", 0, 400, 200, 100), link("A", "B"), link("B", "C")];
    expect(positions(automaticLayout(elements))).toEqual({ A: [20, 0], B: [20, 170], C: [0, 340] });
  });

  // Downwards, the second layer is 160 + 50 + 160 = 370 wide, so A sits at (370 − 160) / 2 = 105.
  // To the right, heights are stacked instead: 80 + 50 + 80 = 210 puts A at y 65, and the next
  // layer starts at 160 + 90 = 250.
  it.each([
    ["down", { A: [105, 0], B: [0, 170], C: [210, 170] }],
    ["right", { A: [0, 65], B: [250, 0], C: [250, 130] }],
  ])("spreads a fork %s", (direction, expected) => {
    const elements = [shape("A", 0, 0), shape("B", 300, 300), shape("C", 600, 0), link("A", "B"), link("A", "C")];
    expect(positions(automaticLayout(elements, { direction }))).toEqual(expected);
  });

  // With no predecessors the three share layer 0, starting at the smallest x and y, (0, 100). B
  // follows at 160 + 50 = 210, C at 210 + 100 + 50 = 360.
  it("puts shapes without connectors in one row, 50 apart, in stacking order, from their common corner", () => {
    const elements = [shape("A", 50, 200), shape("B", 0, 300, 100, 40), shape("C", 400, 100, 120, 60)];
    const result = automaticLayout(elements);
    expect([...result.keys()]).toEqual(["A", "B", "C"]);
    expect(positions(result)).toEqual({ A: [0, 100], B: [210, 100], C: [360, 100] });
  });

  it("keeps fractional positions and sizes of unrotated shapes exact", () => {
    const elements = [shape("A", 123.4, 20.6, 160.7, 80.1), shape("B", 500, 500, 160.7, 80.1), link("A", "B")];
    // The sum is grouped as flowLayout adds it, height plus gap first, because toEqual compares
    // exactly and another grouping could differ in the last digit.
    expect(positions(automaticLayout(elements))).toEqual({ A: [123.4, 20.6], B: [123.4, 20.6 + (80.1 + 90)] });
  });

  it("uses the given gap between layers and spacing within them", () => {
    const elements = [shape("A", 0, 0), shape("B", 300, 300), shape("C", 600, 0), link("A", "B"), link("A", "C")];
    // The lower layer is 160 + 1000 + 160 = 1320 wide, which centres A at 580.
    expect(positions(automaticLayout(elements, { gap: 20, spacing: 1000 }))).toEqual({ A: [580, 0], B: [0, 100], C: [1160, 100] });
  });

  describe("cycles", () => {
    it("breaks A → B → A at A, the first in stacking order", () => {
      // The connector from B is listed first, yet A leads: the order of the shapes decides where a
      // cycle breaks.
      const elements = [shape("A", 300, 300), shape("B", 0, 0), link("B", "A"), link("A", "B")];
      expect(positions(automaticLayout(elements))).toEqual({ A: [0, 0], B: [0, 170] });
    });

    it("ranks a shape reached only through a cycle below its ranked predecessors", () => {
      // S → A, A → B, B → A: A waits on B, B on A; A is taken first after S and lands under it.
      const elements = [shape("S", 0, 0), shape("A", 0, 0), shape("B", 0, 0), link("S", "A"), link("A", "B"), link("B", "A")];
      // When A is taken, only S among its predecessors has a layer, so A gets 0 + 1 = 1 and the
      // unranked B is ignored.
      expect(positions(automaticLayout(elements))).toEqual({ S: [0, 0], A: [0, 170], B: [0, 340] });
    });

    it("makes each of two shapes joined both ways the other's successor", () => {
      const elements = [shape("A", 0, 0), shape("B", 0, 0), shape("C", 0, 0), link("A", "B"), link("A", "B"), link("B", "C"), link("C", "B")];
      // B → C and C → B make each the other's successor; B, reached from A, comes first.
      expect(positions(automaticLayout(elements))).toEqual({ A: [0, 0], B: [0, 170], C: [0, 340] });
    });
  });

  // C's predecessor B is at place 1 and D's predecessor A at 0, so D moves ahead of C. The next
  // layer is sorted against that new order, which puts F before E.
  it("orders each layer by the mean place of its predecessors above, over two passes", () => {
    const elements = [
      ...["A", "B", "C", "D", "E", "F"].map((id) => shape(id, 0, 0, 100, 50)),
      link("B", "C"),
      link("A", "D"),
      link("C", "E"),
      link("D", "F"),
    ];
    expect(positions(automaticLayout(elements))).toEqual({
      A: [0, 0],
      B: [150, 0],
      D: [0, 140],
      C: [150, 140],
      F: [0, 280],
      E: [150, 280],
    });
  });

  // Counting each connector would give C a mean of (0 + 0 + 0 + 1) / 4 = 0.25 and move it ahead of
  // D.
  it("counts parallel connectors once in the barycentre", () => {
    // C hangs under A three times and under B once; counted once each, C and D tie at 0.5 and keep their order.
    const elements = [
      ...["A", "B", "D", "C"].map((id) => shape(id, 0, 0, 100, 50)),
      link("A", "C"),
      link("A", "C"),
      link("A", "C"),
      link("B", "C"),
      link("A", "D"),
      link("B", "D"),
    ];
    expect(positions(automaticLayout(elements))).toEqual({ A: [0, 0], B: [150, 0], D: [0, 140], C: [150, 140] });
  });

  it("keeps stacking order among shapes of equal barycentre", () => {
    const elements = [shape("A", 0, 0, 100, 50), shape("B", 0, 0, 100, 50), shape("C", 0, 0, 100, 50), link("A", "C"), link("A", "B")];
    expect(positions(automaticLayout(elements))).toEqual({ A: [75, 0], B: [0, 140], C: [150, 140] });
  });

  describe("rotated shapes", () => {
    it("spaces a shape turned by 90° by its footprint and stores its unrotated box", () => {
      // A 160 × 80 box turned by 90° covers 80 × 160: layers 160 + 90 apart, A centred over the 160-wide B.
      const elements = [shape("A", 0, 0, 160, 80, { rotation: 90 }), shape("B", 0, 300), link("A", "B")];
      const result = automaticLayout(elements);
      expect(result.get("A")!.x).toBeCloseTo(0, 9);
      expect(result.get("A")!.y).toBeCloseTo(0, 9);
      expect(result.get("B")!.x).toBeCloseTo(0, 9);
      expect(result.get("B")!.y).toBeCloseTo(210, 9);
    });

    it("starts from the corner of the footprints, not of the unrotated boxes", () => {
      // With direction "right" a layer runs down the page, so B's footprint starts at y −50 + 200
      // + 50 = 200.
      const elements = [shape("A", 0, 0, 200, 100, { rotation: 90 }), shape("B", 400, 0, 200, 100, { rotation: 180 })];
      // A covers x 50 … 150, y −50 … 150; B covers its own box. One row from (50, −50).
      const result = automaticLayout(elements, { direction: "right" });
      expect(result.get("A")!.x).toBeCloseTo(0, 9);
      expect(result.get("A")!.y).toBeCloseTo(0, 9);
      expect(result.get("B")!.x).toBeCloseTo(50, 9);
      expect(result.get("B")!.y).toBeCloseTo(200, 9);
    });
  });
});
