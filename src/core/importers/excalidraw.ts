/**
 * Excalidraw scenes to a one-page document. Shapes, texts, freehand strokes, images and frames become elements;
 * lines and arrows become connectors bound to the converted shapes, drawn above them; bound texts become their
 * container's label; groups and frames become flat groups; anything else becomes a note element. Every
 * approximation is reported.
 */
import { makeElement, MAX_COORD, type Element, type Point } from "../model/index.ts";
import { unwrappedTextWidth } from "../render/index.ts";
import { addImage } from "./images.ts";
import { context, type ImportResult } from "./context.ts";
import { asText, num2 } from "./numbers.ts";
import { ALIGNS, common, textOf, type Conversion, type Patch } from "./excalidraw-common.ts";
import { field, given, readScene, type SceneElement } from "./excalidraw-scene.ts";

export const EXCALIDRAW_NOTES = Object.freeze({
  unsupported: (type: string): string => `지원하지 않는 ${type} 요소는 메모로 보관했습니다.`,
  frame: "프레임은 편집 가능한 테두리와 평면 그룹으로 변환했습니다.",
  crop: "이미지 자르기·뒤집기는 원본 전체 이미지로 가져왔습니다.",
  hatch: "빗금 채움은 단색 채움으로 변환했습니다.",
  selfLoop: "자기 자신을 잇는 연결선은 자유 끝점으로 보관했습니다.",
  noTarget: "연결 대상을 찾지 못해 끝점을 자유 좌표로 보관했습니다.",
  curve: "연결선 곡률·테두리 간격은 독립 편집기의 표현으로 변환했습니다.",
  fixedPoint: "도형 범위를 벗어난 고정 연결점은 가장 가까운 테두리 위치로 옮겼습니다.",
  widened: "텍스트가 줄바꿈되지 않도록 텍스트 상자를 넓혔습니다.",
});

const PAGE_NAME = "페이지 1";
const IMAGE_LABEL = "[이미지]";
const FRAME_LABEL = "Frame";

/** Excalidraw arrowhead names to connector markers; a name outside the table draws a plain arrow. */
export const arrowheads: ReadonlyMap<string, string> = new Map([
  ["arrow", "arrow"],
  ["bar", "one"],
  ["dot", "circle"],
  ["triangle", "triangle"],
  ["triangle_outline", "triangle"],
  ["diamond", "filled-diamond"],
  ["diamond_outline", "diamond"],
  ["crowfoot_one", "one"],
  ["crowfoot_many", "many"],
  ["crowfoot_one_or_many", "one-many"],
  ["crowfoot_zero_or_one", "zero-one"],
  ["crowfoot_zero_or_many", "zero-many"],
]);

/** Excalidraw shape types to element types; a rectangle with `roundness` becomes "rounded" instead. */
const SHAPES: ReadonlyMap<unknown, string> = new Map([
  ["rectangle", "rect"],
  ["ellipse", "ellipse"],
  ["diamond", "diamond"],
  ["text", "text"],
  ["freedraw", "freehand"],
  ["image", "image"],
  ["frame", "rect"],
  ["magicframe", "rect"],
]);

/** Converts an Excalidraw JSON scene into a new validated document and its import report. */
export function excalidraw(text: string, name: string, ids?: () => string): ImportResult {
  const ctx = context("excalidraw", name, text, ids);
  const scene = readScene(text, ctx.id);
  const elements: Element[] = [];
  ctx.document.pages.push({ id: ctx.id(), name: PAGE_NAME, elements });
  const conversion: Conversion = { context: ctx, scene, groups: new Map() };
  const converted = new Map<string, Element>();

  for (const element of scene.elements) {
    const type = element.type;
    if (type === "line" || type === "arrow") continue;
    if (type === "text" && scene.ids.has(element.containerId as string)) continue;
    const sourceId = element.id as string;
    const made = shape(conversion, element, sourceId, type);
    elements.push(made);
    converted.set(sourceId, made);
  }
  // Connectors come after every shape so that they lie on top.
  for (const element of scene.elements) {
    const type = element.type;
    if (type === "line" || type === "arrow") elements.push(connector(conversion, element, element.id as string, converted));
  }
  return ctx.finish();
}

