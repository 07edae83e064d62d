/*
 * Compares the joined buffers of `encodeResult` with `JSON.stringify` of the whole `{ id, result
 * }` plus a line feed, so the split into parts must not show in the bytes. Generated values cover
 * the general rule; fixed cases cover repeated frozen documents, shallow freezing, `toJSON` fields
 * and values JSON cannot carry.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeResult } from "./encode.ts";

const line = (id: unknown, result: unknown) => Buffer.concat(encodeResult(id, result)).toString("utf8");
const expected = (id: unknown, result: unknown) => `${JSON.stringify({ id, result })}\n`;

/**
 * Freezes a parent before its children, so a cycle would end at the `isFrozen` check; a value
 * already frozen is returned without looking inside it.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/** A frozen document-like record large enough to be kept between answers. */
const bigDocument = (label: string) => deepFreeze({ name: label, pages: [{ elements: [{ label: `${label} ${"가".repeat(40_000)}` }] }] });

describe("answer encoding", () => {
  it("writes exactly what JSON.stringify writes, for any result", () => {
    const value = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.jsonValue({ maxDepth: 3 }).map(deepFreeze),
      fc.constantFrom(undefined, () => 1, Symbol("s"), new Date(0), Object.create(null)),
    );
    fc.assert(
      fc.property(fc.oneof(fc.dictionary(fc.string(), value, { maxKeys: 6 }), value), fc.integer(), (result, id) => {
        expect(line(id, result)).toBe(expected(id, result));
      }),
    );
  });

  it("sends a frozen document again unchanged, and a different one as itself", () => {
    const first = bigDocument("첫째");
    const second = bigDocument("둘째");
    // The repeat of `first` may be served from kept bytes; `second` and the return to `first`
    // would show one document's text sent for the other.
    for (const doc of [first, first, second, first]) {
      const snapshot = { document: doc, revision: 3, filePath: null, skipped: undefined };
      expect(line(1, snapshot)).toBe(expected(1, snapshot));
    }
  });

  it("never reuses the text of a value that is frozen only at its top", () => {
    const inner = { label: "가".repeat(40_000) };
    const shallow = Object.freeze({ inner });
    expect(line(1, { document: shallow })).toBe(expected(1, { document: shallow }));
    // `inner` is still writable, so bytes kept from the first answer would now differ from the
    // expected text.
    inner.label = "바뀜";
    expect(line(1, { document: shallow })).toBe(expected(1, { document: shallow }));
  });

  it("writes a field's own toJSON as JSON.stringify calls it, with the field's name", () => {
    // `toJSON` receives the key "when" and gives "field when"; stringifying the field's value
    // alone would not pass that key.
    const result = { when: { toJSON: (key: string) => `field ${key}` }, document: bigDocument("문서") };
    expect(line(2, result)).toBe(expected(2, result));
  });

  it.each([
    ["a BigInt", { count: 1n }],
    ["a cycle", (() => {
      const loop: Record<string, unknown> = {};
      loop.self = loop;
      return { loop };
    })()],
  ])("fails on %s as JSON.stringify does", (_, result) => {
    expect(() => line(1, result)).toThrow(TypeError);
  });
});
