/*
 * Exercises the validator from outside: builds one small valid document, damages one thing at a
 * time, and compares the exact Korean message of the resulting error. Because one faulty field can
 * hide another, some tests plant several faults to pin the order in which checks run. Others pin
 * the limits from both sides, and the copying rules: the result is a deep copy that keeps unknown
 * fields and their order. The later groups call the smaller checks directly, without a whole
 * document around them. Table rows refer to elements by index, so they depend on the order in
 * which the base document lists them.
 */
import { describe, expect, it } from "vitest";
import {
  KorvelError,
  createDocument,
  makeElement,
  validateDocument,
  validateElement,
  validateAsset,
  activePage,
  identifier,
  finite,
  string,
  record,
  validColor,
  own,
  type Document,
} from "./index.ts";
import { PIXEL_PNG, sampleDocument } from "../../../test/fixtures/documents.ts";

/** A small valid document: two pages, a rectangle, an ellipse, a connector between them and an image. */
function base(): Document {
  // Ids are overwritten with fixed short ones so that the tables can name pages and elements; the
  // active page id has to change together with the page id, or the base document would itself be
  // invalid.
  const doc = createDocument("시험");
  doc.id = "doc";
  doc.pages[0].id = "p1";
  doc.activePageId = "p1";
  doc.assets = { a1: { id: "a1", name: "pixel.png", mime: "image/png", dataUrl: PIXEL_PNG } };
  // The order matters to the tables below: index 0 is the rectangle, 1 the ellipse, 2 the
  // connector and 3 the image.
  doc.pages[0].elements = [
    makeElement("rect", { id: "r1" }),
    makeElement("ellipse", { id: "e1", x: 400 }),
    makeElement("connector", { id: "c1", source: { elementId: "r1" }, target: { elementId: "e1", side: "left" } }),
    makeElement("image", { id: "i1", assetId: "a1" }),
  ];
  // The second page holds a shape of its own, so that a connector on the first page can be pointed
  // at an element that exists, but on another page.
  doc.pages.push({ id: "p2", name: "페이지 2", elements: [makeElement("rect", { id: "r2" })] });
  return doc;
}

/**
 * Returns the message of the error that validation throws, after checking its class, so callers
 * can compare the whole text with toBe rather than a fragment.
 */
function failure(value: unknown): string {
  try {
    validateDocument(value);
  } catch (error) {
    expect(error).toBeInstanceOf(KorvelError);
    return (error as Error).message;
  }
  // Stands after the try block, so the catch above cannot take this error for a validation
  // failure. A document that is wrongly accepted therefore fails the test.
  throw new Error("validation passed");
}

/**
 * Loosely typed on purpose: the mutations below delete required fields and store values of the
 * wrong type, which the Document type would not compile.
 */
type Doc = Record<string, any>;
/**
 * Picks an element by index and then page index; el(d, 0, 1) is the first element of the second
 * page.
 */
const el = (doc: Doc, i = 0, page = 0): Doc => doc.pages[page].elements[i];

