/*
 * Runs the edit commands against a small fixture document and checks the result or the refusal.
 * `ok` hands back the document after one or more commands, `refused` the message of a command that
 * failed, and the assertions then look at elements by id, at their order or at the serialized
 * text. The expectations rest on the fixture's stacking order a, b, c, ab, ac, t on the active
 * page, where b and c share group g1, c and ac are locked, and d lies on another page. Generated
 * ids run id-1, id-2 and so on, so an expected id also tells how many ids the command drew before
 * it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyCommand, makeElement, serializeDocument, targets, validateDocument, type Document } from "./index.ts";
import { computeConnectorPoints } from "./geometry.ts";
import { byId, cmd, elementsOf, ok, refused, smallDocument } from "../../../test/fixtures/commands.ts";
import { PIXEL_PNG } from "../../../test/fixtures/documents.ts";

// A spy set while a test runs is put back before the next one, so no test depends on what an
// earlier one replaced.
afterEach(() => vi.restoreAllMocks());

/**
 * The ids come out in array order, which is the stacking order, so expectations built on this
 * check order as well as membership.
 */
const ids = (doc: Document, pageId?: string): string[] => elementsOf(doc, pageId).map((e) => e.id);
/**
 * Compares the serialized text, so two separately built documents count as the same without
 * sharing objects.
 */
const same = (a: Document, b: Document): boolean => serializeDocument(a) === serializeDocument(b);

describe("targets", () => {
  // One page serves all the rows, so `targets` must leave it unchanged for the rows to stay
  // independent of each other.
  const page = smallDocument().pages[0];
  // The columns after the title are the wanted ids, countLocked, exact and the expected ids.
  // Widening to the group comes before the locked filter: choosing c alone brings in b through g1,
  // then c itself drops out as locked, which leaves b.
  it.each([
    ["a member brings in its group, locked members left out", ["b"], false, false, ["b"]],
    ["a locked member still brings in its group", ["c"], false, false, ["b"]],
    ["locked elements counted", ["c"], true, false, ["b", "c"]],
    ["exact keeps the choice as given", ["c", "b"], true, true, ["b", "c"]],
    ["stacking order, not the order of ids; unknown ids ignored", ["t", "zz", "a", 5], false, false, ["a", "t"]],
    ["nothing chosen", [], false, false, []],
  ])("%s", (_, wanted, countLocked, exact, expected) => {
    expect(targets(page, wanted, countLocked, exact).map((e) => e.id)).toEqual(expected);
  });
});

describe("add_element", () => {
  it("adds a 160 × 80 rect at (100, 100) with an empty label on top when no element is given", () => {
    const doc = ok(smallDocument(), cmd("add_element"));
    // New elements are appended, and the end of the list is the top of the stack, so `at(-1)`
    // checks the place too.
    const added = elementsOf(doc).at(-1)!;
    expect(added).toMatchObject({ id: "id-1", type: "rect", x: 100, y: 100, width: 160, height: 80, label: "" });
  });

  it("makes the element from the given record, keeping a given id and unknown fields", () => {
    const doc = ok(smallDocument(), cmd("add_element", { element: { id: "n1", type: "ellipse", x: 5, extra: [1] } }));
    // The record has no y, so y falls back to 100 while the given x of 5 stands.
    expect(byId(doc, "n1")).toMatchObject({ type: "ellipse", x: 5, y: 100, extra: [1] });
    // Field order is part of the result: the unknown field lands just before the last key instead
    // of trailing behind it.
    expect(Object.keys(byId(doc, "n1")).at(-2)).toBe("extra");
  });

  // The id d belongs to a shape on the other page, so the first row shows that ids must be unique
  // across the whole document, not just within the active page.
  it.each([
    ["an id that exists", { id: "d" }, "중복된 ID입니다."],
    ["an unknown type", { type: "hexagon" }, "지원하지 않는 요소 종류: hexagon"],
    ["an image without its source", { type: "image", assetId: "nope" }, "이미지 원본을 찾을 수 없습니다: nope"],
    ["a connector to a missing shape", { type: "connector", source: { elementId: "zz" } }, "연결할 도형을 찾을 수 없습니다."],
  ])("fails the final validation for %s", (_, element, message) => {
    expect(refused(smallDocument(), cmd("add_element", { element }))).toBe(message);
  });

  it("refuses an element that is not a record", () => {
    expect(refused(smallDocument(), cmd("add_element", { element: "rect" }))).toBe("요소: 객체가 필요합니다.");
  });
});

