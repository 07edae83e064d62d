/*
 * Checks the SVG text that renderElement returns for shapes, text, images, freehand lines and the
 * sketch style, mostly by exact comparison. Shapes sit at the origin unless a test moves them, so
 * expected coordinates can be read straight from width and height. Where the wobble makes numbers
 * hard to write by hand, the expected path is computed with the same wobblePath function, and the
 * test then pins which outline, roughness and seed go into it.
 */
import { describe, expect, it } from "vitest";
import { makeElement, type Asset, type Element } from "../model/index.ts";
import { renderElement, unwrappedTextWidth } from "./index.ts";
import { shapePoints } from "./shapes.ts";

const STROKE = `stroke="#304c56" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * Attribute order is part of the expectation: the fill comes after the whole stroke run, and any
 * dash goes between the two.
 */
const FILL = `${STROKE} fill="#ffffff"`;
const TEXT = `text-anchor="middle" dominant-baseline="central" font-family="'Noto Sans KR',sans-serif" font-size="18" fill="#304c56" stroke="none"`;

/**
 * The patch comes last, so a test can still set its own id or position.
 */
const shape = (type: string, patch: Record<string, unknown> = {}): Element => makeElement(type, { id: "a", x: 0, y: 0, ...patch });

describe("precise shapes", () => {
  // The label is anchored at the centre of the box, 10 + 160 / 2 = 90 and 20 + 80 / 2 = 60.
  it("draws a labelled rectangle exactly", () => {
    const element = makeElement("rect", { id: "a", x: 10, y: 20, width: 160, height: 80, label: "Hi" });
    expect(renderElement(element)).toBe(
      `<g data-element-id="a" opacity="1"><rect x="10" y="20" width="160" height="80" rx="0" ${FILL}/>` +
        `<text x="90" y="60" ${TEXT}><tspan x="90" y="60">Hi</tspan></text></g>`,
    );
  });

  it("draws a diamond as a closed path with a narrower label box", () => {
    const markup = renderElement(shape("diamond", { width: 100, height: 50, label: "abcdefgh" }));
    expect(markup).toContain(`<path d="M 50 0 L 100 25 L 50 50 L 0 25 Z" ${FILL}/>`);
    // 100 × 0.55 − 20 = 35 wide holds three Latin letters (10.08 each) a line; a rectangle's 80 would hold seven.
    expect(markup.match(/<tspan[^>]*>[^<]*/g)?.map((t) => t.replace(/.*>/, ""))).toEqual(["abc", "def", "gh"]);
  });

  it("draws the erd-relation label with the diamond's width factor", () => {
    const diamond = renderElement(shape("diamond", { width: 150, height: 90, label: "relation name" }));
    const relation = renderElement(shape("erd-relation", { width: 150, height: 90, label: "relation name" }));
    // Cuts both strings at the label, so the outlines are free to differ while wrapping and
    // position of the text must be equal.
    expect(relation.slice(relation.indexOf("<text"))).toBe(diamond.slice(diamond.indexOf("<text")));
  });

  // The empty label leaves nothing but the outline in the group, so the whole string can be
  // compared.
  it.each([
    ["ellipse", `<ellipse cx="80" cy="40" rx="80" ry="40" ${FILL}/>`],
    ["uml-usecase", `<ellipse cx="80" cy="40" rx="80" ry="40" ${FILL}/>`],
    ["rounded", `<rect x="0" y="0" width="160" height="80" rx="18" ${FILL}/>`],
    ["process", `<rect x="0" y="0" width="160" height="80" rx="0" ${FILL}/>`],
    ["input-output", `<path d="M 24 0 L 160 0 L 136 80 L 0 80 Z" ${FILL}/>`],
  ])("%s", (type, outline) => {
    expect(renderElement(shape(type, { width: 160, height: 80, label: "" }))).toBe(`<g data-element-id="a" opacity="1">${outline}</g>`);
  });

  it("rounds a short rounded rectangle by a third of its height and a note by 3", () => {
    // A third of 20 is 6.667, below the radius of 18 used at height 80 in the table above, where a
    // third would be larger.
    expect(renderElement(shape("rounded", { height: 20 }))).toContain(`rx="6.667"`);
    expect(renderElement(shape("note", { label: "" }))).toContain(
      `rx="3" stroke="#d6b959" stroke-width="2" stroke-linejoin="round" stroke-linecap="round" fill="#fff2b5"/>`,
    );
  });

  it("writes dashes, opacity and the rotation about the centre", () => {
    // The rotation centre is the middle of the 100 by 50 box, (50, 25), and it is written on the
    // group so that outline and label turn together.
    const markup = renderElement(shape("rect", { rotation: 45.5, width: 100, height: 50, style: { dash: "dotted", opacity: 0.5 } }));
    expect(markup.startsWith(`<g data-element-id="a" opacity="0.5" transform="rotate(45.5 50 25)">`)).toBe(true);
    expect(markup).toContain(`stroke-linecap="round" stroke-dasharray="2 5" fill="#ffffff"`);
    expect(renderElement(shape("rect", { style: { dash: "dashed" } }))).toContain(`stroke-dasharray="10 7"`);
  });

  // The two fallbacks differ: a bad stroke becomes the default line colour, while a bad fill
  // becomes none.
  it("falls back on colours that are not colours", () => {
    const element = shape("rect", { style: { stroke: "bad", fill: "worse" } });
    expect(renderElement(element)).toContain(`stroke="#304c56" stroke-width="2" stroke-linejoin="round" stroke-linecap="round" fill="none"`);
  });

  // An unescaped quote in the id would end the attribute early and corrupt the markup around it.
  it("escapes the element id", () => {
    expect(renderElement(shape("rect", { id: `a"<b` }))).toMatch(/^<g data-element-id="a&quot;&lt;b"/);
  });

  // A hidden element gives an empty string, unlike an image that cannot be drawn, which keeps its
  // empty group.
  it("returns nothing at all for a hidden element", () => {
    expect(renderElement(shape("rect", { hidden: true, label: "x" }))).toBe("");
  });
});