describe("validateDocument", () => {
  it("accepts a valid document and returns an independent deep copy", () => {
    const doc = base();
    const result = validateDocument(doc);
    expect(result).toEqual(doc);
    expect(result).not.toBe(doc);
    expect(result.pages[0].elements[0]).not.toBe(doc.pages[0].elements[0]);
    // Writing to the copy and reading the source shows that nested style objects are not shared
    // either, which toEqual alone could not tell.
    result.pages[0].elements[0].style.fill = "#000000";
    expect(doc.pages[0].elements[0].style.fill).toBe("#ffffff");
  });

  // Each row is a name, a mutation that plants a fault in a fresh base document, and the full
  // expected message. Number limits are probed just past the edge, such as 501 characters, 201
  // pages or 1e7 + 1, so moving a limit by one breaks a row.
  it.each<[string, (doc: Doc) => void, string]>([
    ["wrong format", (d) => (d.format = "other"), "지원하지 않는 Korvel 파일 버전입니다."],
    ["version as text", (d) => (d.version = "1"), "지원하지 않는 Korvel 파일 버전입니다."],
    ["bad document id", (d) => (d.id = "a/b"), "문서 ID: 올바르지 않은 ID입니다."],
    ["document name too long", (d) => (d.name = "가".repeat(501)), "문서 이름: 문자열이 너무 길거나 올바르지 않습니다."],
    ["no pages", (d) => (d.pages = []), "페이지 수가 올바르지 않습니다."],
    ["201 pages", (d) => (d.pages = Array.from({ length: 201 }, (_, i) => ({ id: `q${i}`, name: "", elements: [] }))), "페이지 수가 올바르지 않습니다."],
    ["pages not an array", (d) => (d.pages = { 0: d.pages[0] }), "페이지 수가 올바르지 않습니다."],
    ["assets as an array", (d) => (d.assets = []), "이미지 목록: 객체가 필요합니다."],
    ["501 assets", (d) => (d.assets = Object.fromEntries(Array.from({ length: 501 }, (_, i) => [`x${i}`, null]))), "이미지는 최대 500개까지 포함할 수 있습니다."],
    ["asset id differs from its key", (d) => (d.assets.a1.id = "a2"), "이미지 ID가 일치하지 않습니다."],
    ["SVG asset", (d) => (d.assets.a1.mime = "image/svg+xml"), "PNG, JPEG, WebP, GIF 이미지만 포함할 수 있습니다. SVG는 PNG로 변환해서 가져오세요."],
    ["line break in base64", (d) => (d.assets.a1.dataUrl = PIXEL_PNG.slice(0, 40) + "\n" + PIXEL_PNG.slice(40)), "로컬 이미지 데이터가 올바르지 않습니다."],
    ["prefix of another type", (d) => (d.assets.a1.dataUrl = PIXEL_PNG.replace("png", "gif")), "로컬 이미지 데이터가 올바르지 않습니다."],
    ["three padding characters", (d) => (d.assets.a1.dataUrl = PIXEL_PNG + "="), "로컬 이미지 데이터가 올바르지 않습니다."],
    ["page not a record", (d) => (d.pages[1] = [1]), "페이지: 객체가 필요합니다."],
    ["page id equal to the document id", (d) => (d.pages[1].id = "doc"), "중복된 ID입니다."],
    ["page name missing", (d) => delete d.pages[1].name, "페이지 이름: 문자열이 너무 길거나 올바르지 않습니다."],
    ["elements missing", (d) => delete d.pages[1].elements, "요소는 문서당 최대 10,000개까지 사용할 수 있습니다."],
    ["element id equal to a page id on another page", (d) => (el(d, 0, 1).id = "p1"), "중복된 ID입니다."],
    ["element not a record", (d) => (d.pages[0].elements[0] = "rect"), "요소: 객체가 필요합니다."],
    ["unknown type", (d) => (el(d).type = "star"), "지원하지 않는 요소 종류: star"],
    ["type missing", (d) => delete el(d).type, "지원하지 않는 요소 종류: undefined"],
    ["x NaN", (d) => (el(d).x = NaN), "x: 유효한 숫자가 필요합니다."],
    ["y beyond the range", (d) => (el(d).y = 1e7 + 1), "y: 유효한 숫자가 필요합니다."],
    ["negative width", (d) => (el(d).width = -1), "width: 유효한 숫자가 필요합니다."],
    ["height as text", (d) => (el(d).height = "80"), "height: 유효한 숫자가 필요합니다."],
    ["rotation infinite", (d) => (el(d).rotation = Infinity), "rotation: 유효한 숫자가 필요합니다."],
    ["label not a string", (d) => (el(d).label = 5), "텍스트: 문자열이 너무 길거나 올바르지 않습니다."],
    ["name too long", (d) => (el(d).name = "n".repeat(501)), "요소 이름: 문자열이 너무 길거나 올바르지 않습니다."],
    ["hidden as text", (d) => (el(d).hidden = "false"), "숨김·잠금 값이 올바르지 않습니다."],
    ["bad group id", (d) => (el(d).groupId = "__proto__"), "그룹 ID: 올바르지 않은 ID입니다."],
    ["style missing", (d) => delete el(d).style, "스타일: 객체가 필요합니다."],
    ["named colour in capitals", (d) => (el(d).style.fill = "White"), "색상 값이 올바르지 않습니다."],
    ["bad text colour", (d) => (el(d).style.textColor = "red"), "텍스트 색상을 확인하세요."],
    ["bad alignment", (d) => (el(d).style.textAlign = "justify"), "텍스트 정렬을 확인하세요."],
    ["stroke width over 100", (d) => (el(d).style.strokeWidth = 101), "선 굵기: 유효한 숫자가 필요합니다."],
    ["font size 0", (d) => (el(d).style.fontSize = 0), "글자 크기: 유효한 숫자가 필요합니다."],
    ["opacity over 1", (d) => (el(d).style.opacity = 1.5), "불투명도: 유효한 숫자가 필요합니다."],
    ["roughness over 3", (d) => (el(d).style.roughness = 4), "손그림 강도: 유효한 숫자가 필요합니다."],
    ["bad dash", (d) => (el(d).style.dash = "wavy"), "선 종류가 올바르지 않습니다."],
    ["bad font family", (d) => (el(d).style.fontFamily = "cursive"), "글꼴 종류가 올바르지 않습니다."],
    ["image without its asset", (d) => (el(d, 3).assetId = "gone"), "이미지 원본을 찾을 수 없습니다: gone"],
    ["image naming an inherited property", (d) => (el(d, 3).assetId = "constructor"), "이미지 원본을 찾을 수 없습니다: constructor"],
    ["connector with one point", (d) => (el(d, 2).points = [[0, 0]]), "선의 좌표가 올바르지 않습니다."],
    ["point of three numbers", (d) => (el(d, 2).points = [[0, 0], [1, 2, 3]]), "선 좌표는 [x, y] 형식이어야 합니다."],
    ["point not a number", (d) => (el(d, 2).points = [[0, 0], [1, "2"]]), "선 Y: 유효한 숫자가 필요합니다."],
    ["bad marker", (d) => (el(d, 2).endMarker = "star"), "관계선 끝 모양을 확인하세요."],
    ["avoidObstacles as text", (d) => (el(d, 2).avoidObstacles = "no"), "자동 경로 값이 올바르지 않습니다."],
    ["201 waypoints", (d) => (el(d, 2).waypoints = Array.from({ length: 201 }, () => [0, 0])), "꺾는 지점은 최대 200개입니다."],
    ["waypoint not a pair", (d) => (el(d, 2).waypoints = [5]), "꺾는 지점 좌표를 확인하세요."],
    ["waypoint out of range", (d) => (el(d, 2).waypoints = [[0, -2e7]]), "꺾는 Y: 유효한 숫자가 필요합니다."],
    ["bad route", (d) => (el(d, 2).route = "zigzag"), "연결선 종류가 올바르지 않습니다."],
    ["bad arrow", (d) => (el(d, 2).arrow = "start"), "연결선 종류가 올바르지 않습니다."],
    ["end not a record", (d) => (el(d, 2).source = "r1"), "연결점: 객체가 필요합니다."],
    ["end on another page", (d) => (el(d, 2).source = { elementId: "r2" }), "연결할 도형을 찾을 수 없습니다."],
    ["end on a connector", (d) => (el(d, 2).target = { elementId: "c1" }), "연결할 도형을 찾을 수 없습니다."],
    ["bad side", (d) => (el(d, 2).target.side = "middle"), "연결점 위치가 올바르지 않습니다."],
    ["relative of one number", (d) => (el(d, 2).target.relative = [0.5]), "고정 연결점 좌표를 확인하세요."],
    ["relative beyond the box", (d) => (el(d, 2).target.relative = [1.01, 0]), "고정 연결점: 유효한 숫자가 필요합니다."],
    ["both ends on one shape", (d) => (el(d, 2).target = { elementId: "r1" }), "다른 도형을 연결하세요."],
    ["active page missing", (d) => (d.activePageId = "nowhere"), "현재 페이지를 찾을 수 없습니다."],
  ])("refuses %s", (_, mutate, message) => {
    // Built anew for every row, since the mutations work in place and would otherwise pile up.
    const doc = base();
    mutate(doc);
    expect(failure(doc)).toBe(message);
  });

  // Three faults are planted at once: the active page, an element on page two and a style on page
  // one. The style wins because page one is walked first. Adding a bad asset then changes the
  // answer, which shows that assets are checked before pages.
  it("reports the first failing check in order", () => {
    const doc: Doc = base();
    doc.activePageId = "nowhere";
    el(doc, 0, 1).x = "bad";
    el(doc, 1).style.fill = "red";
    expect(failure(doc)).toBe("색상 값이 올바르지 않습니다.");
    doc.assets.a1.mime = "image/tiff";
    expect(failure(doc)).toBe("PNG, JPEG, WebP, GIF 이미지만 포함할 수 있습니다. SVG는 PNG로 변환해서 가져오세요.");
  });

  it("accepts exactly 200 pages", () => {
    const doc = base();
    // Starts at the two pages the base already has and adds 198, with ids that do not clash, to
    // land exactly on the limit.
    for (let i = doc.pages.length; i < 200; i++) doc.pages.push({ id: `q${i}`, name: "", elements: [] });
    expect(validateDocument(doc).pages).toHaveLength(200);
  });

  // Counts elements across the document, not per page: 10,000 spread over four pages pass, and the
  // total is added up again from the result.
  it("accepts 10,000 elements and refuses one more at the page that crosses the limit", () => {
    const doc = sampleDocument({ elements: 10_000, pages: 4 });
    expect(validateDocument(doc).pages.reduce((n, p) => n + p.elements.length, 0)).toBe(10_000);
    // The crossing page also holds a broken element, which is never reached.
    doc.pages[3].elements[0] = { broken: true } as never;
    // The replacement above left the count at 10,000; this push makes it 10,001. Getting the limit
    // message rather than one about the broken element shows that a page's count is added before
    // its elements are looked at.
    doc.pages[3].elements.push(makeElement("rect"));
    expect(failure(doc)).toBe("요소는 문서당 최대 10,000개까지 사용할 수 있습니다.");
  });

  it("checks the active page only after every page and element", () => {
    const doc: Doc = base();
    doc.activePageId = "nowhere";
    expect(failure(doc)).toBe("현재 페이지를 찾을 수 없습니다.");
    // The faulty element sits on the last page, so its message replacing the earlier one proves
    // that the walk finishes before the active page is looked up.
    el(doc, 0, 1).hidden = null;
    expect(failure(doc)).toBe("숨김·잠금 값이 올바르지 않습니다.");
  });

  // Inputs close to a refused one that must still pass. Reversing the elements puts the connector
  // before its shapes, so ends have to be looked up in the whole page and not just among the
  // elements already visited.
  it.each([
    ["a connector end named later on the page", (d: Doc) => d.pages[0].elements.reverse()],
    ["free ends written as null, false, 0 and the empty string", (d: Doc) => Object.assign(el(d, 2), { source: null, target: "" })],
    ["free ends false and 0", (d: Doc) => Object.assign(el(d, 2), { source: false, target: 0 })],
    ["relative [0, 1]", (d: Doc) => (el(d, 2).target.relative = [0, 1])],
    ["relative null", (d: Doc) => (el(d, 2).target.relative = null)],
    ["groupId null", (d: Doc) => (el(d).groupId = null)],
    ["fontFamily null", (d: Doc) => (el(d).style.fontFamily = null)],
    ["an empty document name", (d: Doc) => (d.name = "")],
    ["waypoints present but empty", (d: Doc) => (el(d, 2).waypoints = [])],
    ["colours #abc #ABCD #a1b2c3d4", (d: Doc) => Object.assign(el(d).style, { stroke: "#abc", fill: "#ABCD", textColor: "#a1b2c3d4" })],
    ["an asset with padding", (d: Doc) => (d.assets.a1.dataUrl = "data:image/png;base64,QUJD==")],
    ["an empty base64 body", (d: Doc) => (d.assets.a1.dataUrl = "data:image/png;base64,")],
  ])("accepts %s", (_, mutate) => {
    const doc = base();
    mutate(doc);
    // Compared with a JSON round trip of the input, because the copy follows what the JSON writer
    // would keep. Values such as null, false and 0 must come back as they were, not normalised
    // away.
    expect(validateDocument(doc)).toEqual(JSON.parse(JSON.stringify(doc)));
  });

  // A failing mutation deep in the document gives the validator time to touch earlier parts; the
  // text before and after must be identical.
  it("leaves its input unchanged when it fails", () => {
    const doc: Doc = base();
    el(doc, 2).route = "zigzag";
    const before = JSON.stringify(doc);
    failure(doc);
    expect(JSON.stringify(doc)).toBe(before);
  });

  // An array is refused even when it wraps a valid document, so being an object in the typeof
  // sense is not enough.
  it.each([null, undefined, 0, "문서", true, [], [base()]])("refuses %j as a document", (value) => {
    expect(failure(value)).toBe("문서: 객체가 필요합니다.");
  });
});

