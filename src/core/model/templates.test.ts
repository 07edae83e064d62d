/*
 * Checks the six templates against a second, hand-written table of what each must produce, and
 * checks how the results behave once they are in a document. `EXPECTED` holds short rows, which
 * `expectedShape` and `expectedLink` expand into full records; these are compared with the output
 * of `templateElements` as JSON text, so field order counts. Ids are random, so the field
 * comparison borrows them from the result, and a separate case watches `crypto.randomUUID` to
 * prove them fresh. The later cases cover the origin, refused names and coordinates, and the
 * limits that are left to `validateDocument`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDocument, MESSAGES, templateElements, templateNames, validateDocument, validateElement, type Element } from "./index.ts";

/**
 * Accepts any UUID version; that the ids come from `crypto.randomUUID` is checked separately
 * through the spy.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Unlike the rows in templates.ts, the fill is required here, so the white that a row there gets
 * by default is written out and thereby tested.
 */
type ShapeRow = [type: string, x: number, y: number, width: number, height: number, label: string, fill: string];
/**
 * `from` and `to` are indexes into the `shapes` list of the same template. An absent field stands
 * for the default that `expectedLink` fills in, except for markers, which then must not appear at
 * all.
 */
type LinkRow = { from: number; to: number; label?: string; route?: string; dash?: string; startMarker?: string; endMarker?: string };

/** Each template as it must come out at the origin (0, 0): its shapes, then its connectors. */
const EXPECTED: Record<string, { shapes: ShapeRow[]; links: LinkRow[] }> = {
  flowchart: {
    shapes: [
      ["rounded", 160, 0, 180, 64, "시작", "#e0f5ef"],
      ["rect", 160, 130, 180, 72, "작업 진행", "#ffffff"],
      ["diamond", 160, 270, 180, 110, "확인", "#ffffff"],
      ["rounded", 160, 460, 180, 64, "완료", "#e0f5ef"],
      ["rect", 450, 290, 180, 72, "다시 검토", "#fff2d7"],
    ],
    links: [{ from: 0, to: 1 }, { from: 1, to: 2 }, { from: 2, to: 3, label: "예" }, { from: 2, to: 4, label: "아니오" }, { from: 4, to: 1 }],
  },
  mindmap: {
    shapes: [
      ["rounded", 260, 160, 200, 100, "핵심 아이디어", "#d9f4f0"],
      ["rounded", 0, 0, 180, 72, "문제", "#ffffff"],
      ["rounded", 0, 330, 180, 72, "사용자", "#ffffff"],
      ["rounded", 550, 0, 180, 72, "해결 방법", "#ffffff"],
      ["rounded", 550, 330, 180, 72, "다음 단계", "#ffffff"],
    ],
    links: [1, 2, 3, 4].map((to) => ({ from: 0, to, route: "curved" })),
  },
  swimlane: {
    shapes: [
      ["rect", 0, 0, 840, 150, "", "#f0f8f8"],
      ["rect", 0, 150, 840, 150, "", "#ffffff"],
      ["rect", 0, 300, 840, 150, "", "#f0f8f8"],
      ["text", 12, 50, 120, 40, "요청자", "#ffffff"],
      ["text", 12, 205, 120, 40, "담당자", "#ffffff"],
      ["text", 12, 355, 120, 40, "검토자", "#ffffff"],
      ["rounded", 180, 45, 150, 64, "요청", "#ffffff"],
      ["rect", 380, 195, 150, 64, "처리", "#ffffff"],
      ["diamond", 580, 330, 150, 90, "승인", "#ffffff"],
    ],
    links: [{ from: 6, to: 7 }, { from: 7, to: 8 }],
  },
  uml: {
    shapes: [
      ["uml-class", 260, 0, 220, 170, "Entity\n---\n+ id: UUID\n---\n+ save(): void", "#e6efff"],
      ["uml-class", 60, 320, 220, 170, "Customer\n---\n+ name: string\n---\n+ order(): void", "#ffffff"],
      ["uml-interface", 450, 320, 240, 150, "«interface»\nRepository\n---\n+ find(id): Entity", "#ffffff"],
    ],
    links: [
      { from: 1, to: 0, endMarker: "triangle" },
      { from: 1, to: 2, label: "uses", dash: "dashed", endMarker: "open-arrow" },
    ],
  },
  erd: {
    shapes: [
      ["erd-entity", 0, 100, 230, 150, "teams\n---\nPK  id: uuid\n    name: string", "#e0f5ef"],
      ["erd-entity", 380, 100, 230, 180, "users\n---\nPK  id: uuid\nFK  team_id: uuid\n    name: string", "#ffffff"],
      ["erd-entity", 760, 100, 230, 180, "orders\n---\nPK  id: uuid\nFK  user_id: uuid\n    total: decimal", "#ffffff"],
    ],
    links: [
      { from: 0, to: 1, label: "has", startMarker: "one", endMarker: "zero-many" },
      { from: 1, to: 2, label: "places", startMarker: "one", endMarker: "many" },
    ],
  },
  network: {
    shapes: [
      ["network-cloud", 300, 0, 190, 110, "Internet", "#e6efff"],
      ["network-router", 315, 200, 160, 100, "Router", "#ffffff"],
      ["network-firewall", 320, 390, 150, 110, "Firewall", "#ffffff"],
      ["network-server", 90, 600, 120, 150, "App server", "#e0f5ef"],
      ["network-client", 520, 600, 150, 120, "Workstation", "#ffffff"],
    ],
    links: [{ from: 0, to: 1 }, { from: 1, to: 2 }, { from: 2, to: 3 }, { from: 2, to: 4 }],
  },
};

