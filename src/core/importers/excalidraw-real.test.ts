/** Values that scenes written by real editors and tools hold, cut from such files, and how they are carried over. */
import { describe, expect, it } from "vitest";
import { renderElement } from "../render/index.ts";
import type { Element } from "../model/index.ts";
import { corpusFixture, type CorpusFixture } from "../../../test/fixtures/corpus/index.ts";
import { importDiagram } from "./index.ts";

/**
 * The exact texts the report must hold. They are written out here, so a change of wording in the
 * importer makes these tests fail.
 */
const NOTES = {
  fixedPoint: "도형 범위를 벗어난 고정 연결점은 가장 가까운 테두리 위치로 옮겼습니다.",
  align: "알 수 없는 텍스트 정렬은 기본 정렬로 변환했습니다.",
  size: "0 이하의 글자 크기는 기본 크기로 변환했습니다.",
  widened: "텍스트가 줄바꿈되지 않도록 텍스트 상자를 넓혔습니다.",
  curve: "연결선 곡률·테두리 간격은 독립 편집기의 표현으로 변환했습니다.",
};

type Fields = Record<string, unknown>;

/**
 * Reduces an import to what the tests compare. Issues become pairs of source id and reason, so a
 * whole report can be matched against a short literal list.
 */
function convertText(text: string) {
  const { document, report } = importDiagram(text, { name: "scene.excalidraw" });
  const elements = document.pages[0].elements;
  const get = (sourceId: string): Element => elements.find((element) => element.sourceId === sourceId) as Element;
  return { document, elements, get, issues: report.issues.map((issue) => [issue.sourceId, issue.reason]) };
}

const load = (name: CorpusFixture) => convertText(corpusFixture(name));
/**
 * Wraps bare elements in the smallest scene the reader accepts: it insists on the type
 * "excalidraw", a version of 1 or 2 and a list of elements.
 */
const convert = (elements: Fields[]) => convertText(JSON.stringify({ type: "excalidraw", version: 2, elements }));

const rect = (id: string, fields: Fields = {}): Fields => ({ id, type: "rectangle", x: 0, y: 0, width: 100, height: 50, ...fields });
/**
 * The id doubles as the text unless a case overrides it, so a label made from the text "l" reads
 * "l".
 */
const text = (id: string, fields: Fields = {}): Fields => ({ id, type: "text", x: 0, y: 0, width: 40, height: 25, text: id, fontSize: 20, ...fields });
/**
 * Runs from shape "a" to shape "b" with a variable start. The end, [0, 0.5], lies exactly on the
 * border and adds no note, so any fixed-point note comes from the start.
 */
const boundArrow = (fixedPoint: unknown): Fields => ({
  id: "c",
  type: "arrow",
  x: 0,
  y: 0,
  points: [[0, 0], [300, 0]],
  startBinding: { elementId: "a", fixedPoint },
  endBinding: { elementId: "b", fixedPoint: [0, 0.5] },
});

