/** The Excalidraw converter: scene checks, conversion rules, notes and their order, limits and hostile input. */
import { describe, expect, it } from "vitest";
import { KorvelError, type Element } from "../model/index.ts";
import { renderSvg } from "../render/index.ts";
import { importDiagram } from "./index.ts";
import { excalidraw } from "./excalidraw.ts";

/**
 * Given when the text parses as JSON but its top level is not a version 1 or 2 scene with an
 * element list. Text that does not parse gets the JSON reader's own message instead.
 */
const NOT_SCENE = "지원하는 .excalidraw JSON 파일이 아닙니다.";
/**
 * Bad entries, bad ids and repeated ids share this one message, so a test that matches it shows
 * that the scene was refused but not which check refused it.
 */
const BAD_ID = "중복되거나 올바르지 않은 요소 ID입니다.";
/**
 * These are literal copies, not imports of the converter's own constants, so that a changed
 * wording there fails here. Some of them, such as the nested and image notes, are not in
 * EXCALIDRAW_NOTES because other modules report them.
 */
const NOTES = {
  nested: "중첩 그룹을 최상위 그룹으로 펼쳤습니다.",
  hatch: "빗금 채움은 단색 채움으로 변환했습니다.",
  crop: "이미지 자르기·뒤집기는 원본 전체 이미지로 가져왔습니다.",
  image: "외부 경로나 지원하지 않는 이미지 형식입니다. 원본을 보관하고 이미지 자리에 메모를 넣었습니다.",
  selfLoop: "자기 자신을 잇는 연결선은 자유 끝점으로 보관했습니다.",
  noTarget: "연결 대상을 찾지 못해 끝점을 자유 좌표로 보관했습니다.",
  curve: "연결선 곡률·테두리 간격은 독립 편집기의 표현으로 변환했습니다.",
};
/**
 * The image tests compare the stored asset with this whole string, so the data URL has to come
 * through the import unchanged.
 */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

/**
 * Values are unknown on purpose, so that a test can put a value of the wrong type into any field.
 */
type Fields = Record<string, unknown>;

/**
 * The extra fields are spread last and replace the defaults. One set to undefined disappears,
 * because JSON.stringify leaves such keys out: { files: undefined } gives a scene with no files
 * key at all.
 */
const sceneText = (elements: unknown[], extra: Fields = {}): string =>
  JSON.stringify({ type: "excalidraw", version: 2, source: "test", elements, appState: {}, files: {}, ...extra });

/**
 * Runs the converter directly, without the format choice of importDiagram. Issues come back as
 * [sourceId, reason] pairs in report order, so a toEqual on them checks wording, order and number
 * at once.
 */
function convert(elements: unknown[], extra: Fields = {}) {
  const result = excalidraw(sceneText(elements, extra), "scene.excalidraw");
  const elementsOut = result.document.pages[0].elements;
  // Converted elements get new ids, so tests find them by the id they had in the scene. The cast
  // hides a miss: for an element that was not imported, get returns undefined and the assertion
  // that follows fails.
  const get = (sourceId: string): Element => elementsOut.find((element) => element.sourceId === sourceId) as Element;
  return { ...result, elements: elementsOut, get, issues: result.report.issues.map((issue) => [issue.sourceId, issue.reason]) };
}

/**
 * Returns the message of the error that run throws, so that callers can compare it exactly.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // A stray TypeError or a raw SyntaxError fails here, so each test that uses this helper also
    // proves that the error was turned into a KorvelError.
    expect(error).toBeInstanceOf(KorvelError);
    return (error as Error).message;
  }
  // This stands outside the try block; inside it, the catch would take this error for the one
  // under test.
  throw new Error("expected a failure");
}

/**
 * The fields come last and can replace any default, even id or type. No colour, stroke or fill
 * field is set, so a plain rect adds no note to the report.
 */
const rect = (id: string, fields: Fields = {}): Fields => ({ id, type: "rectangle", x: 0, y: 0, width: 100, height: 50, ...fields });
/**
 * The text defaults to the id, which is why a test can expect the label "orphan" without setting
 * it.
 */
const text = (id: string, fields: Fields = {}): Fields => ({ id, type: "text", x: 0, y: 0, width: 40, height: 20, text: id, ...fields });
/**
 * Two points and no roundness or bindings, so by itself it gives a straight route and no notes.
 * The arrowhead fields are left out too, which the converter reads as no head at the start and an
 * arrow at the end.
 */
const arrow = (id: string, fields: Fields = {}): Fields => ({
  id,
  type: "arrow",
  x: 0,
  y: 0,
  width: 100,
  height: 0,
  points: [
    [0, 0],
    [100, 0],
  ],
  ...fields,
});