describe("open records", () => {
  it("keeps fields the model does not name, in their place, on every record", () => {
    const doc: Doc = base();
    // The extra keys are placed before the known ones. Spreading doc afterwards overwrites the
    // value of format but leaves it in first position, so the key order differs from that of a
    // plain document.
    const withExtras = {
      format: "korvel",
      extraTop: { nested: [1, { deep: true }] },
      ...doc,
      pages: doc.pages.map((page: Doc) => ({ id: page.id, pageNote: "p", ...page })),
    };
    // Points on a rectangle, and unknown keys in a style and in a connector end, cover the nested
    // records as well as the top level.
    el(withExtras).points = [[1, 2], [3, 4]];
    el(withExtras).style = { zStyle: 1, ...el(withExtras).style };
    el(withExtras, 2).source = { weight: 2, ...el(withExtras, 2).source };
    const result = validateDocument(withExtras);
    expect(Object.keys(result)).toEqual(Object.keys(withExtras));
    // Compares text and not structure, since toEqual ignores key order and a reordered copy would
    // pass it.
    expect(JSON.stringify(result)).toBe(JSON.stringify(withExtras));
  });

  it("keeps a \"__proto__\" or \"constructor\" field as an ordinary field", () => {
    // The key is spliced into the text because JSON.parse creates "__proto__" as an own property,
    // whereas an object literal with that key would set the prototype.
    const text = JSON.stringify(base()).replace('"format"', '"__proto__":{"polluted":true},"constructor":"c","format"');
    const parsed = JSON.parse(text);
    const el0 = parsed.pages[0].elements[0];
    // A plain assignment to this name would call the inherited setter and change the prototype;
    // defineProperty makes a real field.
    Object.defineProperty(el0, "__proto__", { value: { x: 5 }, enumerable: true, configurable: true, writable: true });
    const result = validateDocument(parsed) as Doc;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(own(result, "__proto__")).toBe(true);
    // If the copier assigned the key naively, the record would become the prototype and polluted
    // would be readable here. The next line checks that Object.prototype itself was not altered.
    expect(result.polluted).toBeUndefined();
    expect(({} as Doc).polluted).toBeUndefined();
    expect(result.constructor).toBe("c");
    const resultEl = result.pages[0].elements[0];
    expect(Object.getPrototypeOf(resultEl)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(resultEl, "__proto__")?.value).toEqual({ x: 5 });
    // The planted record also has an x, of 5. Reading 100 shows that the element's own coordinate
    // is intact.
    expect(resultEl.x).toBe(100);
  });

  it("refuses nesting too deep to write and values JSON cannot hold", () => {
    const deep: Doc = base();
    let cursor: unknown[] = [];
    el(deep).extra = cursor;
    // Every pass stores a new empty array in slot 0 of the current one and steps into it, giving a
    // chain 10,000 levels deep without recursion in the test.
    for (let i = 0; i < 10_000; i++) cursor = (cursor[0] = []) as unknown[];
    expect(failure(deep)).toBe("문서 구조가 너무 깊게 중첩되어 있습니다.");
    const cyclic: Doc = base();
    // A cycle has no end, so it is reported with the same message as excessive depth instead of
    // running forever.
    el(cyclic).self = el(cyclic);
    expect(failure(cyclic)).toBe("문서 구조가 너무 깊게 중첩되어 있습니다.");
    const big: Doc = base();
    // A bigint has no JSON form and JSON.stringify throws on it; the validator must turn that into
    // its own error class, which failure checks.
    el(big).count = 10n;
    expect(failure(big)).toBe("문서에 저장할 수 없는 값이 들어 있습니다.");
  });

  it("copies other values as the JSON writer would", () => {
    const doc: Doc = base();
    // JSON drops undefined and functions from objects but writes them as null inside arrays, where
    // removing them would shift the later items. NaN and Infinity become null in both places.
    el(doc).extra = { gone: undefined, fn: () => 1, nan: NaN, list: [undefined, Infinity, 1] };
    expect(el(validateDocument(doc)).extra).toEqual({ nan: null, list: [null, null, 1] });
  });
});