describe("add_asset", () => {
  const asset = { name: "p.png", mime: "image/png", dataUrl: PIXEL_PNG };

  it("stores the image under its id, after the existing ones, giving it an id when it has none", () => {
    // The three commands run in turn on one document: the first brings its own id, the second has
    // none and draws id-1, the third has an empty one and draws id-2.
    const doc = ok(smallDocument(), cmd("add_asset", { asset: { id: "x", ...asset } }), cmd("add_asset", { asset }), cmd("add_asset", { asset: { id: "", ...asset } }));
    expect(Object.keys(doc.assets)).toEqual(["x", "id-1", "id-2"]);
    // An id that was absent is added as a new key and therefore comes last, behind the given
    // fields.
    expect(Object.keys(doc.assets["id-1"])).toEqual(["name", "mime", "dataUrl", "id"]);
    // An empty id is replaced in its place.
    expect(Object.keys(doc.assets["id-2"])).toEqual(["id", "name", "mime", "dataUrl"]);
    // The key in `assets` and the record's own id have to agree, also when the id was generated.
    expect(doc.assets["id-2"].id).toBe("id-2");
  });

  // Leaving the asset out gives the same message as passing a string: there is no default record
  // to fall back on.
  it.each([
    ["not a record", "p.png", "이미지: 객체가 필요합니다."],
    ["absent", undefined, "이미지: 객체가 필요합니다."],
    ["an id that is no identifier", { ...asset, id: "a/b" }, "이미지 ID: 올바르지 않은 ID입니다."],
    ["an SVG", { ...asset, id: "s", mime: "image/svg+xml" }, "PNG, JPEG, WebP, GIF 이미지만 포함할 수 있습니다. SVG는 PNG로 변환해서 가져오세요."],
    ["broken data", { ...asset, id: "s", dataUrl: "data:image/png;base64,@@" }, "로컬 이미지 데이터가 올바르지 않습니다."],
  ])("refuses an asset that is %s", (_, value, message) => {
    expect(refused(smallDocument(), cmd("add_asset", { asset: value }))).toBe(message);
  });

  it("refuses an id that is taken", () => {
    // The second command repeats the first exactly, and still fails: identical content does not
    // make a taken id acceptable.
    const doc = ok(smallDocument(), cmd("add_asset", { asset: { id: "x", ...asset } }));
    expect(refused(doc, cmd("add_asset", { asset: { id: "x", ...asset } }))).toBe("같은 ID의 이미지가 이미 있습니다.");
  });
});