describe("reading the scene", () => {
  // All of these are valid JSON, so they get past the parser and must be stopped by the scene
  // check. The version has to be a number: "2" as text is refused, although number fields of
  // elements may be written as text.
  it.each([
    ["version 3", { type: "excalidraw", version: 3, elements: [] }],
    ["the version as text", { type: "excalidraw", version: "2", elements: [] }],
    ["another type", { type: "excalidrawlib", version: 2, elements: [] }],
    ["no elements", { type: "excalidraw", version: 2 }],
    ["elements as a record", { type: "excalidraw", version: 2, elements: {} }],
    ["a list at the top", [{ type: "excalidraw", version: 2, elements: [] }]],
    ["null at the top", null],
    ["a number at the top", 2],
  ])("refuses %s", (_case, value) => {
    expect(failure(() => excalidraw(JSON.stringify(value), "a.excalidraw"))).toBe(NOT_SCENE);
  });

  // JSON.parse rejects a leading byte-order mark, so the reader has to strip it first. The stored
  // import source must still be the untouched text, mark and white space included. The extension
  // is removed from the document name whatever its letter case.
  it("accepts version 1, a byte-order mark and surrounding white space, and keeps the text as received", () => {
    const source = `\uFEFF \n ${JSON.stringify({ type: "excalidraw", version: 1, elements: [rect("a")] })}\n\t`;
    const { document, report } = importDiagram(source, { name: "Plan.Excalidraw" });
    expect(document.name).toBe("Plan");
    expect(report).toMatchObject({ format: "excalidraw", sourceName: "Plan.Excalidraw", converted: 1, pages: 1, issues: [] });
    expect(document.importSource).toEqual({ format: "excalidraw", name: "Plan.Excalidraw", text: source });
  });

  // Without the explicit format this text could be recognised as draw.io. With it, no other
  // importer is tried and the parse error reaches the caller.
  it("obeys an explicit format: draw.io text read as a scene fails with the JSON reader's message", () => {
    const source = '<mxfile><diagram id="d"><mxGraphModel><root/></mxGraphModel></diagram></mxfile>';
    // The expected message is taken from the running engine, since the wording of JSON errors
    // differs between engines.
    let expected = "";
    try {
      JSON.parse(source);
    } catch (error) {
      expected = (error as Error).message;
    }
    expect(failure(() => importDiagram(source, { format: "excalidraw" }))).toBe(expected);
  });

  // An empty scene is not an error. The page is still created, and its id must equal activePageId
  // so that the document opens on a page that exists.
  it("makes an empty page of an empty scene", () => {
    const { document, report } = convert([]);
    expect(document.pages).toEqual([{ id: document.activePageId, name: "페이지 1", elements: [] }]);
    expect(report).toMatchObject({ converted: 0, pages: 1, issues: [], sourcePreserved: true });
  });

  it.each([
    ["cut short", '{"type": "excalidraw", "version": 2, "elements": [{"id": "a"'],
    ["with a trailing comma", '{"type": "excalidraw", "version": 2, "elements": [],}'],
    ["empty", ""],
  ])("fails with the JSON reader's message for text %s", (_case, source) => {
    let expected = "";
    try {
      JSON.parse(source.trim());
    } catch (error) {
      expected = (error as Error).message;
    }
    expect(failure(() => excalidraw(source, "a.excalidraw"))).toBe(expected);
  });

  // A list is an object to typeof, so it needs its own refusal. Ids share one space across types:
  // a rectangle and a text that are both called "a" collide.
  it.each([
    ["an entry that is not an object", [rect("a"), 5]],
    ["an entry that is a list", [[rect("a")]]],
    ["a null entry", [null]],
    ["an id that is a number", [rect("a"), { ...rect("b"), id: 7 }]],
    ["a missing id", [{ type: "rectangle" }]],
    ["a repeated id", [rect("a"), text("a")]],
  ])("refuses %s", (_case, elements) => {
    expect(failure(() => convert(elements))).toBe(BAD_ID);
  });

  // Deleted elements are dropped before ids are compared. Only the second rectangle remains, which
  // its x of 5 proves.
  it("lets a live element reuse the id of a deleted one", () => {
    const { elements } = convert([rect("a", { isDeleted: true }), rect("a", { x: 5 })]);
    expect(elements.map((element) => element.x)).toEqual([5]);
  });

  // The flag is judged by truthiness, so these falsy values keep the element.
  it.each([false, 0, null, ""])("counts isDeleted %j as live", (isDeleted) => {
    expect(convert([rect("a", { isDeleted })]).elements).toHaveLength(1);
  });

  // The limit is inclusive and applies to live elements: 10,000 ellipses plus one deleted
  // rectangle pass, and one more live rectangle fails.
  it("allows 10,000 live elements and refuses 10,001, counting no deleted ones", () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: `e${i}`, type: "ellipse" }));
    expect(convert([...many, rect("gone", { isDeleted: true })]).report.converted).toBe(10_000);
    expect(failure(() => convert([...many, rect("one-more")]))).toBe("요소가 너무 많습니다.");
    // The count comes before the id checks.
    expect(failure(() => convert([...many, 5]))).toBe("요소가 너무 많습니다.");
  });
});

