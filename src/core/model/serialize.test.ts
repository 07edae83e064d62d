/*
 * Pins the project text character by character, and the checks that stand around it on the way out
 * and in. Most cases start from `fixed()`, whose constant ids let a whole text be written down as
 * the expected value; the cases on odd files splice extra JSON into its output and hand that to
 * `parseDocument`. Expected messages are Korean literals, and `toThrow` with a string passes when
 * the message contains it.
 */
import { describe, expect, it } from "vitest";
import { KorvelError, createDocument, makeElement, parseDocument, serializeDocument, type Document, type Point } from "./index.ts";
import { sampleDocument } from "../../../test/fixtures/documents.ts";

/**
 * `createDocument` draws a random id, so constant ones are put in here to make the output
 * repeatable. `activePageId` changes together with the page's id so that it still names that page.
 */
function fixed(): Document {
  const doc = createDocument("표");
  doc.id = "d";
  doc.pages[0].id = "p";
  doc.activePageId = "p";
  return doc;
}

describe("project text", () => {
  it("writes two-space JSON with one field or entry per line and no final newline", () => {
    const doc = fixed();
    // Each value tests one rule of JSON output: 0.1 + 0.2 keeps all its digits, 5e-7 stays in
    // exponent form, and -0 comes out as 0. In the label the quote, backslash and control
    // characters are escaped, while 한글 and é are written as they are.
    doc.pages[0].elements.push(
      makeElement("freehand", {
        id: "f",
        x: 0.1 + 0.2,
        y: 5e-7,
        points: [[0, -0], [1.5, 2]],
        label: 'q"b\\s\n\t\u0001 한글 é',
      }),
    );
    const text = serializeDocument(doc);
    // One comparison of the whole text covers field order and indentation as well as values. Width
    // 160, height 80 and the style come from `makeElement`, so a changed default there shows up
    // here.
    expect(text).toBe(
      [
        "{",
        '  "format": "korvel",',
        '  "version": 1,',
        '  "id": "d",',
        '  "name": "표",',
        '  "activePageId": "p",',
        '  "pages": [',
        "    {",
        '      "id": "p",',
        '      "name": "페이지 1",',
        '      "elements": [',
        "        {",
        '          "id": "f",',
        '          "type": "freehand",',
        '          "x": 0.30000000000000004,',
        '          "y": 5e-7,',
        '          "width": 160,',
        '          "height": 80,',
        '          "rotation": 0,',
        '          "label": "q\\"b\\\\s\\n\\t\\u0001 한글 é",',
        '          "hidden": false,',
        '          "locked": false,',
        '          "points": [',
        "            [",
        "              0,",
        "              0",
        "            ],",
        "            [",
        "              1.5,",
        "              2",
        "            ]",
        "          ],",
        '          "style": {',
        '            "stroke": "#304c56",',
        '            "fill": "none",',
        '            "strokeWidth": 2,',
        '            "dash": "solid",',
        '            "roughness": 0,',
        '            "fontSize": 18,',
        '            "opacity": 1',
        "          }",
        "        }",
        "      ]",
        "    }",
        "  ],",
        '  "assets": {}',
        "}",
      ].join("\n"),
    );
  });

  it("writes empty lists and records as [] and {}", () => {
    const text = serializeDocument(fixed());
    expect(text).toContain('"elements": []');
    expect(text).toContain('"assets": {}');
    expect(text.endsWith("}")).toBe(true);
    // The first character must be the brace itself, so no byte order mark comes before it.
    expect(text.charCodeAt(0)).toBe(0x7b);
  });

  it("starts a new document with format, version and id", () => {
    const lines = serializeDocument(createDocument()).split("\n");
    expect(lines[0]).toBe("{");
    expect(lines[1]).toBe('  "format": "korvel",');
    expect(lines[2]).toBe('  "version": 1,');
    // The 4 and the [89ab] are the version and variant digits of a random UUID.
    expect(lines[3]).toMatch(/^ {2}"id": "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}",$/);
  });

  it("survives serialise, parse, serialise byte for byte", () => {
    const doc = sampleDocument({ elements: 600, pages: 3, seed: 7 });
    const text = serializeDocument(doc);
    // Texts are compared rather than objects, so a field that changed its place would fail too.
    expect(serializeDocument(parseDocument(text))).toBe(text);
  });

  it("keeps an unnamed field in its place through a save and reopen", () => {
    const doc = fixed();
    // Taking `id` and `type` out lets `points` be set third, ahead of x, instead of at the end
    // where a plain assignment would put it.
    const { id, type, ...rest } = makeElement("rect", { id: "r" });
    const withPoints = { id, type, points: [[1, 2]] as Point[], ...rest };
    doc.pages[0].elements.push(withPoints);
    const reopened = parseDocument(serializeDocument(doc));
    // `Object.keys` gives insertion order, so this compares positions as well as names.
    expect(Object.keys(reopened.pages[0].elements[0])).toEqual(Object.keys(withPoints));
    expect(reopened.pages[0].elements[0].points).toEqual([[1, 2]]);
  });

  it("validates before writing", () => {
    const doc = fixed();
    // The cast gets a number past the type checker, leaving the refusal to the run-time check.
    doc.name = 7 as never;
    expect(() => serializeDocument(doc)).toThrow("문서 이름: 문자열이 너무 길거나 올바르지 않습니다.");
  });
});

