/** The axis-aligned bounds of a set of elements, as drawn (rotation and connector routes included). */
import { connectorPolyline } from "./route-cache.ts";
import { center, degreesOf, rotatePoint } from "./point.ts";
import type { Element, Point, Rect } from "./types.ts";

/**
 * The smallest axis-aligned rectangle around the elements: rotated boxes by their corners, freehand lines by their
 * points, connectors by the vertices of their polylines routed among `pageElements`. An empty list gives a zero
 * rectangle at the origin.
 */
export function boundsOf(elements: readonly Element[], pageElements: readonly Element[] = elements): Rect {
  if (elements.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const add = (p: Point): void => {
    if (p[0] < left) left = p[0];
    if (p[0] > right) right = p[0];
    if (p[1] < top) top = p[1];
    if (p[1] > bottom) bottom = p[1];
  };
  for (const element of elements) {
    if (element.type === "connector") {
      for (const p of connectorPolyline(element, pageElements)) add(p);
      continue;
    }
    const c = center(element);
    const degrees = degreesOf(element);
    if (element.type === "freehand" && Array.isArray(element.points)) {
      for (const p of element.points) add(rotatePoint([element.x + p[0], element.y + p[1]], c, degrees));
      continue;
    }
    const { x, y, width, height } = element;
    const corners: Point[] = [
      [x, y],
      [x + width, y],
      [x + width, y + height],
      [x, y + height],
    ];
    for (const corner of corners) add(rotatePoint(corner, c, degrees));
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}
