/*
 * Pins the exact markup of the library drawings, since even a changed order of multiplication can
 * alter the last digit of a coordinate. The tests build elements, pass them through libraryMarkup
 * and compare the string, or the null of a type without a drawing. A label function that writes
 * out its arguments makes text placement visible in that same string.
 */
import { describe, expect, it } from "vitest";
import { makeElement, type Element } from "../model/index.ts";
import { shapeLibrary } from "../shapes/index.ts";
import { libraryMarkup, type LabelFunction } from "./index.ts";

/**
 * Both runs are copied into the tags unchanged, so in the expected strings F marks a filled shape
 * and S a stroked line.
 */
const FILL = "F";
const STROKE = "S";
/** Records each label call so the placement can be read back as text. */
const label: LabelFunction = (element, x, y, width, flags) =>
  `[${JSON.stringify(element.label)} ${x} ${y} ${width}${flags?.left ? " left" : ""}]`;

const draw = (type: string, patch: Record<string, unknown> = {}): string | null =>
  libraryMarkup(makeElement(type, { x: 0, y: 0, ...patch }), FILL, STROKE, label);

describe("compartment shapes", () => {
  // One header line needs 14 · 1.35 + 12 = 30.9, which is raised to the minimum of 32. The
  // remaining 138 is split into 69 each, so the second rule stands at 101 and the section labels
  // centre at 66.5 and 135.5.
  it("splits a class into a header band and equal compartments", () => {
    const out = draw("uml-class", { width: 220, height: 170, label: "Customer\n---\n+ id\n+ name\n---\n+ save()" });
    expect(out).toBe(
      `<rect x="0" y="0" width="220" height="170" rx="3" F/>` +
        `["Customer" 110 16 202]` +
        `<path d="M 0 32 H 220" S fill="none"/>["+ id\\n+ name" 8 66.5 204 left]` +
        `<path d="M 0 101 H 220" S fill="none"/>["+ save()" 8 135.5 204 left]`,
    );
  });

  it("grows the header with its lines, without wrapping", () => {
    const out = draw("uml-interface", { x: 10, y: 10, width: 240, height: 150, label: "«interface»\nRepository\n---\n+ find(id): Entity" });
    // 2 · 14 · 1.35 + 12 = 49.8 (as the double gives it)
    const header = 2 * 14 * 1.35 + 12;
    // The box starts at x 10, so the centre is 10 + 240 / 2 = 130 and the label width 240 − 18 =
    // 222.
    expect(out).toContain(`["«interface»\\nRepository" 130 ${10 + header / 2} 222]`);
    expect(out).toContain(`<path d="M 10 ${10 + header} H 250" S fill="none"/>`);
    expect(out).toContain(`["+ find(id): Entity" 18 ${10 + header + (150 - header) / 2} 224 left]`);
  });

  it("draws the frame and header only when there is no separator, and the frame alone for no label", () => {
    expect(draw("erd-entity", { width: 100, height: 50, label: "users" })).toBe(`<rect x="0" y="0" width="100" height="50" rx="3" F/>["users" 50 16 82]`);
    // The space after the hyphens means no separator is found, so all three lines belong to the
    // header: (3 · 14 · 1.35 + 12) / 2 = 34.35.
    expect(draw("erd-entity", { width: 100, height: 50, label: "a\n--- \nb" })).toBe(`<rect x="0" y="0" width="100" height="50" rx="3" F/>["a\\n--- \\nb" 50 34.35 82]`);
    // An empty label still splits into one empty section, so the header label is drawn, with the
    // width w − 18 passed on as it is: 10 − 18 = −8. The replace turns the literal's double space
    // into the single one that label writes.
    expect(draw("uml-class", { width: 10, height: 10, label: "" })).toBe(`<rect x="0" y="0" width="10" height="10" rx="3" F/>[""  5 16 -8]`.replace("  ", " "));
  });
});