describe("update_elements", () => {
  it("writes the patch's fields in place, merges the style and appends new fields", () => {
    const doc = ok(smallDocument(), cmd("update_elements", { ids: ["a"], patch: { label: "새", style: { fill: "#000", textColor: "#111" }, note: { n: 1 } } }));
    const a = byId(doc, "a");
    expect(a).toMatchObject({ label: "새", note: { n: 1 } });
    // The stroke is not in the patch and survives, so the style is merged key by key. Replacing
    // the whole object would lose it.
    expect(a.style).toMatchObject({ stroke: "#304c56", fill: "#000", textColor: "#111" });
    // The label is written to an existing key and keeps its place, while note is new and goes to
    // the end.
    expect(Object.keys(a)).toEqual(["id", "type", "x", "y", "width", "height", "rotation", "label", "hidden", "locked", "style", "note"]);
  });

  // With an empty id list no element could change, so a refusal here proves that the patch is
  // checked by itself, whatever is chosen.
  it.each([
    ["id", { id: "z" }],
    ["type", { type: "ellipse" }],
  ])("refuses a patch with its own %s, even with nothing chosen", (_, patch) => {
    expect(refused(smallDocument(), cmd("update_elements", { ids: [], patch }))).toBe("요소 ID와 종류는 변경할 수 없습니다.");
  });

  // The rows are JSON text because `JSON.parse` makes `__proto__` an ordinary own key, whereas an
  // object literal would set the prototype and leave nothing to find. In the last row one
  // forbidden name spoils a patch that also holds a valid label.
  it.each(['{"__proto__": {"x": 1}}', '{"constructor": 1}', '{"label": "a", "prototype": 1}'])("refuses the field names of %s", (text) => {
    expect(refused(smallDocument(), cmd("update_elements", { ids: ["a"], patch: JSON.parse(text) }))).toBe("올바르지 않은 속성입니다.");
  });

  it("unlocks a locked element with a patch of locked and hidden only, and passes over it otherwise", () => {
    // `exact` keeps the patch on c alone; without it the selection would widen to b, the other
    // member of g1.
    const unlocked = ok(smallDocument(), cmd("update_elements", { ids: ["c"], exact: true, patch: { locked: false } }));
    expect(byId(unlocked, "c").locked).toBe(false);
    // Passing over a locked element is no error: the command succeeds and the document stays as it
    // was.
    const labelled = ok(smallDocument(), cmd("update_elements", { ids: ["c"], exact: true, patch: { label: "x" } }));
    expect(same(labelled, smallDocument())).toBe(true);
  });

  it("reaches every member of the group, locked ones too for a patch of hidden", () => {
    // Only b is chosen, yet c is hidden as well: the group brings it in, and a patch of nothing
    // but hidden or locked does not stop at the lock.
    const doc = ok(smallDocument(), cmd("update_elements", { ids: ["b"], patch: { hidden: true } }));
    expect(elementsOf(doc).filter((e) => e.hidden).map((e) => e.id)).toEqual(["b", "c"]);
    // The reverse case: c is chosen, but the label goes to b, because c only serves to find the
    // group and is itself locked.
    const labelled = ok(smallDocument(), cmd("update_elements", { ids: ["c"], patch: { label: "x" } }));
    expect([byId(labelled, "b").label, byId(labelled, "c").label]).toEqual(["x", ""]);
  });

  describe("freehand", () => {
    // Builds a new document on each call. The points span the full 100 × 50 box, so an expected
    // point is the old one times new size over old size.
    const sketch = (): Document => {
      const doc = smallDocument();
      doc.pages[0].elements.push(makeElement("freehand", { id: "f", width: 100, height: 50, points: [[0, 0], [50, 10], [100, 50]] }));
      return validateDocument(doc);
    };

    it("rescales the points to a new width", () => {
      // The factor for x is 200 / 100 = 2, which takes 50 to 100 and 100 to 200. The height is not
      // patched, so y keeps its values.
      const doc = ok(sketch(), cmd("update_elements", { ids: ["f"], patch: { width: 200 } }));
      expect(byId(doc, "f").points).toEqual([[0, 0], [100, 10], [200, 50]]);
    });

    it("takes given points as they are", () => {
      // The width doubles here too, but points that come with the patch are taken as already
      // fitting the new size: [1, 1] does not become [2, 1].
      const doc = ok(sketch(), cmd("update_elements", { ids: ["f"], patch: { width: 200, points: [[1, 1], [2, 2]] } }));
      expect(byId(doc, "f").points).toEqual([[1, 1], [2, 2]]);
    });

    it("counts an old size of zero as 0.001", () => {
      // Height 0 flattens every y to 0. Growing again to 0.002 then uses the factor 0.002 / 0.001
      // = 2 and y stays 0, where dividing by the real old height would give 0 × Infinity, which is
      // NaN.
      const flat = ok(sketch(), cmd("update_elements", { ids: ["f"], patch: { height: 0 } }));
      const doc = ok(flat, cmd("update_elements", { ids: ["f"], patch: { height: 0.002 } }));
      expect(byId(doc, "f").points).toEqual([[0, 0], [50, 0], [100, 0]]);
    });
  });

  // One wrong value refuses the whole command, so no partly patched document comes back.
  it.each([
    [{ x: "left" }, "x: 유효한 숫자가 필요합니다."],
    [{ style: { dash: "wavy" } }, "선 종류가 올바르지 않습니다."],
    [{ style: "plain" }, "스타일: 객체가 필요합니다."],
    [{ hidden: "yes" }, "숨김·잠금 값이 올바르지 않습니다."],
  ])("fails the final validation for %j", (patch, message) => {
    expect(refused(smallDocument(), cmd("update_elements", { ids: ["a"], patch }))).toBe(message);
  });

  it("can set connector fields, which the final validation judges", () => {
    const doc = ok(smallDocument(), cmd("update_elements", { ids: ["ab"], patch: { target: { elementId: "t" }, waypoints: [[5, 5]] } }));
    expect(byId(doc, "ab")).toMatchObject({ target: { elementId: "t" }, waypoints: [[5, 5]] });
    // The connector ab starts at a, so a as its target would join the shape to itself.
    expect(refused(smallDocument(), cmd("update_elements", { ids: ["ab"], patch: { target: { elementId: "a" } } }))).toBe("다른 도형을 연결하세요.");
    // The shape d exists, but on another page; a connector can only reach shapes on its own page.
    expect(refused(smallDocument(), cmd("update_elements", { ids: ["ab"], patch: { target: { elementId: "d" } } }))).toBe("연결할 도형을 찾을 수 없습니다.");
  });

  it("refuses ids that are not a list and a patch that is not a record", () => {
    // A string can be iterated like a list, so without the type check "a" could pass for a list of
    // one id.
    expect(refused(smallDocument(), cmd("update_elements", { ids: "a", patch: {} }))).toBe("요소 ID 목록이 올바르지 않습니다.");
    expect(refused(smallDocument(), cmd("update_elements", { ids: ["a"], patch: [1] }))).toBe("변경 내용: 객체가 필요합니다.");
  });
});

