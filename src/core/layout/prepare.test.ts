/*
 * Checks how automaticLayout treats its arguments, which shapes it moves and which rectangles it
 * leaves out as frames. Small pages go through it, and the tests read back the error message, the
 * ids in the result or the exact positions. Those positions rest on the defaults, gap 90 and
 * spacing 50, so changing either shifts the numbers here.
 */
import { describe, expect, it } from "vitest";
import { templateElements, type Element } from "../model/index.ts";
import { link, positions, shape } from "../../../test/fixtures/layout.ts";
import { automaticLayout, LAYOUT_MESSAGES } from "./index.ts";

const MODE = "자동 배치 방식을 확인하세요.";
const SPACING = "배치 간격은 20~1000 사이여야 합니다.";
const ROOT = "선택한 배치 범위 안에서 중심 도형을 선택하세요.";

const pair = (): Element[] => [shape("A", 0, 0), shape("B", 300, 300), link("A", "B")];

describe("layout arguments", () => {
  it("publishes its three messages", () => {
    expect(LAYOUT_MESSAGES).toEqual({ mode: MODE, spacing: SPACING, root: ROOT });
  });

  // Null is checked like any other value for mode, direction, gap and rootId. The case with a bad
  // mode and gap 1 pins the order: the mode is judged before the distances. NaN fails because it
  // is not at least 20, and an ids value that is not a list reports the mode message.
  it.each([
    [{ mode: "tree" }, MODE],
    [{ mode: null }, MODE],
    [{ mode: "Flow" }, MODE],
    [{ direction: "up" }, MODE],
    [{ direction: null }, MODE],
    [{ mode: "mindmap", direction: "left" }, MODE],
    [{ mode: "tree", gap: 1 }, MODE],
    [{ gap: 19 }, SPACING],
    [{ gap: 1001 }, SPACING],
    [{ gap: null }, SPACING],
    [{ gap: "90" }, SPACING],
    [{ gap: Number.NaN }, SPACING],
    [{ spacing: "50" }, SPACING],
    [{ spacing: 19.99 }, SPACING],
    [{ spacing: Infinity }, SPACING],
    [{ ids: "A" }, MODE],
    [{ rootId: null }, ROOT],
    [{ rootId: "nobody" }, ROOT],
  ])("refuses %j", (args, message) => {
    expect(() => automaticLayout(pair(), args)).toThrow(message);
  });

  // Both limits, 20 and 1000, are allowed. A null ids means no choice was made, and a field set to
  // undefined counts as absent.
  it.each([
    [{ gap: 20, spacing: 1000 }],
    [{ gap: 1000, spacing: 20 }],
    [{ mode: "mindmap", direction: "right" }],
    [{ ids: null }],
    [{ mode: undefined, direction: undefined, gap: undefined, spacing: undefined, rootId: undefined }],
  ])("accepts %j", (args) => {
    expect(automaticLayout(pair(), args).size).toBe(2);
  });

  // B lands at 170: A's height of 80 plus the default gap of 90.
  it("takes every default from a missing or null argument record", () => {
    const expected = { A: [0, 0], B: [0, 170] };
    expect(positions(automaticLayout(pair()))).toEqual(expected);
    expect(positions(automaticLayout(pair(), null))).toEqual(expected);
  });

  // Each case keeps C out of the nodes, where prepare looks up rootId, so an existing shape is
  // refused just like an unknown id.
  it.each([
    ["locked", { locked: true }, {}],
    ["hidden", { hidden: true }, {}],
    ["unselected", {}, { ids: ["A", "B"] }],
  ])("refuses a %s central shape, in flow mode as well", (_, fields, args) => {
    const elements = [...pair(), shape("C", 600, 0, 160, 80, fields)];
    for (const mode of ["flow", "mindmap"]) {
      expect(() => automaticLayout(elements, { mode, rootId: "C", ...args })).toThrow(ROOT);
    }
  });

  it("refuses a connector as the central shape", () => {
    const elements = pair();
    expect(() => automaticLayout(elements, { mode: "mindmap", rootId: elements[2].id })).toThrow(ROOT);
  });

  // The rootId check comes before the early return for fewer than two nodes; swapped, this call
  // would give an empty result instead of throwing.
  it("checks the central shape even when too few shapes take part to move anything", () => {
    expect(() => automaticLayout([shape("A", 0, 0)], { rootId: "B" })).toThrow(ROOT);
  });
});

