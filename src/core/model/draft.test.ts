/*
 * Exercises DocumentDraft through commands: what a finished draft shares with its base, how ids
 * are resolved inside a batch, and which message a refused command gives. The sharing tests drive
 * the draft directly through draftOver, while the later ones use the ok and refused fixture
 * helpers. The expected messages pin the order of checkDocument, because the draft's incremental
 * check only answers yes or no and leaves naming the failure to the full validation. Expected
 * positions and counts rest on the contents of smallDocument, so a change to that fixture shifts
 * them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DocumentDraft, freezeDocument, makeElement, runCommand, serializeDocument, validateDocument, type Document } from "./index.ts";
import { cmd, ok, refused, smallDocument } from "../../../test/fixtures/commands.ts";
import { PIXEL_PNG } from "../../../test/fixtures/documents.ts";

afterEach(() => vi.restoreAllMocks());

function draftOver(doc: Document, ...commands: unknown[]): { base: Document; result: Document } {
  // DocumentDraft.over throws on an unfrozen base; validateDocument copies first, so the caller's
  // document stays writable.
  const base = freezeDocument(validateDocument(doc));
  const draft = DocumentDraft.over(base);
  // One apply per command, so the checks run after each of them and not once for the batch.
  for (const command of commands) draft.apply((d) => runCommand(d, command));
  return { base, result: draft.finish() };
}

describe("the copy-on-write draft", () => {
  it("shares every page and element a command did not touch and leaves its base as it was", () => {
    const { base, result } = draftOver(smallDocument(), cmd("move_elements", { ids: ["a"], dx: 5, dy: 0 }));
    const text = serializeDocument(base);
    expect(result).not.toBe(base);
    expect(result.pages[1]).toBe(base.pages[1]);
    expect(result.assets).toBe(base.assets);
    expect(result.pages[0].elements.slice(1)).toEqual(base.pages[0].elements.slice(1));
    // Equal content would also pass for needless copies; toBe proves the very same objects were
    // kept. The slice dropped element 0, hence i + 1.
    result.pages[0].elements.slice(1).forEach((element, i) => expect(element).toBe(base.pages[0].elements[i + 1]));
    expect(result.pages[0].elements[0].x).toBe(5);
    expect(Object.isFrozen(result.pages[0].elements[0].style)).toBe(true);
    expect(serializeDocument(base)).toBe(text);
  });

  it("freezes every part of its result, new and shared alike", () => {
    const asset = { id: "img", name: "p.png", mime: "image/png", dataUrl: PIXEL_PNG };
    // The batch mixes edits to elements, order, pages and assets because finish freezes owned
    // elements and lists separately from the rest, and a part missed by either step would stay
    // writable.
    const { result } = draftOver(
      smallDocument(),
      cmd("update_elements", { ids: ["a"], patch: { extra: { list: [[1]] } } }),
      cmd("duplicate_elements", { ids: ["ab"] }),
      cmd("reorder", { ids: ["t"], direction: "back" }),
      cmd("add_asset", { asset }),
      cmd("update_page", { id: "p2", patch: { name: "둘" } }),
      cmd("add_page"),
      cmd("template", { name: "erd" }),
      cmd("remove_elements", { ids: ["b"] }),
    );
    const unfrozen: string[] = [];
    // Descends into frozen objects too, since a frozen parent can still hold an unfrozen child.
    // Collecting paths makes a failure name the part, such as doc.pages.0.elements.0.style.
    const walk = (value: unknown, path: string): void => {
      if (typeof value !== "object" || value === null) return;
      if (!Object.isFrozen(value)) unfrozen.push(path);
      for (const [key, item] of Object.entries(value)) walk(item, `${path}.${key}`);
    };
    walk(result, "doc");
    expect(unfrozen).toEqual([]);
    expect(result.pages).toHaveLength(3);
  });

  it("holds only what the project text holds, as the validated copy does, for values from a caller in the same process", () => {
    const element = { id: "n", extra: () => 0, tag: Symbol("s"), style: { odd: () => 1 } };
    const { result } = draftOver(smallDocument(), cmd("add_element", { element }));
    expect(validateDocument(result)).toEqual(result);
    // toEqual ignores keys whose value is undefined, so the absence of the key is checked
    // separately. The new element was appended on top, hence at(-1).
    expect(Object.keys(result.pages[0].elements.at(-1)!)).not.toContain("extra");
  });

  it("finishes with its base itself when the content did not change", () => {
    // The moves cancel out (+5, then -5), yet the draft has copied the page and the element by
    // then; finish compares the content and hands back the base.
    const { base, result } = draftOver(smallDocument(), cmd("move_elements", { ids: ["a"], dx: 5, dy: 0 }), cmd("move_elements", { ids: ["a"], dx: -5, dy: 0 }));
    expect(result).toBe(base);
  });
});

describe("choosing elements within a batch", () => {
  it("finds elements added, moved in the stack or named twice by earlier commands", () => {
    const move = (ids: string[]): unknown => cmd("move_elements", { ids, dx: 1, dy: 0 });
    const doc = ok(
      smallDocument(),
      move(["t"]),
      cmd("add_element", { element: { id: "n", x: 0 } }),
      move(["n", "n", "zz"]),
      cmd("reorder", { ids: ["n"], direction: "back" }),
      move(["n", "t"]),
      cmd("remove_elements", { ids: ["a"] }),
      move(["n", "t", "b"]),
    );
    // Both t and n start at 0 and are moved by three commands, ending at 3: naming n twice in one
    // command moves it once, and the unknown zz is skipped. Only the last move names b, so 200
    // becomes 201. The connectors of a left with it.
    expect(doc.pages[0].elements.map((e) => [e.id, e.x])).toEqual([["n", 3], ["b", 201], ["c", 400], ["t", 3]]);
  });
});

describe("validation after a command reports the first failure in document order", () => {
  const twoPages = (): Document => ok(smallDocument(), cmd("set_page", { id: "p2" }));

  it("checks an element of an earlier page before the duplicate id it makes on a later one", () => {
    // The new element on p1 is checked before "d" on p2 is met again.
    expect(refused(smallDocument(), cmd("add_element", { element: { id: "d", x: "far" } }))).toBe("x: 유효한 숫자가 필요합니다.");
    // With a valid x the new element passes on p1, so validation goes on to p2 and meets the
    // second d there.
    expect(refused(smallDocument(), cmd("add_element", { element: { id: "d" } }))).toBe("중복된 ID입니다.");
  });

  it("reports the duplicate first when the id was met on an earlier page", () => {
    // With p2 active the new element lands there, after a was recorded on p1. The id is compared
    // before the element's fields are checked, so the bad x is not reached.
    expect(refused(twoPages(), cmd("add_element", { element: { id: "a", x: "far" } }))).toBe("중복된 ID입니다.");
  });

  it("reports the element limit at the page that crosses it, after the elements of earlier pages", () => {
    const doc = smallDocument();
    doc.pages[1].elements.push(...Array.from({ length: 9_992 }, (_, i) => makeElement("rect", { id: `r${i}` })));
    const full = validateDocument(doc);
    // 9,999 elements; the limit is crossed on p2, but a bad element added to p1 is met first.
    expect(refused(full, cmd("template", { name: "uml", x: 9_999_900 }))).toBe("x: 유효한 숫자가 필요합니다.");
    // Elements are counted page by page, so p1 is checked in full before the total goes over the
    // limit on entering p2.
    expect(refused(full, cmd("template", { name: "uml" }))).toBe("요소는 문서당 최대 10,000개까지 사용할 수 있습니다.");
    // The first addition reaches exactly 10,000, which is allowed; the second makes 10,001.
    expect(refused(full, cmd("add_element"), cmd("add_element"))).toBe("요소는 문서당 최대 10,000개까지 사용할 수 있습니다.");
  });

  it("measures the nesting of a new field from the document, as the full validation does", () => {
    // Builds that many nested objects: nest(1) is {}, nest(3) is { inner: { inner: {} } }.
    const nest = (levels: number): unknown => {
      let value: unknown = {};
      for (let i = 1; i < levels; i++) value = { inner: value };
      return value;
    };
    // The element sits four levels below the document, its field five; nesting may reach level 256.
    ok(smallDocument(), cmd("add_element", { element: { extra: nest(252) } }));
    // The field starts at level 5, so 252 objects end at 256 and 253 at 257. The incremental check
    // must therefore start counting an element at its depth in the document, not at zero.
    expect(refused(smallDocument(), cmd("add_element", { element: { extra: nest(253) } }))).toBe("문서 구조가 너무 깊게 중첩되어 있습니다.");
  });

  // Document, page and element ids share one namespace for duplicates, but a connector end may
  // only name a shape on its own page. In the last row two pages plus 199 make 201.
  it.each([
    ["an element with the id of the active page", [cmd("add_element", { element: { id: "p1" } })], "중복된 ID입니다."],
    // The document id is the first in the namespace, so the duplicate is met before the element's own fault.
    ["a broken element with the id of the document", [cmd("add_element", { element: { id: "doc", x: "far" } })], "중복된 ID입니다."],
    ["a connector end naming a page", [cmd("update_elements", { ids: ["ab"], patch: { source: { elementId: "p1" } } })], "연결할 도형을 찾을 수 없습니다."],
    ["a connector end naming the document", [cmd("add_element", { element: { type: "connector", target: { elementId: "doc" } } })], "연결할 도형을 찾을 수 없습니다."],
    ["a connector end naming a connector", [cmd("update_elements", { ids: ["ab"], patch: { target: { elementId: "ac" } } })], "연결할 도형을 찾을 수 없습니다."],
    ["an image whose source is not yet added", [cmd("add_element", { element: { type: "image", assetId: "img" } })], "이미지 원본을 찾을 수 없습니다: img"],
    ["a page past the two hundredth", Array.from({ length: 199 }, () => cmd("add_page")), "페이지 수가 올바르지 않습니다."],
  ])("reports %s as the full validation does", (_, commands, message) => {
    expect(refused(smallDocument(), ...commands)).toBe(message);
  });

  it("reports the asset past the five hundredth, and accepts an image of an asset added earlier in the batch", () => {
    const asset = (n: number): Record<string, unknown> => ({ id: `img${n}`, name: "p.png", mime: "image/png", dataUrl: PIXEL_PNG });
    const doc = smallDocument();
    for (let n = 0; n < 499; n++) doc.assets[`img${n}`] = asset(n) as never;
    const full = validateDocument(doc);
    // The image is accepted because its asset reference is looked up in the working document,
    // which already holds img499 from the command before.
    const added = ok(full, cmd("add_asset", { asset: asset(499) }), cmd("add_element", { element: { type: "image", assetId: "img499" } }));
    expect(Object.keys(added.assets)).toHaveLength(500);
    expect(refused(added, cmd("add_asset", { asset: asset(500) }))).toBe("이미지는 최대 500개까지 포함할 수 있습니다.");
  });

  it("accepts ids again once their element or page is gone", () => {
    ok(smallDocument(), cmd("remove_elements", { ids: ["t"] }), cmd("add_element", { element: { id: "t" } }));
    ok(smallDocument(), cmd("delete_page", { id: "p2" }), cmd("add_page", { id: "p2" }), cmd("add_element", { element: { id: "d" } }));
    // Deleting p2 frees its own id and those of its elements, but a lives on p1, and a page may
    // not take an element's id.
    expect(refused(smallDocument(), cmd("delete_page", { id: "p2" }), cmd("add_page", { id: "a" }))).toBe("중복된 ID입니다.");
  });

  it("removes a connector attached by an earlier command of the same batch with its shape", () => {
    // The removal has to see the source set one command earlier. If ab stayed behind, its end
    // would name a shape no longer on the page and the document would be refused.
    const detached = [cmd("update_elements", { ids: ["ab"], patch: { source: { elementId: "t" } } }), cmd("remove_elements", { ids: ["t"] })];
    expect(serializeDocument(ok(smallDocument(), ...detached))).not.toContain('"elementId": "t"');
  });
});
