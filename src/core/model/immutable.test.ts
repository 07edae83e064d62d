/*
 * Holds sameDocument to what it stands in for, equality of the indented JSON texts, on chosen
 * pairs and then on generated values, and checks that freezeDocument freezes nested records and
 * lists in place.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { freezeDocument, sameDocument } from "./index.ts";

const text = (value: unknown): string => JSON.stringify(value, null, 2);

describe("sameDocument", () => {
  // The __proto__ pair is parsed because an object literal would treat that name as setting the
  // prototype, leaving no own field to compare.
  it.each([
    [{ a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [{ a: 0 }, { a: -0 }, true],
    [{ a: [] }, { a: {} }, false],
    [{ a: null }, { a: {} }, false],
    [{ a: [1] }, { a: [1, 1] }, false],
    [{ a: "1" }, { a: 1 }, false],
    [JSON.parse('{"__proto__": 1}'), JSON.parse('{"__proto__": 2}'), false],
  ])("compares %j and %j as their project texts", (a, b, expected) => {
    expect(sameDocument(a, b)).toBe(expected);
    expect(text(a) === text(b)).toBe(expected);
  });

  it("agrees with comparing the texts for any JSON values", () => {
    const json = fc.jsonValue({ maxDepth: 4 });
    fc.assert(
      fc.property(json, json, (a, b) => {
        expect(sameDocument(a, b)).toBe(text(a) === text(b));
        // Two independently generated values seldom match, so a reparsed copy covers the equal
        // case without shared records; a -0 would come back as 0 and must still compare equal.
        expect(sameDocument(a, JSON.parse(text(a)))).toBe(true);
      }),
    );
  });
});

describe("freezeDocument", () => {
  it("freezes every record and list below the value and returns it", () => {
    const value = { a: [{ b: 1 }], c: { d: [[1, 2]] } };
    expect(freezeDocument(value)).toBe(value);
    for (const part of [value, value.a, value.a[0], value.c, value.c.d, value.c.d[0]]) expect(Object.isFrozen(part)).toBe(true);
  });
});
