/*
 * Pins the geometry of shapes and connectors with coordinates worked out by hand: where a
 * connector meets an outline, which points it runs through, what box elements span and how they
 * move. `anchorPoint` supplies the ends that `computeConnectorPoints` joins, and `connectorPoints`
 * must agree with that direct computation while handing out lists the caller may change.
 * `boundsOf` in turn relies on the routed points. The y axis grows downwards, so positive rotation
 * is clockwise on screen. Many cases share a 100 × 50 rectangle at the origin and another at [300,
 * 200], whose centres are [50, 25] and [350, 225].
 */
import { describe, expect, it } from "vitest";
import { anchorPoint, boundsOf, center, connectorPoints, makeElement, translate, type Element, type Point } from "./index.ts";
import { computeConnectorPoints, rotatePoint } from "./geometry.ts";

/**
 * `extra` is spread last, so it can add a rotation or override the position and size.
 */
const shape = (type: string, id: string, x: number, y: number, width: number, height: number, extra: object = {}): Element =>
  makeElement(type, { id, x, y, width, height, ...extra });
const rect = (id: string, x: number, y: number, width = 100, height = 50, extra: object = {}): Element => shape("rect", id, x, y, width, height, extra);
const connector = (patch: object = {}): Element => makeElement("connector", { id: "c", ...patch });
/**
 * `patch` comes last so that a case can free an end again by passing null for it.
 */
const attached = (a: string, b: string, patch: object = {}): Element =>
  connector({ source: { elementId: a }, target: { elementId: b }, ...patch });

/**
 * Nine decimals leave room for the rounding of sines and cosines, where an exact comparison could
 * fail.
 */
const close = (actual: Point, expected: Point): void => {
  expect(actual[0]).toBeCloseTo(expected[0], 9);
  expect(actual[1]).toBeCloseTo(expected[1], 9);
};

describe("center and rotatePoint", () => {
  it("gives the centre of the unrotated box", () => {
    // The rotation of 45 must not matter: a box turned about its centre keeps it, at 10 + 50 and
    // 20 + 25.
    expect(center(rect("a", 10, 20, 100, 50, { rotation: 45 }))).toEqual([60, 45]);
  });

  it.each([
    [90, [50, 10] as Point],
    [180, [40, 0] as Point],
    [-90, [50, -10] as Point],
  ])("turns a point clockwise on screen by %i degrees", (degrees, expected) => {
    // The point starts 10 to the right of the pivot; a quarter turn puts it 10 below, at a larger
    // y.
    close(rotatePoint([60, 0], [50, 0], degrees), expected);
  });
});