/**
 * Types whose expected font size is 14 instead of 18. The template passes only a fill for the
 * style, so the size comes from `makeElement`.
 */
const SMALL_FONT = new Set(["uml-class", "uml-interface", "erd-entity"]);

/** The full record, in field order, that a template shape must be. */
function expectedShape([type, x, y, width, height, label, fill]: ShapeRow, id: string, groupId: string): unknown {
  const fontSize = SMALL_FONT.has(type) ? 14 : 18;
  const style = { stroke: "#304c56", fill, strokeWidth: 2, dash: "solid", roughness: 0, fontSize, opacity: 1 };
  // The order of the keys is part of the expectation: `groupId` stands between `locked` and
  // `style`. Sorting or regrouping them makes the text comparison fail.
  return { id, type, x, y, width, height, rotation: 0, label, hidden: false, locked: false, groupId, style };
}

/** The full record, in field order, that a template connector must be. */
function expectedLink(row: LinkRow, id: string, shapeIds: string[], groupId: string): unknown {
  const style = { stroke: "#304c56", fill: "none", strokeWidth: 2, dash: row.dash ?? "solid", roughness: 0, fontSize: 18, opacity: 1 };
  // Markers come after `style` because `templateElements` sets them on the finished connector,
  // while `route` keeps its earlier place because it replaces a value already there. For example,
  // the row { from: 1, to: 2, label: "uses" } becomes a connector with source `shapeIds[1]` and
  // target `shapeIds[2]`. The box and points are the same for each connector, wherever its shapes
  // lie.
  return {
    id,
    type: "connector",
    x: 0,
    y: 0,
    width: 160,
    height: 80,
    rotation: 0,
    label: row.label ?? "",
    hidden: false,
    locked: false,
    points: [[0, 0], [160, 0]],
    route: row.route ?? "orthogonal",
    arrow: "end",
    source: { elementId: shapeIds[row.from], side: "auto" },
    target: { elementId: shapeIds[row.to], side: "auto" },
    groupId,
    style,
    ...(row.startMarker ? { startMarker: row.startMarker } : {}),
    ...(row.endMarker ? { endMarker: row.endMarker } : {}),
  };
}

/** The JSON text of a value as the project file writes it, so that comparing texts compares field order too. */
const text = (value: unknown): string => JSON.stringify(value, null, 2);

// Removes the spy on `crypto.randomUUID`; calls left over from one case would spoil the exact
// counts in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("templateNames", () => {
  it("lists the six templates in card order", () => {
    expect(templateNames).toEqual(["flowchart", "mindmap", "swimlane", "uml", "erd", "network"]);
    // The list is shared by its importers, so it must be frozen at run time and not just read-only
    // in its type.
    expect(Object.isFrozen(templateNames)).toBe(true);
  });
});

