/** Connector end markers: arrowheads and UML/ERD relation symbols, drawn in a frame turned onto the line end. */
import type { Point } from "../model/index.ts";
import { plain } from "./plain.ts";

const MANY = '<path d="M 0 -7 L -12 0 L 0 7 M -12 0 H 0" fill="none"/>';
const ONE = '<path d="M -4 -7 V 7 M -10 -7 V 7" fill="none"/>';
const FAR_CIRCLE = '<circle cx="-20" cy="0" r="4" fill="white"/>';
const DIAMOND = "M 0 0 L -9 -5 L -18 0 L -9 5 Z";

/** Bodies in a frame whose origin is the tip and whose x axis points along the line into the tip. */
function body(kind: string, stroke: string): string {
  switch (kind) {
    case "arrow":
      return '<path d="M 0 0 L -10 -4.5 L -10 4.5 Z"/>';
    case "open-arrow":
      return '<path d="M -10 -5 L 0 0 L -10 5" fill="none"/>';
    case "triangle":
      return '<path d="M 0 0 L -13 -6 L -13 6 Z" fill="white"/>';
    case "diamond":
      return `<path d="${DIAMOND}" fill="white"/>`;
    case "filled-diamond":
      return `<path d="${DIAMOND}" fill="${stroke}"/>`;
    case "circle":
      return '<circle cx="-5" cy="0" r="5" fill="white"/>';
    case "one":
      return ONE;
    case "many":
      return MANY;
    case "zero-one":
      return ONE + FAR_CIRCLE;
    case "one-many":
      return `${MANY}<path d="M -20 -7 V 7" fill="none"/>`;
    case "zero-many":
      return MANY + FAR_CIRCLE;
    default:
      return "";
  }
}

/**
 * The marker of the given kind at the tip, pointing from the previous point into the tip, scaled up with thick
 * lines. The empty text for "none" or no kind. Markers are always drawn solid, whatever the line's dash.
 */
export function relationMarker(tip: Point, previous: Point, kind: string | undefined | null, stroke: string, strokeWidth: number): string {
  if (kind === undefined || kind === null || kind === "none") return "";
  const dx = tip[0] - previous[0];
  const dy = tip[1] - previous[1];
  const angle = dx === 0 && dy === 0 ? 0 : (Math.atan2(dy, dx) * 180) / Math.PI;
  const scale = Math.max(10, 4.5 * strokeWidth) / 10;
  const width = Math.max(1, strokeWidth / scale);
  const open =
    `<g transform="translate(${plain(tip[0])} ${plain(tip[1])}) rotate(${plain(angle)}) scale(${plain(scale)})"` +
    ` fill="${stroke}" stroke="${stroke}" stroke-width="${plain(width)}" stroke-linejoin="round"`;
  const inner = body(String(kind), stroke);
  return inner === "" ? `${open}/>` : `${open}>${inner}</g>`;
}
