/*
 * Pins the exact text the formatters give for ordinary, extreme and unusable input. The tables
 * feed one value at a time and compare whole strings, so a stray minus sign or trailing zero fails
 * a row.
 */
import { describe, expect, it } from "vitest";
import { color, esc, num, point } from "./format.ts";

describe("num", () => {
  // 0.0625 scales to 62.5, a tie, so `num` leaves its integer path and `toFixed` gives 0.063. For
  // -0.0004 the floor is -1 and the fraction 0.6, so it rounds up to 0 and shows no minus sign.
  it.each([
    [12.5, "12.5"],
    [3.14159, "3.142"],
    [2.0, "2"],
    [-0.0004, "0"],
    [0.0625, "0.063"],
    [-0.0625, "-0.063"],
    [1.1, "1.1"],
    [-0.0001, "0"],
    [-0, "0"],
    [0, "0"],
    [Number.NaN, "0"],
    [undefined, "0"],
    [-12345.6789, "-12345.679"],
    [10_000_000, "10000000"],
    // 1.0005 is stored as 1.000499999…, so the exact value rounds down.
    [1.0005, "1"],
    [91.89635554290069, "91.896"],
  ])("%s → %s", (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  it("does not depend on the locale", () => {
    // The replacement sits on the global prototype, so it has to be put back even when the
    // expectation throws.
    const toLocale = Number.prototype.toLocaleString;
    Number.prototype.toLocaleString = () => "1,5";
    try {
      expect(num(1.5)).toBe("1.5");
    } finally {
      Number.prototype.toLocaleString = toLocale;
    }
  });
});

describe("point", () => {
  it("writes both coordinates in number form", () => {
    expect(point([0.0625, -3])).toBe("0.063 -3");
  });
});

describe("esc", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    ["< & >", "&lt; &amp; &gt;"],
    [`"it's"`, "&quot;it&apos;s&quot;"],
    ["a\u0007b\u0000c\u000b\u000c\u001f\ufffe\uffffd", "abcd"],
    ["tab\tline\ncr\r", "tab\tline\ncr\r"],
    ["한글 ok", "한글 ok"],
    [42, "42"],
  ])("%j → %j", (value, expected) => {
    expect(esc(value)).toBe(expected);
  });
});

describe("color", () => {
  it.each([
    ["#abc", "#abc"],
    ["white", "white"],
    ["none", "none"],
    ["red", "#304c56"],
    ['#fff" onload="x', "#304c56"],
    [undefined, "#304c56"],
  ])("%j → %j", (value, expected) => {
    expect(color(value, "#304c56")).toBe(expected);
  });
});
