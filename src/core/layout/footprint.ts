/** The rotated footprint by which the layout measures and places shapes. */
import type { Element } from "../model/index.ts";
import { shapeBox } from "../routing/index.ts";

export interface Size {
  width: number;
  height: number;
}

export interface Position {
  x: number;
  y: number;
}

/** The width and height of an element's rotated footprint. */
export function geometry(element: Element): Size {
  // Measured with the box centred on (0, 0): the edges are then ±half the footprint exactly, so the size does not
  // pick up rounding from where the shape stands (an unrotated shape measures exactly its own width and height).
  const { width, height, rotation } = element;
  const box = shapeBox({ x: -width / 2, y: -height / 2, width, height, rotation });
  return { width: box.right - box.left, height: box.bottom - box.top };
}

/** The top-left corner of an element's rotated footprint, given the footprint's size. */
export function corner(element: Element, size: Size): Position {
  return { x: element.x - (size.width - element.width) / 2, y: element.y - (size.height - element.height) / 2 };
}

/**
 * The position of an element's unrotated box that puts the top-left corner of its rotated footprint at (x, y).
 * WARNING: (x, y) is where the footprint goes, not the element's own `x`, `y`.
 */
export function place(element: Element, x: number, y: number): Position {
  const size = geometry(element);
  return { x: x + (size.width - element.width) / 2, y: y + (size.height - element.height) / 2 };
}
