/** Points and rotation. Angles are in degrees, clockwise on screen (y grows downward). */
import type { Degrees, Element, Point } from "./types.ts";

/** The centre of the element's unrotated box. */
export function center(element: Pick<Element, "x" | "y" | "width" | "height">): Point {
  return [element.x + element.width / 2, element.y + element.height / 2];
}

/** The point turned about `about` by `degrees`, clockwise on screen. Returns a fresh point. */
export function rotatePoint(point: Point, about: Point, degrees: Degrees): Point {
  const a = (degrees * Math.PI) / 180;
  const dx = point[0] - about[0];
  const dy = point[1] - about[1];
  return [about[0] + dx * Math.cos(a) - dy * Math.sin(a), about[1] + dx * Math.sin(a) + dy * Math.cos(a)];
}

/** The element's rotation in degrees; a record without one is unrotated. */
export function degreesOf(element: Pick<Element, "rotation">): Degrees {
  return typeof element.rotation === "number" ? element.rotation : 0;
}
