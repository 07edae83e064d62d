/** Hand-made scenes of the kinds people draw, converted and checked field by field. */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { validateDocument, type Element } from "../model/index.ts";
import { importDiagram } from "./index.ts";

/**
 * The base resolves against this module's own URL, so the working directory does not matter. The
 * trailing slash is needed: without it, joining a file name would replace the last folder instead
 * of adding to it.
 */
const FIXTURES = new URL("../../../test/fixtures/excalidraw/", import.meta.url);
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

/**
 * Imports one fixture and indexes the first page's elements by source id. It runs in the describe
 * bodies, so an import that throws stops the whole suite from being collected instead of failing a
 * single test. The lookup throws on an unknown id, which gives a clearer failure than a matcher
 * run on undefined.
 */
function load(name: string) {
  const text = readFileSync(new URL(name, FIXTURES), "utf8");
  const result = importDiagram(text, { name });
  const elements = result.document.pages[0].elements;
  const bySource = new Map(elements.map((element) => [element.sourceId as string, element]));
  const get = (sourceId: string): Element => {
    const element = bySource.get(sourceId);
    if (!element) throw new Error(`no element from ${sourceId}`);
    return element;
  };
  return { text, result, elements, get };
}

/**
 * Gives a full style, so a test names just the fields that differ from the defaults. The overrides
 * are spread last and win. Since every field is present, even the partial matcher checks the
 * untouched ones: style({ fontSize: 16 }) still demands a stroke width of 2 and centred text.
 */
const style = (overrides: Record<string, unknown>) => ({
  stroke: "#1e1e1e",
  fill: "transparent",
  strokeWidth: 2,
  dash: "solid",
  roughness: 1,
  fontSize: 18,
  opacity: 1,
  textColor: "#1e1e1e",
  textAlign: "center",
  ...overrides,
});

