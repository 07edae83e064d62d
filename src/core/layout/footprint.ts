/** The rotated footprint by which the layout measures and places shapes. */
import type { Element } from "../model/index.ts";

export interface Size {
  width: number;
  height: number;
}

export interface Position {
  x: number;
  y: number;
}

/** An axis-aligned box in world coordinates. */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The axis-aligned box an element covers on screen once rotated, centred on the centre of its unrotated box.
 * Kept here until the router module publishes the same box.
 */
export function footprintBox(element: Element): Box {
  const a = (element.rotation * Math.PI) / 180;
  const c = Math.abs(Math.cos(a));
  const s = Math.abs(Math.sin(a));
  const w = element.width * c + element.height * s;
  const h = element.width * s + element.height * c;
  const cx = element.x + element.width / 2;
  const cy = element.y + element.height / 2;
  return { left: cx - w / 2, right: cx + w / 2, top: cy - h / 2, bottom: cy + h / 2 };
}

/** The width and height of an element's rotated footprint. */
export function geometry(element: Element): Size {
  const box = footprintBox(element);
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
