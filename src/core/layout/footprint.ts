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
  const box = shapeBox(element);
  return { width: box.right - box.left, height: box.bottom - box.top };
}

/**
 * The position of an element's unrotated box that puts the top-left corner of its rotated footprint at (x, y).
 * WARNING: (x, y) is where the footprint goes, not the element's own `x`, `y`.
 */
export function place(element: Element, x: number, y: number): Position {
  const size = geometry(element);
  return { x: x + (size.width - element.width) / 2, y: y + (size.height - element.height) / 2 };
}