describe("anchorPoint", () => {
  // An automatic anchor lies where the ray from the centre towards the given point leaves the
  // outline. In the bottom-edge case the ray is [300, 200] from [50, 25]; it meets the half height
  // first, at 25 / 200 = 0.125 of its length, giving [87.5, 50]. The input-output case ends at x
  // 12 instead of 0 because its edge slants inside the box.
  it.each([
    ["towards a far point level with the centre", rect("a", 0, 0, 160, 80), [1000, 40] as Point, [160, 40] as Point],
    ["towards its own centre (falls back to the right)", rect("a", 0, 0, 160, 80), [80, 40] as Point, [160, 40] as Point],
    ["on the bottom edge towards a point below and right", rect("a", 0, 0, 100, 50), [350, 225] as Point, [87.5, 50] as Point],
    ["on an ellipse straight above the centre", shape("ellipse", "e", 0, 0, 160, 80), [80, -500] as Point, [80, 0] as Point],
    ["on a diamond between its top and right corners", shape("diamond", "d", 0, 0, 100, 100), [150, -50] as Point, [75, 25] as Point],
    ["on the slanted edge of an input-output shape", shape("input-output", "io", 0, 0, 160, 80), [-1000, 40] as Point, [12, 40] as Point],
    ["on the bounding rectangle of a cloud", shape("network-cloud", "n", 0, 0, 160, 80), [80, -500] as Point, [80, 0] as Point],
  ])("automatic: %s", (_name, element, toward, expected) => {
    close(anchorPoint(element, toward), expected);
  });

  it("places a side anchor on the rotated side: top of a 90° rectangle is on the right on screen", () => {
    // The top middle [50, 0] is 25 above the centre [50, 25]; the turn moves it 25 to the right,
    // to [75, 25]. The far point on the left has no say once a side is named.
    close(anchorPoint(rect("a", 0, 0, 100, 50, { rotation: 90 }), [-1000, 0], "top"), [75, 25]);
  });

  it.each([
    ["left", [0, 25] as Point],
    ["right", [100, 25] as Point],
    ["top", [50, 0] as Point],
    ["bottom", [50, 50] as Point],
  ] as const)("side %s is the middle of that side, whatever the toward point", (side, expected) => {
    close(anchorPoint(rect("a", 0, 0), [5000, 5000], side), expected);
  });

  it("attaches relative [0, 0] at the rotated top-left corner, before any side", () => {
    const element = rect("a", 0, 0, 100, 50, { rotation: 90 });
    close(anchorPoint(element, [1000, 1000], "bottom", [0, 0]), rotatePoint([0, 0], [50, 25], 90));
    // The corner's offset [-50, -25] from the centre becomes [25, -50] after the turn, hence [75,
    // -25]. The "bottom" passed along loses to the relative position.
    close(anchorPoint(element, [1000, 1000], "bottom", [0, 0]), [75, -25]);
  });

  it("turns an automatic anchor with the shape: a 90° rectangle meets a point to its right on its short side", () => {
    // Unrotated 100 × 50 about (50, 25); turned by 90° its right face on screen is the old top, 25 from the centre.
    close(anchorPoint(rect("a", 0, 0, 100, 50, { rotation: 90 }), [1000, 25]), [75, 25]);
  });

  it("keeps a zero-size shape's anchor within a thousandth of its position", () => {
    // The ray towards [1000, 900] is [960, 860]. A zero-size box behaves here as if its half size
    // were 0.001, so x moves by 0.001 and y by 0.001 × 860 / 960, and nothing is divided by zero.
    close(anchorPoint(rect("z", 40, 40, 0, 0), [1000, 900]), [40.001, 40 + 0.86 / 960]);
  });
});

