/*
 * Pins the exact SVG text of connectors. The midpoint and arrowhead helpers are called directly
 * with plain points, while the remaining tests go through renderElement, so that route, style,
 * markers and label are seen working together. Most expected strings are built from a shared
 * stroke run and a shared arrowhead, both valid for a horizontal line from 0 to 100 in the default
 * style.
 */
import { describe, expect, it } from "vitest";
import { makeElement, type Element } from "../model/index.ts";
import { renderElement } from "./index.ts";
import { arrowMarkup, midpoint } from "./connectors.ts";

const STROKE = `stroke="#304c56" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * The tip is the line's end. The head size is max(9, 4.5 × 2) = 9, so the corners lie 9 × cos 0.45
 * = 8.104 back and 9 × sin 0.45 = 3.915 to either side.
 */
const HEAD = `<path d="M 100 0 L 91.896 3.915 L 91.896 -3.915 Z" fill="#304c56" stroke="none"/>`;

/**
 * The patch is spread last, so a test can replace the points, the route or even the id.
 */
const line = (patch: Record<string, unknown> = {}): Element =>
  makeElement("connector", { id: "c", points: [[0, 0], [100, 0]], route: "straight", ...patch });

describe("midpoint", () => {
  // The fourth row has lengths 30 and 40, so half is 35: the first segment uses 30 and the point
  // lies 5 into the second. Zero-length segments are the risk, since dividing by them would give
  // NaN; rows two and three cover one such segment and a line made of nothing else.
  it.each([
    [[[0, 0], [10, 0], [10, 10]], [10, 0]],
    [[[0, 0], [0, 0], [4, 0]], [2, 0]],
    [[[5, 5], [5, 5]], [5, 5]],
    [[[0, 0], [0, 30], [40, 30]], [5, 30]],
    [[[0, 0], [30, 0], [30, 40], [0, 40]], [30, 20]],
  ])("of %j is %j", (points, expected) => {
    expect(midpoint(points as [number, number][])).toEqual(expected);
  });
});

describe("arrowMarkup", () => {
  it("draws a head of size 9 at stroke width 2", () => {
    expect(arrowMarkup([100, 0], [0, 0], "#304c56", 2)).toBe(HEAD);
  });

  // Width 4 gives a size of 18. With equal points there is no direction, so the angle is taken as
  // 0.
  it("grows with the stroke width and faces right when the points coincide", () => {
    expect(arrowMarkup([0, 0], [0, 0], "#000", 4)).toBe(`<path d="M 0 0 L -16.208 7.829 L -16.208 -7.829 Z" fill="#000" stroke="none"/>`);
  });
});

describe("connector markup", () => {
  it("draws a straight line with its plain head", () => {
    expect(renderElement(line())).toBe(`<g data-element-id="c" opacity="1"><path d="M 0 0 L 100 0" ${STROKE} fill="none"/>${HEAD}</g>`);
  });

  // The start head points from the second point back to the first, which turns it by 180 degrees,
  // and it follows the end head in the markup.
  it("puts heads at both ends or none", () => {
    const both = renderElement(line({ arrow: "both" }));
    expect(both).toContain(`${HEAD}<path d="M 0 0 L 8.104 -3.915 L 8.104 3.915 Z" fill="#304c56" stroke="none"/></g>`);
    expect(renderElement(line({ arrow: "none" }))).toBe(`<g data-element-id="c" opacity="1"><path d="M 0 0 L 100 0" ${STROKE} fill="none"/></g>`);
  });

  it("lets a marker field, even none, replace the plain head", () => {
    expect(renderElement(line({ endMarker: "none" }))).not.toContain("<path d=\"M 100 0");
    // The start marker also suppresses the plain head that "both" would draw there.
    expect(renderElement(line({ endMarker: "arrow", startMarker: "many", arrow: "both" }))).toBe(
      `<g data-element-id="c" opacity="1"><path d="M 0 0 L 100 0" ${STROKE} fill="none"/>` +
        `<g transform="translate(100 0) rotate(0) scale(1)" fill="#304c56" stroke="#304c56" stroke-width="2" stroke-linejoin="round"><path d="M 0 0 L -10 -4.5 L -10 4.5 Z"/></g>` +
        `<g transform="translate(0 0) rotate(180) scale(1)" fill="#304c56" stroke="#304c56" stroke-width="2" stroke-linejoin="round"><path d="M 0 -7 L -12 0 L 0 7 M -12 0 H 0" fill="none"/></g></g>`,
    );
  });

  it("keeps the dash on the line but not on the head", () => {
    // The dash belongs to the stroke run, which only the line receives.
    const markup = renderElement(line({ style: { dash: "dashed" } }));
    expect(markup).toContain(`stroke-dasharray="10 7" fill="none"/>${HEAD}`);
  });

  // The box is centred on (50, 0): 30 + 40 / 2 and -12.15 + 24.3 / 2. It precedes the text, so the
  // text is painted over it.
  it("puts the label on a white box at the midpoint", () => {
    expect(renderElement(line({ label: "ab", arrow: "none" }))).toBe(
      `<g data-element-id="c" opacity="1"><path d="M 0 0 L 100 0" ${STROKE} fill="none"/>` +
        `<rect x="30" y="-12.15" width="40" height="24.3" rx="4" fill="#ffffff" fill-opacity="0.92"/>` +
        `<text x="50" y="0" text-anchor="middle" dominant-baseline="central" font-family="'Noto Sans KR',sans-serif" font-size="18" fill="#304c56" stroke="none"><tspan x="50" y="0">ab</tspan></text></g>`,
    );
  });

  // Half the horizontal distance is 50, so the control points are (50, 0) and (50, 50), level with
  // their own ends.
  it("draws a two-point curve with horizontal tangents", () => {
    const markup = renderElement(line({ route: "curved", points: [[0, 0], [100, 50]], arrow: "none" }));
    expect(markup).toContain(`<path d="M 0 0 C 50 0 50 50 100 50" ${STROKE} fill="none"/>`);
  });

  it("joins a longer curve with quadratics through the inner points and ignores roughness", () => {
    // The one inner point is the control point, and the quadratic ends halfway to the last point,
    // at (75, 25); a straight piece finishes the line.
    const curved = line({ route: "curved", waypoints: [[50, 50]], arrow: "none" });
    const markup = renderElement(curved);
    expect(markup).toContain(`<path d="M 0 0 Q 50 50 75 25 L 100 0" ${STROKE} fill="none"/>`);
    expect(renderElement({ ...curved, style: { ...curved.style, roughness: 3 } })).toBe(markup);
  });

  // The wobble moves the drawn end to (99.918, 0.21), yet the head keeps its tip at (100, 0)
  // because it is computed from the true points.
  it("wobbles a rough straight line, seeded by its id, and keeps the head precise", () => {
    const markup = renderElement(line({ id: "abc", style: { roughness: 1 } }));
    expect(markup).toBe(
      `<g data-element-id="abc" opacity="1"><path d="M 0 0 C 32.481 -1.013 66.384 1.071 99.918 0.21" ${STROKE} fill="none"/>${HEAD}</g>`,
    );
  });

  it("never turns a connector, whatever its rotation field holds", () => {
    // The group tag must close right after the opacity, which leaves no room for a transform.
    expect(renderElement(line({ rotation: 45 }))).toMatch(/^<g data-element-id="c" opacity="1">/);
  });

  it("starts on the outline of a hidden shape it is attached to", () => {
    // Hidden shapes draw nothing but still anchor connectors: the line leaves the right edge at
    // (100, 50) and ignores its stored first point.
    const box = makeElement("rect", { id: "b", x: 0, y: 0, width: 100, height: 100, hidden: true });
    const connector = line({ source: { elementId: "b", side: "auto" }, points: [[0, 0], [300, 50]] });
    expect(renderElement(connector, [box, connector])).toContain(`<path d="M 100 50 L 300 50"`);
  });
});