describe("shapePoints", () => {
  it("places catalog polygons, diamonds and corners on the box", () => {
    // Catalog points are scaled to the box and then offset by x and y; here the shoulder lies at
    // 10 + 0.65 × 100 = 75.
    expect(shapePoints(shape("offpage", { x: 10, y: 10, width: 100, height: 100 }))).toEqual([[10, 10], [110, 10], [110, 75], [60, 110], [10, 75]]);
    expect(shapePoints(shape("erd-relation", { width: 100, height: 50 }))).toEqual([[50, 0], [100, 25], [50, 50], [0, 25]]);
    // A terminator yields the plain corners of its box.
    expect(shapePoints(shape("terminator", { width: 100, height: 50 }))).toEqual([[0, 0], [100, 0], [100, 50], [0, 50]]);
  });

  // Each step is 15 degrees, so index 6 is a quarter turn. SVG's y axis points down, which makes
  // clockwise reach the bottom, (100, 100), first. Closeness is used there because the cosine of a
  // right angle is not exactly zero in floating point.
  it("walks an ellipse clockwise from its rightmost point in 24 steps", () => {
    const points = shapePoints(shape("ellipse", { width: 200, height: 100 }));
    expect(points).toHaveLength(24);
    expect(points[0]).toEqual([200, 50]);
    expect(points[6][0]).toBeCloseTo(100, 9);
    expect(points[6][1]).toBeCloseTo(100, 9);
  });
});

describe("text, images and freehand lines", () => {
  // The text starts 6 units inside the left edge, 10 + 6 = 16, and stays vertically centred at 10
  // + 48 / 2 = 34.
  it("anchors a text element's label on the left of its box", () => {
    const element = shape("text", { x: 10, y: 10, width: 220, height: 48, label: "메모" });
    expect(renderElement(element)).toBe(
      `<g data-element-id="a" opacity="1"><text x="16" y="34" text-anchor="start" dominant-baseline="central" font-family="'Noto Sans KR',sans-serif" font-size="18" fill="#304c56" stroke="none"><tspan x="16" y="34">메모</tspan></text></g>`,
    );
  });

  // Ties the measuring function to the wrapping code: if the two disagreed by rounding, a box
  // sized to its text would wrap at once. The fractional font size is there to expose such
  // rounding.
  it.each([
    ["Latin", "a line of words\nand a second", 18],
    ["Hangul and Latin", "가나다 ABC\n라", 24],
    ["one character", "x", 30],
    ["a fractional size", "left aligned hand-drawn", 35.38461538461538],
  ])("draws %s unwrapped at the width unwrappedTextWidth gives, and wraps one unit narrower", (_case, label, fontSize) => {
    // Counts tspans, one per drawn line.
    const lines = (width: number) => renderElement(shape("text", { width, height: 40, label, style: { fontSize } })).match(/<tspan/g)?.length;
    const width = unwrappedTextWidth(label, fontSize);
    expect(lines(width)).toBe(label.split("\n").length);
    // A single character cannot be split any further, so the narrower width is not tried for it.
    if (label.length > 1) expect(lines(width - 1)).toBeGreaterThan(label.split("\n").length);
  });

  const asset = (dataUrl: string): Record<string, Asset> => ({ img: { id: "img", name: "p.png", mime: "image/png", dataUrl } });

  it("draws an image from a valid data URL", () => {
    const element = shape("image", { assetId: "img", width: 40, height: 30 });
    expect(renderElement(element, [], asset("data:image/png;base64,iVBORw0K+/=="))).toBe(
      `<g data-element-id="a" opacity="1"><image x="0" y="0" width="40" height="30" href="data:image/png;base64,iVBORw0K+/==" preserveAspectRatio="xMidYMid meet"/></g>`,
    );
    // An empty body is still a valid data URL. The record says PNG while the URL says GIF, so the
    // decision to draw rests on the URL.
    expect(renderElement(element, [], asset("data:image/gif;base64,"))).toContain("<image ");
  });

  // One row for each reason to refuse: a type outside the allowed images, too much padding, a
  // character outside base64, a missing base64 marker and another scheme. The quote matters most
  // for the markup, since the URL is written into an attribute.
  it.each([
    "data:image/svg+xml;base64,PHN2Zz4=",
    "data:image/png;base64,abc===",
    'data:image/png;base64,ab"c',
    "data:image/png,abc",
    "javascript:alert(1)",
  ])("draws nothing for the data URL %s", (dataUrl) => {
    expect(renderElement(shape("image", { assetId: "img" }), [], asset(dataUrl))).toBe(`<g data-element-id="a" opacity="1"/>`);
  });

  it("keeps the group of an image whose asset is missing", () => {
    expect(renderElement(shape("image", { assetId: "gone" }))).toBe(`<g data-element-id="a" opacity="1"/>`);
    // A plain property read with this name would find the inherited prototype object, so the
    // lookup has to count own keys only.
    expect(renderElement(shape("image", { assetId: "__proto__" }))).toBe(`<g data-element-id="a" opacity="1"/>`);
  });

  // Points are relative to the element: (10, 10) with x 5 and y 6 is drawn at (15, 16).
  it("draws a freehand line through its points offset by x and y, without its label", () => {
    const element = shape("freehand", { x: 5, y: 6, points: [[0, 0], [10, 0], [10, 10]], label: "ignored" });
    expect(renderElement(element)).toBe(`<g data-element-id="a" opacity="1"><path d="M 5 6 L 15 6 L 15 16" ${STROKE} fill="none"/></g>`);
  });

  // The path equals the one expected for a rough connector with the same id, points and roughness,
  // so both kinds of line share one wobble.
  it("draws a rough freehand line with the wobble seeded by its id", () => {
    const element = makeElement("freehand", { id: "abc", x: 0, y: 0, points: [[0, 0], [100, 0]], style: { roughness: 1 } });
    expect(renderElement(element)).toContain(`<path d="M 0 0 C 32.481 -1.013 66.384 1.071 99.918 0.21" ${STROKE} fill="none"/>`);
  });
});

