/** A whole page as a self-contained SVG document, framed around its content and labels. */
import { activePage, connectorPolyline, KorvelError, validColor } from "../model/index.ts";
import type { Document, Element, Page, Point } from "../model/index.ts";
import { esc, flat, num } from "./format.ts";
import { connectorLabelWidth, wrappedLineCount } from "./labels.ts";
import { midpoint } from "./connectors.ts";
import { drawElement } from "./element.ts";
import { elementLength, MAX_SVG_LENGTH, roughLength } from "./size.ts";

export const RENDER_MESSAGES = Object.freeze({
  pageMissing: "출력할 페이지를 찾을 수 없습니다.",
  padding: "출력 여백이 올바르지 않습니다.",
  background: "배경색이 올바르지 않습니다.",
  tooLarge: "SVG 출력이 너무 큽니다. 페이지를 나누어 내보내세요.",
});

export interface RenderOptions {
  /** The page to draw; the active page when absent or empty. */
  pageId?: string;
  /** Margin around the content, 0 … 10000. */
  padding?: number;
  /** Any colour `validColor` accepts; "transparent" and "none" draw no background. */
  background?: string;
  /** When given, only these elements are drawn and measured. */
  selectionIds?: readonly string[];
}

/** Bounds being grown point by point. */
class Extent {
  left = Infinity;
  top = Infinity;
  right = -Infinity;
  bottom = -Infinity;

  add(x: number, y: number): void {
    if (x < this.left) this.left = x;
    if (x > this.right) this.right = x;
    if (y < this.top) this.top = y;
    if (y > this.bottom) this.bottom = y;
  }

