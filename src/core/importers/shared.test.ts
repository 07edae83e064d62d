/*
 * Checks the readers, limits and parsers that the diagram converters rely on, mostly by calling
 * them directly with tables of input and expected result. Two kinds of failure are kept apart: a
 * value that cannot be used leaves a note in the context's report and the import goes on, while
 * input over a limit or malformed XML throws a `KorvelError`. Helpers that write notes or assets
 * get a new context for each run, so an expected list holds just what that run added. Limits are
 * tried at their exact edge, the last accepted size next to the first refused one.
 */
import { describe, expect, it } from "vitest";
import { addImage } from "./images.ts";
import { context } from "./context.ts";
import { importColor } from "./colors.ts";
import { num2, uid } from "./numbers.ts";
import { plainText } from "./text.ts";
import { markupCount, xml } from "./xml.ts";
import { importDiagram } from "./index.ts";
import { KorvelError } from "../model/index.ts";
import { utf8Length } from "./limits.ts";

const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==";
/**
 * Written out instead of read from `IMAGE_MESSAGES.unsupported`, so a change of that wording fails
 * here until both texts agree.
 */
const IMAGE_NOTE = "외부 경로나 지원하지 않는 이미지 형식입니다. 원본을 보관하고 이미지 자리에 메모를 넣었습니다.";

describe("num2", () => {
  it.each<[unknown, number]>([
    [undefined, 7],
    [null, 7],
    ["", 7],
    [12.5, 12.5],
    [" -1.5e2 ", -150],
    ["+.5", 0.5],
    ["3.", 3],
    ["   ", 0],
    [true, 1],
    [false, 0],
  ])("reads %j as %d", (value, expected) => {
    // The fallback is 7 so that it cannot be confused with a parsed 0: an empty text gives 7, but
    // three spaces pass the `""` test, are trimmed and give 0.
    expect(num2(value, 7)).toBe(expected);
  });

  // `Number` alone would accept several of these: "0x10" as 16, "Infinity" as itself and an empty
  // list as 0. The decimal pattern and the type checks turn them away.
  it.each<unknown>(["12px", "0x10", "Infinity", "1,5", {}, [], "e5"])("reads %j as not-a-number", (value) => {
    expect(num2(value)).toBeNaN();
  });

  it("reads a million digits followed by a letter as not-a-number, in linear time", () => {
    expect(num2(`${"1".repeat(1_000_000)}x`)).toBeNaN();
    // Here the mismatch comes at the exponent, an "e" with no digit after it, so the pattern has
    // to give back what it matched. With a pattern that could split the digits in several ways,
    // this would take far too long.
    expect(num2(`${"1".repeat(1_000_000)}.5e`)).toBeNaN();
  });

  it("falls back to 0 by default", () => {
    expect(num2(undefined)).toBe(0);
  });

  it("gives fresh UUIDs", () => {
    expect(uid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uid()).not.toBe(uid());
  });
});

describe("utf8Length", () => {
  it.each<[string, number]>([
    ["", 0],
    ["abc", 3],
    ["é", 2],
    ["가", 3],
    ["😀", 4],
    ["\ud800", 3],
    ["\udc00x", 4],
  ])("counts %j as %d bytes, as the encoder writes it", (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });
});

