/*
 * Checks label layout from the bottom up: first how text is cut into lines, then how wide a
 * connector's label box gets, then the SVG text block built from those lines. Fixed examples pin
 * single break points, while a property test over random texts ties `wrappedLines` to
 * `wrappedLineCount`, which repeats the same rule in its own loop. The markup tests compare exact
 * strings, so attribute order and rounding count too.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { makeElement } from "../model/index.ts";
import { connectorLabelWidth, labelMarkup, wrappedLines } from "./labels.ts";
import { wrappedLineCount } from "./labels.ts";

describe("wrappedLines", () => {
  // A Latin letter takes 0.56 * 18 = 10.08, so nine take 90.72 and a tenth would reach 100.8, past
  // the limit of 100.
  it("breaks twelve Latin letters at size 18 and width 100 into nine and three", () => {
    expect(wrappedLines("abcdefghijkl", 100, 18)).toEqual(["abcdefghi", "jkl"]);
  });

  it("fits five Hangul syllables in a line of 100 and starts the sixth anew", () => {
    expect(wrappedLines("가나다라마바", 100, 18)).toEqual(["가나다라마", "바"]);
  });

  // The space would be the tenth narrow character, so it opens the next line instead of being
  // swallowed at the break.
  it("keeps one line per paragraph, empty ones included, and keeps spaces", () => {
    expect(wrappedLines("a\n\nb\n", 100, 18)).toEqual(["a", "", "b", ""]);
    expect(wrappedLines("aaaaaaaaa bc", 100, 18)).toEqual(["aaaaaaaaa", " bc"]);
  });

  it("never lets the limit fall below the font size", () => {
    expect(wrappedLines("가나", 0, 18)).toEqual(["가", "나"]);
    expect(wrappedLines("", -5, 18)).toEqual([""]);
  });

  // 25 letters take 252 and 26 would take 262.08, so 300 letters fill exactly twelve lines.
  it("wraps a label of 300 Latin letters in a 260 box into lines of 25", () => {
    const lines = wrappedLines("x".repeat(300), 260, 18);
    expect(lines).toHaveLength(12);
    expect(lines.every((line) => line.length === 25)).toBe(true);
  });

  // The emoji is two UTF-16 units; a cut between them would leave broken halves.
  it("counts a character above U+FFFF as one wide character", () => {
    expect(wrappedLines("😀😀", 18, 18)).toEqual(["😀", "😀"]);
  });
});

describe("wrapping, whatever the text", () => {
  // The alphabet mixes narrow and wide characters, a surrogate pair and a lone surrogate, which
  // counts as one wide character and must not swallow its neighbour.
  const texts = fc.array(fc.constantFrom("a", " ", "\n", "가", "😀", "é", "\ud800"), { maxLength: 60 }).map((parts) => parts.join(""));

  it("loses no character, keeps every line within the limit unless it holds one character, and counts alike", () => {
    fc.assert(
      fc.property(texts, fc.integer({ min: -10, max: 200 }), fc.integer({ min: 1, max: 40 }), (text, width, size) => {
        const lines = wrappedLines(text, width, size);
        // Line feeds are the only characters that wrapping removes; spaces at a break survive.
        expect(lines.join("")).toBe(text.replaceAll("\n", ""));
        expect(lines.length).toBe(wrappedLineCount(text, width, size));
        expect(lines.length).toBeGreaterThanOrEqual(text.split("\n").length);
        for (const line of lines) {
          const chars = [...line];
          const used = chars.reduce((sum, ch) => sum + ((ch.codePointAt(0) as number) <= 0xff ? 0.56 * size : size), 0);
          if (chars.length > 1) expect(used).toBeLessThanOrEqual(Math.max(size, width) + 1e-9);
        }
      }),
    );
  });
});

describe("connectorLabelWidth", () => {
  // Two letters at 18 need 20.16 + 16 = 36.16 and are raised to 40, while 300 are capped at 260.
  // In the last row the ten line feeds count as narrow characters: 30 * 5.6 + 16 = 184.
  it.each([
    ["ab", 18, 40],
    ["x".repeat(300), 18, 260],
    ["가나다", 18, 70],
    ["a\nb", 10, 40],
    ["a\nb".repeat(10), 10, 16 + 30 * 5.6 + 0],
  ])("%j at %d → %d", (label, size, width) => {
    expect(connectorLabelWidth(label, size)).toBeCloseTo(width, 9);
  });
});

const TEXT = `text-anchor="middle" dominant-baseline="central" font-family="'Noto Sans KR',sans-serif" font-size="18" fill="#304c56" stroke="none"`;

describe("labelMarkup", () => {
  it("gives nothing for an empty label", () => {
    expect(labelMarkup(makeElement("rect", { label: "" }), 0, 0, 100)).toBe("");
  });

  // The line height is 1.35 * 18 = 24.3, so the two lines sit 12.15 above and below the anchor.
  it("centres a block of lines vertically on the anchor", () => {
    const element = makeElement("rect", { label: "a\nb" });
    expect(labelMarkup(element, 50, 100, 100)).toBe(
      `<text x="50" y="87.85" ${TEXT}><tspan x="50" y="87.85">a</tspan><tspan x="50" y="112.15">b</tspan></text>`,
    );
  });

  // A label of one control character is not empty, so it passes the early return and is wrapped
  // into one line; only `esc` then empties it.
  it("closes the empty line that a trailing line feed or a dropped character leaves", () => {
    const element = makeElement("rect", { label: "a\n" });
    expect(labelMarkup(element, 50, 100, 100)).toBe(`<text x="50" y="87.85" ${TEXT}><tspan x="50" y="87.85">a</tspan><tspan x="50" y="112.15"/></text>`);
    expect(labelMarkup(makeElement("rect", { label: "\u0007" }), 0, 0, 100)).toBe(`<text x="0" y="0" ${TEXT}><tspan x="0" y="0"/></text>`);
  });

  it("draws a connector label on a white box centred on the anchor", () => {
    const element = makeElement("connector", { label: "ab" });
    expect(labelMarkup(element, 50, 0, 40, { background: true })).toBe(
      `<rect x="30" y="-12.15" width="40" height="24.3" rx="4" fill="#ffffff" fill-opacity="0.92"/>` +
        `<text x="50" y="0" ${TEXT}><tspan x="50" y="0">ab</tspan></text>`,
    );
  });

  // With `left` off the box runs from 0 to 100 around x, with it on from 50 to 150. The flag also
  // changes the default alignment, but an explicit `textAlign` wins.
  it.each([
    [false, undefined, "50", "middle"],
    [false, "left", "0", "start"],
    [false, "right", "100", "end"],
    [true, undefined, "50", "start"],
    [true, "center", "100", "middle"],
    [true, "right", "150", "end"],
  ] as const)("left %s, align %s → x %s, anchor %s", (left, textAlign, x, anchor) => {
    const element = makeElement("rect", { label: "a", style: textAlign ? { textAlign } : {} });
    const markup = labelMarkup(element, 50, 0, 100, { left });
    expect(markup).toContain(`<text x="${x}" y="0" text-anchor="${anchor}"`);
    expect(markup).toContain(`<tspan x="${x}" y="0">`);
  });

  // Escaping comes after wrapping, so the longer entities do not count towards a line's width.
  it("uses the named families, the text colour and escapes each line", () => {
    const element = makeElement("rect", { label: "<b>\u0007&", style: { fontFamily: "monospace", textColor: "#123456", fontSize: 10 } });
    expect(labelMarkup(element, 0, 0, 100)).toBe(
      `<text x="0" y="0" text-anchor="middle" dominant-baseline="central" font-family="'Noto Sans KR',monospace" font-size="10" fill="#123456" stroke="none"><tspan x="0" y="0">&lt;b&gt;&amp;</tspan></text>`,
    );
  });

  it("falls back to sans-serif and to the default stroke colour", () => {
    const element = makeElement("rect", { label: "a", style: { fontFamily: null, stroke: "bad" } });
    const markup = labelMarkup(element, 0, 0, 100);
    expect(markup).toContain(`font-family="'Noto Sans KR',sans-serif"`);
    expect(markup).toContain(`fill="#304c56"`);
  });
});