describe("computeConnectorPoints", () => {
  const a = rect("a", 0, 0);
  const b = rect("b", 300, 200);

  it("routes an orthogonal connector with waypoints present but empty around shapes, ignoring its inner points", () => {
    const c = attached("a", "b", { waypoints: [], points: [[0, 0], [500, 500], [600, 600]] });
    // With a `waypoints` field, even an empty one, [500, 500] is no bend. The ends aim at the
    // opposite centres, and the level run at y 67 passes below the first shape, whose bottom is at
    // 50.
    expect(computeConnectorPoints(c, [a, b])).toEqual([[87.5, 50], [87.5, 67], [312.5, 67], [312.5, 200]]);
  });

  it("uses the inner points as bends when there is no waypoints field", () => {
    const c = attached("a", "b", { points: [[0, 0], [200, 150], [600, 600]] });
    // Both ends aim at the bend, then elbow through it (horizontal first): a leaves on its bottom edge, b is met
    // at its top-left corner, where the line from its centre to the bend crosses its outline.
    expect(anchorPoint(a, [200, 150])).toEqual([80, 50]);
    expect(anchorPoint(b, [200, 150])).toEqual([300, 200]);
    // The stored first and last points are replaced by the anchors, since both ends are attached;
    // only the inner [200, 150] survives.
    expect(computeConnectorPoints(c, [a, b])).toEqual([[80, 50], [200, 50], [200, 150], [300, 150], [300, 200]]);
  });

  it("draws a straight connector through its two waypoints, each end aimed at its neighbouring one", () => {
    const c = attached("a", "b", { route: "straight", waypoints: [[150, 0], [150, 300]] });
    // From [50, 25] to [150, 0] the ray reaches the right edge halfway, at 25 - 12.5 = 12.5. From
    // [350, 225] to [150, 300] it reaches the left edge at a quarter, at 225 + 18.75 = 243.75.
    expect(computeConnectorPoints(c, [a, b])).toEqual([[100, 12.5], [150, 0], [150, 300], [300, 243.75]]);
  });

  it.each([
    ["attached at both ends", {}, [[100, 12.5], [150, 0], [150, 300], [300, 243.75]]],
    ["free at its end", { target: null, points: [[0, 0], [999, 999]] }, [[100, 12.5], [150, 0], [150, 300], [999, 999]]],
    ["free at its start", { source: null, points: [[-5, -5], [0, 0]] }, [[-5, -5], [150, 0], [150, 300], [300, 243.75]]],
  ])("aims an attached end of a connector with bend points at its neighbouring bend when %s", (_case, patch, expected) => {
    const c = attached("a", "b", { route: "straight", waypoints: [[150, 0], [150, 300]], ...patch });
    // A free end keeps the connector's own first or last point exactly, while the attached one
    // still aims at the nearest bend and not at the far end.
    expect(computeConnectorPoints(c, [a, b])).toEqual(expected);
  });

  it("aims both ends at the centre of the other shape when there are no bend points", () => {
    const c = attached("a", "b", { route: "straight", waypoints: [], points: [[0, 0], [10, 10], [20, 20]] });
    expect(computeConnectorPoints(c, [a, b])).toEqual([anchorPoint(a, center(b)), anchorPoint(b, center(a))]);
    // The inner [10, 10] plays no part, because the empty `waypoints` list takes precedence over
    // it.
    expect(computeConnectorPoints(c, [a, b])).toEqual([[87.5, 50], [312.5, 200]]);
  });

  it("gives a level connector that does not avoid shapes exactly two points", () => {
    const c = connector({ avoidObstacles: false, points: [[0, 10], [300, 10.0005]] });
    // The ends differ by 0.0005 in y, which counts as level, so no tiny elbow is inserted. The
    // rectangle lies across the line and is ignored because avoidance is off.
    expect(computeConnectorPoints(c, [rect("m", 100, 0)])).toEqual([[0, 10], [300, 10.0005]]);
  });

  // The turn is made halfway along the longer direction: at x 150 for a run of 300 × 100, and at y
  // 150 for one of 100 × 300.
  it.each([
    ["leaves horizontally without a source when the run is wider than high", [[0, 0], [300, 100]], [[0, 0], [150, 0], [150, 100], [300, 100]]],
    ["leaves vertically without a source when the run is higher than wide", [[0, 0], [100, 300]], [[0, 0], [0, 150], [100, 150], [100, 300]]],
  ])("an elbow that does not avoid shapes %s", (_name, points, expected) => {
    expect(computeConnectorPoints(connector({ avoidObstacles: false, points }), [])).toEqual(expected);
  });

  it("judges an elbow's first leg by where the start lies on its source", () => {
    const source = rect("s", 0, 0, 100, 50);
    const c = connector({ avoidObstacles: false, source: { elementId: "s", side: "bottom" }, points: [[0, 0], [400, 100]] });
    // The run is 350 wide and 50 high, which alone would suggest a horizontal start. The start on
    // the bottom side overrides that, so the line goes down first and turns at y 75, halfway
    // between 50 and 100.
    expect(computeConnectorPoints(c, [source])).toEqual([[50, 50], [50, 75], [400, 75], [400, 100]]);
  });

  it("passes a free two-point connector on an empty page through unchanged", () => {
    expect(computeConnectorPoints(connector({ points: [[0, 0], [160, 0]] }), [])).toEqual([[0, 0], [160, 0]]);
  });

  it("aims a free-ended connector's start at its last own point and the end at that start", () => {
    const c = connector({ route: "straight", source: { elementId: "a" }, points: [[0, 0], [50, -500]] });
    // The free end [50, -500] is straight above the centre, so the ray leaves through the middle
    // of the top edge.
    expect(computeConnectorPoints(c, [a])).toEqual([[50, 0], [50, -500]]);
    const d = connector({ route: "straight", target: { elementId: "a" }, points: [[50, -500], [0, 0]] });
    expect(computeConnectorPoints(d, [a])).toEqual([[50, -500], [50, 0]]);
  });

  it("treats an end whose shape is not on the page as free", () => {
    const c = attached("a", "gone", { route: "straight", points: [[0, 0], [700, 25]] });
    // The end falls back to the stored [700, 25], and the attached start aims at that point, level
    // with its centre.
    expect(computeConnectorPoints(c, [a])).toEqual([[100, 25], [700, 25]]);
  });

  it("uses the box diagonal of a connector without points, a missing width counting as 160", () => {
    const c = connector({ route: "straight", x: 10, y: 20 });
    // The points have to go first, because the box serves as a fallback when there are none. The
    // missing height then counts as 0, so the line from [10, 20] ends at [170, 20].
    delete c.points;
    delete (c as Partial<Element>).width;
    delete (c as Partial<Element>).height;
    expect(computeConnectorPoints(c, [])).toEqual([[10, 20], [170, 20]]);
  });

  it("follows a side and a relative end", () => {
    const c = connector({
      route: "straight",
      source: { elementId: "a", side: "left" },
      target: { elementId: "b", side: "top", relative: [1, 1] },
    });
    // The relative [1, 1] means the bottom-right corner, [400, 250], and wins over the "top" given
    // with it.
    expect(computeConnectorPoints(c, [a, b])).toEqual([[0, 25], [400, 250]]);
  });
});