describe("plainText", () => {
  // The odd rows follow HTML parsing rules, which simple tag stripping would miss. `</br>` acts as
  // a line break, a `<div>` inside `<svg>` ends the SVG, CDATA is text inside SVG but a comment
  // outside it, and `<xmp>` keeps its inner tags as text. A character reference above U+10FFFF
  // becomes U+FFFD.
  it.each<[unknown, string]>([
    [undefined, ""],
    [null, ""],
    ["  plain  text > as is ", "  plain  text > as is "],
    ["Line 1<br>Line 2", "Line 1\nLine 2"],
    ["<div>a</div><div>b</div>", "a\nb"],
    ["Tom &amp; Jerry", "Tom & Jerry"],
    ["&nbsp;", ""],
    ["a&nbsp;b", "a\u00a0b"],
    ["&lt;tag&gt; &#xAC00;", "<tag> 가"],
    ["<p>one</p><br><br><br><br><p>two</p>", "one\n\ntwo"],
    ["<ul><li>x</li><li>y</li></ul>", "x\ny"],
    ["<B>bold</B><BR>next", "bold\nnext"],
    ["a<script>alert(1)</script><STYLE>p{}</STYLE>b", "ab"],
    ["a<!-- note -->b", "ab"],
    ["<span style='color:red'>unclosed <b>tags", "unclosed tags"],
    ["a < b & c", "a < b & c"],
    ["<p>a<div>b</div>", "a\nb"],
    ["<li>a<li>b", "a\nb"],
    ["a</br>b", "a\nb"],
    ["&#x110000;", "\ufffd"],
    ["a<textarea>b", "ab"],
    ["a<title>b &amp; c", "ab & c"],
    ["a<xmp><b>x</b>", "a<b>x</b>"],
    ["<svg><title>a<br>b</title></svg>", "a\nb"],
    ["x<svg><div/>a</svg>", "x\na"],
    ["<svg><foreignObject><textarea><b>t</b></textarea></foreignObject></svg>", "<b>t</b>"],
    ["<image><div>a</image>b</div>", "ab"],
    ["a<![CDATA[b]]><svg><![CDATA[<c>]]></svg>", "a<c>"],
  ])("turns %j into %j", (value, expected) => {
    expect(plainText(value)).toBe(expected);
  });

  // At this depth, a walk that made one call per nested element would overflow the stack. The
  // unclosed and mismatched rows reach the same depth without matching end tags.
  it.each([
    ["nested", (n: number) => `${"<span>".repeat(n)}deep${"</span>".repeat(n)}`, "deep"],
    ["never closed", (n: number) => `${"<b>".repeat(n)}deep`, "deep"],
    ["stray closing tags", (n: number) => `${"<i>".repeat(n)}deep${"</u>".repeat(n)}`, "deep"],
  ])("flattens 200,000 %s tags without exhausting the stack", (_case, make, expected) => {
    expect(plainText(make(200_000))).toBe(expected);
  });
});