  /** The point (px, py) turned about (cx, cy), by the arithmetic of the model's `rotatePoint`. */
  addTurned(px: number, py: number, cx: number, cy: number, cos: number, sin: number): void {
    const dx = px - cx;
    const dy = py - cy;
    this.add(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
  }

  /** The four corners of a box of the given size centred on (cx, cy), turned by `degrees` about that centre. */
  addBox(cx: number, cy: number, width: number, height: number, degrees: number): void {
    const hw = width / 2;
    const hh = height / 2;
    if (!degrees) {
      this.add(cx - hw, cy - hh);
      this.add(cx + hw, cy + hh);
      return;
    }
    const a = (degrees * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    for (const [dx, dy] of [[-hw, -hh], [hw, -hh], [hw, hh], [-hw, hh]]) {
      this.add(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
    }
  }
}

/**
 * The content box by the rule of the model's `boundsOf` (rotated corners for shapes, rotated points for freehand
 * lines, polyline vertices for connectors), with the same arithmetic, so it gives the same doubles. It is worked
 * out here because the page already holds every connector's polyline: `boundsOf` would look each one up again.
 */
export function contentBox(drawn: readonly Element[], polylines: readonly (readonly Point[] | undefined)[]): { x: number; y: number; width: number; height: number } {
  if (drawn.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  const box = new Extent();
  for (let i = 0; i < drawn.length; i++) {
    const element = drawn[i];
    const polyline = polylines[i];
    if (polyline) {
      for (const p of polyline) box.add(p[0], p[1]);
      continue;
    }
    const { x, y, width, height } = element;
    const cx = x + width / 2;
    const cy = y + height / 2;
    const a = ((typeof element.rotation === "number" ? element.rotation : 0) * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    if (element.type === "freehand" && Array.isArray(element.points)) {
      for (const p of element.points) box.addTurned(x + p[0], y + p[1], cx, cy, cos, sin);
      continue;
    }
    box.addTurned(x, y, cx, cy, cos, sin);
    box.addTurned(x + width, y, cx, cy, cos, sin);
    box.addTurned(x + width, y + height, cx, cy, cos, sin);
    box.addTurned(x, y + height, cx, cy, cos, sin);
  }
  return { x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top };
}

/** The label box a page measures for an element, or nothing for images, freehand lines and empty labels. */
function addLabelBox(extent: Extent, element: Element, points: readonly Point[] | undefined): void {
  const label = element.label;
  if (typeof label !== "string" || label === "" || element.type === "image" || element.type === "freehand") return;
  const fontSize = element.style.fontSize;
  let width: number;
  let centre: Point;
  let rotation = element.rotation;
  if (element.type === "connector") {
    width = connectorLabelWidth(label, fontSize);
    centre = midpoint(points as readonly Point[]);
    rotation = 0;
  } else {
    width = element.type === "text" ? Math.max(1, element.width - 12) : Math.max(1, element.width * (element.type === "diamond" ? 0.55 : 1) - 20);
    centre = [element.x + element.width / 2, element.y + element.height / 2];
  }
  // Lines times the line height, the same double as the white box drawn under a connector label.
  const height = wrappedLineCount(label, width, fontSize) * (fontSize * 1.35);
  extent.addBox(centre[0], centre[1], width, height, rotation);
}

function findPage(doc: Document, pageId: unknown): Page {
  // Absent or empty means the active page; anything else names a page, and only a matching id finds one.
  if (pageId !== undefined && pageId !== null && pageId !== "") {
    const page = Array.isArray(doc.pages) ? doc.pages.find((candidate) => candidate && candidate.id === pageId) : undefined;
    if (!page) throw new KorvelError(RENDER_MESSAGES.pageMissing);
    return page;
  }
  return activePage(doc);
}

/** The SVG text of one page of the document: framed around its content with a margin, on a background. */
export function renderSvg(doc: Document, options: RenderOptions = {}): string {
  const opts: RenderOptions = options && typeof options === "object" ? options : {};
  const page = findPage(doc, opts.pageId);
  const padding = opts.padding ?? 32;
  if (typeof padding !== "number" || !(padding >= 0 && padding <= 10000)) throw new KorvelError(RENDER_MESSAGES.padding);
  const background = opts.background ?? "#ffffff";
  if (!validColor(background)) throw new KorvelError(RENDER_MESSAGES.background);

  const elements = page.elements;
  const selection = Array.isArray(opts.selectionIds) ? new Set<unknown>(opts.selectionIds) : undefined;
  const drawn = elements.filter((element) => !element.hidden && (!selection || selection.has(element.id)));

  // Each connector's polyline is read once here and reused for the content box, its label box and its drawing.
  const polylines = drawn.map((element) => (element.type === "connector" ? connectorPolyline(element, elements) : undefined));
  const assets = doc.assets ?? {};
  // Refuse an output too large to hold before building any of it: first by a quick bound, then, only for a page
  // that the quick bound does not clear, by the closer one.
  const head = 1000 + 6 * String(doc.name ?? "").length;
  let length = head;
  for (let i = 0; i < drawn.length; i++) length += roughLength(drawn[i], polylines[i], assets);
  if (length > MAX_SVG_LENGTH) {
    length = head;
    for (let i = 0; i < drawn.length && length <= MAX_SVG_LENGTH; i++) length += elementLength(drawn[i], polylines[i], assets);
    if (length > MAX_SVG_LENGTH) throw new KorvelError(RENDER_MESSAGES.tooLarge);
  }
  // The content box enters as one more box, unrotated; for no elements it is all zero.
  const content = contentBox(drawn, polylines);
  const extent = new Extent();
  extent.add(content.x, content.y);
  extent.add(content.x + content.width, content.y + content.height);
  let margin = 0;
  for (let i = 0; i < drawn.length; i++) {
    const element = drawn[i];
    addLabelBox(extent, element, polylines[i]);
    const style = element.style;
    margin = Math.max(margin, style.strokeWidth / 2 + 2 * style.roughness);
    if (element.type === "connector") margin = Math.max(margin, Math.max(9, 4.5 * style.strokeWidth) / 2);
  }

  const pad = padding + margin;
  const x = extent.left - pad;
  const y = extent.top - pad;
  const width = Math.max(1, extent.right - extent.left + 2 * pad);
  const height = Math.max(1, extent.bottom - extent.top + 2 * pad);
  const [X, Y, W, H] = [num(x), num(y), num(width), num(height)];

  let svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="${X} ${Y} ${W} ${H}">`;
  const title = esc(doc.name);
  svg += title === "" ? "<title/>" : `<title>${title}</title>`;
  if (background !== "transparent" && background !== "none") svg += `<rect x="${X}" y="${Y}" width="${W}" height="${H}" fill="${background}"/>`;
  const parts: string[] = [svg];
  for (let i = 0; i < drawn.length; i++) {
    // Flattened while young: joining thousands of unflattened groups at the end costs far more (measured: about
    // a quarter of a large export).
    parts.push(flat(drawElement(drawn[i], elements, assets, polylines[i])));
  }
  parts.push("</svg>");
  return parts.join("");
}
