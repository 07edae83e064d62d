/*
 * Pins the positions automaticLayout gives in mindmap mode: a root with children on both sides,
 * one column per depth, and separate trees stacked downwards. Most cases use 100 × 50 boxes at (0,
 * 0) with a gap of 90 and a spacing of 50, so one column step is 190. Connectors are followed both
 * ways when a tree is gathered, while their direction matters for choosing its root.
 */
import { describe, expect, it } from "vitest";
import { templateElements } from "../model/index.ts";
import { link, positions, shape } from "../../../test/fixtures/layout.ts";
import { automaticLayout } from "./index.ts";
import { geometry } from "./footprint.ts";

const MINDMAP = { mode: "mindmap" } as const;
/**
 * Starting positions are all (0, 0), so the expected numbers come from sizes, connectors and
 * arguments alone.
 */
const box = (id: string, width = 100, height = 50) => shape(id, 0, 0, width, height);

describe("mind map layout", () => {
  it("spreads the mind-map template around its core idea", () => {
    const elements = templateElements("mindmap");
    const [a, b, c, d, e] = elements.map((element) => element.id);
    expect(positions(automaticLayout(elements, MINDMAP))).toEqual({
      [a]: [270, 47],
      [b]: [560, 0],
      [c]: [0, 0],
      [d]: [560, 122],
      [e]: [0, 122],
    });
  });

  it("ignores the direction", () => {
    const elements = templateElements("mindmap");
    expect(automaticLayout(elements, { ...MINDMAP, direction: "right" })).toEqual(automaticLayout(elements, MINDMAP));
  });

  // The totals include the spacing, so the right side ends at 80 + 50 + 80 = 210 and the left at
  // 200 + 50 + 80 = 330. The shorter right side is centred, starting at (330 − 210) / 2 = 60, and
  // R sits at (330 − 60) / 2 = 135.
  it("sends the first child right, the second left, and each further one to the side with the smaller total", () => {
    // Spans 80, 200, 80, 80: a right (0 < 0 fails), b left (0 < 80), c right (200 < 80 fails), d left (200 < 210).
    const elements = [box("R", 100, 60), box("a", 100, 80), box("b", 100, 200), box("c", 100, 80), box("d", 100, 80)];
    elements.push(link("R", "a"), link("R", "b"), link("R", "c"), link("R", "d"));
    expect(positions(automaticLayout(elements, MINDMAP))).toEqual({
      R: [190, 135],
      a: [380, 60],
      b: [0, 0],
      c: [380, 190],
      d: [0, 250],
    });
  });

  // R's x is (120 + 90) + (200 + 90) = 500, taking the widest box of each depth. Left boxes align
  // by their right edge: b ends at 500 − 90 = 410 and so starts at 330. The children of a span 30
  // + 50 + 30 = 110, which centres a at (110 − 40) / 2 = 35.
  it("puts each depth in its own column and centres children on their parent's span", () => {
    // The left reach counts every depth of the tree, though the left side holds only depth 1.
    const elements = [box("R", 100, 50), box("a", 120, 40), box("b", 80, 40), box("a1", 60, 30), box("a2", 200, 30)];
    elements.push(link("R", "a"), link("R", "b"), link("a", "a1"), link("a", "a2"));
    expect(positions(automaticLayout(elements, MINDMAP))).toEqual({
      R: [500, 30],
      a: [690, 35],
      b: [330, 35],
      a1: [900, 0],
      a2: [900, 80],
    });
  });

  it("sums the columns before a depth as the left reach does, then adds the gap", () => {
    // Turned shapes make the column widths fractional, where the order of the additions shows in the last digit.
    // R's footprint ends at x 0, so c's x is its distance from the root.
    const elements = [shape("R", -100, 0, 100, 50), shape("a", 0, 0, 160, 80, { rotation: 86 }), shape("b", 0, 0, 100, 50, { rotation: 5 }), box("c")];
    elements.push(link("R", "a"), link("a", "b"), link("b", "c"));
    const [c1, c2] = [geometry(elements[1]).width, geometry(elements[2]).width];
    // toBe demands the identical floating-point value, so the parentheses and the order of the
    // terms are part of the expectation; regrouping them can make this fail.
    expect(automaticLayout(elements, MINDMAP).get("c")!.x).toBe(c1 + 90 + (c2 + 90) + 90);
  });

  // After a and b both sides total 50, and a tie goes right, so c joins a. R starts at 100 + 30 =
  // 130 and is centred at (120 − 50) / 2 = 35.
  it("uses the given gap between columns and spacing between subtrees", () => {
    const elements = [box("R"), box("a"), box("b"), box("c"), link("R", "a"), link("R", "b"), link("R", "c")];
    // Right: a and c, 50 + 20 + 50 = 120 high; left: b.
    expect(positions(automaticLayout(elements, { ...MINDMAP, gap: 30, spacing: 20 }))).toEqual({
      R: [130, 35],
      a: [260, 0],
      b: [0, 35],
      c: [260, 70],
    });
  });

  describe("roots", () => {
    // X and Z are the sources, and Z wins with two successors against one. X, reached backwards
    // through Y, lies at depth 2; that second column also counts in the left reach, which puts Z
    // at 2 × 190 = 380.
    it("takes the source with the most successors, and hangs predecessors under the nodes that reach them", () => {
      const elements = [box("X"), box("Y"), box("Z"), box("W"), link("X", "Y"), link("Z", "Y"), link("Z", "W")];
      expect(positions(automaticLayout(elements, MINDMAP))).toEqual({ Z: [380, 0], Y: [570, 0], W: [190, 0], X: [760, 0] });
    });

    it("takes the first source in collection order on a tie", () => {
      const elements = [box("A"), box("B"), box("C"), link("B", "A"), link("C", "A")];
      // Collected from A: A, then its predecessors B and C. B wins the tie; A is its child, C hangs under A.
      expect(positions(automaticLayout(elements, MINDMAP))).toEqual({ A: [190, 0], B: [0, 0], C: [380, 0] });
    });

    // With no source to choose from, A becomes the root and B its child, although the connector
    // from B is listed first.
    it("starts from the first shape of a tree in which every shape has a predecessor", () => {
      const elements = [box("A"), box("B"), link("B", "A"), link("A", "B")];
      expect(positions(automaticLayout(elements, MINDMAP))).toEqual({ A: [0, 0], B: [190, 0] });
    });

    // B has no successors, yet as the given root it takes x 0 and its predecessor A is placed as
    // its child at 190.
    it("takes the given central shape, reaching its predecessors too", () => {
      const elements = [box("A"), box("B"), link("A", "B")];
      expect(positions(automaticLayout(elements, { ...MINDMAP, rootId: "B" }))).toEqual({ A: [190, 0], B: [0, 0] });
    });
  });

  describe("several trees", () => {
    const forest = () => [shape("A", 0, 0, 100, 50), box("B"), box("C"), box("D"), link("A", "B"), link("C", "D")];

    // Each tree is 50 high, so the second starts at 50 + 2 × 90 = 230, or at 50 + 2 × 20 = 90 with
    // the smaller gap, which also narrows the column step to 120.
    it("stacks unconnected trees downwards, 2 × gap apart", () => {
      expect(positions(automaticLayout(forest(), MINDMAP))).toEqual({ A: [0, 0], B: [190, 0], C: [0, 230], D: [190, 230] });
      expect(positions(automaticLayout(forest(), { ...MINDMAP, gap: 20 }))).toEqual({ A: [0, 0], B: [120, 0], C: [0, 90], D: [120, 90] });
    });

    // D leads its own tree and C becomes its child; the tree of A and B still picks its root by
    // itself.
    it("uses the given central shape only in its own tree", () => {
      expect(positions(automaticLayout(forest(), { ...MINDMAP, rootId: "D" }))).toEqual({ A: [0, 0], B: [190, 0], C: [190, 230], D: [0, 230] });
    });

    it("gives a lone shape a tree of its own", () => {
      const elements = [box("A"), box("B"), box("L", 60, 200), link("A", "B")];
      expect(positions(automaticLayout(elements, MINDMAP))).toEqual({ A: [0, 0], B: [190, 0], L: [0, 230] });
    });
  });

  // The common corner is (0, −40), from a's left edge and the top of R's footprint. R's stored x
  // is 0 + (80 − 160) / 2 = −40, and a lands at x 80 + 90 = 170, y −40 + (160 − 50) / 2 = 15.
  it("spaces a shape turned by 90° by its footprint and stores its unrotated box", () => {
    // R is 160 × 80 turned to cover 80 × 160; its child sits 90 right of the footprint, level with its centre.
    const elements = [shape("R", 0, 0, 160, 80, { rotation: 90 }), box("a"), link("R", "a")];
    const result = automaticLayout(elements, MINDMAP);
    const r = result.get("R")!;
    const a = result.get("a")!;
    // Rounding to nine decimals removes the residue of the 90° sine and cosine before the exact
    // comparison.
    expect([r.x, r.y, a.x, a.y].map((value) => Math.round(value * 1e9) / 1e9)).toEqual([-40, 0, 170, 15]);
  });
});