describe("xml", () => {
  it("parses XML and keeps the predefined entities", () => {
    const doc = xml(`<a x="1 &amp; 2">&lt;b&gt;</a>`);
    expect(doc.documentElement?.tagName).toBe("a");
    expect(doc.documentElement?.getAttribute("x")).toBe("1 & 2");
    expect(doc.documentElement?.textContent).toBe("<b>");
  });

  // A declaration counts even inside a comment or CDATA, in any letter case and with white space
  // after "<!". In the last row `< !DOCTYPE` is not what triggers the refusal; the later
  // `<!\n\tdocType` is.
  it.each([
    `<!DOCTYPE a><a/>`,
    `<!doctype a [<!ENTITY x "y">]><a>&x;</a>`,
    `<a><!-- <!ENTITY lol "lol"> --></a>`,
    `<a><![CDATA[ <!  Entity ]]></a>`,
    `<a/><!-- < !DOCTYPE is fine but this is not: <!\n\tdocType -->`,
  ])("refuses a declaration anywhere in the text before parsing: %j", (text) => {
    expect(() => xml(text)).toThrow(new KorvelError("외부 엔터티나 DTD가 있는 XML은 가져올 수 없습니다."));
  });

  it.each([
    [`<a><b></a>`, /^XML 오류: ./],
    [`<a x="1" x="2"/>`, /^XML 오류: ./],
    [`<a>&undefined;</a>`, /^XML 오류: ./],
    [`<a/><b/>`, /^XML 오류: ./],
    [``, /^XML 문서가 비어 있습니다\.$/],
    [`<?xml version="1.0"?>  `, /^XML 문서가 비어 있습니다\.$/],
  ])("fails on the first error of %j", (text, message) => {
    // Both checks are needed: one fixes the error class, the other the message. For syntax errors
    // the pattern asks for the prefix and at least one more character, leaving the parser's own
    // wording open.
    expect(() => xml(text)).toThrow(KorvelError);
    expect(() => xml(text)).toThrow(message);
  });

  it("refuses a text over 32 Mi code units before parsing it", () => {
    // `<a>` and `</a>` take 7 code units, so the text is exactly 33,554,432 long and still
    // accepted; the space added below makes it one too many.
    const text = `<a>${"x".repeat(33_554_432 - 7)}</a>`;
    expect(text.length).toBe(33_554_432);
    expect(xml(text).documentElement?.tagName).toBe("a");
    expect(() => xml(`${text} `)).toThrow(new KorvelError("XML이 너무 큽니다."));
  });

  it("refuses more than 500,000 pieces of markup before building a tree of them", () => {
    // `<r>` and `</r>` count as two pieces, hence `n - 2` empty elements: 500,000 pieces leave
    // 499,998 children.
    const tags = (n: number) => `<r>${"<a/>".repeat(n - 2)}</r>`;
    expect(xml(tags(500_000)).documentElement?.childNodes.length).toBe(499_998);
    expect(() => xml(tags(500_001))).toThrow(new KorvelError("XML 요소가 너무 많아 가져올 수 없습니다."));
  });

  // A count is the number of "<" plus the number of attributes. `<a x="1"y="2"z='3'/>` gives 1 + 3
  // = 4, and `<a x="<b>"/>` gives 2 + 1 = 3. The unclosed quote does not hide the tags after it:
  // three "<" and one attribute make 4.
  it.each([
    ["an empty element", `<a/>`, 1],
    ["an end tag and text", `<a>x &lt; y</a>`, 2],
    ["quoted attributes", `<a x="1" y='2 3'/>`, 3],
    ["white space around the equals sign", `<a x = "1" />`, 2],
    ["attributes without white space between them", `<a x="1"y="2"z='3'/>`, 4],
    ["attributes without values or quotes", `<a b c d=e>`, 4],
    ["a \"<\" inside a value, counted as before", `<a x="<b>"/>`, 3],
    ["the pseudo-attributes of a declaration", `<?xml version="1.0" encoding="UTF-8"?><a/>`, 2],
    ["a tag cut short by another", `<a x="1" <b y="2">`, 4],
    ["a quote never closed", `<a x="1 <b> <c>`, 4],
  ])("counts every \"<\" and every attribute towards the markup limit: %s", (_case, text, count) => {
    expect(markupCount(text)).toBe(count);
  });

  it("refuses a cell of half a million attributes before building it, and parses one of a thousand", () => {
    const cell = (n: number) =>
      `<mxGraphModel><root><mxCell id="0" ${Array.from({ length: n }, (_, i) => `a${i}=""`).join(" ")}/></root></mxGraphModel>`;
    // Five "<" and the id besides the crafted attributes: one past the limit.
    expect(markupCount(cell(499_995))).toBe(500_001);
    // Goes through `importDiagram` to show that the limit also holds for a whole import, not just
    // for a direct call of the counter.
    expect(() => importDiagram(cell(499_995))).toThrow(new KorvelError("XML 요소가 너무 많아 가져올 수 없습니다."));
    expect(importDiagram(cell(1_000)).report.converted).toBe(0);
  });

  it("parses very deep nesting without a stack overflow", () => {
    // Makes 200,000 tags, well under the markup limit, so the depth is what is tested and not the
    // count.
    const depth = 100_000;
    expect(xml(`${"<a>".repeat(depth)}${"</a>".repeat(depth)}`).documentElement?.tagName).toBe("a");
  });
});

describe("importColor", () => {
  const run = (value: unknown) => {
    const ctx = context("drawio", "x", "");
    return { color: importColor(value, "#304c56", ctx, "c1"), issues: ctx.report.issues };
  };

  // `undefined` and "default" take the fallback silently, while `null` in the next table takes it
  // with a note. Hex colors keep their letter case.
  it.each<[unknown, string]>([
    ["red", "#ff0000"],
    ["blue", "#0000ff"],
    ["green", "#008000"],
    ["yellow", "#ffff00"],
    ["orange", "#ffa500"],
    ["purple", "#800080"],
    ["#ABC", "#ABC"],
    ["#11223344", "#11223344"],
    ["none", "none"],
    ["transparent", "transparent"],
    ["white", "white"],
    [undefined, "#304c56"],
    ["default", "#304c56"],
  ])("gives %j as %j without a note", (value, color) => {
    expect(run(value)).toEqual({ color, issues: [] });
  });

  // Color names are case-sensitive, so "Red" is not recognized although "red" is. The note shows
  // at most 80 characters of the value, which keeps a huge one out of the report.
  it.each<[unknown, string]>([
    ["Red", "Red"],
    ["rgb(1, 2, 3)", "rgb(1, 2, 3)"],
    ["#12345", "#12345"],
    [null, "null"],
    [42, "42"],
    ["x".repeat(200), "x".repeat(80)],
  ])("gives %j the fallback and a note naming %j", (value, shown) => {
    expect(run(value)).toEqual({
      color: "#304c56",
      issues: [{ sourceId: "c1", reason: `색상 ${shown}은 기본 색상으로 변환했습니다.` }],
    });
  });
});