describe("remove_elements", () => {
  it("removes a shape with every connector attached to it, locked ones included", () => {
    // Both ab and ac start at a. The lock on ac does not save it, since a connector whose shape is
    // gone would fail the validation.
    expect(ids(ok(smallDocument(), cmd("remove_elements", { ids: ["a"] })))).toEqual(["b", "c", "t"]);
  });

  it("removes the unlocked members of a group and their connectors, keeping the order", () => {
    // Choosing c widens to g1, where only b is unlocked. So b goes and takes ab with it, while ac
    // stays because both a and c are still there.
    expect(ids(ok(smallDocument(), cmd("remove_elements", { ids: ["c"] })))).toEqual(["a", "c", "ac", "t"]);
  });

  it("removes only the named element with exact, and nothing for a locked one", () => {
    expect(ids(ok(smallDocument(), cmd("remove_elements", { ids: ["ab"], exact: true })))).toEqual(["a", "b", "c", "ac", "t"]);
    expect(same(ok(smallDocument(), cmd("remove_elements", { ids: ["ac", "zz"] })), smallDocument())).toBe(true);
  });
});

describe("move_elements", () => {
  it("moves the whole group of a chosen member, leaving its locked member in place", () => {
    // The shape b goes from (200, 0) to (210, -5). Its group mate c is locked and stays at 400,
    // and a was never chosen.
    const doc = ok(smallDocument(), cmd("move_elements", { ids: ["b"], dx: 10, dy: -5 }));
    expect([byId(doc, "b").x, byId(doc, "b").y, byId(doc, "c").x, byId(doc, "a").x]).toEqual([210, -5, 400, 0]);
  });

  it("moves the unlocked members of the group of a chosen one, or only that one with exact", () => {
    const doc = smallDocument();
    // Index 5 is t, which now shares g1 with b and the locked c.
    doc.pages[0].elements[5].groupId = "g1";
    const grouped = validateDocument(doc);
    const whole = ok(grouped, cmd("move_elements", { ids: ["t"], dx: 1, dy: 1 }));
    expect([byId(whole, "t").x, byId(whole, "b").x, byId(whole, "c").x]).toEqual([1, 201, 400]);
    // The earlier move returned a new document, so `grouped` is unchanged and can serve as the
    // starting point again.
    const moved = ok(grouped, cmd("move_elements", { ids: ["t"], dx: 1, dy: 1, exact: true }));
    expect([byId(moved, "t").x, byId(moved, "b").x]).toEqual([1, 200]);
  });

  it("moves a chosen connector's bend points, and its points only when both ends are free", () => {
    const doc = smallDocument();
    // The connector "free" has neither end attached; "half" hangs on a with one end, and so may
    // move its bend points but not its points.
    doc.pages[0].elements.push(
      makeElement("connector", { id: "free", points: [[0, 0], [10, 0]] }),
      makeElement("connector", { id: "half", source: { elementId: "a" }, points: [[0, 0], [10, 0]], waypoints: [[5, 5]] }),
    );
    const moved = ok(validateDocument(doc), cmd("move_elements", { ids: ["free", "half"], dx: 1, dy: 2 }));
    expect(byId(moved, "free").points).toEqual([[1, 2], [11, 2]]);
    expect(byId(moved, "half")).toMatchObject({ points: [[0, 0], [10, 0]], waypoints: [[6, 7]] });
  });

  // A missing distance has no default, a number as text is not converted, and 1e8 is refused for
  // its size although it is finite.
  it.each([
    [{ ids: ["a"], dy: 1 }, "이동 X: 유효한 숫자가 필요합니다."],
    [{ ids: ["a"], dx: 1, dy: 1e8 }, "이동 Y: 유효한 숫자가 필요합니다."],
    [{ ids: ["a"], dx: "1", dy: 1 }, "이동 X: 유효한 숫자가 필요합니다."],
    [{ ids: ["a"], dx: 1e7, dy: 0 }, "x: 유효한 숫자가 필요합니다."],
  ])("refuses %j", (args, message) => {
    // Puts a at x = 1 first. A distance of 1e7 passes the argument check, but the move then ends
    // at 10000001, and the refusal names x instead of the distance.
    const doc = ok(smallDocument(), cmd("move_elements", { ids: ["a"], dx: 1, dy: 0 }));
    expect(refused(doc, cmd("move_elements", args))).toBe(message);
  });

  it("changes nothing when moving by zero", () => {
    expect(same(ok(smallDocument(), cmd("move_elements", { ids: ["a", "b"], dx: 0, dy: 0 })), smallDocument())).toBe(true);
  });
});