describe("validateElement and validateAsset", () => {
  it("looks connector ends up in the given list", () => {
    const shape = makeElement("rect", { id: "s" });
    const line = makeElement("connector", { id: "l", source: { elementId: "s" } });
    expect(() => validateElement(line, [shape, line], {})).not.toThrow();
    // Without a list the element has no neighbours to connect to, so the same line that passed
    // above now fails.
    expect(() => validateElement(line)).toThrow("연결할 도형을 찾을 수 없습니다.");
  });

  it("checks an asset against its key", () => {
    const asset = { id: "a", name: "a.png", mime: "image/png", dataUrl: PIXEL_PNG };
    // The second argument is the key under which the asset is stored; the record's own id has to
    // equal it.
    expect(() => validateAsset(asset, "a")).not.toThrow();
    expect(() => validateAsset(asset, "b")).toThrow("이미지 ID가 일치하지 않습니다.");
    expect(() => validateAsset({ ...asset, name: 1 }, "a")).toThrow("이미지 이름: 문자열이 너무 길거나 올바르지 않습니다.");
  });
});

describe("checks", () => {
  // The second column is true for an accepted id, otherwise the message. Two messages occur: a
  // non-string or an overlong text fails the string check first, while an empty text, a forbidden
  // character or a reserved property name gets past it and fails the id rule.
  it.each([
    ["a".repeat(200), true],
    ["가나다 1.2:3_4-5", true],
    ["٣٤", true],
    ["a".repeat(201), "아이디: 문자열이 너무 길거나 올바르지 않습니다."],
    ["", "아이디: 올바르지 않은 ID입니다."],
    ["a/b", "아이디: 올바르지 않은 ID입니다."],
    ["a\nb", "아이디: 올바르지 않은 ID입니다."],
    ["😀", "아이디: 올바르지 않은 ID입니다."],
    ["__proto__", "아이디: 올바르지 않은 ID입니다."],
    ["constructor", "아이디: 올바르지 않은 ID입니다."],
    ["prototype", "아이디: 올바르지 않은 ID입니다."],
    [42, "아이디: 문자열이 너무 길거나 올바르지 않습니다."],
  ])("identifier %j", (value, expected) => {
    if (expected === true) expect(identifier(value, "아이디")).toBe(value);
    else expect(() => identifier(value, "아이디")).toThrow(expected as string);
  });

  // Hex colours need 3, 4, 6 or 8 digits, so 5 and 7 are refused. Names come from a short list and
  // are case-sensitive, and a number is not a colour even if it could be read as one.
  it.each([
    ["#abc", true],
    ["#ABCD", true],
    ["#a1b2c3", true],
    ["#a1b2c3d4", true],
    ["transparent", true],
    ["none", true],
    ["gray", true],
    ["#abcde", false],
    ["#abcdefg", false],
    ["red", false],
    ["White", false],
    ["", false],
    [null, false],
    [0xffffff, false],
  ])("validColor %j is %s", (value, expected) => {
    expect(validColor(value)).toBe(expected);
  });

  it("finite, string and record give their messages", () => {
    // The default range includes its end: -1e7 passes here, while 1e7 + 1 is refused in the table
    // above.
    expect(finite(-1e7, "x")).toBe(-1e7);
    expect(() => finite(0.5, "n", 1, 2)).toThrow("n: 유효한 숫자가 필요합니다.");
    // The limit is inclusive: three characters with a limit of 3 pass and come back unchanged.
    expect(string("가".repeat(3), "s", 3)).toBe("가가가");
    // Limits count UTF-16 code units: an astral character takes two.
    expect(() => string("😀😀", "s", 3)).toThrow("s: 문자열이 너무 길거나 올바르지 않습니다.");
    expect(() => record(null, "r")).toThrow("r: 객체가 필요합니다.");
    expect(() => record([], "r")).toThrow("r: 객체가 필요합니다.");
  });

  it("own answers only for the record's own fields", () => {
    expect(own({ a: 1 }, "a")).toBe(true);
    expect(own({}, "toString")).toBe(false);
    // An object without a prototype has no hasOwnProperty method to call, so the helper must not
    // rely on the record to supply one.
    expect(own(Object.create(null), "a")).toBe(false);
    expect(own(null, "a")).toBe(false);
  });
});

describe("activePage", () => {
  // The lookup follows activePageId at the time of the call and throws when no page has that id,
  // rather than falling back to the first page.
  it("finds the active page or fails", () => {
    const doc = base();
    expect(activePage(doc).id).toBe("p1");
    doc.activePageId = "p2";
    expect(activePage(doc).id).toBe("p2");
    doc.activePageId = "p3";
    expect(() => activePage(doc)).toThrow("현재 페이지를 찾을 수 없습니다.");
  });
});
