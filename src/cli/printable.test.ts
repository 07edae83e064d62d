import { describe, expect, it } from "vitest";
import { printable, printableLines } from "./printable.ts";

describe("printable", () => {
  it.each([
    ["an OSC 52 clipboard write", "\u001b]52;c;aGk=\u0007", "\\x1b]52;c;aGk=\\x07"],
    ["a CSI as one C1 character", "\u009b2J", "\\x9b2J"],
    ["an OSC as one C1 character, ended by ST", "\u009d0;title\u009c", "\\x9d0;title\\x9c"],
    ["DEL and NUL", "a\u007fb\u0000", "a\\x7fb\\x00"],
    ["a line feed, a carriage return and a tab", "a\nb\rc\td", "a\\x0ab\\x0dc\\x09d"],
    ["bidirectional overrides and isolates", "\u202eabc\u202c\u2067x\u2069\u200f\u061c", "\\u202eabc\\u202c\\u2067x\\u2069\\u200f\\u061c"],
    ["Korean and symbols, which stay", "주문 확인 · 100% → 완료", "주문 확인 · 100% → 완료"],
  ])("shows %s as escapes", (_case, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  // The carriage return is escaped although line feeds stay, since it could send the cursor back
  // over printed text.
  it("keeps line feeds and tabs in texts of several lines, and shows the rest", () => {
    expect(printableLines("첫 줄\n\t둘째 줄\r\u001b[31m")).toBe("첫 줄\n\t둘째 줄\\x0d\\x1b[31m");
  });
});