describe("fixed points just off the shape", () => {
  it("moves the elbowed arrow's start onto the ellipse's border with a note and keeps the end as it is", () => {
    const { get, issues } = load("elbow-fixed-point.excalidraw");
    const arrow = get("V4OdQLy8yQmzpvMhHB96V");
    // Just the coordinate outside the range is moved. The 0.4994999999999999 beside it is carried
    // over unrounded, as is the target's 0.9999999999999998, which is still below 1.
    expect(arrow.source).toEqual({ elementId: get("Heyv09B-6Bt5SMGqk6Mej").id, side: "auto", relative: [1, 0.4994999999999999] });
    expect(arrow.target).toEqual({ elementId: get("QfpEWOzz2u8O8kojnNOTI").id, side: "auto", relative: [0.9999999999999998, 0.6000000000000001] });
    // Exactly one note is expected, which shows that the end already within range was not
    // reported.
    expect(issues.filter(([, reason]) => reason === NOTES.fixedPoint)).toEqual([["V4OdQLy8yQmzpvMhHB96V", NOTES.fixedPoint]]);
  });

  // Each coordinate is limited to the range 0 to 1 separately: [-2, 3] becomes [0, 1]. The limits
  // count as inside, so [0, 1] passes unchanged and without a note, as does a point in the
  // interior.
  it.each([
    [[1.0249997499999381, 0.5], [1, 0.5], true],
    [[0.5, -0.0375], [0.5, 0], true],
    [[-2, 3], [0, 1], true],
    [[0, 1], [0, 1], false],
    [[0.25, 0.75], [0.25, 0.75], false],
  ])("takes the fixed point %j as %j (note: %s)", (fixedPoint, relative, noted) => {
    const { get, issues } = convert([rect("a"), rect("b", { x: 300 }), boundArrow(fixedPoint)]);
    expect(get("c").source).toEqual({ elementId: get("a").id, side: "auto", relative });
    expect(issues).toEqual(noted ? [["c", NOTES.fixedPoint]] : []);
  });

  it("notes each end that moved, and none for an end that a self-connection set free", () => {
    // The start goes from 1.1 to 1 and the end from -0.1 to 0. The two notes are identical, and
    // neither is dropped as a duplicate.
    const both = convert([rect("a"), rect("b", { x: 300 }), { ...boundArrow([1.1, 0.5]), endBinding: { elementId: "b", fixedPoint: [-0.1, 0.5] } }]);
    expect(both.get("c").target).toEqual({ elementId: both.get("b").id, side: "auto", relative: [0, 0.5] });
    expect(both.issues).toEqual([
      ["c", NOTES.fixedPoint],
      ["c", NOTES.fixedPoint],
    ]);
    // Both ends name the same shape, so they are set free. The 1.5 is then of no consequence, and
    // a note about moving it would describe something that did not happen.
    const loop = convert([rect("a"), { ...boundArrow([0.5, 0.5]), endBinding: { elementId: "a", fixedPoint: [1.5, 0.5] } }]);
    expect(loop.issues).toEqual([["c", "자기 자신을 잇는 연결선은 자유 끝점으로 보관했습니다."]]);
  });
});

describe("text alignments and font sizes that mean nothing", () => {
  it("opens a scene whose shapes carry an empty alignment and a font size of 0, without notes", () => {
    const { elements, get, issues } = load("empty-text-align.excalidraw");
    expect(elements.map((element) => element.sourceId)).toEqual(["1TKX4Ot7APVwZWvKl0SJj", "wgYXnpqQehSK1d1eWiyJI", "DUDVZofqSgDx606loxx_5"]);
    // An unusable alignment and size on a shape fall back to the defaults, centred and 18. Having
    // no text to display, the shape earns no note.
    expect(get("1TKX4Ot7APVwZWvKl0SJj").style).toMatchObject({ textAlign: "center", fontSize: 18 });
    // The bound text lends its own alignment and size.
    expect(get("wgYXnpqQehSK1d1eWiyJI")).toMatchObject({ label: "text-align: left", style: { textAlign: "left", fontSize: 20 } });
    expect(get("DUDVZofqSgDx606loxx_5")).toMatchObject({ route: "straight", waypoints: [] });
    expect(issues).toEqual([]);
  });

  // The first element of each list is the one examined. The fallback is left for a free text and
  // centre for a shape, but a bound text first falls back to its shape's own alignment, here
  // right. A note appears when the default had to be used for text that shows, and it is filed
  // under the shape, not under its bound text.
  it.each([
    ["a text with an empty alignment", [text("t", { textAlign: "" })], "left", [["t", NOTES.align]]],
    ["a text with an alignment outside the three", [text("t", { textAlign: "justify" })], "left", [["t", NOTES.align]]],
    ["an empty text with an empty alignment", [text("t", { text: "", textAlign: "" })], "left", []],
    ["a labelled shape with an empty alignment", [rect("r", { textAlign: "" }), text("l", { containerId: "r" })], "center", [["r", NOTES.align]]],
    ["a shape without a label", [rect("r", { textAlign: "" })], "center", []],
    ["a bound text with an empty alignment in a right-aligned shape", [rect("r", { textAlign: "right" }), text("l", { containerId: "r", textAlign: "" })], "right", []],
    ["a frame with an alignment that is a number", [{ id: "r", type: "frame", x: 0, y: 0, width: 100, height: 100, textAlign: 7 }], "center", [["r", NOTES.align], ["r", "프레임은 편집 가능한 테두리와 평면 그룹으로 변환했습니다."]]],
  ])("reads %s as absent", (_case, elements, align, notes) => {
    const { get, issues } = convert(elements);
    expect(get(elements[0].id as string).style.textAlign).toBe(align);
    expect(issues).toEqual(notes);
  });

  // A size written as text is read as a number first, so "-3" is rejected as negative. A bound
  // text of size 0 takes the 30 of its shape without a note, since a usable size was found;
  // otherwise the result is 18.
  it.each([
    ["a text of size 0", [text("t", { fontSize: 0 })], 18, [["t", NOTES.size]]],
    ["a text of a negative size written as text", [text("t", { fontSize: "-3" })], 18, [["t", NOTES.size]]],
    ["a shape of size 0 without a label", [rect("r", { fontSize: 0 })], 18, []],
    ["a bound text of size 0 in a shape of size 30", [rect("r", { fontSize: 30 }), text("l", { containerId: "r", fontSize: 0 })], 30, []],
  ])("reads %s as no size", (_case, elements, size, notes) => {
    const { get, issues } = convert(elements);
    expect(get(elements[0].id as string).style.fontSize).toBe(size);
    expect(issues).toEqual(notes);
  });
});