describe("common fields", () => {
  // The sign of the size is dropped and x stays 100; it does not become 50 as it would if the box
  // were normalised to its left edge. The angle π/2 comes out as 90.
  it("reads a negative width as its size without moving the corner, and radians as degrees", () => {
    const { get } = convert([rect("a", { x: 100, width: -50, height: -20, angle: Math.PI / 2 })]);
    expect(get("a")).toMatchObject({ x: 100, width: 50, height: 20, rotation: 90 });
  });

  it("turns radians into degrees by multiplying by 180 before dividing by π", () => {
    // 0.1 × (180 / π) would end in …233.
    expect(convert([rect("a", { angle: 0.1 })]).get("a").rotation).toBe(5.729577951308232);
  });

  // Only id and type are given, so each value below is a default. Neither this element nor a plain
  // rect may cause a colour note: an absent colour is different from an unreadable one.
  it("fills in every absent field with its stand-in, roughness 1 included", () => {
    const { get } = convert([{ id: "bare", type: "diamond" }]);
    expect(get("bare")).toMatchObject({
      x: 0,
      y: 0,
      width: 160,
      height: 80,
      rotation: 0,
      label: "",
      locked: false,
      style: {
        stroke: "#304c56",
        fill: "none",
        textColor: "#304c56",
        fontSize: 18,
        strokeWidth: 2,
        roughness: 1,
        dash: "solid",
        opacity: 1,
        textAlign: "center",
      },
    });
    // toMatchObject ignores extra keys, so the absence of a group needs its own check.
    expect(get("bare")).not.toHaveProperty("groupId");
  });

  // Surrounding blanks and exponents are accepted: "-3e1" is -30. Opacity runs from 0 to 100 in
  // the scene and from 0 to 1 in the document, so "50" becomes 0.5.
  it("reads numbers written as text", () => {
    const { get } = convert([rect("a", { x: " 12.5 ", y: "-3e1", width: "40", strokeWidth: "1", opacity: "50", roughness: "0" })]);
    expect(get("a")).toMatchObject({ x: 12.5, y: -30, width: 40, style: { strokeWidth: 1, opacity: 0.5, roughness: 0 } });
  });

  it.each([
    ["solid", "solid"],
    ["dashed", "dashed"],
    ["dotted", "dotted"],
    ["double", "solid"],
    [null, "solid"],
  ])("maps the stroke style %j to %j", (strokeStyle, dash) => {
    expect(convert([rect("a", { strokeStyle })]).get("a").style.dash).toBe(dash);
  });

  // The labels are joined with a line break in scene order. The second text has a null text and so
  // falls back to originalText; its own colour and size are discarded. Neither text becomes an
  // element, because its containerId names a live element.
  it("labels a shape with both of its bound texts and takes colour, size and alignment from the first", () => {
    const { elements, get, issues } = convert([
      rect("box"),
      text("first", { containerId: "box", text: "첫 줄", strokeColor: "#e03131", fontSize: 24, textAlign: "right" }),
      text("second", { containerId: "box", text: null, originalText: "둘째 줄", strokeColor: "#1971c2", fontSize: 12 }),
    ]);
    expect(elements).toHaveLength(1);
    expect(get("box")).toMatchObject({ label: "첫 줄\n둘째 줄", style: { textColor: "#e03131", fontSize: 24, textAlign: "right" } });
    expect(issues).toEqual([]);
  });

  // If the deleted text still counted, its red colour and size of 40 would win as the first bound
  // text. The remaining text sets neither, so the defaults show.
  it("takes no label, colour or size from a deleted bound text", () => {
    const { elements, get } = convert([
      rect("box"),
      text("gone", { containerId: "box", text: "지운 글", strokeColor: "#e03131", fontSize: 40, isDeleted: true }),
      text("kept", { containerId: "box", text: "남은 글" }),
    ]);
    expect(elements).toHaveLength(1);
    expect(get("box")).toMatchObject({ label: "남은 글", style: { textColor: "#304c56", fontSize: 18 } });
  });

  // A text is skipped only if its containerId is among the ids of the scene. "nowhere" is not, so
  // the text goes through shape() like one without a container and keeps its valid alignment.
  it("imports a text whose container is missing as a free text", () => {
    const { elements, get } = convert([text("orphan", { containerId: "nowhere", textAlign: "center" })]);
    expect(elements).toHaveLength(1);
    expect(get("orphan")).toMatchObject({ type: "text", label: "orphan", style: { textAlign: "center" } });
  });

  // Free texts default to left, where labels of shapes default to centre. The undefined text is
  // lost in JSON.stringify, so "u" has neither text nor originalText and ends up with an empty
  // label.
  it("aligns a text without alignment to the left and falls back to its original text", () => {
    const { get } = convert([text("t", { text: null, originalText: "원문" }), text("u", { text: undefined })]);
    expect(get("t")).toMatchObject({ label: "원문", style: { textAlign: "left" } });
    expect(get("u").label).toBe("");
  });

  // groupIds run from the innermost to the outermost group, and the last one decides. "deep"
  // therefore joins "peer" through "outer", while "other" lists only "inner" and gets a group of
  // its own. A single group loses nothing, so only "deep" is noted.
  it("flattens three nested groups into the outermost with one note, shared with its other members", () => {
    const { get, issues } = convert([
      rect("deep", { groupIds: ["inner", "middle", "outer"] }),
      rect("peer", { groupIds: ["outer"] }),
      rect("other", { groupIds: ["inner"] }),
    ]);
    expect(get("deep").groupId).toBe(get("peer").groupId);
    expect(get("other").groupId).not.toBe(get("deep").groupId);
    expect(issues).toEqual([["deep", NOTES.nested]]);
  });

  // Text colour follows the stroke colour when there is no bound text, so one bad stroke colour is
  // reported twice, before and after the fill. Colour names are matched by case: "Red" is refused,
  // "red" becomes #ff0000. A null colour counts as given and is reported, unlike an absent one.
  it("reports the colour notes after the group note, stroke then fill then text colour", () => {
    const { get, issues } = convert([
      rect("a", { groupIds: ["g1", "g2"], strokeColor: "Red", backgroundColor: "rgb(1, 2, 3)", fillStyle: "solid" }),
      rect("b", { strokeColor: "red", backgroundColor: "#ABC" }),
      rect("c", { strokeColor: null }),
    ]);
    expect(issues).toEqual([
      ["a", NOTES.nested],
      ["a", "색상 Red은 기본 색상으로 변환했습니다."],
      ["a", "색상 rgb(1, 2, 3)은 기본 색상으로 변환했습니다."],
      ["a", "색상 Red은 기본 색상으로 변환했습니다."],
      ["c", "색상 null은 기본 색상으로 변환했습니다."],
      ["c", "색상 null은 기본 색상으로 변환했습니다."],
    ]);
    expect(get("a").style).toMatchObject({ stroke: "#304c56", fill: "none", textColor: "#304c56" });
    expect(get("b").style).toMatchObject({ stroke: "#ff0000", fill: "#ABC", textColor: "#ff0000" });
  });
});

