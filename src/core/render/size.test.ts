/*
 * Checks that the two length estimates used to admit a page never fall short of the SVG really
 * produced. Elements are built with makeElement and drawn with drawElement, and the resulting
 * string length is compared with both estimates, which receive the same polyline and assets.
 * Random elements supply the breadth, fixed ones the long point lists and labels. Two whole pages
 * then go through renderSvg, one refused and one drawn.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { connectorPoints, createDocument, makeElement, TYPES, type Asset, type Element } from "../model/index.ts";
import { drawElement } from "./element.ts";
import { renderSvg, RENDER_MESSAGES } from "./index.ts";
import { elementLength, MAX_SVG_LENGTH, roughLength } from "./size.ts";
import { PIXEL_PNG } from "../../../test/fixtures/documents.ts";

const assets: Record<string, Asset> = { img: { id: "img", name: "p.png", mime: "image/png", dataUrl: PIXEL_PNG } };

/**
 * The last two constants have 3000 and 2400 characters, past the 2000 of SHORT_LABEL, so a library
 * drawing measures them; the shorter labels take the branch that counts a line per character.
 */
const label = fc.oneof(
  fc.constant(""),
  fc.string({ maxLength: 40 }),
  fc.constantFrom("<&>\"'", "a\n---\nb\n---\nc", "한글 라벨\n둘째 줄\n", "\u0007x\u0008", "ab".repeat(1500), "가\n".repeat(1200)),
);
/**
 * Freehand is left out because no points are generated here; it has its own case below.
 * Coordinates run up to 1e7 because numberLength changes there from counting digits to a flat 22.
 */
const element = fc.record({
  type: fc.constantFrom(...[...TYPES].filter((t) => t !== "freehand")),
  x: fc.oneof(fc.integer({ min: -10_000_000, max: 10_000_000 }), fc.double({ min: -1e7, max: 1e7, noNaN: true })),
  y: fc.double({ min: -1e7, max: 1e7, noNaN: true }),
  width: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 2000, noNaN: true })),
  height: fc.double({ min: 0, max: 2000, noNaN: true }),
  rotation: fc.constantFrom(0, 33.333, -90),
  label,
  roughness: fc.constantFrom(0, 0.5, 3),
  fontSize: fc.constantFrom(1, 18, 1000),
  strokeWidth: fc.constantFrom(0, 2, 100),
  route: fc.constantFrom("orthogonal", "straight", "curved"),
  marker: fc.constantFrom(undefined, "one-many", "arrow"),
});

describe("the output size bound", () => {
  it("is never below the length of the group an element is drawn as, in either form", () => {
    fc.assert(
      fc.property(element, (e) => {
        const target = makeElement("rect", { id: "t", x: e.x + 500, y: e.y - 300 });
        const record = makeElement(e.type, {
          id: `id-${e.type}`,
          x: e.x,
          y: e.y,
          width: e.width,
          height: e.height,
          rotation: e.rotation,
          label: e.label,
          assetId: "img",
          style: { roughness: e.roughness, fontSize: e.fontSize, strokeWidth: e.strokeWidth, dash: "dashed" },
          ...(e.type === "connector" ? { source: { elementId: "t" }, route: e.route, arrow: "both", ...(e.marker ? { endMarker: e.marker, startMarker: e.marker } : {}) } : {}),
        });
        const page = [target, record];
        // The estimates and the drawing must share this polyline, since a connector's length grows
        // with its vertices.
        const points = record.type === "connector" ? connectorPoints(record, page) : undefined;
        const length = drawElement(record, page, assets, points).length;
        expect(elementLength(record, points, assets)).toBeGreaterThanOrEqual(length);
        // renderSvg trusts the rough sum alone when it is within the limit, so a value too low
        // here would let an oversized page be built.
        expect(roughLength(record, points, assets)).toBeGreaterThanOrEqual(length);
      }),
      { numRuns: 3000 },
    );
  });

  it("holds for freehand lines of many points and library drawings with long labels", () => {
    const freehand = makeElement("freehand", { id: "f", x: -9_999_999.5, y: 9_999_999.5, points: Array.from({ length: 5000 }, (_, i) => [i * 0.123, -i * 0.456]), style: { roughness: 3 } });
    // Comes to 400 × 10 + 3000 = 7000 characters in 401 compartments, and its 3000 escapable
    // characters add 15,000 more once escaped.
    const long = "항목 하나\n---\n".repeat(400) + "<&>".repeat(1000);
    const drawings = ["uml-class", "erd-entity", "uml-actor", "database", "network-server"].map((type) => makeElement(type, { id: type, x: 1e6, y: -1e6, width: 37, height: 500, label: long }));
    for (const e of [freehand, ...drawings]) {
      const length = drawElement(e, [e], assets).length;
      expect(elementLength(e, undefined, assets)).toBeGreaterThanOrEqual(length);
      expect(roughLength(e, undefined, assets)).toBeGreaterThanOrEqual(length);
    }
  });

  it("refuses a page whose SVG could not be held, before building it", () => {
    // 630 narrow shapes with 100,000-character labels: every letter a line of its own, billions of characters.
    const text = "label text ".repeat(10_000).slice(0, 100_000);
    const doc = createDocument("큰 라벨");
    // Width 20 less the inset of 20 is clamped to 1, the narrowest wrap. The rough bound is about
    // 134 × 100,000 = 13.4 million per shape, far over 2^28 for 630, so elementLength has to
    // confirm the refusal.
    doc.pages[0].elements = Array.from({ length: 630 }, (_, i) => makeElement("rect", { id: `s${i}`, x: i * 40, y: 0, width: 20, height: 20, label: text }));
    expect(() => renderSvg(doc)).toThrow(RENDER_MESSAGES.tooLarge);
    // The check above compares the constant with itself, so the wording is pinned separately.
    expect(RENDER_MESSAGES.tooLarge).toBe("SVG 출력이 너무 큽니다. 페이지를 나누어 내보내세요.");
  });

  it("draws a large page that fits, with labels of 100,000 characters", () => {
    const text = "label text ".repeat(10_000).slice(0, 100_000);
    const doc = createDocument("큰 라벨");
    // Some 300,000 label characters at 134 each give about 40 million, so the rough bound clears
    // this page without the closer one.
    doc.pages[0].elements = [
      makeElement("rect", { id: "wide", x: 0, y: 0, width: 400, height: 80, label: text }),
      makeElement("uml-class", { id: "class", x: 500, y: 0, width: 400, height: 300, label: `${text}\n---\n${text}` }),
    ];
    const svg = renderSvg(doc);
    expect(svg.length).toBeGreaterThan(400_000);
    expect(svg.length).toBeLessThan(MAX_SVG_LENGTH);
  });
});
