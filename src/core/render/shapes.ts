/** Outline points of the catalog shapes, and the precise outlines drawn from them. */
import { shapeDefinitions } from "../shapes/index.ts";
import type { Element, Point } from "../model/index.ts";
import { num, point } from "./format.ts";

const ELLIPSE_STEPS = 24;

/**
 * The outline of an element's box as points: the catalog polygon, the four edge midpoints of a diamond, 24 points
 * clockwise from the rightmost around an ellipse, else the four corners from the top left.
 */
export function shapePoints(element: Element): Point[] {
  const { x, y, width: w, height: h } = element;
  const definition = shapeDefinitions[element.type];
  if (definition?.points) return definition.points.map(([a, b]) => [x + a * w, y + b * h]);
  if (definition?.outline === "diamond") {
    return [[x + w / 2, y], [x + w, y + h / 2], [x + w / 2, y + h], [x, y + h / 2]];
  }
  if (definition?.outline === "ellipse") {
    const out: Point[] = [];
    for (let i = 0; i < ELLIPSE_STEPS; i++) {
      const angle = (i * Math.PI) / 12;
      out.push([x + w / 2 + (Math.cos(angle) * w) / 2, y + h / 2 + (Math.sin(angle) * h) / 2]);
    }
    return out;
  }
  return [[x, y], [x + w, y], [x + w, y + h], [x, y + h]];
}

/** Path data through the points with straight segments, closed when asked. */
export function polylineData(points: readonly Point[], closed: boolean): string {
  let d = `M ${point(points[0])}`;
  for (let i = 1; i < points.length; i++) d += ` L ${point(points[i])}`;
  return closed ? `${d} Z` : d;
}

/** The precise outline of a shape without a library drawing, carrying the fill run. */
export function preciseOutline(element: Element, fillRun: string): string {
  const { x, y, width: w, height: h } = element;
  const definition = shapeDefinitions[element.type];
  if (definition?.outline === "ellipse") {
    return `<ellipse cx="${num(x + w / 2)}" cy="${num(y + h / 2)}" rx="${num(w / 2)}" ry="${num(h / 2)}" ${fillRun}/>`;
  }
  if (definition?.outline === "diamond" || definition?.points) {
    return `<path d="${polylineData(shapePoints(element), true)}" ${fillRun}/>`;
  }
  const rx = element.type === "rounded" ? num(Math.min(18, h / 3)) : element.type === "note" ? "3" : "0";
  return `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="${rx}" ${fillRun}/>`;
}