describe("shapes", () => {
  // Only a rectangle with truthy roundness changes its type; the rounded diamond stays a diamond.
  it.each([
    ["rectangle", {}, "rect"],
    ["rectangle", { roundness: { type: 3 } }, "rounded"],
    ["rectangle", { roundness: null }, "rect"],
    ["ellipse", {}, "ellipse"],
    ["diamond", { roundness: { type: 2 } }, "diamond"],
    ["frame", {}, "rect"],
    ["magicframe", {}, "rect"],
  ])("converts a %s %j to %s", (type, fields, expected) => {
    expect(convert([{ ...rect("a", fields), type }]).get("a").type).toBe(expected);
  });

  // shape() calls common() before it looks at the type, which puts the group note ahead of the
  // unsupported note. The bracketed type name is used only if the label is empty, so the bound
  // text of "labelled" wins.
  it("keeps an unsupported element as a note named after its type, after its common notes", () => {
    const { get, issues } = convert([
      { id: "web", type: "embeddable", x: 5, y: 6, width: 300, height: 200, groupIds: ["a", "b"] },
      { id: "labelled", type: "iframe" },
      text("caption", { containerId: "labelled", text: "지도" }),
    ]);
    expect(get("web")).toMatchObject({ type: "note", label: "[embeddable]", x: 5, y: 6, width: 300, height: 200 });
    expect(get("web").style).toMatchObject({ stroke: "#304c56", fill: "none" });
    expect(get("labelled")).toMatchObject({ type: "note", label: "지도" });
    expect(issues).toEqual([
      ["web", NOTES.nested],
      ["web", "지원하지 않는 embeddable 요소는 메모로 보관했습니다."],
      ["labelled", "지원하지 않는 iframe 요소는 메모로 보관했습니다."],
    ]);
  });

  // A child's own group takes precedence over its frame: "grouped" goes with "group-peer", not
  // with "inside". The frame gets no groupId, and its fill is forced to "none" in spite of its
  // background colour.
  it("names the frame, groups its ungrouped children and leaves the frame itself out", () => {
    const { get, issues } = convert([
      { ...rect("f"), type: "frame", name: "단계 1", backgroundColor: "#ffec99" },
      rect("inside", { frameId: "f" }),
      rect("grouped", { frameId: "f", groupIds: ["g"] }),
      rect("group-peer", { groupIds: ["g"] }),
    ]);
    expect(get("f")).toMatchObject({ type: "rect", label: "단계 1", style: { fill: "none" } });
    expect(get("f")).not.toHaveProperty("groupId");
    expect(typeof get("inside").groupId).toBe("string");
    expect(get("grouped").groupId).toBe(get("group-peer").groupId);
    expect(get("grouped").groupId).not.toBe(get("inside").groupId);
    expect(issues).toEqual([["f", "프레임은 편집 가능한 테두리와 평면 그룹으로 변환했습니다."]]);
  });

  // Group ids and frame ids are keys of the same map, so a group and a frame with equal ids end up
  // as one group in the document.
  it("shares one map between group ids and frame ids", () => {
    const { get } = convert([{ ...rect("same"), type: "frame" }, rect("child", { frameId: "same" }), rect("member", { groupIds: ["same"] })]);
    expect(get("child").groupId).toBe(get("member").groupId);
  });

  // The converter compares the background with the exact value "transparent". An absent background
  // therefore still gives the note when the fill style is neither empty nor "solid".
  it.each([
    ["hachure", "transparent", false],
    ["hachure", "#ffc9c9", true],
    ["cross-hatch", undefined, true],
    ["solid", "#ffc9c9", false],
    [undefined, "#ffc9c9", false],
  ])("with the fill style %j and background %j gives a hatch note: %s", (fillStyle, backgroundColor, noted) => {
    const { issues } = convert([rect("a", { fillStyle, backgroundColor })]);
    expect(issues).toEqual(noted ? [["a", NOTES.hatch]] : []);
  });

  // Freehand points stay relative to x and y, unlike connector points, which are moved to page
  // coordinates. "5" is read as the number 5. Without points, a stroke runs from [0, 0] to the
  // size already made positive, so a width of -30 gives [30, 40].
  it("keeps a freehand stroke's points as offsets, or its corners when it has none", () => {
    const { get } = convert([
      { id: "pen", type: "freedraw", x: 10, y: 20, width: 30, height: 40, points: [[0, 0], ["5", 6], [30, 40]] },
      { id: "bare", type: "freedraw", x: 10, y: 20, width: -30, height: 40 },
    ]);
    expect(get("pen").points).toEqual([
      [0, 0],
      [5, 6],
      [30, 40],
    ]);
    expect(get("bare").points).toEqual([
      [0, 0],
      [30, 40],
    ]);
  });
});

