/*
 * Runs the arranging, page, document, template and layout commands on small documents and checks
 * either the resulting document or the exact refusal message. Commands passed in one call build on
 * each other, so a later one sees the active page and the ids left by an earlier one. Several
 * cases pin down the order of the checks: whether a bad argument is refused even when nothing is
 * chosen, or which of two possible errors is reported. Expected positions are worked out by hand
 * from the boxes, so a change in the arithmetic shows up as a different number.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeElement, serializeDocument, validateDocument, type Document, type Element } from "./index.ts";
import { byId, cmd, elementsOf, ok, refused, smallDocument } from "../../../test/fixtures/commands.ts";

// Puts spied functions back after each test, so that a replacement made in one cannot change the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * The ids come in the page's element order, which the reorder cases read as the stacking order.
 */
const ids = (doc: Document): string[] => elementsOf(doc).map((e) => e.id);
/**
 * Compares content through the serialized text, so two separately built documents can count as the
 * same.
 */
const same = (a: Document, b: Document): boolean => serializeDocument(a) === serializeDocument(b);

/** A one-page document of the given elements. */
function page(...elements: Element[]): Document {
  // Goes through validation so that a mistake in a test's own elements fails here, before the
  // command runs.
  return validateDocument({ format: "korvel", version: 1, id: "doc", name: "", activePageId: "page", pages: [{ id: "page", name: "페이지 1", elements }], assets: {} });
}

/**
 * The extra fields are spread last, so they add to the box or override its position and size.
 */
const box = (id: string, x: number, y: number, width: number, height: number, extra: Record<string, unknown> = {}): Element =>
  makeElement("rect", { id, x, y, width, height, ...extra });

describe("align", () => {
  // p at (0, 0) 100 × 50, q at (200, 100) 50 × 100, r rotated by 90°: 100 × 50 at (50, 300), footprint 75…125 × 275…375.
  const three = (): Document => page(box("p", 0, 0, 100, 50), box("q", 200, 100, 50, 100), box("r", 50, 300, 100, 50, { rotation: 90 }), makeElement("connector", { id: "k", source: { elementId: "p" }, target: { elementId: "q" } }));

  // The common bounds are 0…250 × 0…375. For "left", r moves by -75, the left edge of its
  // footprint, so its unrotated x goes from 50 to -25. For "middle", the line is y = 187.5, and
  // r's centre moves from 325 to it, giving y = 162.5. The connector k is chosen too, but the
  // expected numbers follow from the three shapes alone.
  it.each([
    ["left", [0, 0], [0, 100], [-25, 300]],
    ["center", [75, 0], [100, 100], [75, 300]],
    ["right", [150, 0], [200, 100], [175, 300]],
    ["top", [0, 0], [200, 0], [50, 25]],
    ["middle", [0, 162.5], [200, 137.5], [50, 162.5]],
    ["bottom", [0, 325], [200, 275], [50, 300]],
  ])("lines shapes up on the %s of their common bounds, by their rotated footprints", (mode, p, q, r) => {
    const doc = ok(three(), cmd("align", { ids: ["p", "q", "r", "k"], mode }));
    expect(["p", "q", "r"].map((id) => [byId(doc, id).x, byId(doc, id).y])).toEqual([p, q, r]);
  });

  // A chosen connector does not count as a shape, so with only k chosen, or no ids, the command
  // changes nothing and the bad mode goes unreported. The "__proto__" case covers a name that a
  // plain object lookup would find.
  it("fails on an unknown mode, but only when shapes are chosen", () => {
    expect(refused(three(), cmd("align", { ids: ["p"], mode: "centre" }))).toBe("정렬 방식이 올바르지 않습니다.");
    expect(same(ok(three(), cmd("align", { ids: ["k"], mode: "centre" })), three())).toBe(true);
    expect(same(ok(three(), cmd("align", { mode: "__proto__" })), three())).toBe(true);
  });

  it("passes over locked shapes", () => {
    // The right edge is 110, from s, so p moves to 100 while the locked q stays at 50 although it
    // was chosen.
    const doc = ok(page(box("p", 0, 0, 10, 10), box("q", 50, 50, 10, 10, { locked: true }), box("s", 100, 20, 10, 10)), cmd("align", { ids: ["p", "q", "s"], mode: "right" }));
    expect(["p", "q", "s"].map((id) => byId(doc, id).x)).toEqual([100, 50, 100]);
  });
});