describe("values that String cannot convert", () => {
  // Parsed scenes can hold records whose own keys shadow toString and valueOf, or records without a prototype.
  const shadowed = () => JSON.parse(`{"toString": 1, "valueOf": 2}`) as unknown;
  // The makers build a new value per call, used both as data and as source id. For the list,
  // `String` joins the items and fails on the record inside, so `asText` gives "" for the whole
  // list.
  it.each<[string, () => unknown, string]>([
    ["a record with own toString and valueOf keys", shadowed, "[object Object]"],
    ["a record without a prototype", () => Object.create(null), "[object Object]"],
    ["a list holding such a record", () => [shadowed()], ""],
  ])("write %s into the notes without a TypeError", (_case, make, shown) => {
    const ctx = context("excalidraw", "x", "");
    expect(importColor(make(), "#304c56", ctx, make())).toBe("#304c56");
    expect(addImage(ctx, make(), "그림", make())).toBeUndefined();
    expect(ctx.report.issues).toEqual([
      { sourceId: shown, reason: `색상 ${shown}은 기본 색상으로 변환했습니다.` },
      { sourceId: shown, reason: IMAGE_NOTE },
    ]);
    expect(ctx.document.assets).toEqual({});
    expect(plainText(make())).toBe(shown);
  });
});

describe("addImage", () => {
  const run = (data: unknown) => {
    const ctx = context("drawio", "x", "");
    const assetId = addImage(ctx, data, "그림", 7);
    return { assetId, assets: ctx.document.assets, issues: ctx.report.issues };
  };

  // In the second row the comma is at index 14, and ";base64" is inserted before it, so both PNG
  // rows must store the same URL.
  it.each([
    [`data:image/png;base64,${PNG}`, "image/png", `data:image/png;base64,${PNG}`],
    [`data:image/png,${PNG}`, "image/png", `data:image/png;base64,${PNG}`],
    ["data:image/jpeg,/9j/4AAQ", "image/jpeg", "data:image/jpeg;base64,/9j/4AAQ"],
    ["data:image/webp;base64,UklGRg", "image/webp", "data:image/webp;base64,UklGRg"],
    ["data:image/gif;base64,R0lGOD==", "image/gif", "data:image/gif;base64,R0lGOD=="],
  ])("stores %j as a new asset", (data, mime, dataUrl) => {
    const { assetId, assets, issues } = run(data);
    expect(issues).toEqual([]);
    expect(Object.keys(assets)).toEqual([assetId]);
    expect(assets[assetId as string]).toEqual({ id: assetId, name: "그림", mime, dataUrl });
  });

  // "data:image/png,iVBO===" passes the looser first pattern and gets its ";base64", then fails
  // the second, which allows at most two "=". The URL ending at its comma fails because at least
  // one data character is required.
  it.each<unknown>([
    undefined,
    "",
    "data:image/png;base64,iVBO===",
    "data:image/png,iVBO===",
    "data:image/svg+xml;base64,PHN2Zy8+",
    "data:image/png;base64,",
    "data:image/png;base64,a b",
    "https://example.com/a.png",
    "img/lib/clip_art/a.png",
    "file:///C:/pictures/a.png",
  ])("refuses %j with the image note and no asset", (data) => {
    // The source id goes in as the number 7 and is expected in the note as text.
    expect(run(data)).toEqual({ assetId: undefined, assets: {}, issues: [{ sourceId: "7", reason: IMAGE_NOTE }] });
  });

  it("fails the import for a data URL over 24 Mi code units", () => {
    const prefix = "data:image/png;base64,";
    // The limit covers the whole URL, so the 22 characters of the prefix are taken off the
    // 25,165,824. That exact length is stored; one more "A" throws instead of leaving a note.
    const fits = prefix + "A".repeat(25_165_824 - prefix.length);
    expect(run(fits).assetId).toBeTypeOf("string");
    expect(() => run(`${fits}A`)).toThrow(new KorvelError("포함된 이미지가 너무 큽니다."));
  });

  it("makes two assets for the same image met twice", () => {
    const ctx = context("drawio", "x", "");
    const a = addImage(ctx, `data:image/png,${PNG}`, "a", "1");
    const b = addImage(ctx, `data:image/png,${PNG}`, "a", "2");
    expect(a).not.toBe(b);
    // Equal image data is not merged. The keys are UUIDs, not integers, so `Object.keys` lists
    // them in the order they were added.
    expect(Object.keys(ctx.document.assets)).toEqual([a, b]);
  });
});
