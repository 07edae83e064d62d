/*
 * Checks the helpers behind the connector controls: which marker and side an end shows, how the
 * route is described, and which patches change sides and bends. The cases build a connector with
 * `line`, call a helper and compare its result. The patches are compared as plain objects and are
 * not applied to a document, so the expected values spell out each property that would be sent.
 */
import { describe, expect, it } from "vitest";
import { connectorPoints, makeElement, type Element } from "../../core/model/index.ts";
import { addWaypointPatch, attachedEnd, autoRoutePatch, removeWaypointPatch, routeStatus, shownMarker, shownSide, sidePatch } from "./connector.ts";

/**
 * A flat line from (0, 0) to (100, 0), so lengths and midpoints are easy to work out by hand.
 * `extra` is spread last and therefore overrides any of these defaults.
 */
const line = (extra: Partial<Element> = {}): Element => makeElement("connector", { id: "c", points: [[0, 0], [100, 0]], route: "straight", ...extra });

// Without a marker of its own, the end shows an arrow for "end" and "both", but the start only for
// "both".
describe("shownMarker", () => {
  it.each([
    ["end", "end", "arrow"],
    ["end", "both", "arrow"],
    ["end", "none", "none"],
    ["start", "end", "none"],
    ["start", "both", "arrow"],
    ["start", "none", "none"],
  ] as const)("shows at the %s, for arrow %s without a marker, %s", (end, arrow, shown) => {
    expect(shownMarker(line({ arrow }), end)).toBe(shown);
  });

  // `arrow` is "none" here, so a result taken from it would be "none" at both ends; the
  // connector's own markers must win.
  it("shows the connector's own marker when it has one", () => {
    expect(shownMarker(line({ arrow: "none", endMarker: "many", startMarker: "one" }), "end")).toBe("many");
    expect(shownMarker(line({ arrow: "none", endMarker: "many", startMarker: "one" }), "start")).toBe("one");
  });
});

describe("the anchor sides", () => {
  // The `extra` property has no meaning to the helpers; it is there to show that a patch carries
  // unknown properties along. The null target stands for a free end.
  const attached = line({ source: { elementId: "a", side: "left", relative: [0.25, 0.5], extra: 1 }, target: null });

  it("show the end's side, auto without one, and know a free end", () => {
    expect(shownSide(attached, "source")).toBe("left");
    expect(shownSide(line({ source: { elementId: "a" } }), "source")).toBe("auto");
    expect(attachedEnd(attached, "target")).toBeNull();
    expect(shownSide(attached, "target")).toBe("auto");
  });

  // `relative` must be present as null, since `toEqual` does not accept a missing property in
  // place of null. A free end has no record to change, so the helper returns null instead of a
  // patch.
  it("keep the end's record but clear its fixed relative point when a side is chosen", () => {
    expect(sidePatch(attached, "source", "top")).toEqual({ source: { elementId: "a", side: "top", relative: null, extra: 1 } });
    expect(sidePatch(attached, "target", "top")).toBeNull();
  });
});

// The first row has waypoints on an orthogonal route and still reads as manual, so waypoints count
// before the route type. The third shows that an orthogonal route is called automatic only while
// obstacle avoidance is not turned off.
describe("routeStatus", () => {
  const tail = " · 끝점을 드래그해 다시 연결하거나 분리하세요.";
  it.each([
    [{ waypoints: [[5, 5]] as [number, number][], route: "orthogonal" as const }, "수동 경로"],
    [{ route: "orthogonal" as const }, "도형을 피하는 자동 경로"],
    [{ route: "orthogonal" as const, avoidObstacles: false }, "직접 연결"],
    [{ route: "curved" as const }, "직접 연결"],
  ])("says %j is a %s", (extra, kind) => {
    expect(routeStatus(line(extra))).toBe(kind + tail);
  });
});

describe("the bends", () => {
  // The bent line runs (0, 0), (0, 40), (40, 40), (40, 0), three segments of length 40. The first
  // wins the tie, so its midpoint (0, 20) goes in front of the existing waypoints. Appending it
  // would change the path.
  it("add the midpoint of the longest segment, the first of equal ones, as a waypoint of a manual route", () => {
    expect(addWaypointPatch(line(), [])).toEqual({ points: [[0, 0], [100, 0]], waypoints: [[50, 0]], avoidObstacles: false });
    const bent = line({ waypoints: [[0, 40], [40, 40]], points: [[0, 0], [40, 0]] });
    expect(addWaypointPatch(bent, [])).toEqual({ points: [[0, 0], [40, 0]], waypoints: [[0, 20], [0, 40], [40, 40]], avoidObstacles: false });
  });

  it("keep the bends of an automatic route as waypoints", () => {
    const a = makeElement("rect", { id: "a", x: 0, y: 0, width: 100, height: 60 });
    const b = makeElement("rect", { id: "b", x: 300, y: 200, width: 100, height: 60 });
    const auto = line({ route: "orthogonal", source: { elementId: "a" }, target: { elementId: "b" } });
    const drawn = connectorPoints(auto, [a, b, auto]);
    // Makes sure the route has at least one bend; with only two points the case would not show
    // that bends are kept.
    expect(drawn.length).toBeGreaterThan(2);
    const patch = addWaypointPatch(auto, [a, b, auto]) as { waypoints: unknown[]; points: unknown[] };
    // A route of n drawn points has n - 2 bends between its ends, and the added midpoint makes n -
    // 1 waypoints.
    expect(patch.waypoints.length).toBe(drawn.length - 1);
    expect(patch.points).toEqual([drawn[0], drawn[drawn.length - 1]]);
  });

  it("remove the last waypoint", () => {
    expect(removeWaypointPatch(line({ waypoints: [[1, 1], [2, 2]] }))).toEqual({ waypoints: [[1, 1]] });
    // Removing from a connector without waypoints gives an empty list, not an error.
    expect(removeWaypointPatch(line())).toEqual({ waypoints: [] });
  });

  it("go back to the automatic route through the drawn ends", () => {
    // Each property starts at a value the patch has to change, except the ends, which must come
    // through as they are.
    const manual = line({ waypoints: [[0, 50], [50, 50], [50, 80]], route: "straight", avoidObstacles: false });
    expect(autoRoutePatch(manual, [manual])).toEqual({ points: [[0, 0], [100, 0]], waypoints: [], route: "orthogonal", avoidObstacles: true });
  });
});
