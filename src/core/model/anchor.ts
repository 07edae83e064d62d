/** Where a connector meets a shape: a fixed point of the box, the middle of a side, or the outline towards a point. */
import { shapeDefinitions, type FractionPoint } from "../shapes/index.ts";
import { center, degreesOf, rotatePoint } from "./point.ts";
import type { Element, Point, Side } from "./types.ts";

/**
 * The point where a connector attaches to the element. A `relative` pair (fractions of the box) wins over `side`;
 * a side other than "auto" gives the middle of that side; "auto" gives the point of the outline on the line from
 * the centre towards `toward`. Works in the element's unrotated frame and turns the result back. Returns a fresh
 * point.
 */
export function anchorPoint(element: Element, toward: Point, side: Side = "auto", relative?: readonly [number, number] | null): Point {
  const degrees = degreesOf(element);
  const c = center(element);
  const [cx, cy] = c;
  const local = rotatePoint(toward, c, -degrees);
  let dx = local[0] - cx;
  let dy = local[1] - cy;
  const rx = Math.max(element.width / 2, 0.001);
  const ry = Math.max(element.height / 2, 0.001);

  let p: Point;
  if (Array.isArray(relative) && relative.length === 2) {
    p = [element.x + relative[0] * element.width, element.y + relative[1] * element.height];
  } else if (side !== "auto") {
    if (side === "left") p = [cx - rx, cy];
    else if (side === "right") p = [cx + rx, cy];
    else if (side === "top") p = [cx, cy - ry];
    else p = [cx, cy + ry];
  } else {
    if (Math.abs(dx) + Math.abs(dy) < 0.001) {
      dx = 1;
      dy = 0;
    }
    const definition = shapeDefinitions[element.type];
    let s: number;
    if (definition?.outline === "ellipse") {
      const qx = dx / rx;
      const qy = dy / ry;
      s = 1 / Math.sqrt(qx * qx + qy * qy);
    } else if (definition?.outline === "diamond") {
      s = 1 / (Math.abs(dx) / rx + Math.abs(dy) / ry);
    } else {
      s = 1 / Math.max(Math.abs(dx) / rx, Math.abs(dy) / ry);
    }
    if (definition?.points) s = polygonCrossing(element, definition.points, c, dx, dy) ?? s;
    p = [cx + s * dx, cy + s * dy];
  }
  return rotatePoint(p, c, degrees);
}

/**
 * The nearest crossing of the ray from c along (dx, dy) with the edges of the polygon, as a multiple of (dx, dy);
 * null when the ray meets no edge.
 */
function polygonCrossing(element: Element, points: readonly FractionPoint[], c: Point, dx: number, dy: number): number | null {
  let nearest: number | null = null;
  for (let i = 0; i < points.length; i++) {
    const from = points[i];
    const to = points[(i + 1) % points.length];
    const sx = element.x + from[0] * element.width;
    const sy = element.y + from[1] * element.height;
    const ex = element.x + to[0] * element.width - sx;
    const ey = element.y + to[1] * element.height - sy;
    const den = dx * ey - dy * ex;
    if (Math.abs(den) < 1e-9) continue;
    const ax = sx - c[0];
    const ay = sy - c[1];
    const t = (ax * ey - ay * ex) / den;
    const u = (ax * dy - ay * dx) / den;
    if (t >= 0 && u >= 0 && u <= 1 && (nearest === null || t < nearest)) nearest = t;
  }
  return nearest;
}
