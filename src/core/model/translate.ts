/** Moving an element. */
import type { Element, Point } from "./types.ts";

const moved = (points: readonly Point[], dx: number, dy: number): Point[] => points.map((p) => [p[0] + dx, p[1] + dy]);

/**
 * WARNING: changes the element in place. Moves it by (dx, dy). A connector moves its bend points, and its own
 * points only when neither end is attached: an attached end follows its shape, and with one end attached the free
 * end stays where it is. The points of a freehand line are offsets from x, y and move with them.
 * New point lists replace the old ones, so lists shared with another copy of the document stay untouched.
 */
export function translate(element: Element, dx: number, dy: number): void {
  if (element.type !== "connector") {
    element.x += dx;
    element.y += dy;
    return;
  }
  if (Array.isArray(element.waypoints)) element.waypoints = moved(element.waypoints, dx, dy);
  if (!element.source && !element.target && Array.isArray(element.points)) element.points = moved(element.points, dx, dy);
}
