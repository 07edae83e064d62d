import { describe, expect, it } from "vitest";
import { anchorPoint, center, makeElement, type Element, type Point } from "../model/index.ts";
import { orthogonalVia, routeOrthogonal, shapeBox } from "./index.ts";
import { lead } from "./lead.ts";
import { segmentBlocked } from "./box.ts";

/**
 * The extra properties are spread last, so they can add to or override the geometry given by
 * position.
 */
const shape = (type: string, id: string, x: number, y: number, width: number, height: number, extra: object = {}): Element =>
  makeElement(type, { id, x, y, width, height, ...extra });
const rect = (id: string, x: number, y: number, width = 100, height = 50, extra: object = {}): Element => shape("rect", id, x, y, width, height, extra);

/** The route between two shapes attached with automatic sides, as a connector between them gets it. */
function join(source: Element, target: Element, page: Element[], plainScan = false): Point[] {
  // Each anchor faces the other shape's centre, so moving either shape can move both ends of the
  // route.
  const start = anchorPoint(source, center(target));
  const end = anchorPoint(target, center(source));
  return routeOrthogonal(start, end, page, { source, target, plainScan });
}

/** Every segment is horizontal or vertical. */
function rightAngled(points: readonly Point[]): boolean {
  // The first point has no predecessor and passes, so an empty or one-point route counts as
  // right-angled. The tolerance of 1e-3 absorbs rounding in the anchor coordinates.
  return points.every((p, i) => i === 0 || Math.abs(p[0] - points[i - 1][0]) < 1e-3 || Math.abs(p[1] - points[i - 1][1]) < 1e-3);
}

describe("lead", () => {
  const box = rect("a", 0, 0, 100, 50);

  // Each row gives the attached shape, the point, the point it heads towards and the expected
  // lead-out point. With a margin of 16 the result lies 17 beyond the side, as in 100 + 16 + 1 =
  // 117, one unit clear of the shape's own grown box. The side comes from where the point sits,
  // even when the other end lies the opposite way; the centre has no side of its own and follows
  // the other end.
  it.each([
    ["a free end leads out from its own point", null, [30, 40], [500, 500], [30, 40]],
    ["a point on the right side leaves to the right", box, [100, 25], [-500, 0], [117, 25]],
    ["a point on the left side leaves to the left", box, [0, 10], [500, 0], [-17, 10]],
    ["a point on the bottom leaves downward", box, [87.5, 50], [0, 0], [87.5, 67]],
    ["a point on the top leaves upward", box, [50, 0], [0, 500], [50, -17]],
    ["a corner of a wide box counts as horizontal (ties leave sideways)", box, [100, 50], [0, 0], [117, 50]],
    ["the centre itself leaves towards the other end", box, [50, 25], [50, 900], [50, 67]],
  ] as [string, Element | null, Point, Point, Point][])("%s", (_name, element, p, toward, expected) => {
    expect(lead(p, element, toward, 16)).toEqual(expected);
  });
});