describe("a flowchart with bound labels, bindings, an elbowed arrow and deleted elements", () => {
  // Imported once and shared by the tests of this block, which read it without changing it, so
  // they can run in any order.
  const { text, result, elements, get } = load("flowchart.excalidraw");
  const doc = result.document;

  it("makes one valid page in file order, shapes first and connectors on top", () => {
    // Equality with the input shows that validation has nothing to repair, fill in or drop in an
    // imported document.
    expect(validateDocument(doc)).toEqual(doc);
    expect(doc.name).toBe("flowchart");
    expect(doc.pages).toHaveLength(1);
    expect(doc.pages[0].name).toBe("페이지 1");
    expect(doc.activePageId).toBe(doc.pages[0].id);
    expect(doc.assets).toEqual({});
    // The four connectors come last, and each of the two runs keeps its own order. Labels bound to
    // a live shape or arrow have no entry, because their text moves into the label of what holds
    // them.
    expect(elements.map((element) => element.sourceId)).toEqual([
      "start",
      "check",
      "ship",
      "old-label",
      "remark",
      "to-check",
      "to-ship",
      "to-old",
      "divider",
    ]);
    // One document id, one page id and nine element ids must give a set of 11. A collision between
    // any two, even across kinds, makes the set smaller.
    const ids = new Set([doc.id, doc.pages[0].id, ...elements.map((element) => element.id)]);
    expect(ids.size).toBe(elements.length + 2);
    // Ids are newly made on import, and the scene's own id survives in sourceId alone.
    expect(ids.has("start")).toBe(false);
  });

  it("keeps the report and the source text", () => {
    // The comparison is exact, so an extra, missing or reordered issue fails. The count of 9 is
    // the number of elements made, and bound labels are not counted separately.
    expect(result.report).toEqual({
      format: "excalidraw",
      sourceName: "flowchart.excalidraw",
      converted: 9,
      pages: 1,
      issues: [
        { sourceId: "ship", reason: "빗금 채움은 단색 채움으로 변환했습니다." },
        { sourceId: "to-ship", reason: "연결선 곡률·테두리 간격은 독립 편집기의 표현으로 변환했습니다." },
        { sourceId: "to-old", reason: "연결 대상을 찾지 못해 끝점을 자유 좌표로 보관했습니다." },
      ],
      sourcePreserved: true,
    });
    expect(doc.importReport).toEqual(result.report);
    // The stored source is the very string that was read, not a re-serialised copy, so its spacing
    // and key order are kept.
    expect(doc.importSource).toEqual({ format: "excalidraw", name: "flowchart.excalidraw", text });
  });

  it("turns a rounded rectangle with a bound text into a labelled shape coloured by the text", () => {
    const start = get("start");
    // The id is new on every run and is therefore taken from the element itself; all else is
    // compared in full. The bound text lends its size of 20 and its colour #1971c2, while the
    // border keeps the shape's own #1e1e1e.
    expect(start).toEqual({
      id: start.id,
      type: "rounded",
      x: 100,
      y: 40,
      width: 180,
      height: 70,
      rotation: 0,
      label: "주문 접수",
      hidden: false,
      locked: false,
      sourceId: "start",
      style: style({ fill: "#a5d8ff", fontSize: 20, textColor: "#1971c2" }),
    });
    // toEqual treats a key holding undefined as absent, so this separate check is what proves that
    // an ungrouped shape has no such key.
    expect(start).not.toHaveProperty("groupId");
  });

  it("labels a diamond with its text's lines and a hatched ellipse with its own style", () => {
    // The line break inside the label is part of the expected value: the lines must not be joined
    // with a space.
    expect(get("check")).toMatchObject({ type: "diamond", label: "재고\n있음?", style: style({ fontSize: 16 }) });
    // With no bound text, the text colour follows the ellipse's own stroke, #c92a2a, and the size
    // stays at the default 18.
    expect(get("ship")).toMatchObject({
      type: "ellipse",
      label: "",
      style: style({
        stroke: "#c92a2a",
        fill: "#ffc9c9",
        strokeWidth: 1,
        dash: "dashed",
        roughness: 0,
        opacity: 0.8,
        textColor: "#c92a2a",
      }),
    });
  });

  it("keeps a text whose container was deleted, and a free rotated locked text", () => {
    // Deleted elements are dropped before labels are assigned, so no shape is left to take this
    // text, and it becomes an element with its own position and size.
    expect(get("old-label")).toMatchObject({
      type: "text",
      x: 720,
      y: 57.5,
      width: 80,
      height: 25,
      label: "보류",
      style: style({ fill: "transparent", fontSize: 20 }),
    });
    const remark = get("remark");
    expect(remark).toMatchObject({ type: "text", label: "검토 필요", locked: true });
    // The scene holds angles in radians and the document holds degrees, so the converted value is
    // compared with a tolerance for rounding.
    expect(remark.rotation).toBeCloseTo(30, 10);
    expect(remark.style).toEqual(style({ stroke: "#2f9e44", textColor: "#2f9e44", fontSize: 28, textAlign: "right" }));
  });

  it("binds the elbowed arrow to fixed points on both shapes and keeps its bends", () => {
    const arrow = get("to-check");
    // The relative points agree with the absolute ones. The start shape lies at 100, 40 and
    // measures 180 by 70, so [0.5, 1] is 100 + 90 = 190 and 40 + 70 = 110, the first point. The x
    // and y are that first point, not the left edge of the box at 150, while width and height are
    // the distances 40 and 90. The inner bends go to waypoints, and both lie at y 155, halfway
    // between 110 and 200.
    expect(arrow).toEqual({
      id: arrow.id,
      type: "connector",
      x: 190,
      y: 110,
      width: 40,
      height: 90,
      rotation: 0,
      label: "",
      hidden: false,
      locked: false,
      points: [
        [190, 110],
        [150, 200],
      ],
      route: "orthogonal",
      arrow: "end",
      sourceId: "to-check",
      waypoints: [
        [190, 155],
        [150, 155],
      ],
      avoidObstacles: false,
      source: { elementId: get("start").id, side: "auto", relative: [0.5, 1] },
      target: { elementId: get("check").id, side: "auto", relative: [0.25, 0] },
      startMarker: "none",
      endMarker: "arrow",
      style: style({ roughness: 0 }),
    });
  });

  it("makes the round arrow a curved connector labelled by its bound text", () => {
    // The outer points become the ends and the middle one a waypoint, all in page coordinates. The
    // size of 16 belongs to the label, as an unlabelled arrow would show 18.
    expect(get("to-ship")).toMatchObject({
      route: "curved",
      label: "예",
      points: [
        [290, 260],
        [420, 260],
      ],
      waypoints: [[355, 240]],
      source: { elementId: get("check").id, side: "auto" },
      target: { elementId: get("ship").id, side: "auto" },
      startMarker: "one",
      endMarker: "triangle",
      style: style({ strokeWidth: 4, fontSize: 16 }),
    });
    // The partial matcher above would accept an extra relative field, so its absence needs its own
    // check. Without a fixed point, the binding names just the shape and an automatic side.
    expect(get("to-ship").source).not.toHaveProperty("relative");
  });

  it("leaves the end bound to a deleted shape free", () => {
    // The two ends are resolved separately: losing the target leaves the source binding in place,
    // and the free end stays at its drawn position, 760, 100.
    const arrow = get("to-old");
    expect(arrow).toMatchObject({
      route: "straight",
      points: [
        [580, 260],
        [760, 100],
      ],
      waypoints: [],
      source: { elementId: get("ship").id, side: "auto" },
      startMarker: "circle",
      endMarker: "zero-many",
      style: style({ stroke: "#868e96", textColor: "#868e96", strokeWidth: 1, dash: "dotted", roughness: 2, opacity: 0.6 }),
    });
    expect(arrow).not.toHaveProperty("target");
  });

  it("makes the four-point line a straight connector without heads and with two waypoints", () => {
    // Of the four points, the first and last become the ends and the two between them the
    // waypoints, in drawing order.
    const line = get("divider");
    expect(line).toMatchObject({
      type: "connector",
      route: "straight",
      arrow: "none",
      startMarker: "none",
      endMarker: "none",
      avoidObstacles: false,
      points: [
        [60, 400],
        [660, 430],
      ],
      waypoints: [
        [260, 430],
        [460, 400],
      ],
      style: style({ dash: "dashed" }),
    });
    expect(line).not.toHaveProperty("source");
    expect(line).not.toHaveProperty("target");
  });
});

