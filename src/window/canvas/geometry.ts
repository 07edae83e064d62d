/**
 * The arithmetic of the canvas: viewport conversions, snapping, group expansion, the shape under a point and the
 * patches of the handle gestures. Pure functions of plain data, so the rules can be read (and tested) apart from
 * the pointer events that use them.
 */
import { connectorPoints } from "../../core/model/index.ts";
import type { Element, Point, Rect } from "../../core/model/index.ts";
import type { Viewport } from "../state.ts";

export const MIN_ZOOM = 0.05;
export const MAX_ZOOM = 4;
/** The largest zoom `fitToContent` chooses (`zoomTo` allows up to `MAX_ZOOM`). */
export const MAX_FIT_ZOOM = 3;
/** The smallest side a resize leaves, in document units. */
export const MIN_SIDE = 12;
/** The snapping grid, in document units. */
export const SNAP_STEP = 10;

export type Corner = "lt" | "rt" | "lb" | "rb";
export const CORNERS: readonly Corner[] = ["lt", "rt", "lb", "rb"];

/** The nearest whole number, a half going up (2.5 → 3, −2.5 → −2): the window's one rounding rule. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The nearest multiple of `step`, a half going up (15 → 20, −15 → −10 for 10). */
export function roundToStep(value: number, step: number): number {
  return roundHalfUp(value / step) * step;
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The document point shown at a stage pixel (measured from the stage's top-left corner). */
export function toDocument(viewport: Viewport, sx: number, sy: number): Point {
  return [(sx - viewport.x) / viewport.zoom, (sy - viewport.y) / viewport.zoom];
}

/** The stage pixel at which a document point is shown. */
export function toScreen(viewport: Viewport, p: Point): Point {
  return [viewport.x + p[0] * viewport.zoom, viewport.y + p[1] * viewport.zoom];
}

/** The point on the 10-unit grid when snapping is on, else the point itself. */
export function snapPoint(p: Point, snapping: boolean): Point {
  return snapping ? [roundToStep(p[0], SNAP_STEP), roundToStep(p[1], SNAP_STEP)] : [p[0], p[1]];
}

/**
 * The viewport zoomed to `zoom` (clamped) about an anchor in stage pixels: the document point under the anchor
 * stays under it.
 */
export function zoomViewport(viewport: Viewport, zoom: number, anchor: Point): Viewport {
  const next = clampZoom(zoom);
  const [ax, ay] = anchor;
  return { zoom: next, x: ax - ((ax - viewport.x) * next) / viewport.zoom, y: ay - ((ay - viewport.y) * next) / viewport.zoom };
}

/**
 * The given ids in their order, then every page element sharing a `groupId` with one of them (in page order),
 * each id once; hidden and locked members included.
 */
export function expandGroups(ids: readonly string[], elements: readonly Element[]): string[] {
  const result = [...new Set(ids)];
  const chosen = new Set(result);
  const groups = new Set<string>();
  for (const element of elements) if (chosen.has(element.id) && typeof element.groupId === "string" && element.groupId !== "") groups.add(element.groupId);
  if (groups.size === 0) return result;
  for (const element of elements) {
    if (typeof element.groupId === "string" && groups.has(element.groupId) && !chosen.has(element.id)) {
      chosen.add(element.id);
      result.push(element.id);
    }
  }
  return result;
}

/** Whether a point lies in the element's unrotated box, edges included. */
function inBox(element: Element, p: Point): boolean {
  return element.x <= p[0] && p[0] <= element.x + element.width && element.y <= p[1] && p[1] <= element.y + element.height;
}

/** The topmost shape (not hidden, not locked, not a connector) whose unrotated box holds the point. */
export function shapeAt(elements: readonly Element[], p: Point): Element | null {
  for (let i = elements.length - 1; i >= 0; i--) {
    const element = elements[i];
    if (!element.hidden && !element.locked && element.type !== "connector" && inBox(element, p)) return element;
  }
  return null;
}

/** The ids of the elements, neither hidden nor locked, whose stored box lies wholly inside the rectangle. */
export function insideRect(elements: readonly Element[], rect: Rect): string[] {
  const right = rect.x + rect.width;
  const bottom = rect.y + rect.height;
  return elements
    .filter((e) => !e.hidden && !e.locked && e.x >= rect.x && e.y >= rect.y && e.x + e.width <= right && e.y + e.height <= bottom)
    .map((e) => e.id);
}

/** The rectangle spanned by two corners. */
export function spanned(a: Point, b: Point): Rect {
  return { x: Math.min(a[0], b[0]), y: Math.min(a[1], b[1]), width: Math.abs(a[0] - b[0]), height: Math.abs(a[1] - b[1]) };
}

/** The displacement of a move: each component snapped to a multiple of 10 when snapping is on. */
export function moveDelta(start: Point, p: Point, snapping: boolean): Point {
  const dx = p[0] - start[0];
  const dy = p[1] - start[1];
  return snapping ? [roundToStep(dx, SNAP_STEP), roundToStep(dy, SNAP_STEP)] : [dx, dy];
}

const shift = (points: readonly Point[], dx: number, dy: number): Point[] => points.map((p) => [p[0] + dx, p[1] + dy]);

/**
 * The page as a move by (dx, dy) would leave it, for the preview: shapes by their box, free connectors by their
 * points, every connector's waypoints; attached ends follow their shapes by themselves.
 */
export function movedElements(elements: readonly Element[], ids: ReadonlySet<string>, dx: number, dy: number): Element[] {
  return elements.map((element) => {
    if (!ids.has(element.id)) return element;
    if (element.type !== "connector") return { ...element, x: element.x + dx, y: element.y + dy };
    const moved: Element = { ...element };
    if (!element.source && !element.target && Array.isArray(element.points)) moved.points = shift(element.points as Point[], dx, dy);
    if (Array.isArray(element.waypoints) && element.waypoints.length > 0) moved.waypoints = shift(element.waypoints, dx, dy);
    return moved;
  });
}

/**
 * The preview list with quick routes for the connectors that a gesture re-routes: those attached to a changed
 * element, or changed themselves, whose route would be searched around the shapes (orthogonal, avoiding shapes,
 * no waypoints) take the direct right-angled route while the pointer moves. A search among a thousand shapes can
 * take longer than a frame; the full route is drawn once the pointer rests, and the host's result in the end.
 */
export function quickRoutes(elements: readonly Element[], changed: ReadonlySet<string>): Element[] {
  const endOf = (end: unknown): string | undefined => (end && typeof end === "object" ? (end as { elementId?: string }).elementId : undefined);
  return elements.map((element) => {
    if (element.type !== "connector" || element.route !== "orthogonal" || element.avoidObstacles === false) return element;
    if (Array.isArray(element.waypoints) && element.waypoints.length > 0) return element;
    const source = endOf(element.source);
    const target = endOf(element.target);
    const touched = changed.has(element.id) || (source !== undefined && changed.has(source)) || (target !== undefined && changed.has(target));
    return touched ? { ...element, avoidObstacles: false } : element;
  });
}

/**
 * The box after dragging a corner by (dx, dy) screen-aligned document units: the movement is turned into the
 * element's own axes, so the opposite corner stays where it was, also for a rotated element. No side goes below 12.
 */
export function resizedBox(element: Element, corner: Corner, dx: number, dy: number): Rect {
  const a = ((typeof element.rotation === "number" ? element.rotation : 0) * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const u = dx * cos + dy * sin;
  const v = -dx * sin + dy * cos;
  const left = corner[0] === "l";
  const top = corner[1] === "t";
  const w = Math.max(MIN_SIDE, left ? element.width - u : element.width + u);
  const h = Math.max(MIN_SIDE, top ? element.height - v : element.height + v);
  const fx = ((left ? -1 : 1) * (w - element.width)) / 2;
  const fy = ((top ? -1 : 1) * (h - element.height)) / 2;
  const cx = element.x + element.width / 2;
  const cy = element.y + element.height / 2;
  return { x: cx + fx * cos - fy * sin - w / 2, y: cy + fx * sin + fy * cos - h / 2, width: w, height: h };
}

/**
 * The rotation that points the element's top at p: 0 straight above the centre, 90 to the right, 180 below, 270 to
 * the left (from just above −90 to 270); a multiple of 15 when `stepped`.
 */
export function rotationToward(element: Element, p: Point, stepped: boolean): number {
  const cx = element.x + element.width / 2;
  const cy = element.y + element.height / 2;
  const angle = (Math.atan2(p[1] - cy, p[0] - cx) * 180) / Math.PI + 90;
  return stepped ? roundToStep(angle, 15) : angle;
}

/** The patch of a waypoint drag: the whole current path becomes fixed waypoints, the dragged one at q. */
export function waypointPatch(points: readonly Point[], index: number, q: Point): Record<string, unknown> {
  const next = points.map((p, i): Point => (i === index ? [q[0], q[1]] : [p[0], p[1]]));
  return { points: [next[0], next[next.length - 1]], waypoints: next.slice(1, -1), avoidObstacles: false };
}

/**
 * The patch of an end drag: the end moves to q and attaches to the shape there, unless that is the shape the other
 * end is attached to (then, as with no shape there, it is detached). Waypoints stay.
 */
export function endpointPatch(connector: Element, points: readonly Point[], index: number, q: Point, elements: readonly Element[]): Record<string, unknown> {
  const end = index === 0 ? "source" : "target";
  const other = index === 0 ? connector.target : connector.source;
  const otherId = other && typeof other === "object" ? other.elementId : undefined;
  const next = points.map((p, i): Point => (i === index ? [q[0], q[1]] : [p[0], p[1]]));
  const shape = shapeAt(elements, q);
  return {
    points: [next[0], next[next.length - 1]],
    [end]: shape && shape.id !== otherId ? { elementId: shape.id, side: "auto" } : null,
  };
}

/** The connector's drawn path among the page's elements, as fresh points. */
export function drawnPoints(connector: Element, elements: readonly Element[]): Point[] {
  return connectorPoints(connector, elements);
}

/** A box's corner, in document units, turned with the element's rotation about its centre. */
export function cornerPoint(element: Element, corner: Corner): Point {
  const px = corner[0] === "l" ? element.x : element.x + element.width;
  const py = corner[1] === "t" ? element.y : element.y + element.height;
  return turned(element, [px, py]);
}

/** A point of the element's frame turned with its rotation about its centre. */
export function turned(element: Element, p: Point): Point {
  const degrees = typeof element.rotation === "number" ? element.rotation : 0;
  if (!degrees) return [p[0], p[1]];
  const a = (degrees * Math.PI) / 180;
  const cx = element.x + element.width / 2;
  const cy = element.y + element.height / 2;
  const dx = p[0] - cx;
  const dy = p[1] - cy;
  return [cx + dx * Math.cos(a) - dy * Math.sin(a), cy + dx * Math.sin(a) + dy * Math.cos(a)];
}
