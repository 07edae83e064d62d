/*
 * Checks the complete SVG page: its frame, background, title and choice of page, along with the
 * messages thrown for options it refuses. Most frame tests place one element, then compare the
 * `viewBox` with its box widened by the stroke, any roughness and the page margin. The last test
 * compares `contentBox` with the model's `boundsOf` over a generated page, so the two ways of
 * measuring cannot drift apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import { createDocument, makeElement, type Document, type Element } from "../model/index.ts";
import { renderSvg } from "./index.ts";

/**
 * Builds a new document on each call, so a test may add pages or swap fields without touching
 * another test's data.
 */
function documentWith(elements: Element[], name = "d"): Document {
  const doc = createDocument(name);
  doc.pages[0].elements = elements;
  return doc;
}

/**
 * With nothing to measure, the content has no size at the origin, and the default margin of 32 on
 * either side makes 64 by 64.
 */
const EMPTY = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="-32 -32 64 64"><title>d</title><rect x="-32" y="-32" width="64" height="64" fill="#ffffff"/></svg>`;

describe("renderSvg frame", () => {
  it("frames an empty page with the default margin", () => {
    expect(renderSvg(documentWith([]))).toBe(EMPTY);
  });

  // No content and no margin would leave a frame of zero size, so both sides are held at 1.
  it("gives a 1 by 1 image at the origin with no margin", () => {
    expect(renderSvg(documentWith([]), { padding: 0 })).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1" viewBox="0 0 1 1"><title>d</title><rect x="0" y="0" width="1" height="1" fill="#ffffff"/></svg>`,
    );
  });

  it("draws and measures only the selection, which may match nothing", () => {
    const shape = makeElement("rect", { id: "a", x: 500, y: 500 });
    expect(renderSvg(documentWith([shape]), { selectionIds: ["zzz"] })).toBe(EMPTY);
    const svg = renderSvg(documentWith([shape, makeElement("rect", { id: "b", x: 0, y: 0 })]), { selectionIds: ["a"] });
    // The left edge is 500 - 1 for the stroke - 32 for the margin = 467, and the width is 160 + 2
    // + 64 = 226. Had "b" at the origin been measured, the frame would start there instead.
    expect(svg).toContain(`viewBox="467 467 226 146"`);
    expect(svg).not.toContain(`data-element-id="b"`);
  });

  it("frames a shape with its stroke margin and draws it", () => {
    const shape = makeElement("rect", { id: "a", x: 10, y: 20, width: 160, height: 80, label: "Hi" });
    expect(renderSvg(documentWith([shape]))).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" width="226" height="146" viewBox="-23 -13 226 146"><title>d</title>` +
        `<rect x="-23" y="-13" width="226" height="146" fill="#ffffff"/>` +
        `<g data-element-id="a" opacity="1"><rect x="10" y="20" width="160" height="80" rx="0" stroke="#304c56" stroke-width="2" stroke-linejoin="round" stroke-linecap="round" fill="#ffffff"/>` +
        `<text x="90" y="60" text-anchor="middle" dominant-baseline="central" font-family="'Noto Sans KR',sans-serif" font-size="18" fill="#304c56" stroke="none"><tspan x="90" y="60">Hi</tspan></text></g></svg>`,
    );
  });

  // Three lines of 24.3 make 72.9, centred on y = 5, so the top is -31.45, less 33 for stroke and
  // margin. The quarter turn about (50, 5) swaps the extents: 50 - 36.45 - 33 = -19.45 across and
  // 5 - 50 - 33 = -78 down.
  it("widens the frame for a label taller than its element, turned with it", () => {
    const text = makeElement("text", { id: "t", x: 0, y: 0, width: 100, height: 10, label: "a\nb\nc" });
    expect(renderSvg(documentWith([text]))).toContain(`viewBox="-33 -64.45 166 138.9"`);
    const turned = makeElement("text", { id: "t", x: 0, y: 0, width: 100, height: 10, rotation: 90, label: "a\nb\nc" });
    expect(renderSvg(documentWith([turned]))).toContain(`viewBox="-19.45 -78 138.9 166"`);
  });

  it("measures a label box as its lines times the line height", () => {
    // 7 · (1.5 · 1.35) = 14.175000000000002, while (7 · 1.5) · 1.35 = 14.175 would put the top on the other side
    // of a rounding tie.
    const text = makeElement("text", { id: "t", x: 0, y: 8.5, width: 100, height: 0, label: "a\nb\nc\nd\ne\nf\ng", style: { fontSize: 1.5 } });
    // The top is 8.5 - 14.175 / 2 - 33 = -31.5875, halfway between two thousandths, so the last
    // bits of the label height decide whether it prints as -31.588 or -31.587.
    expect(renderSvg(documentWith([text]))).toContain(`width="166" height="80.175" viewBox="-33 -31.588 166 80.175"`);
  });

  // The stroke adds 1 and the roughness 2 * 3, so the box grows by 7 on each side.
  it("adds twice the roughness to the margin of a rough element", () => {
    const shape = makeElement("rect", { id: "a", x: 0, y: 0, width: 100, height: 100, style: { roughness: 3 } });
    expect(renderSvg(documentWith([shape]), { padding: 0 })).toContain(`viewBox="-7 -7 114 114"`);
  });

  it("neither draws nor measures hidden elements", () => {
    const shape = makeElement("rect", { id: "a", x: 1000, y: 1000, hidden: true });
    expect(renderSvg(documentWith([shape]))).toBe(EMPTY);
  });

  // The frame has to wrap a label at the width it is drawn with, or lines would stick out. Three
  // lines give a height of 72.9 + 2 = 74.9, two give 48.6 + 2 = 50.6.
  it("measures a diamond's label box at 0.55 of its width but an erd-relation's at the full width", () => {
    const label = "x".repeat(40);
    const diamond = renderSvg(documentWith([makeElement("diamond", { id: "a", x: 0, y: 0, width: 300, height: 10, label })]), { padding: 0 });
    const relation = renderSvg(documentWith([makeElement("erd-relation", { id: "a", x: 0, y: 0, width: 300, height: 10, label })]), { padding: 0 });
    // 145 wide holds 14 letters a line (3 lines); 280 wide holds 27 (2 lines).
    expect(diamond).toContain(`viewBox="-1 -32.45 302 74.9"`);
    expect(relation).toContain(`viewBox="-1 -20.3 302 50.6"`);
  });
});

