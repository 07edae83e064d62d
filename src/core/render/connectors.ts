/** Connector lines, their plain arrowheads, and the midpoint where their labels sit. */
import { connectorPolyline, own } from "../model/index.ts";
import type { Element, Point } from "../model/index.ts";
import { relationMarker } from "../library-render/index.ts";
import { num, point } from "./format.ts";
import { connectorLabelWidth, labelMarkup } from "./labels.ts";
import { polylineData } from "./shapes.ts";
import { wobblePath } from "./sketch.ts";

/** The point at half the length of a polyline. */
export function midpoint(points: readonly Point[]): Point {
  const n = points.length;
  if (n === 0) return [0, 0];
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < n; i++) {
    const length = Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
    lengths.push(length);
    total += length;
  }
  let remaining = total / 2;
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i];
    if (length >= remaining) {
      const t = length === 0 ? 0 : remaining / length;
      const a = points[i];
      const b = points[i + 1];
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    remaining -= length;
  }
  const last = points[n - 1];
  return [last[0], last[1]];
}

/** The plain filled arrowhead at the tip, opening 0.45 radians either side of the line, never dashed. */
export function arrowMarkup(tip: Point, previous: Point, stroke: string, strokeWidth: number): string {
  const dx = tip[0] - previous[0];
  const dy = tip[1] - previous[1];
  const a = dx === 0 && dy === 0 ? 0 : Math.atan2(dy, dx);
  const size = Math.max(9, 4.5 * strokeWidth);
  const c1: Point = [tip[0] - size * Math.cos(a - 0.45), tip[1] - size * Math.sin(a - 0.45)];
  const c2: Point = [tip[0] - size * Math.cos(a + 0.45), tip[1] - size * Math.sin(a + 0.45)];
  return `<path d="M ${point(tip)} L ${point(c1)} L ${point(c2)} Z" fill="${stroke}" stroke="none"/>`;
}

/** Path data of a curved connector: quadratic joins through the inner points, or a horizontal-tangent cubic. */
function curveData(p: readonly Point[]): string {
  const n = p.length - 1;
  if (n === 1) {
    const [a, b] = p;
    const dx = (b[0] - a[0]) / 2;
    return `M ${point(a)} C ${num(a[0] + dx)} ${num(a[1])} ${num(b[0] - dx)} ${num(b[1])} ${point(b)}`;
  }
  let d = `M ${point(p[0])}`;
  for (let i = 1; i < n; i++) {
    const mid: Point = [(p[i][0] + p[i + 1][0]) / 2, (p[i][1] + p[i + 1][1]) / 2];
    d += ` Q ${point(p[i])} ${point(mid)}`;
  }
  return `${d} L ${point(p[n])}`;
}

/** The markup of a connector: line, end marker, start marker, then the label on its white box. */
export function connectorMarkup(element: Element, elements: readonly Element[], stroke: string, strokeRun: string, known?: readonly Point[]): string {
  const points = known ?? connectorPolyline(element, elements);
  const style = element.style;
  const roughness = style.roughness;
  let d: string;
  if (element.route === "curved") d = curveData(points);
  else if (roughness > 0) d = wobblePath(points, false, roughness, element.id);
  else d = polylineData(points, false);
  let out = `<path d="${d}" ${strokeRun} fill="none"/>`;

  const n = points.length - 1;
  const width = style.strokeWidth;
  if (present(element, "endMarker")) out += relationMarker(points[n], points[n - 1], element.endMarker, stroke, width);
  else if (element.arrow !== "none") out += arrowMarkup(points[n], points[n - 1], stroke, width);
  if (present(element, "startMarker")) out += relationMarker(points[0], points[1], element.startMarker, stroke, width);
  else if (element.arrow === "both") out += arrowMarkup(points[0], points[1], stroke, width);

  const label = element.label;
  if (typeof label === "string" && label !== "") {
    const [mx, my] = midpoint(points);
    out += labelMarkup(element, mx, my, connectorLabelWidth(label, style.fontSize), { background: true });
  }
  return out;
}

/** A field the record itself holds with a value (JSON has no `undefined`, so such a field is absent). */
function present(element: Element, field: string): boolean {
  return own(element, field) && element[field] !== undefined;
}
