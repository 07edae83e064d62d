/**
 * Edge labels that draw.io keeps as cells of their own (vertices whose parent is an edge): where such a label sits
 * along its connector, and the text box that shows it there. A relative label geometry gives its place along the
 * edge as x in −1 … 1 (source end to target end), its distance beside the edge as y and a shift as its offset
 * point; any other geometry is a box relative to the edge's parent.
 */
import type { Point } from "../model/index.ts";
import { unwrappedTextWidth } from "../render/index.ts";
import { num2 } from "./numbers.ts";
import { attr, elements, type XmlElement } from "./xml.ts";

export const LABEL_NOTES = Object.freeze({
  moved: "연결선에 붙은 라벨은 연결선 자체의 라벨로 옮겨 연결선 가운데에 두었습니다.",
  placed: "연결선에 붙은 라벨은 연결선을 따라 같은 자리에 놓인 텍스트로 변환했습니다.",
  empty: "내용이 없는 연결선 라벨은 가져오지 않았습니다.",
});

/** Lines of a text element, as the renderer spaces them. */
const LINE_HEIGHT = 1.35;

export interface LabelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The point `fraction` (0 … 1) of the way along the polyline, moved `side` units across the segment it falls on:
 * positive to the left of the direction of travel on screen (up for a segment running to the right).
 */
export function pointAlong(points: readonly Point[], fraction: number, side: number): Point {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const length = Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
    lengths.push(length);
    total += length;
  }
  if (lengths.length === 0 || total === 0) return [points[0][0], points[0][1]];
  let rest = Math.min(1, Math.max(0, fraction)) * total;
  let i = 0;
  while (i < lengths.length - 1 && rest > lengths[i]) rest -= lengths[i++];
  const [ax, ay] = points[i];
  const [bx, by] = points[i + 1];
  const length = lengths[i];
  const t = length === 0 ? 0 : rest / length;
  const nx = length === 0 ? 0 : (by - ay) / length;
  const ny = length === 0 ? 0 : (bx - ax) / length;
  return [ax + (bx - ax) * t + nx * side, ay + (by - ay) * t - ny * side];
}

/**
 * The point a label cell's text hangs from, in page coordinates: on the polyline for a relative geometry, else in
 * the box the geometry gives relative to `base` (the position of the edge's parent), at the side the alignment
 * names. The offset point moves it in both cases.
 */
export function labelPoint(
  geometry: XmlElement | undefined,
  polyline: readonly Point[],
  base: Point,
  align: string | undefined,
  verticalAlign: string | undefined,
): Point {
  const offset = elements(geometry).find((e) => e.tagName === "mxPoint" && attr(e, "as") === "offset");
  const dx = num2(attr(offset, "x"));
  const dy = num2(attr(offset, "y"));
  const gx = num2(attr(geometry, "x"));
  const gy = num2(attr(geometry, "y"));
  if (attr(geometry, "relative") === "1") {
    const [x, y] = pointAlong(polyline, (gx + 1) / 2, gy);
    return [x + dx, y + dy];
  }
  const width = num2(attr(geometry, "width"));
  const height = num2(attr(geometry, "height"));
  const fx = align === "left" ? 0 : align === "right" ? 1 : 0.5;
  const fy = verticalAlign === "top" ? 0 : verticalAlign === "bottom" ? 1 : 0.5;
  return [base[0] + gx + fx * width + dx, base[1] + gy + fy * height + dy];
}

/**
 * The box of a text element that shows `text` unwrapped with its aligned side at the point: the start of the text
 * for "left", its end for "right", its middle otherwise; likewise its top, bottom or middle line vertically.
 */
export function labelBox(point: Point, text: string, fontSize: number, align: unknown, verticalAlign: string | undefined): LabelBox {
  const width = unwrappedTextWidth(text, fontSize);
  const height = Math.ceil(text.split("\n").length * LINE_HEIGHT * fontSize);
  // The renderer keeps the lines clear of the box's sides by a margin: half the width of the empty text.
  const inset = unwrappedTextWidth("", fontSize) / 2;
  const x = align === "left" ? point[0] - inset : align === "right" ? point[0] - width + inset : point[0] - width / 2;
  const y = verticalAlign === "top" ? point[1] : verticalAlign === "bottom" ? point[1] - height : point[1] - height / 2;
  return { x, y, width, height };
}