describe("connectorPoints", () => {
  const a = rect("a", 0, 0);
  const b = rect("b", 300, 200);

  it("gives at least two points: coincident free ends yield the point twice", () => {
    // Removing repeated points must not shrink the line to a single one, as callers may count on a
    // start and an end.
    expect(connectorPoints(connector({ points: [[5, 5], [5, 5]] }), [])).toEqual([[5, 5], [5, 5]]);
  });

  it("hands out fresh points on every read", () => {
    const page = [a, b, attached("a", "b")];
    const first = connectorPoints(page[2], page);
    // Both a point and the list itself are changed, since a caller could spoil later reads through
    // either if they were shared.
    first[0][0] = 9999;
    first.push([1, 1]);
    const second = connectorPoints(page[2], page);
    expect(second).toEqual(computeConnectorPoints(page[2], page));
    expect(second).not.toBe(connectorPoints(page[2], page));
    expect(second[0]).not.toBe(connectorPoints(page[2], page)[0]);
  });

  it("routes a new list with its own content", () => {
    const c = attached("a", "b");
    const before = connectorPoints(c, [a, b, c]);
    const moved = rect("b", 300, 0);
    // The connector object is the same as before and only the list differs, so a result remembered
    // for the connector alone would be wrong here. The moved shape is level with the first, giving
    // a straight line.
    expect(connectorPoints(c, [a, moved, c])).toEqual([[100, 25], [300, 25]]);
    expect(connectorPoints(c, [a, b, c])).toEqual(before);
  });

  /** A copy of the element with the change applied, as an edit of a document makes it. */
  const edited = (element: Element, change: (copy: Element) => void): Element => {
    // Cloning leaves the original element untouched, so the old page can be routed again after the
    // edit.
    const copy = structuredClone(element);
    change(copy);
    return copy;
  };

  // Index 1 is the target, 2 the obstacle and 3 the connector. The original route runs along y 67
  // from x 87.5 to 312.5. The added 10 × 10 box covers y 60 to 70, and the moved obstacle lands at
  // [150, 50] with a size of 50, so both block it.
  it.each([
    ["the target shape moves", (page: Element[]) => (page[1] = edited(page[1], (b) => translate(b, 0, -200)))],
    ["the connector gains a bend", (page: Element[]) => (page[3] = edited(page[3], (c) => (c.waypoints = [[200, 100]])))],
    ["the connector changes its side", (page: Element[]) => (page[3] = edited(page[3], (c) => (c.source = { elementId: "a", side: "top" })))],
    ["an obstacle is added", (page: Element[]) => page.push(rect("m", 150, 60, 10, 10))],
    ["an obstacle moves into the way", (page: Element[]) => (page[2] = edited(page[2], (o) => translate(o, -850, -950)))],
  ])("routes an edited copy of a page anew when %s, and the old page keeps its route", (_name, change) => {
    const page: readonly Element[] = Object.freeze([rect("a", 0, 0), rect("b", 300, 200), rect("o", 1000, 1000, 50, 50), attached("a", "b")]);
    const before = connectorPoints(page[3], page);
    // A shallow copy shares the elements that are not edited, so in several cases both pages hold
    // the very same connector.
    const next = page.slice();
    change(next);
    const after = connectorPoints(next[3], next);
    // Comparing with the direct computation shows that the new route is right; the next check
    // makes sure that the edit really altered it.
    expect(after).toEqual(computeConnectorPoints(next[3], next));
    expect(after).not.toEqual(before);
    expect(connectorPoints(page[3], page)).toEqual(before);
  });
});