describe("images", () => {
  const image = (id: string, fields: Fields = {}): Fields => ({ id, type: "image", x: 0, y: 0, width: 64, height: 64, ...fields });
  // The file is looked up by the key of this record, not by the id inside it.
  const files = { pic: { mimeType: "image/png", id: "pic", dataURL: PIXEL } };

  // The asset has an id of its own, and the file id serves only as its name. A scale of [1, 1] and
  // a null crop change nothing in the picture, so neither may add a note.
  it("embeds the file of an image as an asset named after the file id", () => {
    const { document, get, issues } = convert([image("i", { fileId: "pic", scale: [1, 1], crop: null })], { files });
    const element = get("i");
    expect(element.type).toBe("image");
    expect(document.assets[element.assetId as string]).toEqual({ id: element.assetId, name: "pic", mime: "image/png", dataUrl: PIXEL });
    expect(issues).toEqual([]);
  });

  // One negative scale factor or a truthy crop is enough for the note. The image is still
  // embedded, since only its presentation is lost.
  it("imports a flipped or cropped image whole, with a note", () => {
    const { issues, elements } = convert(
      [image("flip", { fileId: "pic", scale: [1, -1] }), image("crop", { fileId: "pic", crop: { x: 1, y: 1, width: 2, height: 2 } })],
      { files },
    );
    expect(elements.map((element) => element.type)).toEqual(["image", "image"]);
    expect(issues).toEqual([
      ["flip", NOTES.crop],
      ["crop", NOTES.crop],
    ]);
  });

  // The placeholder keeps the size of the image. The scale of [-1, 1] shows that the flip is
  // reported even when no image was embedded, and after the image note. In the last row toString
  // is a number, so turning the data into text without care would throw a TypeError.
  it.each([
    ["no file record", { fileId: "gone" }, {}],
    ["no files at all", { fileId: "pic" }, { files: undefined }],
    ["no file id", {}, { files }],
    ["a link", { fileId: "pic" }, { files: { pic: { dataURL: "https://example.com/a.png" } } }],
    ["an SVG file", { fileId: "pic" }, { files: { pic: { dataURL: "data:image/svg+xml;base64,PHN2Zy8+" } } }],
    ["a record as the data", { fileId: "pic" }, { files: { pic: { dataURL: { toString: 1 } } } }],
  ])("puts a note in place of an image with %s", (_case, fields, extra) => {
    const { document, get, issues } = convert([image("i", { ...fields, scale: [-1, 1] })], extra);
    expect(get("i")).toMatchObject({ type: "note", label: "[이미지]", width: 64, height: 64 });
    expect(document.assets).toEqual({});
    expect(issues).toEqual([
      ["i", NOTES.image],
      ["i", NOTES.crop],
    ]);
  });

  // String(null) is "null" and would find this file. The converter looks up only ids that are
  // strings or numbers.
  it("looks up no file for a null file id, even when the files hold one under the key null", () => {
    const { document } = convert([image("i", { fileId: null })], { files: { null: { dataURL: PIXEL } } });
    expect(Object.values(document.assets)).toEqual([]);
  });
});

