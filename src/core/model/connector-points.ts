/**
 * The polyline of a connector, computed from its ends, its bend points and the shapes of its page. The polyline is
 * never stored in the document; `connectorPoints` (route-cache.ts) is its cached form.
 */
import { orthogonalVia, routeOrthogonal } from "../routing/index.ts";
import { anchorPoint } from "./anchor.ts";
import { center } from "./point.ts";
import type { ConnectorEnd, Element, Point } from "./types.ts";

const NO_ELEMENTS: readonly Element[] = Object.freeze([]);

/** The connector's polyline, at least one point; `connectorPoints` is the cached form. Returns fresh points. */
export function computeConnectorPoints(connector: Element, elements: readonly Element[] = NO_ELEMENTS): Point[] {
  const own = ownPoints(connector);
  const source = endElement(connector.source, elements);
  const target = endElement(connector.target, elements);
  const sourceEnd = connector.source as ConnectorEnd;
  const targetEnd = connector.target as ConnectorEnd;
  const via = Array.isArray(connector.waypoints) ? connector.waypoints : own.slice(1, -1);
  // An attached end leaves towards its neighbouring bend point, where the line actually goes; without bends,
  // towards the other end.
  const startAim = via.length > 0 ? via[0] : target ? center(target) : own[own.length - 1];
  const start: Point = source ? anchorPoint(source, startAim, sourceEnd.side ?? "auto", sourceEnd.relative) : copyPoint(own[0]);
  const endAim = via.length > 0 ? via[via.length - 1] : source ? center(source) : start;
  const end: Point = target ? anchorPoint(target, endAim, targetEnd.side ?? "auto", targetEnd.relative) : copyPoint(own[own.length - 1]);

  if (connector.route !== "orthogonal") return [start, ...via.map(copyPoint), end];
  if (via.length > 0) return orthogonalVia([start, ...via, end]);
  if (connector.avoidObstacles !== false) return routeOrthogonal(start, end, elements, { source, target, margin: 16 });
  return elbow(start, end, source);
}

/** The connector's own points, or the diagonal of its box when it has none. */
function ownPoints(connector: Element): readonly Point[] {
  if (Array.isArray(connector.points) && connector.points.length > 0) return connector.points;
  const x = connector.x ?? 0;
  const y = connector.y ?? 0;
  return [
    [x, y],
    [x + (connector.width ?? 160), y + (connector.height ?? 0)],
  ];
}

/** The element an end is attached to, or null for a free end or one whose element is not on the page. */
export function endElement(end: unknown, elements: readonly Element[]): Element | null {
  if (!end || typeof end !== "object") return null;
  return findElement(elements, (end as ConnectorEnd).elementId) ?? null;
}

/** Per element list: the place of the first element of each id, with the length the list had then. */
interface IdIndex {
  readonly length: number;
  readonly places: Map<unknown, number>;
}

const idIndexes = new WeakMap<readonly Element[], IdIndex>();

/**
 * The first element of the list with that id, as a search from the front finds it, through an index of the list.
 * The index is checked against the list on every use and rebuilt when the list no longer matches it.
 */
function findElement(elements: readonly Element[], elementId: unknown): Element | undefined {
  let index = idIndexes.get(elements);
  if (!index || index.length !== elements.length) index = indexList(elements);
  let place = index.places.get(elementId);
  if (place !== undefined && elements[place]?.id === elementId) return elements[place];
  // Out of date (or the id is not there at all): a plain search decides, and a hit renews the index.
  place = elements.findIndex((element) => element?.id === elementId);
  if (place < 0) return undefined;
  index = indexList(elements);
  return elements[index.places.get(elementId) ?? place];
}

function indexList(elements: readonly Element[]): IdIndex {
  const places = new Map<unknown, number>();
  elements.forEach((element, i) => {
    if (element && typeof element === "object" && !places.has(element.id)) places.set(element.id, i);
  });
  const index = { length: elements.length, places };
  idIndexes.set(elements, index);
  return index;
}

/** The elbow of an orthogonal connector that does not avoid shapes: out along one axis, across, and in. */
function elbow(start: Point, end: Point, source: Element | null): Point[] {
  if (Math.abs(start[0] - end[0]) < 0.001 || Math.abs(start[1] - end[1]) < 0.001) return [start, end];
  const horizontal = source
    ? Math.abs(start[0] - center(source)[0]) / Math.max(source.width, 1) >= Math.abs(start[1] - center(source)[1]) / Math.max(source.height, 1)
    : Math.abs(end[0] - start[0]) >= Math.abs(end[1] - start[1]);
  if (horizontal) {
    const mx = (start[0] + end[0]) / 2;
    return [start, [mx, start[1]], [mx, end[1]], end];
  }
  const my = (start[1] + end[1]) / 2;
  return [start, [start[0], my], [end[0], my], end];
}

const copyPoint = (p: Point): Point => [p[0], p[1]];