describe("boundsOf", () => {
  it("gives a zero rectangle for no elements", () => {
    // Without this case, minimums and maximums over nothing would give infinite values.
    expect(boundsOf([])).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });

  it("spans a rotated rectangle by its turned corners", () => {
    // Turned about [50, 25], the 100 × 50 box is 50 wide and 100 high: x runs from 25 to 75 and y
    // from -25 to 75.
    const bounds = boundsOf([rect("a", 0, 0, 100, 50, { rotation: 90 })]);
    expect(bounds.x).toBeCloseTo(25, 9);
    expect(bounds.y).toBeCloseTo(-25, 9);
    expect(bounds.x + bounds.width).toBeCloseTo(75, 9);
    expect(bounds.y + bounds.height).toBeCloseTo(75, 9);
  });

  it("spans a connector by its routed vertices among the page's shapes", () => {
    const page = [rect("a", 0, 0), rect("b", 400, 0), rect("m", 200, 0, 50, 50), attached("a", "b")];
    // The shape in the middle forces the line from y 25 up to y -16, hence the height of 41. The
    // page has to be passed as the second argument, since the connector alone does not carry the
    // shapes it joins or avoids.
    expect(boundsOf([page[3]], page)).toEqual({ x: 100, y: -16, width: 300, height: 41 });
  });

  it("moves freehand points by x, y and turns them about the box centre", () => {
    // Moved by the position, the points are [10, 10] and [30, 20]. Half a turn about [20, 20]
    // makes them [30, 30] and [10, 20], which span 20 × 10 from [10, 20].
    const line = makeElement("freehand", { x: 10, y: 10, width: 20, height: 20, rotation: 180, points: [[0, 0], [20, 10]] });
    const bounds = boundsOf([line]);
    expect(bounds.x).toBeCloseTo(10, 9);
    expect(bounds.y).toBeCloseTo(20, 9);
    expect(bounds.width).toBeCloseTo(20, 9);
    expect(bounds.height).toBeCloseTo(10, 9);
  });
});

describe("translate", () => {
  it("moves a shape's position", () => {
    const element = rect("a", 10, 20);
    // The element is changed in place, so code that must keep the old one has to clone it first.
    translate(element, 5, -5);
    expect([element.x, element.y]).toEqual([15, 15]);
  });

  it("moves only the waypoints of a connector with one attached end", () => {
    const c = connector({ source: { elementId: "a" }, points: [[0, 0], [50, 50], [100, 100]], waypoints: [[10, 10]] });
    translate(c, 5, 5);
    expect(c.waypoints).toEqual([[15, 15]]);
    // The stored points stay, inner one included, because one end is still held by its shape.
    expect(c.points).toEqual([[0, 0], [50, 50], [100, 100]]);
  });

  it("moves the points and waypoints of a connector with both ends free, without touching shared lists", () => {
    const points: Point[] = [[0, 0], [100, 0]];
    const c = connector({ waypoints: [[50, 50]] });
    // Assigned directly because `makeElement` would copy the list. `translate` must put a new list
    // on the element and not write into this one, which another element could share.
    c.points = points;
    translate(c, 1, 2);
    expect(c.points).toEqual([[1, 2], [101, 2]]);
    expect(c.waypoints).toEqual([[51, 52]]);
    expect(points).toEqual([[0, 0], [100, 0]]);
  });

  it("leaves a connector attached at both ends without waypoints as it was", () => {
    const c = attached("a", "b");
    translate(c, 10, 10);
    expect(c.points).toEqual([[0, 0], [160, 0]]);
    // Moving must not create an empty `waypoints` list, because its mere presence changes how the
    // inner points are read.
    expect(c.waypoints).toBeUndefined();
  });
});