describe("routeOrthogonal: worked routes", () => {
  it("joins two level shapes with nothing between them by one straight segment", () => {
    const a = rect("a", 0, 0);
    const b = rect("b", 300, 0);
    expect(join(a, b, [a, b])).toEqual([[100, 25], [300, 25]]);
  });

  it("runs the horizontal leg just outside the source's grown box, not halfway", () => {
    const a = rect("a", 0, 0);
    const b = rect("b", 300, 200);
    // The centres are 300 apart across and 200 down, so the line between them leaves the 100 × 50
    // box through its bottom at 50 + 37.5 = 87.5. The lead-out point is at 50 + 17 = 67, and the
    // horizontal-first corner puts the long leg on that same line.
    expect(join(a, b, [a, b])).toEqual([[87.5, 50], [87.5, 67], [312.5, 67], [312.5, 200]]);
  });

  it.each([false, true])("goes over a shape in the way when over and under cost the same (plain scan: %s)", (plainScan) => {
    const a = rect("a", 0, 0);
    const b = rect("b", 400, 0);
    const middle = rect("m", 200, 0, 50, 50);
    // The grown middle box spans 184 … 266 by -16 … 66, so the line at 25 is blocked and both
    // one-bend tries fail. Going over or under is 41 units each way with the same bends; the tie
    // goes to the upper path. The leg at -16 runs along the box edge, which does not count as
    // blocked.
    expect(join(a, b, [a, b, middle], plainScan)).toEqual([[100, 25], [117, 25], [117, -16], [383, -16], [383, 25], [400, 25]]);
  });

  it("takes the horizontal-first bend when both one-bend paths are free, else the vertical-first one", () => {
    expect(routeOrthogonal([0, 0], [200, 100], [])).toEqual([[0, 0], [200, 0], [200, 100]]);
    const inTheWay = rect("w", 150, -10, 20, 20);
    // The obstacle grows to 134 … 186 by -26 … 26 and cuts the leg along y = 0, while the legs
    // along x = 0 and y = 100 stay clear of it. Both ends are free, so they are their own lead-out
    // points.
    expect(routeOrthogonal([0, 0], [200, 100], [inTheWay])).toEqual([[0, 0], [0, 100], [200, 100]]);
  });

  it("avoids a rotated shape by the box of its turned outline grown by the margin", () => {
    // Unrotated, the 200 × 20 bar lies 34 … 86 below the line; turned upright it spans -56 … 176.
    const bar = rect("bar", 100, 50, 200, 20);
    expect(routeOrthogonal([0, 0], [400, 0], [bar])).toEqual([[0, 0], [400, 0]]);
    const upright = { ...bar, rotation: 90 };
    const route = routeOrthogonal([0, 0], [400, 0], [upright]);
    // Passing above costs 56 units each way against 176 below, so the route goes over, along the
    // edge of the grown box.
    expect(route).toEqual([[0, 0], [0, -56], [400, -56], [400, 0]]);
    expect(route.some((p, i) => i > 0 && segmentBlocked(route[i - 1], p, [shapeBox(upright, 16)]))).toBe(false);
  });

  // Hidden shapes, text, freehand lines and connectors are no obstacles at all. The last two rows
  // are plain rectangles that drop out because their grown box contains an end of the route;
  // containing one of the two ends is enough.
  it.each([
    ["a hidden shape", rect("m", 200, 0, 50, 50, { hidden: true })],
    ["a text element", shape("text", "m", 200, 0, 50, 50)],
    ["a freehand line", makeElement("freehand", { id: "m", x: 200, y: 0, width: 50, height: 50 })],
    ["another connector", makeElement("connector", { id: "m", x: 200, y: 0, width: 50, height: 50, points: [[200, 0], [250, 50]] })],
    ["a lane around both ends", rect("m", -50, -50, 600, 150)],
    ["a container around one end", rect("m", -30, -30, 200, 120)],
  ])("never deflects the route for %s", (_name, other) => {
    const a = rect("a", 0, 0);
    const b = rect("b", 400, 0);
    expect(join(a, b, [other, a, b])).toEqual([[100, 25], [400, 25]]);
  });

  it("keeps the source as an obstacle even though it contains its end", () => {
    // The start sits on the source's right side; the route may not cut back through the source to reach the left.
    const a = rect("a", 0, 0);
    // The start lies inside the grown box of its own shape, which would drop any other shape from
    // the obstacles; passing the shape as source keeps it. The end is free, so it has no lead-out
    // leg of its own.
    const route = routeOrthogonal([100, 25], [-200, 25], [a], { source: a });
    expect(route[0]).toEqual([100, 25]);
    expect(route[1]).toEqual([117, 25]);
    expect(route.slice(1).some((p, i) => segmentBlocked(route[i + 1], p, [shapeBox(a, 16)]))).toBe(false);
  });

  it("falls back to the elbow through both lead-out points when a lead-out point lies in another shape", () => {
    const a = rect("a", 0, 0);
    const b = rect("b", 400, 200);
    // Grown by 16, this shape spans 104 … 186 by -16 … 66. It holds the lead-out point [117, 50]
    // but not the start [100, 50], so it stays an obstacle and the search cannot leave its first
    // point.
    const near = rect("near", 120, 0, 50, 50);
    const route = join(a, b, [a, b, near]);
    expect(route).toEqual(orthogonalVia([[100, 50], [117, 50], [383, 200], [400, 200]]));
    expect(route).toEqual([[100, 50], [383, 50], [383, 200], [400, 200]]);
  });

  it("gives a single point when the ends coincide, attached or free", () => {
    expect(routeOrthogonal([5, 5], [5, 5.0005], [])).toEqual([[5, 5]]);
    // The shapes share the edge x = 100, so both anchors fall on [100, 25] and the route ends
    // before any lead-out point is made.
    const a = rect("a", 0, 0);
    const b = rect("b", 100, 0);
    expect(join(a, b, [a, b])).toEqual([[100, 25]]);
  });
});