/** One shape, text, freehand, image, frame, or a note standing in for an unsupported element. */
function shape(conversion: Conversion, element: SceneElement, sourceId: string, type: unknown): Element {
  const ctx = conversion.context;
  const patch = common(conversion, element, sourceId);
  let kind = SHAPES.get(type);
  if (kind === "rect" && type === "rectangle" && element.roundness) kind = "rounded";

  if (kind === undefined) {
    const typeText = asText(type);
    ctx.issue(sourceId, EXCALIDRAW_NOTES.unsupported(typeText));
    kind = "note";
    if (patch.label === "") patch.label = `[${typeText}]`;
  } else if (type === "text") {
    patch.label = textOf(element);
    if (!ALIGNS.has(element.textAlign)) patch.style.textAlign = "left";
    if (widenText(patch)) ctx.issue(sourceId, EXCALIDRAW_NOTES.widened);
  } else if (type === "frame" || type === "magicframe") {
    const frameName = element.name;
    patch.label = given(frameName) ? frameName : FRAME_LABEL;
    patch.style.fill = "none";
    ctx.issue(sourceId, EXCALIDRAW_NOTES.frame);
  } else if (type === "freedraw") {
    const points = element.points;
    patch.points = Array.isArray(points) ? points.map(readPair) : corner(patch);
  } else if (type === "image") {
    kind = image(conversion, element, sourceId, patch);
  }

  const fillStyle = element.fillStyle;
  if (fillStyle && fillStyle !== "solid" && element.backgroundColor !== "transparent") {
    ctx.issue(sourceId, EXCALIDRAW_NOTES.hatch);
  }
  return makeElement(kind, patch);
}

/**
 * Widens a free text's box, in place, so that each of its lines is drawn on one line as in the source (the source
 * font is narrower than the width this editor reckons with). The edge the text is aligned to stays where it was
 * (both edges stay balanced for centred text), also on a turned box. Says whether the box changed.
 */
function widenText(patch: Patch): boolean {
  const { label, width, height, x, y } = patch;
  const size = patch.style.fontSize;
  if (typeof label !== "string" || typeof size !== "number" || !(size > 0)) return false;
  if (!isNumber(width) || !isNumber(height) || !isNumber(x) || !isNumber(y)) return false;
  const needed = unwrappedTextWidth(label, size);
  if (needed <= width) return false;
  const grow = needed - width;
  const align = patch.style.textAlign;
  // How far the box's left edge moves along its own x axis.
  const shift = align === "right" ? -grow : align === "center" ? -grow / 2 : 0;
  let left = x + shift;
  let top = y;
  const degrees = patch.rotation as number;
  if (degrees) {
    // The centre moves along the turned x axis by the distance the middle of the new box lies from the old one.
    const a = (degrees * Math.PI) / 180;
    const along = shift + grow / 2;
    left = x + width / 2 + along * Math.cos(a) - needed / 2;
    top = y + along * Math.sin(a);
  }
  if (!(Math.abs(left) <= MAX_COORD && Math.abs(top) <= MAX_COORD && needed <= MAX_COORD)) return false;
  patch.x = left;
  patch.y = top;
  patch.width = needed;
  return true;
}

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Embeds the image's file as an asset; returns "image", or "note" when the file cannot be embedded. */
function image(conversion: Conversion, element: SceneElement, sourceId: string, patch: Patch): string {
  const { context: ctx, scene } = conversion;
  const fileId = element.fileId;
  const file = typeof fileId === "string" || typeof fileId === "number" ? field(scene.files, String(fileId)) : undefined;
  const data = field(file, "dataURL");
  const assetName = given(fileId) ? fileId : "image";
  // A name that is not a text is passed on as it is; the asset check then rejects it with its own message.
  const assetId = addImage(ctx, data, assetName as string, sourceId);
  let kind = "image";
  if (assetId === undefined) {
    kind = "note";
    patch.label = IMAGE_LABEL;
  } else patch.assetId = assetId;
  const scale = element.scale;
  const flipped = Array.isArray(scale) ? scale.some(negative) : negative(scale);
  if (element.crop || flipped) ctx.issue(sourceId, EXCALIDRAW_NOTES.crop);
  return kind;
}

function negative(value: unknown): boolean {
  return typeof value === "number" && value < 0;
}

/** A [px, py] pair read as numbers; anything else stays as it is for validation to name. */
function readPair(pair: unknown): unknown {
  return Array.isArray(pair) && pair.length === 2 ? [num2(pair[0]), num2(pair[1])] : pair;
}

/** The stand-in point list of an element without one: its top-left and bottom-right corners, relatively. */
function corner(patch: Patch): Point[] {
  return [[0, 0], [patch.width as number, patch.height as number]];
}

