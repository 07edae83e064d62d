/** Boxes: the rotated footprint of an element, the strict inside test and the segment test against boxes. */
import type { Element, Point } from "../model/index.ts";

/** The tolerance of every coordinate comparison in routing. */
export const EPS = 0.001;

/** An axis-aligned box in world coordinates (y downward). */
export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The part of an element that its footprint depends on. */
export type Footprint = Pick<Element, "x" | "y" | "width" | "height" | "rotation">;

/**
 * The axis-aligned box of the element after rotation, grown by `margin` on every side.
 * Degrees in, radians inside: the footprint is w·|cos| + h·|sin| wide and w·|sin| + h·|cos| high about the centre.
 */
export function shapeBox(element: Footprint, margin = 0): Box {
  const degrees = typeof element.rotation === "number" ? element.rotation : 0;
  let width = element.width;
  let height = element.height;
  // cos 0 is exactly 1 and sin 0 exactly 0, so skipping the trigonometry gives the same numbers.
  if (degrees !== 0) {
    const radians = (degrees * Math.PI) / 180;
    const c = Math.abs(Math.cos(radians));
    const s = Math.abs(Math.sin(radians));
    width = element.width * c + element.height * s;
    height = element.width * s + element.height * c;
  }
  const cx = element.x + element.width / 2;
  const cy = element.y + element.height / 2;
  return {
    left: cx - width / 2 - margin,
    right: cx + width / 2 + margin,
    top: cy - height / 2 - margin,
    bottom: cy + height / 2 + margin,
  };
}

/** Whether the point lies strictly inside the box, by more than `EPS` on every side. */
export function inside(point: Point, box: Box): boolean {
  return box.left + EPS < point[0] && point[0] < box.right - EPS && box.top + EPS < point[1] && point[1] < box.bottom - EPS;
}

/**
 * Whether the segment from (ax, ay) to (bx, by) passes through the interior of the box. Running along an edge is
 * allowed; a zero-length segment counts as vertical; a slanted segment is blocked by every box.
 */
export function crosses(box: Box, ax: number, ay: number, bx: number, by: number): boolean {
  return crossesSides(box.left, box.right, box.top, box.bottom, ax, ay, bx, by);
}

/** `crosses` for a box given by its four sides. */
export function crossesSides(left: number, right: number, top: number, bottom: number, ax: number, ay: number, bx: number, by: number): boolean {
  if (Math.abs(ax - bx) < EPS) {
    return left + EPS < ax && ax < right - EPS && Math.max(ay, by) > top + EPS && Math.min(ay, by) < bottom - EPS;
  }
  if (Math.abs(ay - by) < EPS) {
    return top + EPS < ay && ay < bottom - EPS && Math.max(ax, bx) > left + EPS && Math.min(ax, bx) < right - EPS;
  }
  return true;
}

/** Whether the segment from a to b passes through the interior of any of the boxes. */
export function segmentBlocked(a: Point, b: Point, boxes: readonly Box[]): boolean {
  for (const box of boxes) {
    if (crosses(box, a[0], a[1], b[0], b[1])) return true;
  }
  return false;
}