describe("distribute", () => {
  // The order along the axis comes from the starts, not from the ids given. With a gap of 30, c
  // starts at 0 + 10 + 30 = 40 and b at 40 + 30 + 30 = 100, where it already was. The y values
  // stay as they are.
  it("spaces shapes evenly between the first and the last start, keeping the first in place", () => {
    // Sorted by x: a (0, w 10), c (20, w 30), b (100, w 20): gap = (120 - 0 - 60) / 2 = 30.
    const doc = ok(page(box("a", 0, 0, 10, 10), box("b", 100, 5, 20, 10), box("c", 20, 9, 30, 10)), cmd("distribute", { ids: ["a", "b", "c"], axis: "x" }));
    expect(["a", "c", "b"].map((id) => [byId(doc, id).x, byId(doc, id).y])).toEqual([[0, 0], [40, 9], [100, 5]]);
  });

  // The ids are given in reverse to show that their order does not matter. With a gap of -30, b
  // starts at 0 + 10 - 30 = -20 and c at -20 + 50 - 30 = 0.
  it("keeps stacking order for equal starts and allows a negative gap", () => {
    // All start at y 0, in stacking order a (h 10), b (h 50), c (h 20): gap = (0 + 20 - 0 - 80) / 2 = -30.
    const doc = ok(page(box("a", 0, 0, 10, 10), box("b", 0, 0, 10, 50), box("c", 0, 0, 10, 20)), cmd("distribute", { ids: ["c", "b", "a"], axis: "y" }));
    expect(["a", "b", "c"].map((id) => byId(doc, id).y)).toEqual([0, -20, 0]);
  });

  it("does nothing with fewer than three shapes, and checks the axis first", () => {
    const two = page(box("a", 0, 0, 10, 10), box("b", 100, 0, 10, 10));
    expect(same(ok(two, cmd("distribute", { ids: ["a", "b"], axis: "x" })), two)).toBe(true);
    // No ids are given here, yet the axis is refused, so its check comes before the count of
    // shapes.
    expect(refused(two, cmd("distribute", { axis: "z" }))).toBe("간격 방향이 올바르지 않습니다.");
  });
});

describe("reorder", () => {
  const abc = (): Document => page(box("A", 0, 0, 1, 1), box("B", 0, 0, 1, 1), box("C", 0, 0, 1, 1), box("D", 0, 0, 1, 1));

  // Elements chosen together keep their relative order whatever the order of the ids: "front" with
  // C and A ends in A, C. One step forward takes each past its next unchosen neighbour, so A and B
  // pass C as a block, while A and C pass B and D separately. An element already at the end stays
  // there.
  it.each([
    ["forward", ["B"], ["A", "C", "B", "D"]],
    ["forward", ["A", "B"], ["C", "A", "B", "D"]],
    ["forward", ["D"], ["A", "B", "C", "D"]],
    ["forward", ["A", "C"], ["B", "A", "D", "C"]],
    ["backward", ["C"], ["A", "C", "B", "D"]],
    ["backward", ["C", "D"], ["A", "C", "D", "B"]],
    ["front", ["C", "A"], ["B", "D", "A", "C"]],
    ["back", ["D", "B"], ["B", "D", "A", "C"]],
  ])("moves %s with %j chosen", (direction, chosen, expected) => {
    expect(ids(ok(abc(), cmd("reorder", { ids: chosen, direction })))).toEqual(expected);
  });

  // Unlike the mode of align, the direction is checked before looking at what is chosen.
  it("fails on an unknown direction even with nothing chosen", () => {
    expect(refused(abc(), cmd("reorder", { direction: "up" }))).toBe("레이어 순서가 올바르지 않습니다.");
  });

  it("passes over locked elements", () => {
    const doc = page(box("A", 0, 0, 1, 1, { locked: true }), box("B", 0, 0, 1, 1));
    expect(ids(ok(doc, cmd("reorder", { ids: ["A"], direction: "front" })))).toEqual(["A", "B"]);
  });
});