describe("duplicate_elements", () => {
  it("copies shapes with a connector between them into a connector between the copies", () => {
    const doc = ok(smallDocument(), cmd("duplicate_elements", { ids: ["a", "b", "ab"], exact: true }));
    // New ids in stacking order, a new group id as each group is first met: a, b, b's group, ab.
    expect(ids(doc).slice(6)).toEqual(["id-1", "id-2", "id-4"]);
    expect(byId(doc, "id-1")).toMatchObject({ x: 24, y: 24 });
    // The copy of b gets a group of its own, id-3, so that it is not tied to g1 and the original.
    expect(byId(doc, "id-2")).toMatchObject({ x: 224, y: 24, groupId: "id-3" });
    // Both shapes are among the copies, so each end is pointed at the copy of its shape.
    expect(byId(doc, "id-4")).toMatchObject({ source: { elementId: "id-1", side: "auto" }, target: { elementId: "id-2", side: "auto" } });
  });

  it("frees both ends of a connector copied alone, keeping its route moved by (24, 24)", () => {
    const original = smallDocument();
    // The route is computed beforehand because the original follows its shapes, while the copy has
    // none to follow and must hold the points itself.
    const route = computeConnectorPoints(byId(original, "ab"), elementsOf(original));
    const doc = ok(original, cmd("duplicate_elements", { ids: ["ab"] }));
    const copy = byId(doc, "id-1");
    expect(copy.source).toBeUndefined();
    expect(copy.target).toBeUndefined();
    expect(copy.points).toEqual(route.map(([x, y]) => [x + 24, y + 24]));
    // The key itself has to be gone; the two checks above would also pass for a field that is
    // present but undefined.
    expect(Object.keys(copy)).not.toContain("source");
  });

  it("gives copies of a group a new group of their own and moves bend points", () => {
    const doc = smallDocument();
    // Index 3 is the connector ab.
    doc.pages[0].elements[3].waypoints = [[150, 100]];
    // A null dx counts as not given and takes the default of 24, while dy is used as passed.
    const copied = ok(validateDocument(doc), cmd("duplicate_elements", { ids: ["b", "ab"], dx: null, dy: -4 }));
    expect(ids(copied).slice(6)).toEqual(["id-1", "id-3"]);
    expect(byId(copied, "id-1")).toMatchObject({ x: 224, y: -4, groupId: "id-2" });
    // The bend point goes from (150, 100) to (150 + 24, 100 - 4). The target follows b to its
    // copy, but a was not copied, so the source is freed.
    expect(byId(copied, "id-3")).toMatchObject({ waypoints: [[174, 96]], target: { elementId: "id-1" } });
    expect(byId(copied, "id-3").source).toBeUndefined();
  });

  it("refuses offsets that are not numbers", () => {
    expect(refused(smallDocument(), cmd("duplicate_elements", { ids: ["a"], dx: "far" }))).toBe("복제 X: 유효한 숫자가 필요합니다.");
    expect(refused(smallDocument(), cmd("duplicate_elements", { ids: ["a"], dy: Infinity }))).toBe("복제 Y: 유효한 숫자가 필요합니다.");
  });
});