describe("renderSvg options and failures", () => {
  const doc = documentWith([]);

  it.each([
    ["transparent", false],
    ["none", false],
    ["white", true],
    ["#0000", true],
  ])("background %s", (background, drawn) => {
    const svg = renderSvg(doc, { background });
    expect(svg.includes(`<rect x="-32" y="-32" width="64" height="64" fill="${background}"/>`)).toBe(drawn);
    // The page is empty, so the background is the only rectangle that could appear. "#0000" is
    // still painted, unlike the two keywords.
    expect(svg.includes("<rect")).toBe(drawn);
  });

  // An unusable background throws, whereas an element's bad style colour quietly falls back to a
  // default.
  it.each([["red"], [""], ['#fff"/>'], [5]])("refuses the background %j", (background) => {
    expect(() => renderSvg(doc, { background: background as string })).toThrow("배경색이 올바르지 않습니다.");
  });

  it("takes an absent or null option as its default", () => {
    expect(renderSvg(doc, { padding: null as unknown as number, background: undefined })).toBe(EMPTY);
  });

  it("accepts a margin of 10000", () => {
    expect(renderSvg(doc, { padding: 10000 })).toContain(`viewBox="-10000 -10000 20000 20000"`);
  });

  // The upper limit of 10000 is inclusive, and a numeric string is refused rather than converted.
  it.each([[-1], [10000.5], [Number.NaN], [Number.POSITIVE_INFINITY], ["8"]])("refuses the margin %s", (padding) => {
    expect(() => renderSvg(doc, { padding: padding as number })).toThrow("출력 여백이 올바르지 않습니다.");
  });

  it("draws the named page and refuses an unknown one", () => {
    const two = documentWith([]);
    two.pages.push({ id: "p2", name: "2", elements: [makeElement("rect", { id: "only-here" })] });
    expect(renderSvg(two, { pageId: "p2" })).toContain(`data-element-id="only-here"`);
    expect(renderSvg(two, { pageId: "" })).not.toContain("only-here");
    expect(() => renderSvg(two, { pageId: "p3" })).toThrow("출력할 페이지를 찾을 수 없습니다.");
    expect(() => renderSvg(two, { pageId: 2 as unknown as string })).toThrow("출력할 페이지를 찾을 수 없습니다.");
  });

  // The pages are still there, but `activePageId` names none of them. The message differs from the
  // one for an unknown `pageId`.
  it("fails with the model's message when the active page is missing", () => {
    const broken = { ...documentWith([]), activePageId: "gone" };
    expect(() => renderSvg(broken)).toThrow("현재 페이지를 찾을 수 없습니다.");
  });

  // Several options are wrong at once, so the message that comes out shows which check ran first.
  it("checks the page before the margin and the margin before the background", () => {
    expect(() => renderSvg(doc, { pageId: "x", padding: -1, background: "red" })).toThrow("출력할 페이지를 찾을 수 없습니다.");
    expect(() => renderSvg(doc, { padding: -1, background: "red" })).toThrow("출력 여백이 올바르지 않습니다.");
  });

  it("escapes the document name and drops characters XML cannot hold", () => {
    expect(renderSvg(documentWith([], "<a & b>\u0007"))).toContain("<title>&lt;a &amp; b&gt;</title>");
  });

  it("closes an empty title like every element without content", () => {
    expect(renderSvg(documentWith([], ""))).toBe(EMPTY.replace("<title>d</title>", "<title/>"));
  });
});

describe("content box", () => {
  it("gives exactly what the model's boundsOf gives, for every kind of element", async () => {
    const { boundsOf, connectorPoints } = await import("../model/index.ts");
    const { contentBox } = await import("./page.ts");
    const { sampleDocument } = await import("../../../test/fixtures/documents.ts");
    const doc = sampleDocument({ elements: 300, pages: 1, seed: 7 });
    const elements = doc.pages[0].elements;
    // 37 shares no factor with 360, so the 300 elements get 300 different angles; the eleventh,
    // for instance, gets 370 - 360 = 10.
    elements.forEach((element, i) => {
      element.rotation = (i * 37) % 360;
    });
    for (const drawn of [elements, elements.slice(0, 1), elements.filter((e) => e.type !== "connector"), []]) {
      // `contentBox` takes polylines by index, matching `drawn`, with undefined for other kinds.
      // They are read against the whole page even when `drawn` is a part of it, because a
      // connector's route can depend on elements that are not drawn.
      const polylines = drawn.map((e) => (e.type === "connector" ? connectorPoints(e, elements) : undefined));
      expect(contentBox(drawn, polylines)).toEqual(boundsOf(drawn, elements));
    }
  });
});