describe("other drawings", () => {
  it("prints inexact products with all their digits", () => {
    const out = draw("network-server", { width: 100, height: 150, label: "Server" }) as string;
    // 100 · 0.58 prints as 57.99999999999999 because no rounding is applied.
    expect(out.startsWith(`<rect x="12" y="0" width="76" height="109.5" rx="7" F/><rect x="21" y="18" width="57.99999999999999" height="18" rx="2" F/>`)).toBe(true);
    expect(out).toContain(`<circle cx="70" cy="27" r="2" fill="#304c56"/>`);
    expect(out.endsWith(`["Server" 50 136.5 82]`)).toBe(true);
  });

  // The actor is given no label, so the one from makeElement appears; its head radius is the
  // smaller of 90 · 0.16 = 14.4 and 150 · 0.11 = 16.5. The terminator's corner radius is half its
  // shorter side, 50 / 2 = 25. Curve control points may lie outside the box, as y 110 for the
  // document and y −5 for the database.
  it.each([
    ["uml-actor", { width: 90, height: 150 }, `<circle cx="45" cy="21.000000000000004" r="14.4" F/><path d="M 45 37.5 L 45 87 M 10.799999999999999 55.5 L 79.2 55.5 M 45 87 L 18 120 M 45 87 L 72 120" S fill="none"/>["사용자" 45 141 72]`],
    ["uml-component", { width: 100, height: 100, label: "C" }, `<rect x="8" y="0" width="92" height="100" rx="3" F/><rect x="0" y="20" width="22" height="18" rx="0" F/><rect x="0" y="57.99999999999999" width="22" height="18" rx="0" F/>["C" 57.99999999999999 50 66]`],
    ["document", { width: 100, height: 100, label: "" }, `<path d="M 0 0 L 100 0 L 100 82 C 68 65 34 110.00000000000001 0 90 Z" F/>["" 50 42 82]`],
    ["database", { width: 100, height: 100, label: "" }, `<path d="M 0 15 C 0 -5 100 -5 100 15 L 100 85 C 100 105 0 105 0 85 Z" F/><path d="M 0 15 C 0 35 100 35 100 15" S fill="none"/>["" 50 56.99999999999999 82]`],
    ["predefined-process", { width: 100, height: 50, label: "" }, `<rect x="0" y="0" width="100" height="50" rx="0" F/><path d="M 10 0 L 10 50 M 90 0 L 90 50" S fill="none"/>["" 50 25 72]`],
    ["terminator", { width: 100, height: 50, label: "" }, `<rect x="0" y="0" width="100" height="50" rx="25" F/>["" 50 25 82]`],
    ["network-client", { width: 100, height: 100, label: "" }, `<rect x="4" y="0" width="92" height="63" rx="5" F/><path d="M 50 63 L 50 78 M 28.000000000000004 78 L 72 78" S fill="none"/>["" 50 94 82]`],
    ["network-cloud", { width: 100, height: 100, label: "" }, `<path d="M 18 76 C -5 76 -5 30 20 30 C 23 -2 68 -2 72 26 C 105 14.000000000000002 112.00000000000001 76 86 76 Z" F/>["" 50 50 82]`],
    ["network-router", { width: 100, height: 100, label: "" }, `<rect x="0" y="5" width="100" height="66" rx="12" F/><path d="M 15 24 L 43 24 L 35 15 M 43 24 L 35 33 M 85 52 L 56.99999999999999 52 L 65 43 M 56.99999999999999 52 L 65 61" S fill="none"/>["" 50 90 82]`],
    ["network-firewall", { width: 100, height: 100, label: "" }, `<rect x="0" y="0" width="100" height="70" rx="2" F/><path d="M 0 23 H 100 M 0 46 H 100 M 33 0 V 23 M 66 0 V 23 M 16 23 V 46 M 50 23 V 46 M 83 23 V 46 M 33 46 V 70 M 66 46 V 70" S fill="none"/>["" 50 90 82]`],
  ])("%s", (type, patch, expected) => {
    expect(draw(type, patch)).toBe(expected);
  });

  it("places six switch ports at 0.08 + i · 0.14 of the width", () => {
    const out = draw("network-switch", { width: 100, height: 100, label: "" }) as string;
    // The switch's frame has y 5, so matching y 26 picks out the ports alone.
    const xs = [...out.matchAll(/<rect x="([^"]+)" y="26"/g)].map((m) => m[1]);
    // The expectation repeats the drawing's arithmetic step by step, so equal doubles give equal
    // text.
    expect(xs).toEqual([0, 1, 2, 3, 4, 5].map((i) => String(0 + (0.08 + i * 0.14) * 100)));
    expect(out).toContain(`width="10" height="20" rx="1" F/>`);
  });

  it("has no drawing for the outline-only types", () => {
    const drawn = shapeLibrary.filter((entry) => draw(entry.type) !== null).map((entry) => entry.type);
    // The order is that of shapeLibrary, not of the drawing table, so reordering the library
    // changes this list.
    expect(drawn).toEqual([
      "terminator", "document", "database", "predefined-process", "uml-class", "uml-interface", "uml-actor", "uml-component",
      "erd-entity", "network-server", "network-router", "network-switch", "network-firewall", "network-client", "network-cloud",
    ]);
    expect(draw("image")).toBeNull();
    // The drawing table has no prototype, so "constructor" finds nothing; on a plain object it
    // would find the inherited Object function, and libraryMarkup would call that as a drawing.
    expect(libraryMarkup({ ...makeElement("rect"), type: "constructor" as Element["type"] }, FILL, STROKE, label)).toBeNull();
  });
});