describe("connect", () => {
  it("appends a connector with its fields in the documented order", () => {
    // The lock on c does not prevent connecting to it. The source side and the route are left out
    // and take "auto" and "orthogonal".
    const doc = ok(smallDocument(), cmd("connect", { sourceId: "a", targetId: "c", targetSide: "left", label: "예" }));
    const connector = elementsOf(doc).at(-1)!;
    expect(Object.keys(connector)).toEqual(["id", "type", "x", "y", "width", "height", "rotation", "label", "hidden", "locked", "points", "route", "arrow", "source", "target", "style"]);
    expect(connector).toMatchObject({ label: "예", route: "orthogonal", source: { elementId: "a", side: "auto" }, target: { elementId: "c", side: "left" } });
  });

  // One message covers all three rows: both ends must name shapes of the active page, and a
  // connector is no valid end.
  it.each([
    ["a connector", { sourceId: "ab", targetId: "a" }],
    ["a shape on another page", { sourceId: "a", targetId: "d" }],
    ["nothing", { sourceId: "a" }],
  ])("refuses to connect %s", (_, args) => {
    expect(refused(smallDocument(), cmd("connect", args))).toBe("연결할 도형 두 개를 선택하세요.");
  });

  it.each([
    [{ sourceId: "a", targetId: "a" }, "다른 도형을 연결하세요."],
    [{ sourceId: "a", targetId: "b", sourceSide: "middle" }, "연결점 위치가 올바르지 않습니다."],
    [{ sourceId: "a", targetId: "b", route: "zigzag" }, "연결선 종류가 올바르지 않습니다."],
  ])("fails the final validation for %j", (args, message) => {
    expect(refused(smallDocument(), cmd("connect", args))).toBe(message);
  });
});

