/** One element as an SVG group: its attribute runs, its markup by kind, and the group around it. */
import { own } from "../model/index.ts";
import type { Asset, Element, Offset, Point } from "../model/index.ts";
import { shapeDefinitions, type ShapeType } from "../shapes/index.ts";
import { libraryMarkup } from "../library-render/index.ts";
import { color, esc, num } from "./format.ts";
import { labelMarkup, lineWidth } from "./labels.ts";
import { connectorMarkup } from "./connectors.ts";
import { polylineData, preciseOutline, shapePoints } from "./shapes.ts";
import { wobblePath } from "./sketch.ts";

const DEFAULT_STROKE = "#304c56";
/** The margin a text element keeps between its box and its lines, on either side. */
const TEXT_INSET = 6;

/**
 * The narrowest whole-unit width of a text element that draws every line of `text` (split at line feeds) without
 * wrapping it.
 */
export function unwrappedTextWidth(text: string, fontSize: number): number {
  let widest = 0;
  for (const line of text.split("\n")) widest = Math.max(widest, lineWidth(line, fontSize));
  // Rounded up to a whole unit first, so that taking the insets off again is exact and never falls short.
  return Math.ceil(widest) + 2 * TEXT_INSET;
}
const DASHES: Readonly<Record<string, string>> = { dashed: "10 7", dotted: "2 5" };

/** stroke, stroke-width, join, cap and, unless solid, the dash pattern. */
export function strokeRun(element: Element): string {
  const style = element.style;
  const run = `stroke="${color(style.stroke, DEFAULT_STROKE)}" stroke-width="${num(style.strokeWidth)}" stroke-linejoin="round" stroke-linecap="round"`;
  const dash = style.dash === "dashed" || style.dash === "dotted" ? DASHES[style.dash] : undefined;
  return dash === undefined ? run : `${run} stroke-dasharray="${dash}"`;
}

/** The stroke run followed by the fill. */
export function fillRun(element: Element, stroke = strokeRun(element)): string {
  return `${stroke} fill="${color(element.style.fill, "none")}"`;
}

const IMAGE_DATA = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;

function imageMarkup(element: Element, assets: Readonly<Record<string, Asset>>): string {
  const assetId = element.assetId;
  if (typeof assetId !== "string" || !own(assets, assetId)) return "";
  const asset = assets[assetId];
  const dataUrl = asset && typeof asset === "object" ? asset.dataUrl : undefined;
  if (typeof dataUrl !== "string" || !IMAGE_DATA.test(dataUrl)) return "";
  const { x, y, width, height } = element;
  return `<image x="${num(x)}" y="${num(y)}" width="${num(width)}" height="${num(height)}" href="${esc(dataUrl)}" preserveAspectRatio="xMidYMid meet"/>`;
}

function freehandMarkup(element: Element, run: string): string {
  const world = (element.points ?? []).map((p: Offset): Point => [element.x + p[0], element.y + p[1]]);
  if (world.length === 0) return "";
  const roughness = element.style.roughness;
  const d = roughness > 0 ? wobblePath(world, false, roughness, element.id) : polylineData(world, false);
  return `<path d="${d}" ${run} fill="none"/>`;
}

/** The label of a shape without a drawing of its own, centred on the element. */
function centredLabel(element: Element): string {
  const k = shapeDefinitions[element.type]?.outline === "diamond" ? 0.55 : 1;
  const { x, y, width, height } = element;
  return labelMarkup(element, x + width / 2, y + height / 2, Math.max(1, width * k - 20));
}

function shapeMarkup(element: Element, stroke: string, fill: string): string {
  const roughness = element.style.roughness;
  const drawing = libraryMarkup(element, fill, stroke, labelMarkup);
  if (drawing !== null) {
    if (!(roughness > 0)) return drawing;
    const overlay = wobblePath(shapePoints(element), true, roughness, element.id);
    return `${drawing}<path d="${overlay}" ${stroke} fill="none" opacity="0.18"/>`;
  }
  if (roughness > 0) {
    const outline = shapePoints(element);
    const first = wobblePath(outline, true, roughness, element.id);
    const second = wobblePath(outline, true, 0.8 * roughness, `${element.id}-second`);
    return `<path d="${first}" ${fill}/><path d="${second}" ${stroke} fill="none" opacity="0.36"/>${centredLabel(element)}`;
  }
  return preciseOutline(element, fill) + centredLabel(element);
}

/** The markup inside an element's group, by kind. */
function markup(element: Element, elements: readonly Element[], assets: Readonly<Record<string, Asset>>, points?: readonly Point[]): string {
  const stroke = strokeRun(element);
  const kind = element.type;
  switch (kind) {
    case "connector":
      return connectorMarkup(element, elements, color(element.style.stroke, DEFAULT_STROKE), stroke, points);
    case "freehand":
      return freehandMarkup(element, stroke);
    case "image":
      return imageMarkup(element, assets);
    case "text":
      return labelMarkup(element, element.x + TEXT_INSET, element.y + element.height / 2, Math.max(1, element.width - 2 * TEXT_INSET), {
        left: true,
      });
    default:
      // The exhaustiveness check: only shapes of the catalog are left (a library drawing or a plain outline), so a
      // new kind beside image, freehand and connector fails to compile here until it has a case of its own.
      kind satisfies ShapeType;
      return shapeMarkup(element, stroke, fillRun(element, stroke));
  }
}

/**
 * One element as a group carrying its id, opacity and (shapes only) rotation; the empty text for a hidden element.
 * `elements` is the element's whole page (connector ends and routes), `assets` the document's images.
 */
export function renderElement(element: Element, elements: readonly Element[] = [], assets: Readonly<Record<string, Asset>> = {}): string {
  return drawElement(element, elements, assets);
}

/** `renderElement`, given a connector's polyline when the caller has already read it. */
export function drawElement(element: Element, elements: readonly Element[], assets: Readonly<Record<string, Asset>>, points?: readonly Point[]): string {
  if (element.hidden === true) return "";
  let open = `<g data-element-id="${esc(element.id)}" opacity="${num(element.style.opacity)}"`;
  if (element.type !== "connector" && element.rotation) {
    const cx = element.x + element.width / 2;
    const cy = element.y + element.height / 2;
    open += ` transform="rotate(${num(element.rotation)} ${num(cx)} ${num(cy)})"`;
  }
  const inner = markup(element, elements, assets ?? {}, points);
  return inner === "" ? `${open}/>` : `${open}>${inner}</g>`;
}