/** A line or arrow as a connector, bound at each end to a converted shape where the scene binds it. */
function connector(conversion: Conversion, element: SceneElement, sourceId: string, converted: Map<string, Element>): Element {
  const ctx = conversion.context;
  const patch = common(conversion, element, sourceId);
  const x = patch.x as number;
  const y = patch.y as number;
  const a = num2(element.angle);
  const cx = x + (patch.width as number) / 2;
  const cy = y + (patch.height as number) / 2;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  // Unturned points are added without the round trip through the centre, so that they stay exact.
  const place = (px: number, py: number): Point =>
    a === 0 ? [px, py] : [cx + (px - cx) * cos - (py - cy) * sin, cy + (px - cx) * sin + (py - cy) * cos];

  const raw = element.points;
  const list = given(raw) ? raw : corner(patch);
  // A curve through two points is the straight line between them.
  const curved = Boolean(element.roundness) && !(Array.isArray(list) && list.length === 2);
  let points: unknown = list;
  let waypoints: unknown[] | undefined;
  if (Array.isArray(list)) {
    const page = list.map((pair) => (Array.isArray(pair) && pair.length === 2 ? place(x + num2(pair[0]), y + num2(pair[1])) : pair));
    points = page.length === 0 ? [] : [page[0], page[page.length - 1]];
    waypoints = page.slice(1, -1);
  }

  const startBinding = element.startBinding;
  const endBinding = element.endBinding;
  const source = end(startBinding, converted);
  let target = end(endBinding, converted);
  if (source && target && source.elementId === target.elementId) {
    target = undefined;
    ctx.issue(sourceId, EXCALIDRAW_NOTES.selfLoop);
  }
  for (const binding of [startBinding, endBinding]) {
    if (given(binding) && !converted.has(field(binding, "elementId") as string)) ctx.issue(sourceId, EXCALIDRAW_NOTES.noTarget);
  }
  for (const bound of [source, target]) {
    if (bound && clampRelative(bound)) ctx.issue(sourceId, EXCALIDRAW_NOTES.fixedPoint);
  }
  if (curved || gapped(startBinding) || gapped(endBinding)) ctx.issue(sourceId, EXCALIDRAW_NOTES.curve);

  patch.rotation = 0;
  patch.points = points;
  patch.waypoints = waypoints;
  patch.avoidObstacles = false;
  patch.route = element.elbowed ? "orthogonal" : curved ? "curved" : "straight";
  patch.source = source;
  patch.target = target;
  patch.arrow = element.type === "arrow" ? "end" : "none";
  patch.startMarker = marker(element.startArrowhead);
  // Scenes written before arrowheads were stored leave the field out, and their arrows point at the end.
  patch.endMarker = element.type === "arrow" && element.endArrowhead === undefined ? "arrow" : marker(element.endArrowhead);
  return makeElement("connector", patch);
}

interface End {
  elementId: string;
  side: "auto";
  relative?: unknown;
}

/** The connector end for a binding to a converted shape; `undefined` (a free end) otherwise. */
function end(binding: unknown, converted: Map<string, Element>): End | undefined {
  const shape = converted.get(field(binding, "elementId") as string);
  if (!shape) return undefined;
  const fixedPoint = field(binding, "fixedPoint");
  return Array.isArray(fixedPoint) ? { elementId: shape.id, side: "auto", relative: fixedPoint } : { elementId: shape.id, side: "auto" };
}

/**
 * Moves a fixed point that lies off the shape (a pair of numbers outside 0 … 1, as scenes hold for points just
 * beyond the border) onto its nearest point of the box, in place; says whether it moved. Any other value stays
 * for the validation to name.
 */
function clampRelative(end: End): boolean {
  const pair = end.relative;
  if (!Array.isArray(pair) || pair.length !== 2 || !pair.every((v) => typeof v === "number" && Number.isFinite(v))) return false;
  const clamped = pair.map((v: number) => Math.min(1, Math.max(0, v)));
  if (clamped[0] === pair[0] && clamped[1] === pair[1]) return false;
  end.relative = clamped;
  return true;
}

function gapped(binding: unknown): boolean {
  const gap = field(binding, "gap");
  return given(gap) && num2(gap) !== 0;
}

function marker(arrowhead: unknown): string {
  if (!given(arrowhead) || arrowhead === "") return "none";
  return arrowheads.get(arrowhead as string) ?? "arrow";
}