describe("a screen mock-up with frames, nested groups, freehand, images and an embedded page", () => {
  const { result, elements, get } = load("frames-and-images.excalidraw");
  const doc = result.document;

  it("converts every live element but the bound text, in file order", () => {
    expect(validateDocument(doc)).toEqual(doc);
    // Frames come out as rectangles, and whatever has no counterpart here becomes a note in the
    // same place in the order. There are no connectors, so nothing moves to the end.
    expect(elements.map((element) => [element.sourceId, element.type])).toEqual([
      ["screen", "rect"],
      ["field-user", "rect"],
      ["button", "rounded"],
      ["button-shadow", "rect"],
      ["logo", "image"],
      ["logo-mirror", "image"],
      ["photo-missing", "note"],
      ["icon-svg", "note"],
      ["signature", "freehand"],
      ["video", "note"],
      ["sketchpad", "rect"],
    ]);
  });

  it("reports every approximation in the order it arose", () => {
    const image = "외부 경로나 지원하지 않는 이미지 형식입니다. 원본을 보관하고 이미지 자리에 메모를 넣었습니다.";
    const crop = "이미지 자르기·뒤집기는 원본 전체 이미지로 가져왔습니다.";
    const frame = "프레임은 편집 가능한 테두리와 평면 그룹으로 변환했습니다.";
    const nested = "중첩 그룹을 최상위 그룹으로 펼쳤습니다.";
    // Issues follow the order of the elements, and within one element the order of the steps: for
    // the button, the group note comes before the fill note. One element may hold several.
    expect(result.report.issues).toEqual([
      { sourceId: "screen", reason: frame },
      { sourceId: "button", reason: nested },
      { sourceId: "button", reason: "빗금 채움은 단색 채움으로 변환했습니다." },
      { sourceId: "logo", reason: crop },
      { sourceId: "logo-mirror", reason: crop },
      { sourceId: "photo-missing", reason: image },
      { sourceId: "icon-svg", reason: image },
      { sourceId: "signature", reason: nested },
      { sourceId: "video", reason: "지원하지 않는 embeddable 요소는 메모로 보관했습니다." },
      { sourceId: "sketchpad", reason: frame },
    ]);
    // Elements replaced by a note count as converted too, so this equals the length of the list
    // above.
    expect(result.report.converted).toBe(11);
  });

  it("turns frames into unfilled named borders outside their own group", () => {
    // A frame's fill is "none", unlike the "transparent" of an unfilled ordinary shape.
    expect(get("screen")).toMatchObject({ label: "로그인 화면", style: { stroke: "#bbb", fill: "none", roughness: 0 } });
    expect(get("screen")).not.toHaveProperty("groupId");
    expect(get("sketchpad")).toMatchObject({ label: "Frame", style: { fill: "none" } });
  });

  it("flattens groups: frame children join the frame's group, grouped children their outermost group", () => {
    const frameGroup = get("field-user").groupId;
    const buttonGroup = get("button").groupId;
    // This must come first: if grouping were lost, the equality below would compare undefined with
    // undefined and pass.
    expect(typeof frameGroup).toBe("string");
    expect(get("logo").groupId).toBe(frameGroup);
    expect(get("button-shadow").groupId).toBe(buttonGroup);
    // The frame's group, the button's group and the signature's group must stay three separate
    // ones after flattening.
    expect(new Set([frameGroup, buttonGroup, get("signature").groupId]).size).toBe(3);
    for (const sourceId of ["logo-mirror", "photo-missing", "icon-svg", "video", "sketchpad"]) {
      expect(get(sourceId)).not.toHaveProperty("groupId");
    }
    // Group ids are new as well; neither the frame's id nor a group name from the scene may be
    // reused.
    expect(["screen", "btn-outer", "sig-c"]).not.toContain(frameGroup);
  });

  it("labels the grouped button from its bound text", () => {
    expect(get("button")).toMatchObject({
      label: "로그인",
      style: { stroke: "#1e1e1e", fill: "#b2f2bb", fontSize: 20, textColor: "#1e1e1e", strokeWidth: 1, roughness: 0 },
    });
    expect(get("button-shadow").style).toMatchObject({ stroke: "transparent", fill: "#868e96", opacity: 0.3 });
  });

  it("embeds the image file once per image element, whole, and keeps the turn", () => {
    const logo = get("logo");
    const mirror = get("logo-mirror");
    expect(logo).toMatchObject({ x: 400, y: 40, width: 200, height: 100, rotation: 0 });
    expect(mirror.rotation).toBeCloseTo(180, 10);
    // Both images show the same file, yet each owns its asset, so the picture data is held twice
    // under different ids.
    expect(logo.assetId).not.toBe(mirror.assetId);
    expect(Object.values(doc.assets)).toEqual([
      { id: logo.assetId, name: "logo-file", mime: "image/png", dataUrl: PIXEL },
      { id: mirror.assetId, name: "logo-file", mime: "image/png", dataUrl: PIXEL },
    ]);
  });

  it("puts a note where an image file is missing or cannot be embedded", () => {
    for (const sourceId of ["photo-missing", "icon-svg"]) {
      expect(get(sourceId)).toMatchObject({ type: "note", label: "[이미지]" });
      expect(get(sourceId)).not.toHaveProperty("assetId");
    }
    // The note takes over the image's box, so the layout around it does not shift.
    expect(get("photo-missing")).toMatchObject({ x: 700, y: 40, width: 120, height: 90, style: { fill: "transparent" } });
  });

  it("keeps a freehand stroke's points relative to its corner", () => {
    // Points are offsets from x and y: the last one, [90, 20], lies at 150, 320 on the page.
    expect(get("signature")).toMatchObject({
      x: 60,
      y: 300,
      points: [
        [0, 0],
        [10.5, 4],
        [30, 18],
        [55, 2],
        [90, 20],
      ],
      style: { stroke: "#1971c2", fill: "transparent", strokeWidth: 1 },
    });
  });

  it("keeps an embedded page as a note named after its type", () => {
    // The bracketed label is the source type itself, unlike the fixed word used for images.
    expect(get("video")).toMatchObject({ type: "note", label: "[embeddable]", width: 320, height: 180 });
    expect(get("video").style).toMatchObject({ stroke: "#1e1e1e", fill: "transparent" });
  });
});
