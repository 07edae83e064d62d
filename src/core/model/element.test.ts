/*
 * Checks the elements that `makeElement` builds against what `validateDocument` accepts, along
 * with the type and side sets, `copy`, `id` and `createDocument`. Key lists are compared with
 * `Object.keys`, so the order of the fields is part of the contract and not just their presence.
 * Building never refuses anything: tests of bad input push the element onto a fresh document's
 * first page and expect the error from validation. Counts and presets come from the shape catalog,
 * so a change there has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_STYLE, TYPES, SIDES, createDocument, makeElement, validateDocument, id } from "./index.ts";
import { copy } from "./checks.ts";
import { shapeLibrary } from "../shapes/index.ts";

describe("makeElement", () => {
  it("builds the common fields in order with the catalog's presets", () => {
    const element = makeElement("offpage");
    expect(Object.keys(element)).toEqual(["id", "type", "x", "y", "width", "height", "rotation", "label", "hidden", "locked", "style"]);
    // The catalog's 100 × 100 replaces the fallback size of 160 × 80 that a type without a preset
    // gets.
    expect(element).toMatchObject({ type: "offpage", x: 100, y: 100, width: 100, height: 100, rotation: 0, label: "", hidden: false, locked: false });
    expect(element.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(element.style).toEqual(DEFAULT_STYLE);
    expect(Object.keys(element.style)).toEqual(["stroke", "fill", "strokeWidth", "dash", "roughness", "fontSize", "opacity"]);
  });

  it("gives a class its font size and six-line label", () => {
    const element = makeElement("uml-class");
    expect(element.style.fontSize).toBe(14);
    expect(element.label.split("\n")).toEqual(["Customer", "---", "+ id: UUID", "+ name: string", "---", "+ save(): void"]);
  });

  it("builds a connector with its own fields after the common ones", () => {
    const element = makeElement("connector");
    expect(Object.keys(element)).toEqual([
      "id", "type", "x", "y", "width", "height", "rotation", "label", "hidden", "locked", "points", "route", "arrow", "style",
    ]);
    // The connector branch resets x and y from the common 100 to 0 before the patch is applied;
    // the size is the plain 160 × 80 fallback.
    expect(element).toMatchObject({ x: 0, y: 0, width: 160, height: 80, points: [[0, 0], [160, 0]], route: "orthogonal", arrow: "end" });
    expect(element.style.fill).toBe("none");
  });

  it.each([
    ["note", { fill: "#fff2b5", stroke: "#d6b959" }],
    ["text", { fill: "none", stroke: "#304c56" }],
    ["freehand", { fill: "none" }],
    ["erd-entity", { fontSize: 14, fill: "#ffffff" }],
  ])("adjusts the style of a %s", (type, expected) => {
    expect(makeElement(type).style).toMatchObject(expected);
  });

  it("applies the patch in place or appended, then the style last", () => {
    // `id`, `label` and `points` already exist on a freehand and keep their places, while `extra`
    // is new and lands after them. `style` is held back from that loop and set at the end.
    const patch = { label: "안녕", extra: { a: [1] }, id: "mine", style: { fill: "#000", custom: 1 }, points: [[0, 0], [5, 5]] };
    const element = makeElement("freehand", patch);
    expect(Object.keys(element)).toEqual(["id", "type", "x", "y", "width", "height", "rotation", "label", "hidden", "locked", "points", "extra", "style"]);
    expect(element.id).toBe("mine");
    expect(element.points).toEqual([[0, 0], [5, 5]]);
    // The patch is merged over the type's own style, so "#000" beats the "none" a freehand starts
    // with, and the unknown `custom` stays.
    expect(element.style).toEqual({ ...DEFAULT_STYLE, fill: "#000", custom: 1 });
    // The patch is copied, not shared.
    (patch.extra.a as number[]).push(2);
    // Writing into a nested pair shows that the copy is deep; a shallow one would let the 9 reach
    // the element.
    patch.points[0][0] = 9;
    expect(element.extra).toEqual({ a: [1] });
    expect(element.points).toEqual([[0, 0], [5, 5]]);
  });

  it("gives a type outside the catalog the plain defaults, which validation then refuses", () => {
    const element = makeElement("star");
    expect(element).toMatchObject({ width: 160, height: 80, label: "" });
    const doc = createDocument();
    doc.pages[0].elements.push(element);
    expect(() => validateDocument(doc)).toThrow("지원하지 않는 요소 종류: star");
  });

  it("keeps a patch's \"__proto__\" as an ordinary field", () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to copy.
    const patch = JSON.parse('{"__proto__": {"hidden": true}, "style": {"__proto__": {"fill": "#000"}}}');
    const element = makeElement("rect", patch);
    // A plain assignment of that key would run the prototype setter: the prototype would change
    // and the key would be missing from the element's own keys.
    expect(Object.getPrototypeOf(element)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(element.style)).toBe(Object.prototype);
    expect(element.hidden).toBe(false);
    expect(Object.keys(element)).toContain("__proto__");
  });

  it("leaves out what JSON cannot hold, on the element and on its style", () => {
    const element = makeElement("rect", { label: "a", fn: () => 1, gone: undefined, style: { fill: "#000", fn: () => 2 } });
    expect(Object.keys(element)).not.toContain("fn");
    expect(Object.keys(element)).not.toContain("gone");
    expect(Object.keys(element.style)).not.toContain("fn");
    expect(element.style.fill).toBe("#000");
  });

  it("keeps a style that is not a record so that validation names it", () => {
    const doc = createDocument();
    // `makeStyle` hands a non-record back as it is instead of falling back to the defaults, which
    // would hide the caller's mistake.
    doc.pages[0].elements.push(makeElement("rect", { style: "red" }));
    expect(() => validateDocument(doc)).toThrow("스타일: 객체가 필요합니다.");
  });

  it("makes a valid element of every catalog type and of freehand and connector", () => {
    const doc = createDocument();
    // "image" is left out because validation demands an `assetId` found in the document's assets.
    // That leaves 29 catalog types plus two, hence 31.
    for (const type of [...shapeLibrary.map((entry) => entry.type), "freehand", "connector"]) doc.pages[0].elements.push(makeElement(type));
    expect(validateDocument(doc).pages[0].elements).toHaveLength(31);
  });
});

describe("sets and helpers", () => {
  it("lists 32 types and five sides", () => {
    expect(TYPES.size).toBe(32);
    // A set iterates in insertion order, so the types outside the catalog come last.
    expect([...TYPES].slice(-3)).toEqual(["image", "freehand", "connector"]);
    expect([...SIDES]).toEqual(["auto", "top", "right", "bottom", "left"]);
  });

  it("copy is deep and id is a fresh UUID", () => {
    const value = { a: [{ b: 1 }] };
    const copied = copy(value);
    expect(copied).toEqual(value);
    expect(copied.a[0]).not.toBe(value.a[0]);
    expect(id()).not.toBe(id());
  });

  it("createDocument uses the given name unchanged, even an empty one", () => {
    expect(createDocument().name).toBe("제목 없는 다이어그램");
    // The default name stands in for a missing argument, not for an empty one.
    const doc = createDocument("");
    expect(doc.name).toBe("");
    expect(Object.keys(doc)).toEqual(["format", "version", "id", "name", "activePageId", "pages", "assets"]);
    expect(doc.pages[0]).toEqual({ id: doc.activePageId, name: "페이지 1", elements: [] });
    expect(validateDocument(doc)).toEqual(doc);
  });
});