describe("connectors", () => {
  // The fixed point [1, 0.5] lies within 0 to 1, so clamping leaves it alone and adds no note. A
  // null fixed point must leave out the relative key altogether, which the separate check below
  // confirms.
  it("binds both ends to converted shapes, with fixed points taken unchanged", () => {
    const { get, issues } = convert([
      rect("a"),
      rect("b", { x: 300 }),
      arrow("link", {
        startBinding: { elementId: "a", focus: 0, gap: 0, fixedPoint: [1, 0.5] },
        endBinding: { elementId: "b", focus: 0, gap: 0, fixedPoint: null },
      }),
    ]);
    expect(get("link")).toMatchObject({
      source: { elementId: get("a").id, side: "auto", relative: [1, 0.5] },
      target: { elementId: get("b").id, side: "auto" },
      route: "straight",
      arrow: "end",
    });
    expect(get("link").target).not.toHaveProperty("relative");
    expect(issues).toEqual([]);
  });

  // The start keeps its binding and the end is freed. The missing-target note must not appear as
  // well, because "box" was converted.
  it("frees the end of an arrow bound twice to one shape, with one note", () => {
    const { get, issues } = convert([
      rect("box"),
      arrow("loop", { startBinding: { elementId: "box", gap: 0 }, endBinding: { elementId: "box", gap: 0 } }),
    ]);
    expect(get("loop").source).toEqual({ elementId: get("box").id, side: "auto" });
    expect(get("loop")).not.toHaveProperty("target");
    expect(issues).toEqual([["loop", NOTES.selfLoop]]);
  });

  // Connectors are not in the map of converted shapes, so an arrow cannot be bound to another
  // arrow. A binding of 5 is present but names no element, which earns a note; a null binding
  // means there is none and stays silent.
  it("frees ends bound to deleted, missing or connector targets, start before end", () => {
    const { get, issues } = convert([
      rect("gone", { isDeleted: true }),
      arrow("other"),
      arrow("x", { startBinding: { elementId: "gone" }, endBinding: { elementId: "other" } }),
      arrow("y", { startBinding: 5, endBinding: null }),
    ]);
    expect(get("x")).not.toHaveProperty("source");
    expect(get("x")).not.toHaveProperty("target");
    expect(issues).toEqual([
      ["x", NOTES.noTarget],
      ["x", NOTES.noTarget],
      ["y", NOTES.noTarget],
    ]);
  });

  it("binds to a note made of an unsupported element and to a text", () => {
    const { get } = convert([
      { id: "web", type: "embeddable" },
      text("t"),
      arrow("a", { startBinding: { elementId: "web" }, endBinding: { elementId: "t" } }),
    ]);
    expect(get("a")).toMatchObject({ source: { elementId: get("web").id }, target: { elementId: get("t").id } });
  });

  // Curvature is only lost with three or more points, so the rows that expect a curve need this
  // bend.
  const bent = { points: [[0, 0], [50, 30], [100, 0]] };
  // Elbowed decides the route ahead of roundness, yet the note still appears if a rounded line has
  // more than two points. Missing points are replaced by two box corners, so they count as
  // straight. A gap other than 0 gives the note by itself, whatever the route, and the text "0" is
  // read as zero.
  it.each([
    [{ ...bent, elbowed: true, roundness: { type: 2 } }, "orthogonal", true],
    [{ ...bent, roundness: { type: 2 } }, "curved", true],
    [{ ...bent, roundness: null, elbowed: false }, "straight", false],
    // A curve through two points is their straight line, so nothing of its curvature is lost.
    [{ roundness: { type: 2 } }, "straight", false],
    [{ points: undefined, roundness: { type: 2 } }, "straight", false],
    [{ elbowed: true, roundness: { type: 2 } }, "orthogonal", false],
    [{ roundness: { type: 2 }, startBinding: { elementId: "a", gap: 5 } }, "straight", true],
    [{ startBinding: { elementId: "a", gap: 5 } }, "straight", true],
    [{ endBinding: { elementId: "b", gap: "0" } }, "straight", false],
  ])("routes %j as %s (curvature note: %s)", (fields, route, noted) => {
    const { get, issues } = convert([rect("a"), rect("b"), arrow("c", fields)]);
    expect(get("c").route).toBe(route);
    expect(issues).toEqual(noted ? [["c", NOTES.curve]] : []);
  });

  // Points are added to x and y as they are: 980 + 179 = 1159 and 220 + 207 = 427. The stated size
  // of 180 by 200 plays no part when points are present.
  it("straightens the two-point rounded arrows of a real scene", () => {
    const { get, issues } = convert([
      // Cut from 005-sindrel-output-snapped-fontfamily0.excalidraw.
      { ...arrow("JGYPATNZgLG3wTJ-336gH", { x: 980, y: 220, width: 180, height: 200, points: [[0, 0], [179, 207]] }), roundness: { type: 2 }, startArrowhead: null, endArrowhead: "arrow" },
    ]);
    expect(get("JGYPATNZgLG3wTJ-336gH")).toMatchObject({ route: "straight", points: [[980, 220], [1159, 427]], waypoints: [] });
    expect(issues).toEqual([]);
  });

  // Both arrows have two points, so the curvature note comes from the gaps of 1 and 2 and not from
  // the roundness of "c". The bad stroke colour of "d" counts for stroke and text, hence its two
  // equal notes.
  it("orders the self-connection, missing-target and curvature notes after the common ones", () => {
    const { issues } = convert([
      rect("box"),
      arrow("c", {
        groupIds: ["g", "h"],
        roundness: { type: 2 },
        startBinding: { elementId: "box", gap: 1 },
        endBinding: { elementId: "box" },
      }),
      arrow("d", { strokeColor: "tomato", startBinding: { elementId: "nowhere", gap: 2 } }),
    ]);
    expect(issues).toEqual([
      ["c", NOTES.nested],
      ["c", NOTES.selfLoop],
      ["c", NOTES.curve],
      ["d", "색상 tomato은 기본 색상으로 변환했습니다."],
      ["d", "색상 tomato은 기본 색상으로 변환했습니다."],
      ["d", NOTES.noTarget],
      ["d", NOTES.curve],
    ]);
  });

  // A name outside the table becomes a plain arrow, which here covers "circle", "constructor" and
  // the number 7. An empty or null head means none. "constructor" would find an inherited member
  // if the table were a plain object instead of a Map.
  it.each([
    ["arrow", "arrow"],
    ["bar", "one"],
    ["dot", "circle"],
    ["circle", "arrow"],
    ["triangle", "triangle"],
    ["triangle_outline", "triangle"],
    ["diamond", "filled-diamond"],
    ["diamond_outline", "diamond"],
    ["crowfoot_one", "one"],
    ["crowfoot_many", "many"],
    ["crowfoot_one_or_many", "one-many"],
    ["crowfoot_zero_or_one", "zero-one"],
    ["crowfoot_zero_or_many", "zero-many"],
    ["constructor", "arrow"],
    [7, "arrow"],
    ["", "none"],
    [null, "none"],
  ])("maps the arrowhead %j to the marker %s", (head, marker) => {
    const { get, issues } = convert([arrow("a", { startArrowhead: head, endArrowhead: head })]);
    expect(get("a")).toMatchObject({ startMarker: marker, endMarker: marker });
    expect(issues).toEqual([]);
  });

  // An absent field differs from a null one: an arrow without endArrowhead points at its end,
  // while null draws no head. A line gets no head in either case.
  it.each([
    ["an arrow", "arrow", { startMarker: "none", endMarker: "arrow" }],
    ["a line", "line", { startMarker: "none", endMarker: "none" }],
  ])("gives %s whose scene leaves out the arrowhead fields the older files' heads", (_case, type, markers) => {
    // Cut from 041-tommywalkie-legacy-draw-type-2020.excalidraw, which predates the arrowhead fields.
    const legacy = { id: "2bmK1AKg9yVMP6CO_U6Ke", type, x: 216, y: 67, width: 289, height: 46, points: [[0, 0], [289, 46]] };
    const { get, issues } = convert([legacy]);
    expect(get("2bmK1AKg9yVMP6CO_U6Ke")).toMatchObject(markers);
    expect(issues).toEqual([]);
  });

  // The two connectors still differ in their arrow field, "end" against "none", so equal drawings
  // show that the renderer goes by the markers. The element id is cut out because it is generated
  // on each conversion and can differ.
  it("draws no head on an arrow whose arrowheads are null, exactly like a line", () => {
    const svg = (type: string) => {
      const { document } = convert([{ ...arrow("a", { roughness: 0, startArrowhead: null, endArrowhead: null }), type }]);
      return renderSvg(document).replace(/data-element-id="[^"]*"/, "");
    };
    expect(svg("arrow")).toBe(svg("line"));
  });

  // The offsets are added to [10, 20]. The first and last points become the ends, [10, 20] and
  // [40, 50], and the two between them become waypoints in their original order.
  it("makes a line a connector without an arrow, its four points a path with two waypoints", () => {
    const { get } = convert([
      {
        id: "l",
        type: "line",
        x: 10,
        y: 20,
        width: 30,
        height: 30,
        points: [
          [0, 0],
          [10, 30],
          [20, 0],
          [30, 30],
        ],
      },
    ]);
    expect(get("l")).toMatchObject({
      type: "connector",
      arrow: "none",
      route: "straight",
      avoidObstacles: false,
      rotation: 0,
      startMarker: "none",
      endMarker: "none",
      points: [
        [10, 20],
        [40, 50],
      ],
      waypoints: [
        [20, 50],
        [30, 20],
      ],
    });
  });

  // The box is 100 by 0, so its centre is (50, 0). A quarter turn takes (0, 0) to (50, -50) and
  // (100, 0) to (50, 50). The turn is now in the points, so rotation must be 0 or it would be
  // applied twice. Rounding is needed because Math.cos(π/2) is not exactly zero.
  it("turns the points of a rotated line about the centre of its box", () => {
    const { get } = convert([arrow("r", { x: 0, y: 0, width: 100, height: 0, angle: Math.PI / 2 })]);
    const [[x1, y1], [x2, y2]] = get("r").points as number[][];
    expect([x1, y1, x2, y2].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([50, -50, 50, 50]);
    expect(get("r").rotation).toBe(0);
  });

  // With one point, the first and the last are the same entry, so [1, 1] moved by (3, 4) appears
  // twice as [4, 5], and nothing is left for waypoints.
  it("draws a line between its box corners when it has no points, and a single point as a zero-length line", () => {
    const { get } = convert([
      { id: "bare", type: "line", x: 5, y: 5, width: 20, height: 10 },
      arrow("dot", { x: 3, y: 4, points: [[1, 1]] }),
    ]);
    expect(get("bare")).toMatchObject({ points: [[5, 5], [25, 15]], waypoints: [] });
    expect(get("dot")).toMatchObject({ points: [[4, 5], [4, 5]], waypoints: [] });
  });

  it("labels an arrow with its bound text and does not import the text", () => {
    const { elements, get } = convert([arrow("a"), text("t", { containerId: "a", text: "yes", fontSize: 14 })]);
    expect(elements).toHaveLength(1);
    expect(get("a")).toMatchObject({ label: "yes", style: { fontSize: 14 } });
  });

  // Elements later in the list lie on top. Shapes are converted in a first pass and connectors in
  // a second, and each pass keeps the scene order. The first pass must also be complete before an
  // arrow can find a shape that follows it in the scene.
  it("puts every connector above every shape", () => {
    const { elements } = convert([arrow("a1"), rect("r1"), { ...arrow("l1"), type: "line" }, rect("r2")]);
    expect(elements.map((element) => element.sourceId)).toEqual(["r1", "r2", "a1", "l1"]);
  });
});

describe("values the final validation refuses", () => {
  // The converter hands on what it cannot read, so that validation can name the value. The pair
  // [1.5, "0"] is not clamped because one entry is text, "1px" turns into not-a-number, and points
  // given as text stay text. With 203 points, 201 are left between the two ends, one more than
  // allowed.
  it.each([
    ["a fixed point that is not a pair of numbers", [rect("a"), arrow("c", { startBinding: { elementId: "a", fixedPoint: [1.5, "0"] } })], "고정 연결점: 유효한 숫자가 필요합니다."],
    ["a text that is not a text", [text("t", { text: 42 })], "텍스트: 문자열이 너무 길거나 올바르지 않습니다."],
    ["a bound text that is not a text", [rect("a"), text("t", { containerId: "a", text: ["x"] }), text("u", { containerId: "a" })], "텍스트: 문자열이 너무 길거나 올바르지 않습니다."],
    ["a freehand with one point", [{ id: "f", type: "freedraw", points: [[0, 0]] }], "선의 좌표가 올바르지 않습니다."],
    ["an arrow without points", [arrow("c", { points: [] })], "선의 좌표가 올바르지 않습니다."],
    ["an arrow whose points are text", [arrow("c", { points: "0,0 1,1" })], "선의 좌표가 올바르지 않습니다."],
    ["a point that is not a pair", [arrow("c", { points: [[0, 0], [1, 2, 3]] })], "선 좌표는 [x, y] 형식이어야 합니다."],
    ["a point read as not-a-number", [arrow("c", { points: [[0, 0], ["1px", 0]] })], "선 X: 유효한 숫자가 필요합니다."],
    ["a stroke width above 100", [rect("a", { strokeWidth: 101 })], "선 굵기: 유효한 숫자가 필요합니다."],
    ["a font size with a unit", [text("t", { fontSize: "20px" })], "글자 크기: 유효한 숫자가 필요합니다."],
    ["a width as a word", [rect("a", { width: "wide" })], "width: 유효한 숫자가 필요합니다."],
    ["a coordinate past the range", [rect("a", { x: 2e7 })], "x: 유효한 숫자가 필요합니다."],
    ["a frame name that is not a text", [{ ...rect("f"), type: "frame", name: 5 }], "텍스트: 문자열이 너무 길거나 올바르지 않습니다."],
    ["more than 200 bends", [arrow("c", { points: Array.from({ length: 203 }, (_, i) => [i, 0]) })], "꺾는 지점은 최대 200개입니다."],
  ])("fails the whole import for %s", (_case, elements, message) => {
    expect(failure(() => convert(elements as unknown[]))).toBe(message);
  });

  // The number 5 is turned into "5" for the lookup, so the file is found. The name is passed on as
  // the number, and the asset check refuses it.
  it("refuses a numeric file id as an asset name", () => {
    const scene = [{ id: "i", type: "image", fileId: 5 }];
    expect(failure(() => convert(scene, { files: { 5: { dataURL: PIXEL } } }))).toBe("이미지 이름: 문자열이 너무 길거나 올바르지 않습니다.");
  });
});

describe("hostile scenes", () => {
  // The scene is written as text because JSON.parse makes "__proto__" an ordinary own key, while
  // in an object literal it would set the prototype and be lost from the output of JSON.stringify.
  it("never lets __proto__ or constructor keys change a prototype", () => {
    const source = `{
      "type": "excalidraw", "version": 2, "__proto__": { "polluted": 1 }, "constructor": { "prototype": { "polluted": 2 } },
      "elements": [
        { "id": "__proto__", "type": "rectangle", "__proto__": { "polluted": 3 }, "groupIds": ["__proto__"], "frameId": "constructor",
          "strokeColor": { "__proto__": { "polluted": 4 }, "toString": 1, "valueOf": 2 }, "roundness": { "__proto__": null } },
        { "id": "constructor", "type": "constructor", "groupIds": ["constructor"] },
        { "id": "toString", "type": "text", "text": "t", "containerId": "__proto__", "textAlign": "left" },
        { "id": "img", "type": "image", "fileId": "__proto__" },
        { "id": "img2", "type": "image", "fileId": "constructor" },
        { "id": "a", "type": "arrow", "points": [[0, 0], [1, 1]], "startBinding": { "elementId": "__proto__", "fixedPoint": [0, 1] },
          "endBinding": { "elementId": "constructor", "__proto__": { "gap": 9 } }, "endArrowhead": "__proto__" }
      ],
      "files": { "__proto__": { "dataURL": "${PIXEL}" } }
    }`;
    const { document, report } = importDiagram(source, { name: "__proto__.excalidraw" });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty("polluted");
    const elements = document.pages[0].elements;
    const get = (sourceId: string) => elements.find((element) => element.sourceId === sourceId) as Element;
    // The text "toString" is missing because it became the label of its container "__proto__".
    // That element is "rounded" because its roundness is an object, whatever its keys. "img" finds
    // an own key in files; "img2" must not find the inherited constructor and becomes a note.
    expect(elements.map((element) => [element.sourceId, element.type])).toEqual([
      ["__proto__", "rounded"],
      ["constructor", "note"],
      ["img", "image"],
      ["img2", "note"],
      ["a", "connector"],
    ]);
    expect(get("__proto__")).toMatchObject({ label: "t", style: { stroke: "#304c56", textAlign: "left" } });
    // Group ids that match names on Object.prototype must still be separate keys, each with a
    // group of its own.
    expect(get("__proto__").groupId).not.toBe(get("constructor").groupId);
    expect(get("constructor").label).toBe("[constructor]");
    expect(document.assets[get("img").assetId as string]).toMatchObject({ name: "__proto__", dataUrl: PIXEL });
    expect(get("a")).toMatchObject({
      source: { elementId: get("__proto__").id, relative: [0, 1] },
      target: { elementId: get("constructor").id },
      endMarker: "arrow",
    });
    // The colour is an object whose toString and valueOf are not functions, so plain string
    // conversion would throw. The note must still be produced, with a generic text in place of the
    // value.
    expect(report.issues).toContainEqual({ sourceId: "__proto__", reason: "색상 [object Object]은 기본 색상으로 변환했습니다." });
    expect(report.issues).toContainEqual({ sourceId: "constructor", reason: "지원하지 않는 constructor 요소는 메모로 보관했습니다." });
    expect(Object.getPrototypeOf(document)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(document.assets)).toBe(Object.prototype);
  });

  // Each row puts the nesting where a different step would meet it, the first in a field that the
  // converter does not use. Recursion through that many levels can exhaust the call stack, so the
  // test asks for a KorvelError with a fixed message and not a RangeError.
  it.each([
    ["an unread field", (deep: string) => `{"type":"excalidraw","version":2,"elements":[],"appState":${deep}}`],
    ["a colour", (deep: string) => `{"type":"excalidraw","version":2,"elements":[{"id":"a","type":"rectangle","strokeColor":${deep}}]}`],
    ["a type", (deep: string) => `{"type":"excalidraw","version":2,"elements":[{"id":"a","type":${deep}}]}`],
    ["a fixed point", (deep: string) => `{"type":"excalidraw","version":2,"elements":[{"id":"a","type":"ellipse"},{"id":"b","type":"arrow","points":[[0,0],[1,1]],"startBinding":{"elementId":"a","fixedPoint":${deep}}}]}`],
  ])("fails with a message on a scene nested a hundred thousand levels deep in %s", (_case, build) => {
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    expect(failure(() => importDiagram(build(deep)))).toBe("문서 구조가 너무 깊게 중첩되어 있습니다.");
  });

  // The counterpart of the case above: the depth limit must not refuse moderate nesting in data
  // that is not converted.
  it("accepts nesting as deep as the project format allows in a field it does not read", () => {
    const deep = "[".repeat(200) + "]".repeat(200);
    expect(convert([rect("a", { customData: JSON.parse(deep) })]).elements).toHaveLength(1);
  });

  // Neither list is unwrapped. ["rectangle"] is not a key of the shape table although its text is,
  // so the element becomes a note, and ["#fff"] is refused as a colour although "#fff" by itself
  // has a valid form.
  it("gives a list-valued colour the note with its text, and a list-valued type the unsupported note", () => {
    const { get, issues } = convert([{ id: "a", type: ["rectangle"], strokeColor: ["#fff"] }]);
    expect(get("a")).toMatchObject({ type: "note", label: "[rectangle]", style: { stroke: "#304c56" } });
    expect(issues).toEqual([
      ["a", "색상 #fff은 기본 색상으로 변환했습니다."],
      ["a", "색상 #fff은 기본 색상으로 변환했습니다."],
      ["a", "지원하지 않는 rectangle 요소는 메모로 보관했습니다."],
    ]);
  });
});