describe("group and ungroup", () => {
  it("puts the chosen elements, widened to their groups, into one new group", () => {
    // The choice widens to a, b and c, but c is locked and therefore keeps its old group g1.
    const doc = ok(smallDocument(), cmd("group", { ids: ["a", "b"] }));
    expect(["a", "b", "c"].map((id) => byId(doc, id).groupId)).toEqual(["id-1", "id-1", "g1"]);
    // A single element is enough to form a group.
    expect(byId(ok(smallDocument(), cmd("group", { ids: ["t"] })), "t").groupId).toBe("id-1");
  });

  it("removes the groupId field from the unlocked members of each touched group", () => {
    // Afterwards c is the only member left in g1, because its lock protects the field.
    const doc = ok(smallDocument(), cmd("ungroup", { ids: ["c"] }));
    expect(Object.keys(byId(doc, "b"))).not.toContain("groupId");
    expect(byId(doc, "c").groupId).toBe("g1");
  });
});

describe("optional arguments", () => {
  it.each([
    ["connect", { sourceId: "a", targetId: "t", sourceSide: null, targetSide: null, label: null, route: null }, { sourceId: "a", targetId: "t" }],
    ["duplicate_elements", { ids: ["t"], dx: null, dy: null }, { ids: ["t"] }],
    ["add_page", { id: null, name: null }, {}],
    ["update_page", { id: "p2", patch: null }, { id: "p2" }],
    ["update_page", { id: "p2", patch: { active: null } }, { id: "p2" }],
    ["update_elements", { ids: ["c"], patch: null, exact: null }, { ids: ["c"] }],
    ["template", { name: "uml", x: null, y: null }, { name: "uml" }],
    // `ids` null counts as absent here too, and only false turns re-routing off.
    ["auto_layout", { ids: null, reroute: null }, {}],
  ])("%s: null takes the default as absence does (%j)", (type, given, absent) => {
    // Both runs start from a fresh fixture, and rows that create something must draw the same ids
    // in each for the texts to match.
    const withNulls = ok(smallDocument(), cmd(type, given));
    expect(serializeDocument(withNulls)).toBe(serializeDocument(ok(smallDocument(), cmd(type, absent))));
  });
});

describe("unsupported and malformed commands", () => {
  // The name is looked up in a `Map`, so "toString" is not found as an inherited property would
  // be. The last row has a known type, passes the lookup and fails on its arguments instead.
  it.each([
    [{ type: "explode" }, "지원하지 않는 편집 명령: explode"],
    [{ type: "undo" }, "지원하지 않는 편집 명령: undo"],
    [{ type: "batch", commands: [] }, "지원하지 않는 편집 명령: batch"],
    [{ args: {} }, "지원하지 않는 편집 명령: (없음)"],
    [{ type: 7 }, "지원하지 않는 편집 명령: 7"],
    ["move_elements", "지원하지 않는 편집 명령: (없음)"],
    [null, "지원하지 않는 편집 명령: (없음)"],
    [{ type: "toString" }, "지원하지 않는 편집 명령: toString"],
    [{ type: "move_elements", args: [1] }, "명령 인수: 객체가 필요합니다."],
  ])("refuses %j", (command, message) => {
    expect(refused(smallDocument(), command)).toBe(message);
  });

  it("names the fault of an invalid document instead of failing on it", () => {
    // The null list makes the command trip. For an error that is no `KorvelError`, `applyCommand`
    // checks the input document, and that check's message is what the caller sees.
    const broken = { ...smallDocument(), pages: [{ id: "p1", name: "x", elements: null }] } as unknown as Document;
    expect(() => applyCommand(broken, cmd("move_elements", { ids: ["a"], dx: 1, dy: 1 }))).toThrow("요소는 문서당 최대 10,000개까지 사용할 수 있습니다.");
  });

  it("ignores other fields of a command and reads absent or null args as none", () => {
    // Null args are read as an empty record, so no ids are chosen and there is nothing to group.
    expect(same(ok(smallDocument(), { type: "group", args: null, extra: 1 }), smallDocument())).toBe(true);
  });
});
