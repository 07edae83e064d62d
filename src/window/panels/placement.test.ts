/*
 * Checks where a template is inserted, what the layout command carries, and the two small value
 * rules for rounding and colours. The functions take plain values and return new ones, so no store
 * is needed.
 */
import { describe, expect, it } from "vitest";
import { makeElement } from "../../core/model/index.ts";
import { isHexColor, layoutCommand, roundHalfUp, templatePlace } from "./placement.ts";

describe("templatePlace", () => {
  it("inserts at (0, 0) on an empty page", () => {
    expect(templatePlace([])).toEqual({ x: 0, y: 0 });
  });

  it("inserts 100 to the right of the content, at its top, hidden elements included", () => {
    const page = [
      makeElement("rect", { x: 40, y: 60, width: 200, height: 100 }),
      makeElement("rect", { x: 340, y: 200, width: 200, height: 100, hidden: true }),
    ];
    // The content spans x from 40 to 540, its right edge set by the hidden element; 540 + 100
    // gives 640.
    expect(templatePlace(page)).toEqual({ x: 640, y: 60 });
  });
});

describe("layoutCommand", () => {
  const layout = { mode: "mindmap" as const, direction: "right", stepGap: 120, spacing: 40 };
  it("lays out the page without ids, and sends the direction in both modes", () => {
    // The panel's `stepGap` travels as `gap`.
    expect(layoutCommand([], layout)).toEqual({ type: "auto_layout", args: { mode: "mindmap", direction: "right", gap: 120, spacing: 40 } });
  });
  it("lays out the selection", () => {
    expect(layoutCommand(["a", "b"], { ...layout, mode: "flow" }).args).toEqual({ ids: ["a", "b"], mode: "flow", direction: "right", gap: 120, spacing: 40 });
  });
});

describe("small rules", () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.49, 2],
    [-0.4, 0],
  ])("rounds %d to %d", (value, rounded) => {
    // `toBe` tells 0 from -0, so -0.4 must give plain 0, which `Math.round` would not.
    expect(roundHalfUp(value)).toBe(rounded);
  });

  it("knows a six-digit hexadecimal colour in any letter case", () => {
    expect([isHexColor("#A1b2C3"), isHexColor("#abc"), isHexColor("red"), isHexColor("#1234567"), isHexColor(null)]).toEqual([true, false, false, false, false]);
  });
});
