/**
 * An upper bound on the length of a page's SVG text, worked out before any of it is built, so that a page whose
 * output could not be held (a few hundred shapes with 100,000-character labels in narrow boxes come to billions of
 * characters) is refused at once instead of after minutes and gigabytes.
 *
 * The bound follows the markup of each element kind: fixed parts by their longest form, every number at its
 * longest `num` text, point lists by their length, image data by its own length, and labels by their wrapped line
 * count at the width they are drawn with, each line at its longest tspan plus the label's escaped text once. A
 * library drawing with a long label is put to a label function that measures instead of building.
 */
import { own, type Asset, type Element, type Point } from "../model/index.ts";
import { hasLibraryDrawing, libraryMarkup, type LabelFunction } from "../library-render/index.ts";
import { shapeDefinitions } from "../shapes/index.ts";
import { connectorLabelWidth, wrappedLineCount } from "./labels.ts";

/** Outputs longer than this are refused: half the longest text a JavaScript engine holds (2^29 − 24 units). */
export const MAX_SVG_LENGTH = 2 ** 28;

/** Anything of an element's markup that does not grow with its data: attribute runs, markers, outlines, group. */
const FIXED = 4000;
/** Per point of a line: the longest segment command (a sketch curve: six numbers of at most 22 characters). */
const PER_POINT = 6 * 23 + 4;
/** A library drawing's own parts besides its labels, and one more line per compartment of its label. */
const DRAWING = 4000;
const PER_COMPARTMENT = 300;
/** Library labels up to this long are bounded as if wrapped one character per line; longer ones are measured. */
const SHORT_LABEL = 2000;

/** The length of `esc(text)` at most: five more for every character that becomes an entity. */
function escapedLength(text: string): number {
  let extra = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 38 || c === 60 || c === 62 || c === 34 || c === 39) extra += 5;
  }
  return text.length + extra;
}

/** The longest `num` text of a number at most `reach` in size: its whole digits, a sign, a point and three decimals. */
function numberLength(reach: number): number {
  return reach < 1e7 ? String(Math.floor(reach)).length + 5 : 22;
}

/**
 * An upper bound on the length of `labelMarkup` for the element's label drawn `width` wide, anywhere within `reach`
 * of the origin on either axis: the background box and the text element, then per line its tspan at the longest
 * numbers, and the label's escaped text once.
 */
function labelLength(element: Element, reach: number, width: number, lines?: number): number {
  const label = element.label;
  if (typeof label !== "string" || label === "") return 0;
  const size = element.style?.fontSize;
  const count = lines ?? wrappedLineCount(label, width, size);
  // The block is centred on its anchor, so its lines reach half its height beyond it; the text x lies within a width.
  const far = reach + Math.abs(width) + count * 1.35 * Math.abs(size);
  const tspan = 24 + 2 * numberLength(far);
  return 600 + count * tspan + escapedLength(label);
}

/**
 * A quicker and looser bound of the same kind, from lengths alone: a label as if every character were a line of
 * its own at the longest numbers, a library drawing with a compartment per five characters of its label. Pages of
 * ordinary size stay far below the limit by this bound, so only very large ones need `elementLength`.
 */
export function roughLength(element: Element, points: readonly Point[] | undefined, assets: Readonly<Record<string, Asset>>): number {
  const label = typeof element.label === "string" ? element.label.length : 0;
  const id = typeof element.id === "string" ? element.id.length : 0;
  const count = (points?.length ?? 0) + (Array.isArray(element.points) ? element.points.length : 0);
  const asset = element.type === "image" && typeof element.assetId === "string" && own(assets, element.assetId) ? assets[element.assetId] : undefined;
  const data = typeof asset?.dataUrl === "string" ? asset.dataUrl.length : 0;
  return FIXED + DRAWING + 6 * id + (2 * 25 + count) * PER_POINT + 700 + (24 + 2 * 22 + 6 + PER_COMPARTMENT / 5) * label + data;
}

/** The largest coordinate of the element's box in size. */
const reachOf = (element: Element): number => Math.max(Math.abs(element.x), Math.abs(element.y), Math.abs(element.x + element.width), Math.abs(element.y + element.height));

/**
 * An upper bound on the length of the element's group as the page draws it: `points` is a connector's polyline,
 * `assets` the document's images.
 */
export function elementLength(element: Element, points: readonly Point[] | undefined, assets: Readonly<Record<string, Asset>>): number {
  const length = FIXED + 6 * (typeof element.id === "string" ? element.id.length : 0);
  const label = typeof element.label === "string" ? element.label : "";
  switch (element.type) {
    case "connector": {
      const polyline = points ?? [];
      let reach = 0;
      for (const p of polyline) reach = Math.max(reach, Math.abs(p[0]), Math.abs(p[1]));
      return length + PER_POINT * polyline.length + labelLength(element, reach, connectorLabelWidth(label, element.style?.fontSize));
    }
    case "freehand":
      return length + PER_POINT * (Array.isArray(element.points) ? element.points.length : 0);
    case "image": {
      const asset = typeof element.assetId === "string" && own(assets, element.assetId) ? assets[element.assetId] : undefined;
      // A data URL is written as it is: only one made of letters, digits, +, / and = is drawn at all.
      return length + (typeof asset?.dataUrl === "string" ? asset.dataUrl.length : 0);
    }
    case "text":
      return length + labelLength(element, reachOf(element), Math.max(1, element.width - 12));
    default:
      break;
  }
  if (!hasLibraryDrawing(element.type)) {
    // The catalog's outlines have at most 24 points (an ellipse's sketch), and a sketched shape draws two.
    const k = shapeDefinitions[element.type]?.outline === "diamond" ? 0.55 : 1;
    return length + 2 * 25 * PER_POINT + labelLength(element, reachOf(element), Math.max(1, element.width * k - 20));
  }
  if (label.length <= SHORT_LABEL) {
    const compartments = label.split("\n---\n").length;
    // A short label bounded as if every character were a line of its own, whatever width the drawing gives it.
    return length + DRAWING + PER_COMPARTMENT * compartments + 25 * PER_POINT + labelLength(element, reachOf(element), 0, [...label].length + 1);
  }
  let labels = 0;
  const measure: LabelFunction = (part, x, y, width) => {
    labels += labelLength(part, Math.max(Math.abs(x), Math.abs(y), reachOf(part)), width);
    return "";
  };
  // The drawing itself with its labels left out, and attribute runs of the longest form in place of the real ones.
  const run = "r".repeat(400);
  const drawing = libraryMarkup(element, run, run, measure) ?? "";
  return length + drawing.length + labels + 25 * PER_POINT;
}
