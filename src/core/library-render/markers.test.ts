/*
 * Compares the SVG text that relationMarker returns, so attribute order, spacing and number format
 * are part of what is checked. Where a marker has a body, a helper wraps it in the expected group;
 * the toContain cases look only at the attributes they concern. Together the cases cover size,
 * outline width, direction, the body of each kind and the kinds without one.
 */
import { describe, expect, it } from "vitest";
import { relationMarker } from "./index.ts";

/**
 * The stroke colour also fills the group, so a body without a fill of its own, such as the arrow,
 * comes out solid.
 */
const group = (transform: string, width: string, body: string, stroke = "#304c56"): string =>
  `<g transform="${transform}" fill="${stroke}" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round">${body}</g>`;

describe("relationMarker", () => {
  it("draws an arrow at a tip reached from the left", () => {
    expect(relationMarker([100, 50], [0, 50], "arrow", "#304c56", 2)).toBe(
      group("translate(100 50) rotate(0) scale(1)", "2", '<path d="M 0 0 L -10 -4.5 L -10 4.5 Z"/>'),
    );
  });

  // The scale is 4.5 × 4 / 10 = 1.8. The outline is divided by it, 4 / 1.8 = 2.22…, because the
  // group's scale multiplies it back to 4 when drawn.
  it("scales up for thick lines and keeps the outline at the line's width", () => {
    expect(relationMarker([100, 50], [0, 50], "arrow", "#304c56", 4)).toBe(
      group("translate(100 50) rotate(0) scale(1.8)", "2.2222222222222223", '<path d="M 0 0 L -10 -4.5 L -10 4.5 Z"/>'),
    );
  });

  it("never thins the outline below 1", () => {
    expect(relationMarker([0, 0], [-1, 0], "circle", "#000", 0.5)).toContain(`scale(1)" fill="#000" stroke="#000" stroke-width="1"`);
  });

  it.each([
    ["open-arrow", '<path d="M -10 -5 L 0 0 L -10 5" fill="none"/>'],
    ["triangle", '<path d="M 0 0 L -13 -6 L -13 6 Z" fill="white"/>'],
    ["diamond", '<path d="M 0 0 L -9 -5 L -18 0 L -9 5 Z" fill="white"/>'],
    ["filled-diamond", '<path d="M 0 0 L -9 -5 L -18 0 L -9 5 Z" fill="#123"/>'],
    ["circle", '<circle cx="-5" cy="0" r="5" fill="white"/>'],
    ["one", '<path d="M -4 -7 V 7 M -10 -7 V 7" fill="none"/>'],
    ["many", '<path d="M 0 -7 L -12 0 L 0 7 M -12 0 H 0" fill="none"/>'],
    ["zero-one", '<path d="M -4 -7 V 7 M -10 -7 V 7" fill="none"/><circle cx="-20" cy="0" r="4" fill="white"/>'],
    ["one-many", '<path d="M 0 -7 L -12 0 L 0 7 M -12 0 H 0" fill="none"/><path d="M -20 -7 V 7" fill="none"/>'],
    ["zero-many", '<path d="M 0 -7 L -12 0 L 0 7 M -12 0 H 0" fill="none"/><circle cx="-20" cy="0" r="4" fill="white"/>'],
  ])("%s", (kind, body) => {
    // Going down from (10, 0) to (10, 20) gives atan2(20, 0) = 90°, as y grows downwards in SVG.
    expect(relationMarker([10, 20], [10, 0], kind, "#123", 2)).toBe(group("translate(10 20) rotate(90) scale(1)", "2", body, "#123"));
  });

  it("gives nothing for none or no kind, and an empty group for an unknown kind", () => {
    expect(relationMarker([0, 0], [1, 0], "none", "#000", 2)).toBe("");
    expect(relationMarker([0, 0], [1, 0], undefined, "#000", 2)).toBe("");
    // The group closes itself because the body is empty; 180 comes from dx = -1 and dy = 0.
    expect(relationMarker([0, 0], [1, 0], "bogus", "#000", 2)).toBe(
      `<g transform="translate(0 0) rotate(180) scale(1)" fill="#000" stroke="#000" stroke-width="2" stroke-linejoin="round"/>`,
    );
  });

  it("turns towards the tip in plain numbers and faces right when the points coincide", () => {
    expect(relationMarker([0.1, 0.2], [1.1, 1.2], "one", "#000", 2)).toContain("translate(0.1 0.2) rotate(-135) scale(1)");
    expect(relationMarker([5, 5], [5, 5], "one", "#000", 2)).toContain("rotate(0)");
    // 4.5 × 3 / 10 = 1.35, and a tip above the previous point gives -90.
    expect(relationMarker([0, 0], [0, 10], "one", "#000", 3)).toContain("rotate(-90) scale(1.35)");
  });
});