describe("participating shapes", () => {
  // A locked or hidden partner is no node, so at most one node is left and prepare returns
  // undefined.
  it.each([
    ["no element", []],
    ["one shape", [shape("A", 10, 10)]],
    ["one shape and a locked one", [shape("A", 10, 10), shape("B", 0, 0, 160, 80, { locked: true }), link("A", "B")]],
    ["one shape and a hidden one", [shape("A", 10, 10), shape("B", 0, 0, 160, 80, { hidden: true }), link("A", "B")]],
  ])("moves nothing with %s", (_, elements) => {
    expect(automaticLayout(elements as Element[]).size).toBe(0);
  });

  it("leaves out shapes whose ids are not chosen, and ignores chosen connectors", () => {
    const elements = [shape("A", 0, 0), shape("B", 0, 200), shape("C", 500, 500), link("A", "B"), link("B", "C")];
    // The fourth element is the connector A → B; neither its id nor "unknown" matches a shape. C
    // ends one layer below B: 200 + 80 + 90 = 370.
    const result = automaticLayout(elements, { ids: ["C", "B", elements[3].id, "unknown"] });
    // B and C alone: the connector B → C makes two layers, starting at their own corner (0, 200).
    expect(positions(result)).toEqual({ B: [0, 200], C: [0, 370] });
  });

  it("counts hidden and locked connectors as edges", () => {
    const elements = [shape("A", 0, 0), shape("B", 300, 0), link("A", "B", { hidden: true, locked: true })];
    expect(positions(automaticLayout(elements))).toEqual({ A: [0, 0], B: [0, 170] });
  });

  it("never changes the elements it is given", () => {
    const elements = [...templateElements("swimlane"), shape("X", 900, 900, 160, 80, { rotation: 30 })];
    const before = JSON.stringify(elements);
    automaticLayout(elements);
    automaticLayout(elements, { mode: "mindmap" });
    expect(JSON.stringify(elements)).toBe(before);
  });
});

describe("container rectangles", () => {
  const frame = (extra: Record<string, unknown> = {}): Element => shape("frame", 0, 0, 400, 300, { label: "", ...extra });

  // Content is looked for among all shapes of the page, not just those taking part, so a hidden,
  // locked or unchosen shape still makes the rectangle a frame.
  it.each([
    ["a chosen shape", [shape("inner", 10, 10, 100, 50)], {}],
    ["a hidden shape", [shape("inner", 10, 10, 100, 50, { hidden: true })], {}],
    ["a locked shape", [shape("inner", 10, 10, 100, 50, { locked: true })], {}],
    ["an unchosen shape", [shape("inner", 10, 10, 100, 50)], { ids: ["frame", "A", "B"] }],
    ["a text element", [shape("inner", 10, 10, 100, 50, { type: "text" })], {}],
  ])("leaves out an unlabelled rectangle holding %s", (_, inside, args) => {
    // A and B keep two shapes in play, so the result is not empty merely because too few take
    // part.
    const elements = [frame(), ...inside, shape("A", 500, 0), shape("B", 500, 400)];
    expect(automaticLayout(elements, args).has("frame")).toBe(false);
  });

  // The first two fail the label or type condition, and connectors are not among the shapes
  // searched. The rest miss strict containment: left edge 0 is not beyond 0, right edge 300 + 100
  // = 400 is not below 400, and bottom edge 200 + 150 = 350 passes 300.
  it.each([
    ["a labelled rectangle", frame({ label: "영역" }), [shape("inner", 10, 10, 100, 50)]],
    ["a rounded rectangle", frame({ type: "rounded" }), [shape("inner", 10, 10, 100, 50)]],
    ["a rectangle holding only a connector", frame(), [link("A", "B", { points: [[10, 10], [20, 20]] })]],
    ["a rectangle whose content touches its edge", frame(), [shape("inner", 0, 10, 100, 50)]],
    ["a rectangle whose content reaches its right edge", frame(), [shape("inner", 300, 10, 100, 50)]],
    ["a rectangle whose content sticks out below", frame(), [shape("inner", 10, 200, 100, 150)]],
  ])("keeps %s", (_, container, inside) => {
    const elements = [container, ...inside, shape("A", 500, 0), shape("B", 500, 400)];
    expect(automaticLayout(elements).has("frame")).toBe(true);
  });

  it("judges containment by the unrotated box of the rectangle", () => {
    // Turned by 90°, the frame would cover x 50 … 350 only; its own box still holds the shape at x 10.
    const elements = [frame({ rotation: 90 }), shape("inner", 10, 10, 30, 30), shape("A", 500, 0)];
    expect([...automaticLayout(elements).keys()]).toEqual(["inner", "A"]);
  });

  // The titles stand 170 apart, a width of 120 plus spacing 50. The layers step by 154, a height
  // of 64 plus gap 90: 45, 199, 353.
  it("arranges a swimlane without its three bands", () => {
    const elements = templateElements("swimlane");
    const [lane1, lane2, lane3, title1, title2, title3, a, b, c] = elements.map((element) => element.id);
    const result = automaticLayout(elements);
    expect([...result.keys()]).toEqual([title1, title2, title3, a, b, c]);
    expect([lane1, lane2, lane3].some((lane) => result.has(lane))).toBe(false);
    // The titles and A share the first layer (A → B → C); the corner is (12, 45): the titles' left, A's top.
    expect(positions(result)).toEqual({
      [title1]: [12, 45],
      [title2]: [182, 45],
      [title3]: [352, 45],
      [a]: [522, 45],
      [b]: [267, 199],
      [c]: [267, 353],
    });
  });
});