describe("templateElements", () => {
  it.each(Object.keys(EXPECTED))("builds %s field by field, in field order", (name) => {
    const { shapes, links } = EXPECTED[name];
    const elements = templateElements(name);
    expect(elements).toHaveLength(shapes.length + links.length);
    // The group id and element ids are random, so they are read from the result and put into the
    // expected records. This case therefore cannot notice duplicate ids; the next one does.
    const groupId = elements[0].groupId as string;
    const ids = elements.map((element) => element.id);
    // Shapes come first in the result, so `from` and `to` index `ids` directly, and link i has its
    // own id at `shapes.length + i`. In the flowchart, with 5 shapes, link 0 is element 5.
    const expected = [
      ...shapes.map((row, i) => expectedShape(row, ids[i], groupId)),
      ...links.map((row, i) => expectedLink(row, ids[shapes.length + i], ids, groupId)),
    ];
    // Comparing the texts checks the field order as well as the values.
    expect(text(elements)).toBe(text(expected));
  });

  it.each(templateNames)("gives %s fresh UUIDs and one new group, all from the id source", (name) => {
    // The spy has no replacement function, so the real ids are still made and merely recorded.
    const spy = vi.spyOn(crypto, "randomUUID");
    const elements = templateElements(name);
    // One call for each element and one for the group: 11 for the 10 elements of the flowchart.
    expect(spy).toHaveBeenCalledTimes(elements.length + 1);
    const made = new Set(spy.mock.results.map((result) => result.value));
    const groupId = elements[0].groupId;
    expect(groupId).toMatch(UUID);
    expect(made.has(groupId)).toBe(true);
    for (const element of elements) {
      expect(element.id).toMatch(UUID);
      expect(made.has(element.id)).toBe(true);
      expect(element.groupId).toBe(groupId);
    }
    // Fails if two elements share an id, or if the group id is also used for an element.
    expect(new Set([groupId, ...elements.map((element) => element.id)]).size).toBe(elements.length + 1);
  });

  it.each(templateNames)("makes %s elements that pass validation appended to a new document", (name) => {
    const doc = createDocument();
    // The origin is off zero and has a negative y, so negative coordinates are validated too.
    const elements = templateElements(name, 40, -20);
    doc.pages[0].elements.push(...elements);
    // The elements are already on the page at this point, so the list passed along contains the
    // shapes that the connectors refer to.
    for (const element of elements) validateElement(element, doc.pages[0].elements, doc.assets);
    // Equal texts show that validation hands back the same values in the same field order, without
    // filling in or dropping anything.
    expect(text(validateDocument(doc))).toBe(text(doc));
  });

  it("adds the flowchart as 10 elements; twice gives two groups and 20 new ids", () => {
    const first = templateElements("flowchart");
    const second = templateElements("flowchart");
    // 5 shapes and 5 connectors make up the 10 elements, so two calls give the 20 ids counted
    // below.
    expect(first.filter((e) => e.type === "connector")).toHaveLength(5);
    expect(new Set(first.map((e) => e.groupId)).size).toBe(1);
    expect(first[0].groupId).not.toBe(second[0].groupId);
    expect(new Set([...first, ...second].map((e) => e.id)).size).toBe(20);
    // Both copies go on one page, where an id used twice would now meet its double.
    const doc = createDocument();
    doc.pages[0].elements.push(...first, ...second);
    expect(() => validateDocument(doc)).not.toThrow();
  });

  it("puts the three swimlane bands first, under the shapes they contain", () => {
    const elements = templateElements("swimlane");
    // 9 shapes and 2 connectors. The order of the first three matters because later elements are
    // drawn over earlier ones.
    expect(elements).toHaveLength(11);
    expect(elements.slice(0, 3).map((e) => [e.type, e.label, e.width])).toEqual([
      ["rect", "", 840],
      ["rect", "", 840],
      ["rect", "", 840],
    ]);
    // Elements 3 to 5 are the lane titles. Their rows give no fill, so they get the default white.
    expect(elements.slice(3, 6).every((e) => e.type === "text" && e.style.fill === "#ffffff")).toBe(true);
  });

  it("offsets every shape by the origin and leaves connector geometry alone", () => {
    const elements = templateElements("network", 100, 50);
    // The cloud lies at (300, 0) in its template, so the origin (100, 50) puts it at (400, 50).
    expect([elements[0].x, elements[0].y]).toEqual([400, 50]);
    const base = templateElements("network");
    elements.forEach((element, i) => {
      // Connectors are tied to their shapes by element id, so the origin is not added to their own
      // x, y and points. Both calls return the elements in the same order, which lets index i pair
      // each shape with its unshifted twin.
      if (element.type === "connector") expect([element.x, element.y, element.points]).toEqual([0, 0, [[0, 0], [160, 0]]]);
      else expect([element.x - base[i].x, element.y - base[i].y]).toEqual([100, 50]);
    });
  });

  it("keeps the plain arrow on the UML connectors that carry markers", () => {
    // Skips the three shapes; the two connectors follow them in the order of their rows.
    const [, , , inherits, uses] = templateElements("uml");
    expect([inherits.label, inherits.endMarker, inherits.arrow, inherits.style.dash]).toEqual(["", "triangle", "end", "solid"]);
    expect([uses.label, uses.endMarker, uses.arrow, uses.style.dash]).toEqual(["uses", "open-arrow", "end", "dashed"]);
    // `templateElements` sets a marker only when the row has one, so a missing `startMarker` stays
    // unset.
    expect(uses.startMarker).toBeUndefined();
  });

  it("counts an absent or null origin as 0", () => {
    // The two values take different ways to 0: `undefined` triggers the parameter default, while
    // `null` does not and is caught by a test of its own. The first shape then sits at its row's
    // own offset, (260, 160).
    const [a] = templateElements("mindmap", null, undefined);
    expect([a.x, a.y]).toEqual([260, 160]);
  });

  // Names must match exactly, including case and blanks. `__proto__`, `constructor` and `toString`
  // would be found by a bare lookup on an object, and the list ["flowchart"] would turn into a
  // valid key, so the name is tested as a string against the list before any lookup.
  it.each([["Flowchart"], [""], [" flowchart"], ["__proto__"], ["constructor"], ["toString"], [undefined], [null], [3], [["flowchart"]]])(
    "refuses the name %j",
    (name) => {
      const spy = vi.spyOn(crypto, "randomUUID");
      expect(() => templateElements(name)).toThrow("템플릿을 찾을 수 없습니다.");
      // The name is checked before the group id is drawn, so a refused call uses up no ids.
      expect(spy).not.toHaveBeenCalled();
    },
  );

  // The text "10" is refused rather than converted. Each message starts with the coordinate at
  // fault, so x and y must each be checked under their own label.
  it.each([
    ["10", 0, "x: 유효한 숫자가 필요합니다."],
    [Number.NaN, 0, "x: 유효한 숫자가 필요합니다."],
    [Infinity, 0, "x: 유효한 숫자가 필요합니다."],
    [0, -Infinity, "y: 유효한 숫자가 필요합니다."],
    [0, { y: 1 }, "y: 유효한 숫자가 필요합니다."],
  ])("refuses the origin (%j, %j)", (x, y, message) => {
    expect(() => templateElements("erd", x, y)).toThrow(message);
  });

  it("leaves an origin that pushes shapes out of range to the document validation", () => {
    const doc = createDocument();
    // 1e7 is finite, so `templateElements` accepts it and puts the first shape at x = 10,000,160;
    // the refusal comes later, from the document.
    doc.pages[0].elements.push(...templateElements("flowchart", 1e7, 0));
    expect(() => validateDocument(doc)).toThrow("x: 유효한 숫자가 필요합니다.");
  });

  it("leaves a document pushed past 10,000 elements to the document validation", () => {
    const doc = createDocument();
    const [entity] = templateElements("erd");
    // 9,991 elements still pass, and the flowchart's 10 bring the page to 10,001, one over the
    // limit. The copied element is a shape and refers to no other, so a new id is all that each
    // copy needs.
    doc.pages[0].elements.push(...Array.from({ length: 9_991 }, (_, i): Element => ({ ...entity, id: `e${i}` })));
    expect(() => validateDocument(doc)).not.toThrow();
    doc.pages[0].elements.push(...templateElements("flowchart"));
    expect(() => validateDocument(doc)).toThrow(MESSAGES.elementCount);
  });
});
