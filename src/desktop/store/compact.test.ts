/*
 * Compares the compact texts of documents with `JSON.stringify`, which serves as the reference
 * throughout. Generated values cover the odd cases, a real store covers edits with undo and redo,
 * and random changes to element lists cover the reuse of text from one list to the next. Freezing
 * decides what may be kept, so the tests freeze their own values with `deepFreeze` or leave them
 * open on purpose. The `known…` functions compute nothing, which lets a test see what has been
 * kept so far.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sampleDocument } from "../../../test/fixtures/documents.ts";
import { compactBytes, compactJson, DiagramStore, knownCompactBytes, knownCompactJson } from "./index.ts";
import type { Document } from "../../core/model/index.ts";

const utf8 = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

function deepFreeze<T>(value: T): T {
  // The frozen check also ends the walk at values met before, so a value that was already frozen
  // is taken to be frozen all the way down.
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    // Freezing the value before its children means that a cycle would come back to a frozen value
    // and stop.
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/** A document-shaped value with arbitrary JSON, odd entries and fields JSON leaves out, in every place that is put together. */
const documentLike = fc
  .record({
    name: fc.string(),
    pages: fc.array(
      fc.oneof(
        fc.record({ id: fc.string(), elements: fc.array(fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined)), { maxLength: 40 }), extra: fc.jsonValue({ maxDepth: 2 }) }),
        fc.jsonValue({ maxDepth: 2 }),
      ),
      { maxLength: 4 },
    ),
    assets: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 20 }), fc.jsonValue({ maxDepth: 1 })),
    gone: fc.constantFrom(undefined, () => 1, Symbol("s")),
    // Lone surrogates, which JSON.stringify escapes, and every other kind of character.
    label: fc.string({ unit: "binary" }).map((text) => `${text}\ud800${text}\udfff`),
  })
  .map((value) => value as unknown as Document);

describe("compact document texts", () => {
  it("are exactly JSON.stringify of the value in UTF-8, frozen or not", () => {
    fc.assert(
      fc.property(documentLike, fc.boolean(), (doc, frozen) => {
        // Frozen values take the path that joins kept parts; open ones are written whole by
        // `JSON.stringify`. Both must give the same text.
        const value = frozen ? deepFreeze(doc) : doc;
        const expected = JSON.stringify(value);
        expect(utf8(compactBytes(value))).toBe(expected);
        expect(compactJson(value)).toBe(expected);
      }),
    );
  });

  it("follow every edit of the store, sharing the text of the parts that did not change", () => {
    const store = new DiagramStore(sampleDocument({ elements: 300, pages: 3 }));
    const ids = store.doc.pages[0].elements.filter((element) => element.type !== "connector").map((element) => element.id);
    expect(utf8(compactBytes(store.doc))).toBe(JSON.stringify(store.doc));
    // The edits below touch elements of the first page, so this one on the second page should
    // remain the same object.
    const kept = knownCompactBytes(store.doc.pages[1].elements[0])!;
    store.dispatch({ type: "move_elements", args: { ids: [ids[0]], dx: 7, dy: -3 } });
    // U+2028 stays unescaped in JSON and, like the Korean letters, takes three bytes in UTF-8, so
    // byte offsets and string offsets differ here.
    store.dispatch({ type: "update_elements", args: { ids: [ids[1]], patch: { label: "새 이름 \u2028" } } });
    store.dispatch({ type: "remove_elements", args: { ids: [ids[2]] } });
    store.dispatch({ type: "add_page", args: { name: "넷째" } });
    // "edit" dispatches nothing and checks the state after the four commands. The undos then take
    // back the new page and the removal, and the redo removes the element again.
    for (const step of ["edit", "undo", "undo", "redo"]) {
      if (step !== "edit") store.dispatch({ type: step });
      expect(utf8(compactBytes(store.doc))).toBe(JSON.stringify(store.doc));
      expect(compactJson(store.doc)).toBe(JSON.stringify(store.doc));
    }
    // `toBe` asks for the same array, not equal bytes: writing the untouched element afresh would
    // fail here.
    expect(knownCompactBytes(store.doc.pages[1].elements[0])).toBe(kept);
  });

  it("follow any run of changes to element lists that share most of their entries", () => {
    type Op = { kind: "replace" | "insert" | "remove" | "swap" | "reverse"; at: number; to: number };
    const op = fc.record({ kind: fc.constantFrom("replace", "insert", "remove", "swap", "reverse"), at: fc.nat(), to: fc.nat() }) as fc.Arbitrary<Op>;
    fc.assert(
      fc.property(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 30 }), fc.array(fc.array(op, { maxLength: 3 }), { maxLength: 12 }), (start, steps) => {
        let made = 0;
        const element = () => deepFreeze({ id: `n${made++}`, label: `새 ${made} "따옴표"` });
        // Each value is wrapped in a frozen record, since the text of a bare number or string
        // cannot be kept by identity.
        let elements: unknown[] = start.map((value) => deepFreeze({ value }));
        // The empty step in front checks the starting list before anything changes.
        for (const ops of [[], ...steps]) {
          elements = [...elements];
          for (const { kind, at, to } of ops) {
            // Any natural number becomes a valid index: with 5 entries, 12 gives 2. An empty list
            // uses 0, and every kind of change then inserts.
            const i = elements.length === 0 ? 0 : at % elements.length;
            const j = elements.length === 0 ? 0 : to % elements.length;
            if (kind === "insert" || elements.length === 0) elements.splice(i, 0, element());
            else if (kind === "replace") elements[i] = element();
            else if (kind === "remove") elements.splice(i, 1);
            else if (kind === "swap") [elements[i], elements[j]] = [elements[j], elements[i]];
            else elements.reverse();
          }
          // The second page lists the same entries backwards, so one document brings two lists
          // with shared entries. It reverses a copy because `reverse` works in place.
          const doc = deepFreeze({ name: "목록", pages: [{ id: "p", elements: [...elements] }, { id: "q", elements: [...elements].reverse() }] }) as unknown as Document;
          expect(utf8(compactBytes(doc))).toBe(JSON.stringify(doc));
        }
      }),
    );
  });

  it("never keep the text of a value that is not frozen", () => {
    const doc = { name: "가", pages: [{ elements: [{ label: "처음" }] }] } as unknown as Document;
    expect(compactJson(doc)).toBe(JSON.stringify(doc));
    // Had the first call kept its text, the next one would still answer with the old label.
    (doc.pages[0].elements[0] as { label: string }).label = "바뀜";
    expect(compactJson(doc)).toBe(JSON.stringify(doc));
    expect([knownCompactBytes(doc), knownCompactJson(doc)]).toEqual([undefined, undefined]);
  });

  it("keep the bytes of a frozen document and decode its string only when asked", () => {
    const doc = deepFreeze(sampleDocument({ elements: 40, pages: 1 }));
    const bytes = compactBytes(doc);
    // The entries are evaluated in order, so the second shows that asking for bytes twice has not
    // produced a string.
    expect([compactBytes(doc), knownCompactJson(doc)]).toEqual([bytes, undefined]);
    // `compactJson` runs first and keeps its string, which is why the lookup on the right finds
    // one now.
    expect(compactJson(doc)).toBe(knownCompactJson(doc));
  });
});