describe("parseDocument", () => {
  // 64 × 1,048,576 + 1 = 67,108,865, one character over 64 MiB. Values that are not text share the
  // message because `parseDocument` tests type and length in one condition. The blanks are not
  // valid JSON either, so getting this message shows that the size is checked before parsing.
  it.each([
    ["a number", 5],
    ["null", null],
    ["a text over 64 MiB", " ".repeat(67_108_865)],
  ])("refuses %s as too large", (_, text) => {
    expect(() => parseDocument(text)).toThrow("파일이 너무 큽니다. 최대 64MB까지 열 수 있습니다.");
  });

  it("passes the JSON parser's own message on", () => {
    // The wording of a syntax error depends on the JavaScript engine, so the expected message is
    // taken from `JSON.parse` itself.
    let message = "";
    try {
      JSON.parse("{oops");
    } catch (error) {
      message = (error as Error).message;
    }
    expect(() => parseDocument("{oops")).toThrow(new KorvelError(message));
    // Empty text passes the type and size test and fails in `JSON.parse`, whose error must come
    // out wrapped.
    expect(() => parseDocument("")).toThrow(KorvelError);
  });

  it("validates what it read", () => {
    // Both texts are valid JSON, so the refusal comes from validation. The second also lacks pages
    // and ids, yet the version is what gets reported.
    expect(() => parseDocument("[]")).toThrow("문서: 객체가 필요합니다.");
    expect(() => parseDocument('{"format":"korvel","version":2}')).toThrow("지원하지 않는 Korvel 파일 버전입니다.");
  });

  it("keeps \"__proto__\" from a file as an ordinary field", () => {
    // The field is spliced in as text because `JSON.parse` makes `__proto__` an own field, whereas
    // in an object literal it would set the prototype.
    const text = serializeDocument(fixed()).replace('"name": "표"', '"name": "표", "__proto__": {"polluted": 1}');
    const doc = parseDocument(text) as Record<string, unknown>;
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(doc.polluted).toBeUndefined();
    expect(serializeDocument(doc as Document)).toContain('"__proto__": {\n    "polluted": 1\n  }');
  });

  it("refuses nesting too deep to write back", () => {
    // The lists sit in a field the model does not name, which would otherwise be carried along, so
    // only their depth can cause the refusal.
    const text = serializeDocument(fixed()).replace('"name": "표"', `"name": "표", "deep": ${"[".repeat(100_000)}${"]".repeat(100_000)}`);
    expect(() => parseDocument(text)).toThrow("문서 구조가 너무 깊게 중첩되어 있습니다.");
  });
});