describe("sketch style", () => {
  // The first path carries the fill; the second is an unfilled, fainter stroke over it, so the
  // fill is not painted twice. Each has one curve per side, hence four.
  it("draws a rough rectangle as two wobbling paths and no rect", () => {
    const markup = renderElement(shape("rect", { label: "", style: { roughness: 1 } }));
    expect(markup).not.toContain("<rect");
    const paths = [...markup.matchAll(/<path d="([^"]*)" ([^/]*)\/>/g)];
    expect(paths).toHaveLength(2);
    expect(paths[0][2]).toBe(FILL);
    expect(paths[1][2]).toBe(`${STROKE} fill="none" opacity="0.36"`);
    expect(paths[0][1].match(/ C /g)).toHaveLength(4);
  });

  // Roughness 0.5 gives 0.4 for the second pass. The suffix on the seed makes its wobble differ
  // from the first, while the same id keeps giving the same drawing.
  it("draws the second outline at 0.8 of the roughness with its own seed", async () => {
    const { wobblePath } = await import("./sketch.ts");
    const element = shape("rect", { id: "q", width: 100, height: 50, style: { roughness: 0.5 } });
    const outline = shapePoints(element);
    const markup = renderElement(element);
    expect(markup).toContain(`<path d="${wobblePath(outline, true, 0.5, "q")}" ${FILL}/>`);
    expect(markup).toContain(`<path d="${wobblePath(outline, true, 0.4, "q-second")}" ${STROKE} fill="none" opacity="0.36"/>`);
  });

  it("gives an ellipse 24 curves and keeps the centred label", () => {
    const markup = renderElement(shape("ellipse", { label: "x", style: { roughness: 2 } }));
    // Piece 1 of the split is the first path alone; counting in the whole markup would include the
    // second outline.
    expect(markup.split("<path")[1].match(/ C /g)).toHaveLength(24);
    expect(markup).toContain(`<text x="80" y="40"`);
  });

  // Roughness 3 has to give the same string as the default, label included.
  it("leaves a text element precise", () => {
    const element = shape("text", { label: "t" });
    const rough = shape("text", { label: "t", style: { roughness: 3 } });
    expect(renderElement(rough)).toBe(renderElement(element));
  });

  it("lays a faint rectangular overlay on a rough library drawing", async () => {
    const { wobblePath } = await import("./sketch.ts");
    const precise = renderElement(shape("database", { style: { roughness: 0 } }));
    const element = shape("database", { style: { roughness: 1.5 } });
    const overlay = wobblePath([[0, 0], [130, 0], [130, 110], [0, 110]], true, 1.5, "a");
    // Dropping the last four characters removes the closing group tag, so the overlay is expected
    // as the last child, after the unchanged precise drawing. It follows the 130 by 110 box rather
    // than the drawing's own curves.
    expect(renderElement(element)).toBe(`${precise.slice(0, -4)}<path d="${overlay}" ${STROKE} fill="none" opacity="0.18"/></g>`);
  });
});