describe("free texts wider here than in the source", () => {
  /** Whether every line of the text element is drawn on one line. */
  const unwrapped = (element: Element) => renderElement(element).match(/<tspan/g)?.length === (element.label as string).split("\n").length;

  it("widens each text so that its lines stay whole, keeping the edge it is aligned to", () => {
    const { get, issues } = load("free-texts.excalidraw");
    const left = get("DK_lZ97SneZgr8pP805P8");
    const centre = get("ricGVMQRtIP6bEFZY_WoE");
    const right = get("Ol1iTVjuYpopxSLV3mcR-");
    // Checked against the renderer's own output, so the importer's width estimate must be generous
    // enough for the wrapping that is really applied when drawing.
    for (const element of [left, centre, right]) expect(unwrapped(element)).toBe(true);
    // Each alignment has its own fixed place: the left edge here, the middle for the centred text
    // and the right edge, 488.78 + 261 = 749.78, for the last one.
    expect(left).toMatchObject({ x: 491, y: 152, height: 45, style: { textAlign: "left" } });
    expect(left.width).toBeGreaterThan(406.29998779296875);
    expect(centre.x + centre.width / 2).toBeCloseTo(488.8999938964844 + 370.20001220703125 / 2, 9);
    expect(right.x + right.width).toBeCloseTo(488.78 + 261, 9);
    expect(right.label).toBe("right aligned code\nwith\nlinebreaks");
    // The list is complete: one note for each widened text and nothing else from this scene.
    expect(issues).toEqual([left, centre, right].map((element) => [element.sourceId, NOTES.widened]));
  });

  // The Hangul case is an exact fit: three syllables of 20 and 12 for the insets make 72, the
  // given width. A width equal to what is needed must not cause widening.
  it.each([
    ["Latin", "wide enough", 200],
    ["Hangul", "가나다", 20 * 3 + 12],
  ])("leaves a %s text that fits as it is, without a note", (_case, label, width) => {
    const { get, issues } = convert([text("t", { text: label, width })]);
    expect(get("t")).toMatchObject({ x: 0, width });
    expect(issues).toEqual([]);
  });

  it("reckons Hangul a full em wide", () => {
    const { get } = convert([text("t", { text: "한글 제목", width: 50, textAlign: "left" })]);
    // Four syllables of 20 and a narrow space of 11.2, rounded up, and the two insets.
    expect(get("t").width).toBe(80 + 12 + 12);
    expect(unwrapped(get("t"))).toBe(true);
  });

  it("keeps the aligned edge of a turned text where it was on the page", () => {
    // Widening a turned box moves the centre it turns about, so keeping the unturned right edge in
    // place would make the text drift on the page. The x and y have to make up for that.
    const source = text("t", { text: "a rather long line", x: 100, y: 100, width: 60, height: 25, angle: Math.PI / 6, textAlign: "right" });
    const { get } = convert([source]);
    // The middle of the right edge, turned with the box about its centre.
    const edge = (e: { x: number; y: number; width: number; height: number }, degrees: number) => {
      const a = (degrees * Math.PI) / 180;
      // The middle of the right edge is half the width away from the centre, along the turned
      // direction. For the source box the centre is 130, 112.5, and at 30 degrees the edge lies at
      // about 155.98, 127.5.
      return [e.x + e.width / 2 + (e.width / 2) * Math.cos(a), e.y + e.height / 2 + (e.width / 2) * Math.sin(a)];
    };
    const before = edge({ x: 100, y: 100, width: 60, height: 25 }, 30);
    // The rotation is read from the imported element, in degrees, while the source above gave it
    // in radians.
    const after = edge(get("t"), get("t").rotation);
    expect(after[0]).toBeCloseTo(before[0], 9);
    expect(after[1]).toBeCloseTo(before[1], 9);
  });
});
