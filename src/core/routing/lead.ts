/** The lead-out point of a connector end: where the route leaves the end's grown box at a right angle. */
import type { Point } from "../model/index.ts";
import { EPS, shapeBox, type Footprint } from "./box.ts";

/**
 * The point 1 unit outside the shape's box grown by `margin`, level with p, on the side that p faces (judged in
 * proportion to the shape's size). A free end (no shape) leads out from p itself. Returns a fresh point.
 */
export function lead(p: Point, shape: Footprint | null | undefined, toward: Point, margin: number): Point {
  if (!shape) return [p[0], p[1]];
  const box = shapeBox(shape, margin);
  const cx = shape.x + shape.width / 2;
  const cy = shape.y + shape.height / 2;
  let dx = p[0] - cx;
  let dy = p[1] - cy;
  if (Math.abs(dx) + Math.abs(dy) < EPS) {
    dx = toward[0] - cx;
    dy = toward[1] - cy;
  }
  if (Math.abs(dx) / Math.max(shape.width, 1) >= Math.abs(dy) / Math.max(shape.height, 1)) {
    return [dx >= 0 ? box.right + 1 : box.left - 1, p[1]];
  }
  return [p[0], dy >= 0 ? box.bottom + 1 : box.top - 1];
}
