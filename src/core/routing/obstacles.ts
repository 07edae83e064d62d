/** Which shapes of a page a route must keep clear of, as boxes grown by the margin. */
import type { Element, Point } from "../model/index.ts";
import { inside, shapeBox, type Box } from "./box.ts";

/** Types that are drawn over or between shapes and never deflect a route. */
const PASSABLE: ReadonlySet<string> = new Set(["connector", "freehand", "text"]);

/** True when the element is the given end shape, by identity or, for a copy of the record, by id. */
function isEnd(element: Element, end: Element | null | undefined): boolean {
  return !!end && (element === end || (element.id !== undefined && element.id === end.id));
}

/**
 * The grown boxes of the visible shapes. A shape whose box contains an end point (a lane or container around the
 * connector) is no obstacle, unless it is the source or target itself, which always is.
 */
export function obstacleBoxes(
  elements: readonly Element[],
  start: Point,
  end: Point,
  source: Element | null | undefined,
  target: Element | null | undefined,
  margin: number,
): Box[] {
  const boxes: Box[] = [];
  for (const element of elements) {
    if (!element || element.hidden || PASSABLE.has(element.type)) continue;
    const box = shapeBox(element, margin);
    if (isEnd(element, source) || isEnd(element, target) || (!inside(start, box) && !inside(end, box))) boxes.push(box);
  }
  return boxes;
}
