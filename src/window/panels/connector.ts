/** What the inspector shows of a connector and the patches its controls send. */
import { connectorPoints, isRecord } from "../../core/model/index.ts";
import type { ConnectorEnd, Element, Point, Side } from "../../core/model/index.ts";
import type { MarkerName } from "../../core/shapes/index.ts";

export type End = "source" | "target";

/** The end's record when it is attached to a shape, else null. */
export function attachedEnd(connector: Element, end: End): ConnectorEnd | null {
  const value = connector[end];
  return isRecord(value) && typeof value.elementId === "string" ? (value as ConnectorEnd) : null;
}

/** The side an end's chooser shows: the end's own, "auto" when it has none. */
export function shownSide(connector: Element, end: End): Side {
  return attachedEnd(connector, end)?.side ?? "auto";
}

/**
 * The patch for a chosen side: the end's record with its element kept, the fixed relative point cleared and the
 * side set. Null for a free end.
 */
export function sidePatch(connector: Element, end: End, side: Side): Record<string, unknown> | null {
  const record = attachedEnd(connector, end);
  if (!record) return null;
  return { [end]: { ...record, relative: null, side } };
}

/**
 * The marker an end's chooser shows: the connector's own when it has one, else what the arrowheads draw there
 * (the end: an arrow unless `arrow` is "none"; the start: an arrow only when `arrow` is "both").
 */
export function shownMarker(connector: Element, end: "start" | "end"): MarkerName {
  const own = end === "start" ? connector.startMarker : connector.endMarker;
  if (typeof own === "string") return own;
  if (end === "end") return connector.arrow === "none" ? "none" : "arrow";
  return connector.arrow === "both" ? "arrow" : "none";
}

function waypointsOf(connector: Element): Point[] {
  return Array.isArray(connector.waypoints) ? connector.waypoints : [];
}

export function hasWaypoints(connector: Element): boolean {
  return waypointsOf(connector).length > 0;
}

/** The muted line under the connector's controls. */
export function routeStatus(connector: Element): string {
  const kind = hasWaypoints(connector)
    ? "수동 경로"
    : connector.route === "orthogonal" && connector.avoidObstacles !== false
      ? "도형을 피하는 자동 경로"
      : "직접 연결";
  return `${kind} · 끝점을 드래그해 다시 연결하거나 분리하세요.`;
}

/**
 * "지점 추가": the drawn route with the midpoint of its longest segment (the first of equally long ones) added,
 * as fixed waypoints between its two ends. An automatic route so becomes a manual one with its bends kept.
 */
export function addWaypointPatch(connector: Element, elements: readonly Element[]): Record<string, unknown> {
  const points = connectorPoints(connector, elements);
  let longest = -1;
  let at = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const length = Math.hypot(points[i + 1][0] - points[i][0], points[i + 1][1] - points[i][1]);
    if (length > longest) {
      longest = length;
      at = i;
    }
  }
  if (points.length >= 2) {
    const [a, b] = [points[at], points[at + 1]];
    points.splice(at + 1, 0, [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]);
  }
  return { points: [points[0], points[points.length - 1]], waypoints: points.slice(1, -1), avoidObstacles: false };
}

/** "지점 삭제": the waypoints without the last one. */
export function removeWaypointPatch(connector: Element): Record<string, unknown> {
  return { waypoints: waypointsOf(connector).slice(0, -1) };
}

/** "자동 경로로 복귀": the two ends of the drawn route, no waypoints, an orthogonal route around the shapes. */
export function autoRoutePatch(connector: Element, elements: readonly Element[]): Record<string, unknown> {
  const points = connectorPoints(connector, elements);
  return { points: [points[0], points[points.length - 1]], waypoints: [], route: "orthogonal", avoidObstacles: true };
}