describe("pages and the document", () => {
  // The document starts with two pages, so the new one is called "페이지 3". The element n lands on
  // it because adding the page also made it active. The keys are listed separately because toEqual
  // on objects ignores field order.
  it("adds a page named by the count, makes it active and works on it", () => {
    const doc = ok(smallDocument(), cmd("add_page"), cmd("add_element", { element: { id: "n" } }));
    expect(doc.pages.map((p) => [p.id, p.name])).toEqual([["p1", "페이지 1"], ["p2", "페이지 2"], ["id-1", "페이지 3"]]);
    expect(doc.activePageId).toBe("id-1");
    expect(ids(doc)).toEqual(["n"]);
    expect(Object.keys(doc.pages[2])).toEqual(["id", "name", "elements"]);
  });

  // Names may repeat but ids may not, and a page id also collides with ids that belong to other
  // things, such as the document's own "doc".
  it("adds a page with a given id and name, which need not be unique", () => {
    const doc = ok(smallDocument(), cmd("add_page", { id: "p3", name: "페이지 1" }));
    expect(doc.pages[2]).toEqual({ id: "p3", name: "페이지 1", elements: [] });
    expect(refused(smallDocument(), cmd("add_page", { id: "a" }))).toBe("중복된 ID입니다.");
    expect(refused(smallDocument(), cmd("add_page", { id: "doc" }))).toBe("중복된 ID입니다.");
    expect(refused(smallDocument(), cmd("add_page", { id: "x/y" }))).toBe("페이지 ID: 올바르지 않은 ID입니다.");
  });

  // The patch field "active" steers the command and is not stored, and the unknown field "extra"
  // is dropped without an error. Leaving out the patch altogether still switches to the page.
  it("renames a page and makes it active unless active is false", () => {
    const renamed = ok(smallDocument(), cmd("update_page", { id: "p2", patch: { name: "둘째", active: false, extra: 1 } }));
    expect([renamed.pages[1].name, renamed.activePageId, Object.keys(renamed.pages[1])]).toEqual(["둘째", "p1", ["id", "name", "elements"]]);
    expect(ok(smallDocument(), cmd("update_page", { id: "p2" })).activePageId).toBe("p2");
    expect(refused(smallDocument(), cmd("update_page", { id: "p9", patch: {} }))).toBe("페이지를 찾을 수 없습니다.");
    expect(refused(smallDocument(), cmd("update_page", { id: "p2", patch: { name: 5 } }))).toBe("페이지 이름: 문자열이 너무 길거나 올바르지 않습니다.");
  });

  it("deletes a page with its elements; the first remaining page becomes active if it was", () => {
    const doc = ok(smallDocument(), cmd("delete_page", { id: "p1" }));
    expect([doc.pages.map((p) => p.id), doc.activePageId]).toEqual([["p2"], "p2"]);
    // Deleting a page that is not active leaves the active one alone. It also frees the ids of its
    // elements, so "a" can be used again on p2, where it is added after d.
    const other = ok(smallDocument(), cmd("set_page", { id: "p2" }), cmd("delete_page", { id: "p1" }), cmd("add_element", { element: { id: "a" } }));
    expect(ids(other)).toEqual(["d", "a"]);
  });

  // In the first case p9 does not exist either, yet the message is about the last page, so the
  // page count is checked before the id is looked up.
  it.each([
    ["the only page", [cmd("delete_page", { id: "p1" }), cmd("delete_page", { id: "p9" })], "마지막 페이지는 삭제할 수 없습니다."],
    ["a missing page", [cmd("delete_page", { id: "p9" })], "페이지를 찾을 수 없습니다."],
    ["a missing page to show", [cmd("set_page", { id: "a" })], "페이지를 찾을 수 없습니다."],
  ])("refuses to delete or show %s", (_, commands, message) => {
    expect(refused(smallDocument(), ...commands)).toBe(message);
  });

  it("renames the document through update_document (name only) and rename_document", () => {
    expect(ok(smallDocument(), cmd("update_document", { patch: { name: "새 이름" } })).name).toBe("새 이름");
    // One extra field refuses the whole patch, even though its name is valid.
    expect(refused(smallDocument(), cmd("update_document", { patch: { name: "x", id: "y" } }))).toBe("문서 이름만 수정할 수 있습니다.");
    expect(ok(smallDocument(), cmd("rename_document", { name: "" })).name).toBe("");
    // "가" is one UTF-16 code unit, so this name has a length of 501. An empty name passes, but a
    // missing one is not a string and is refused.
    expect(refused(smallDocument(), cmd("rename_document", { name: "가".repeat(501) }))).toBe("문서 이름: 문자열이 너무 길거나 올바르지 않습니다.");
    expect(refused(smallDocument(), cmd("rename_document"))).toBe("문서 이름: 문자열이 너무 길거나 올바르지 않습니다.");
  });
});

