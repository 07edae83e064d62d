/*
 * Checks what the layer list computes before anything is drawn: the rows a search leaves and their
 * text, the ids a press selects, and the range of rows to draw at a scroll position. The pages are
 * plain arrays built with `el`, ordered from bottom to top. `expandGroups` is tested first because
 * a plain press in `rowSelection` returns its result unchanged. The tests only read these pages,
 * so they do not depend on each other's order.
 */
import { describe, expect, it } from "vitest";
import { makeElement, type Element } from "../../core/model/index.ts";
import { expandGroups } from "../canvas/geometry.ts";
import { drawnRows, layerName, layerRows, rowSelection, rowText } from "./layers.ts";

/**
 * The label is empty unless a test gives one, so that names fall back to the type's display name.
 */
const el = (id: string, extra: Partial<Element> = {}): Element => makeElement(extra.type ?? "rect", { id, label: "", ...extra });

describe("expandGroups", () => {
  const page = [el("a", { groupId: "g" }), el("b"), el("c", { groupId: "g", hidden: true }), el("d", { groupId: "h", locked: true }), el("e", { groupId: "g" })];

  it("keeps the given ids first, then adds their group mates in page order, hidden and locked ones too", () => {
    expect(expandGroups(["e"], page)).toEqual(["e", "a", "c"]);
    expect(expandGroups(["b", "d"], page)).toEqual(["b", "d"]);
    // "d" is alone in its group, so only "c" brings mates: "a" and "e", in page order.
    expect(expandGroups(["d", "c"], page)).toEqual(["d", "c", "a", "e"]);
  });

  it("lists each id once and keeps ids that are not on the page", () => {
    expect(expandGroups(["a", "a", "gone"], page)).toEqual(["a", "gone", "c", "e"]);
  });
});

describe("layerRows", () => {
  const page = [el("bottom", { label: "주문 접수" }), el("middle", { type: "diamond" }), el("top", { type: "connector", hidden: true })];

  it("lists the page from the top down, hidden elements included", () => {
    expect(layerRows(page, "").map((element) => element.id)).toEqual(["top", "middle", "bottom"]);
  });

  it("names an element by its label, else by its type's display name, and searches that name", () => {
    expect(page.map(layerName)).toEqual(["주문 접수", "판단", "연결선"]);
    expect(layerRows(page, "연결").map((element) => element.id)).toEqual(["top"]);
    expect(layerRows(page, "접수").map((element) => element.id)).toEqual(["bottom"]);
    expect(layerRows([el("x", { label: "Order" })], "oRDER").map((element) => element.id)).toEqual(["x"]);
  });

  it("shows the first line of a name that is not blank, and searches all of it", () => {
    // The first two lines are blank, the second only after trimming, so the row shows the third.
    // The search still reaches "UUID" in the last line.
    const member = el("x", { type: "uml-class", label: "\n  \nCustomer\n---\n+ id: UUID" });
    expect(rowText(member)).toBe("Customer");
    expect(rowText(el("y", { type: "note" }))).toBe("메모");
    expect(layerRows([member], "uuid")).toEqual([member]);
  });

  it("does not search the type's name of an element with a label", () => {
    expect(layerRows([el("x", { type: "diamond", label: "확인" })], "판단")).toEqual([]);
  });
});

describe("rowSelection", () => {
  const page = [el("a", { groupId: "g" }), el("b", { groupId: "g" }), el("c")];

  it("selects the element with its group on a plain press", () => {
    // A plain press replaces the selection: "c" is dropped, the pressed "b" comes first and its
    // mate "a" follows.
    expect(rowSelection(["c"], page[1], page, false)).toEqual(["b", "a"]);
  });

  it("adds the element alone with Shift, and removes nothing when it is already selected", () => {
    expect(rowSelection(["c"], page[0], page, true)).toEqual(["c", "a"]);
    expect(rowSelection(["c", "a"], page[0], page, true)).toEqual(["c", "a"]);
  });
});

describe("drawnRows", () => {
  // Rows of 10 pixels, a view of 100 pixels (10 rows), 1,000 rows in all.
  const rows = (current: { first: number; last: number }, top: number, count = 1000) => drawnRows(current, top, 100, count, 10);

  it("draws the view with a screenful on each side", () => {
    expect(rows({ first: 0, last: 0 }, 0)).toEqual({ first: 0, last: 20 });
    // Pixel 500 puts rows 50 to 60 in view; ten more on each side give 40 to 70.
    expect(rows({ first: 0, last: 0 }, 500)).toEqual({ first: 40, last: 70 });
  });

  it("keeps the drawn rows, the same record, while they cover the view with four rows to spare", () => {
    const drawn = rows({ first: 0, last: 0 }, 500);
    // `toBe` checks identity, since returning the same record is how `drawnRows` says that nothing
    // changed. At 440 the view is 44 to 54 and needs 40 to 58, which 40 to 70 just covers.
    expect(rows(drawn, 440)).toBe(drawn);
    expect(rows(drawn, 560)).toBe(drawn);
    // The view 57 to 67 needs rows up to 71, one more than drawn.
    expect(rows(drawn, 570)).toEqual({ first: 47, last: 77 });
    expect(rows(drawn, 430)).toEqual({ first: 33, last: 63 });
  });

  it("gives rows that it keeps for the same view, also for a view without height", () => {
    // With height 0 the screenful is 0 rows, so the margin of 4 takes its place. Without that
    // minimum, each call would find its own result too small and return a new record.
    for (const [top, height] of [[500, 100], [0, 0], [333, 0], [9990, 5]]) {
      const drawn = drawnRows({ first: 0, last: 0 }, top, height, 1000, 10);
      expect(drawnRows(drawn, top, height, 1000, 10)).toBe(drawn);
    }
  });

  it("stays within the list, and draws anew when the list got shorter", () => {
    expect(rows({ first: 0, last: 0 }, 9950)).toEqual({ first: 985, last: 1000 });
    // The current range ends at 70, beyond the 50 rows left, so it is given up although it covers
    // the view.
    expect(rows({ first: 40, last: 70 }, 500, 50)).toEqual({ first: 40, last: 50 });
    expect(rows({ first: 0, last: 0 }, 0, 0)).toEqual({ first: 0, last: 0 });
  });
});