describe("routeOrthogonal: inputs at the limits", () => {
  it("routes between shapes at the far corners of the coordinate range", () => {
    const a = rect("a", -10_000_000, -10_000_000, 0, 0);
    const b = rect("b", 9_999_900, 9_999_950);
    // The wall spans the full coordinate range, so its grown edges lie 16 beyond the range on both
    // sides.
    const wall = rect("w", -10_000_000, 0, 20_000_000, 10);
    const route = join(a, b, [a, b, wall]);
    expect(route[0]).toEqual(anchorPoint(a, center(b)));
    expect(route.at(-1)).toEqual(anchorPoint(b, center(a)));
    expect(rightAngled(route)).toBe(true);
  });

  it("routes from a shape that encloses its target", () => {
    const outer = rect("outer", 0, 0, 1000, 1000);
    // Both centres are [500, 500], so neither anchor has a direction to face. The expected ends
    // therefore come from the same anchor calls instead of written numbers.
    const inner = rect("inner", 450, 450, 100, 100);
    const route = join(outer, inner, [outer, inner]);
    expect(route[0]).toEqual(anchorPoint(outer, center(inner)));
    expect(route.at(-1)).toEqual(anchorPoint(inner, center(outer)));
    expect(rightAngled(route)).toBe(true);
  });

  it("falls back to the elbow when the search runs out of pops", () => {
    // The target sits in a pocket that opens away from the source. Far-off dots add hundreds of grid lines across
    // the way round, so the search needs more than its allowance of pops, although a path exists.
    const source = rect("s", -200, 0, 20, 20);
    const target = rect("t", 500, 480, 20, 20);
    const pocket = [rect("top", 0, 0, 1000, 10), rect("bottom", 0, 990, 1000, 10), rect("left", 0, 0, 10, 1000)];
    const dots: Element[] = [];
    // Each dot has no size but still adds two grid lines, 16 to either side of it. Those at y =
    // 5000 add columns and those at x = -5000 add rows, both 3.5 apart, while their small boxes
    // stay far from the way round.
    for (let i = 0; i < 200; i++) dots.push(rect(`c${i}`, i * 3.5, 5000, 0, 0), rect(`r${i}`, -5000, i * 3.5, 0, 0));
    const start = anchorPoint(source, center(target));
    const end = anchorPoint(target, center(source));
    const elbow = orthogonalVia([start, lead(start, source, end, 16), lead(end, target, start, 16), end]);
    expect(elbow).toEqual([[-180, start[1]], [483, start[1]], [483, end[1]], [500, end[1]]]);
    expect(routeOrthogonal(start, end, [source, target, ...pocket, ...dots], { source, target })).toEqual(elbow);
    // Without the dots the same page is solved within the allowance, which shows that a path
    // exists. It passes over the top bar at -16, comes down at 1000 + 16 = 1016, and returns above
    // the target at 480 - 16 = 464 to reach the lead-out point at 483.
    expect(routeOrthogonal(start, end, [source, target, ...pocket], { source, target })).toEqual([
      start,
      [-163, start[1]],
      [-163, -16],
      [1016, -16],
      [1016, 464],
      [483, 464],
      [483, end[1]],
      end,
    ]);
  });
});