describe("template", () => {
  it("appends a template's elements at the origin, one new group per insertion", () => {
    const doc = ok(smallDocument(), cmd("template", { name: "network", x: 100, y: 50 }), cmd("template", { name: "flowchart", x: null }));
    // Skips the six elements already on the page; the rest are 9 from the first template and 10
    // from the second.
    const added = elementsOf(doc).slice(6);
    expect(added).toHaveLength(9 + 10);
    // The given origin is added to the template's own coordinates: 300 + 100 = 400 and 0 + 50 =
    // 50.
    expect([added[0].x, added[0].y]).toEqual([400, 50]);
    expect(new Set(added.map((e) => e.groupId)).size).toBe(2);
    expect(new Set(added.map((e) => e.id)).size).toBe(19);
  });

  it("refuses an unknown template and coordinates past the limit", () => {
    expect(refused(smallDocument(), cmd("template", { name: "gantt" }))).toBe("템플릿을 찾을 수 없습니다.");
    expect(refused(smallDocument(), cmd("template", { name: "uml", x: 1e7 }))).toBe("x: 유효한 숫자가 필요합니다.");
  });
});

describe("auto_layout", () => {
  // A chain a → b → c laid out downwards: a and b 160 × 80, c 200 × 100.
  const chain = (extra: Element[] = []): Document =>
    page(
      box("a", 0, 0, 160, 80),
      box("b", 0, 200, 160, 80),
      box("c", 0, 400, 200, 100),
      makeElement("connector", { id: "ab", source: { elementId: "a" }, target: { elementId: "b" }, waypoints: [[1, 1]], hidden: true }),
      makeElement("connector", { id: "bc", source: { elementId: "b" }, target: { elementId: "c" }, route: "straight", locked: true }),
      ...extra,
    );

  // The shapes are centred on x = 100, half the width of c, so the narrower a and b start at 20.
  // Each row starts 90 below the previous one's bottom edge: 80 + 90 = 170, then 170 + 80 + 90 =
  // 340.
  it("moves the shapes and re-routes the connectors between them, hidden ones included and locked ones left", () => {
    const doc = ok(chain(), cmd("auto_layout"));
    expect(["a", "b", "c"].map((id) => [byId(doc, id).x, byId(doc, id).y])).toEqual([[20, 0], [20, 170], [0, 340]]);
    expect(byId(doc, "ab")).toMatchObject({ waypoints: [], avoidObstacles: true, route: "orthogonal" });
    expect(byId(doc, "bc")).toMatchObject({ route: "straight" });
    expect(Object.keys(byId(doc, "bc"))).not.toContain("avoidObstacles");
  });

  it("leaves the connectors alone with reroute false and curves them for a mind map", () => {
    const kept = ok(chain(), cmd("auto_layout", { reroute: false }));
    expect(byId(kept, "ab")).toMatchObject({ waypoints: [[1, 1]], route: "orthogonal" });
    expect(byId(kept, "b").y).toBe(170);
    expect(byId(ok(chain(), cmd("auto_layout", { mode: "mindmap" })), "ab").route).toBe("curved");
  });

  // The layout starts at the top left of the chosen shapes, (0, 200), so c lands at 200 + 80 + 90
  // = 370 and a stays put. The connector ab keeps its waypoint because one of its ends is outside
  // the choice. An empty ids list means no shapes, whereas leaving ids out means the whole page.
  it("lays out only the chosen shapes, widened to groups, when ids is given", () => {
    const doc = ok(chain(), cmd("auto_layout", { ids: ["b", "c"] }));
    expect(["a", "b", "c"].map((id) => [byId(doc, id).x, byId(doc, id).y])).toEqual([[0, 0], [20, 200], [0, 370]]);
    expect(byId(doc, "ab").waypoints).toEqual([[1, 1]]);
    expect(same(ok(chain(), cmd("auto_layout", { ids: [] })), chain())).toBe(true);
  });

  // A null mode or rootId is refused rather than treated as left out. Both gap and spacing are
  // held to the same range, and a numeric string does not pass. The shape c exists, but as a root
  // it must also be among the chosen ids.
  it.each([
    [{ mode: "tree" }, "자동 배치 방식을 확인하세요."],
    [{ mode: null }, "자동 배치 방식을 확인하세요."],
    [{ gap: 19 }, "배치 간격은 20~1000 사이여야 합니다."],
    [{ spacing: "50" }, "배치 간격은 20~1000 사이여야 합니다."],
    [{ rootId: "zz" }, "선택한 배치 범위 안에서 중심 도형을 선택하세요."],
    [{ ids: ["a", "b"], rootId: "c" }, "선택한 배치 범위 안에서 중심 도형을 선택하세요."],
    [{ rootId: null }, "선택한 배치 범위 안에서 중심 도형을 선택하세요."],
  ])("refuses %j", (args, message) => {
    expect(refused(chain(), cmd("auto_layout", args))).toBe(message);
  });
});
