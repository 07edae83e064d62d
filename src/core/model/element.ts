/** The element record: its types, its defaults (`makeElement`) and its checks (`validateElement`). */
import { connectorMarkers, shapeDefinitions, shapeLibrary } from "../shapes/index.ts";
import { copy, finite, has, id, identifier, isRecord, record, setField, string, validColor, type JsonRecord } from "./checks.ts";
import { fail, MESSAGES, missingAsset, unsupportedType } from "./errors.ts";
import { LABELS, MAX_NAME, MAX_POINTS, MAX_WAYPOINTS, MIN_POINTS, STYLE_RANGES } from "./limits.ts";
import type { Element, ElementType, Style } from "./types.ts";

/** The element types outside the shape catalog, each drawn and checked by rules of its own. */
export const OWN_TYPES = Object.freeze(["image", "freehand", "connector"] as const);

/** Every element type: the catalog's, then the three outside it. A set of strings, so any value can be tested. */
export const TYPES: ReadonlySet<string> = new Set<ElementType>([...shapeLibrary.map((entry) => entry.type), ...OWN_TYPES]);

/** Where a connector end meets its shape; "auto" lets the geometry choose. */
export const SIDE_NAMES = Object.freeze(["auto", "top", "right", "bottom", "left"] as const);
export const SIDES: ReadonlySet<string> = new Set(SIDE_NAMES);
/** How a connector is drawn between its ends. */
export const ROUTE_NAMES = Object.freeze(["orthogonal", "straight", "curved"] as const);

export const DEFAULT_STYLE: Readonly<Style> = Object.freeze({
  stroke: "#304c56",
  fill: "#ffffff",
  strokeWidth: 2,
  dash: "solid",
  roughness: 0,
  fontSize: 18,
  opacity: 1,
});

const MARKERS: ReadonlySet<string> = new Set(connectorMarkers);
const DASHES = new Set(["solid", "dashed", "dotted"]);
const ALIGNS = new Set(["left", "center", "right"]);
const FONTS = new Set(["sans-serif", "serif", "monospace"]);
const ROUTES: ReadonlySet<string> = new Set(ROUTE_NAMES);
const ARROWS = new Set(["end", "both", "none"]);
const NO_FILL = new Set(["text", "freehand", "connector"]);

/**
 * A new element of the given type with its defaults, the patch's fields (deep-copied, replacing or appended) and
 * last its style. Not validated.
 */
export function makeElement(type: string, patch: unknown = {}): Element {
  const preset = shapeDefinitions[type];
  const element: JsonRecord = {
    id: id(),
    type,
    x: 100,
    y: 100,
    width: preset?.width ?? 160,
    height: preset?.height ?? 80,
    rotation: 0,
    label: preset?.initialLabel ?? "",
    hidden: false,
    locked: false,
  };
  if (type === "connector") {
    element.x = 0;
    element.y = 0;
    element.points = [[0, 0], [160, 0]];
    element.route = "orthogonal";
    element.arrow = "end";
  } else if (type === "freehand") {
    element.points = [[0, 0], [1, 1]];
  }
  const fields = isRecord(patch) ? patch : {};
  for (const key of Object.keys(fields)) {
    if (key !== "style" && storable(fields[key])) setField(element, key, copy(fields[key]));
  }
  element.style = makeStyle(type, fields.style);
  return element as Element;
}

function makeStyle(type: string, patch: unknown): unknown {
  const style: JsonRecord = { ...DEFAULT_STYLE };
  const preset = shapeDefinitions[type];
  if (preset?.fontSize !== undefined) style.fontSize = preset.fontSize;
  if (type === "note") {
    style.fill = "#fff2b5";
    style.stroke = "#d6b959";
  }
  if (NO_FILL.has(type)) style.fill = "none";
  if (patch === undefined) return style;
  // A style that is not a record is kept so that validation names the fault instead of hiding it.
  if (!isRecord(patch)) return copy(patch);
  for (const key of Object.keys(patch)) {
    if (storable(patch[key])) setField(style, key, copy(patch[key]));
  }
  return style;
}

/** Whether JSON can hold the value as a field; what it cannot (undefined, functions, symbols) is left out. */
function storable(value: unknown): boolean {
  return value !== undefined && typeof value !== "function" && typeof value !== "symbol";
}

/** Finds an element of the page by id; `undefined` when there is none. */
export type ElementLookup = (elementId: unknown) => unknown;

/** A lookup over a page's list: the first record with that id, as a search of the list would find it. */
export function lookupIn(elements: readonly unknown[]): ElementLookup {
  let index: Map<unknown, unknown> | undefined;
  return (elementId) => {
    if (!index) {
      index = new Map();
      for (const item of elements) {
        if (isRecord(item) && !index.has(item.id)) index.set(item.id, item);
      }
    }
    return index.get(elementId);
  };
}

/** Checks one element against its page's element list (connector ends) and the document's assets. */
export function validateElement(element: unknown, elements: readonly unknown[] = [], assets: unknown = {}): void {
  checkElement(element, lookupIn(Array.isArray(elements) ? elements : []), assets);
}

export function checkElement(value: unknown, lookup: ElementLookup, assets: unknown): void {
  const e = record(value, LABELS.element);
  identifier(e.id, LABELS.elementId);
  if (typeof e.type !== "string" || !TYPES.has(e.type)) fail(unsupportedType(e.type));
  finite(e.x, LABELS.x);
  finite(e.y, LABELS.y);
  finite(e.width, LABELS.width, 0);
  finite(e.height, LABELS.height, 0);
  finite(e.rotation, LABELS.rotation);
  string(e.label, LABELS.label);
  if (has(e, "name")) string(e.name, LABELS.elementName, MAX_NAME);
  if (typeof e.hidden !== "boolean" || typeof e.locked !== "boolean") fail(MESSAGES.hiddenLocked);
  if (e.groupId !== undefined && e.groupId !== null) identifier(e.groupId, LABELS.groupId);
  checkStyle(e.style);
  if (e.type === "image" && (typeof e.assetId !== "string" || !has(assets, e.assetId))) fail(missingAsset(e.assetId));
  if (e.type === "connector" || e.type === "freehand") checkPoints(e.points);
  if (e.type === "connector") checkConnector(e, lookup);
}

function checkStyle(value: unknown): void {
  const style = record(value, LABELS.style);
  if (!validColor(style.stroke) || !validColor(style.fill)) fail(MESSAGES.color);
  if (has(style, "textColor") && !validColor(style.textColor)) fail(MESSAGES.textColor);
  if (has(style, "textAlign") && !ALIGNS.has(style.textAlign as string)) fail(MESSAGES.textAlign);
  const { strokeWidth, fontSize, opacity, roughness } = STYLE_RANGES;
  finite(style.strokeWidth, LABELS.strokeWidth, strokeWidth.min, strokeWidth.max);
  finite(style.fontSize, LABELS.fontSize, fontSize.min, fontSize.max);
  finite(style.opacity, LABELS.opacity, opacity.min, opacity.max);
  finite(style.roughness, LABELS.roughness, roughness.min, roughness.max);
  if (!DASHES.has(style.dash as string)) fail(MESSAGES.dash);
  if (style.fontFamily !== undefined && style.fontFamily !== null && !FONTS.has(style.fontFamily as string)) fail(MESSAGES.fontFamily);
}

function checkPoints(points: unknown): void {
  if (!Array.isArray(points) || points.length < MIN_POINTS || points.length > MAX_POINTS) fail(MESSAGES.points);
  for (const point of points) {
    if (!Array.isArray(point) || point.length !== 2) fail(MESSAGES.pointForm);
    finite(point[0], LABELS.pointX);
    finite(point[1], LABELS.pointY);
  }
}

function checkConnector(e: JsonRecord, lookup: ElementLookup): void {
  if (has(e, "startMarker") && !MARKERS.has(e.startMarker as string)) fail(MESSAGES.marker);
  if (has(e, "endMarker") && !MARKERS.has(e.endMarker as string)) fail(MESSAGES.marker);
  if (has(e, "avoidObstacles") && typeof e.avoidObstacles !== "boolean") fail(MESSAGES.avoidObstacles);
  if (has(e, "waypoints")) {
    const waypoints = e.waypoints;
    if (!Array.isArray(waypoints) || waypoints.length > MAX_WAYPOINTS) fail(MESSAGES.waypointCount);
    for (const point of waypoints) {
      if (!Array.isArray(point) || point.length !== 2) fail(MESSAGES.waypointForm);
      finite(point[0], LABELS.waypointX);
      finite(point[1], LABELS.waypointY);
    }
  }
  if (!ROUTES.has(e.route as string) || !ARROWS.has(e.arrow as string)) fail(MESSAGES.connectorKind);
  const source = checkEnd(e.source, lookup);
  const target = checkEnd(e.target, lookup);
  if (source !== undefined && target !== undefined && source === target) fail(MESSAGES.sameEnds);
}

/** Checks a set end and returns the element id it names; a free end gives `undefined`. */
function checkEnd(value: unknown, lookup: ElementLookup): unknown {
  if (!value) return undefined;
  const end = record(value, LABELS.end);
  const found = lookup(end.elementId);
  if (!isRecord(found) || found.type === "connector") fail(MESSAGES.endMissing);
  if (has(end, "side") && !SIDES.has(end.side as string)) fail(MESSAGES.side);
  if (end.relative !== undefined && end.relative !== null) {
    if (!Array.isArray(end.relative) || end.relative.length !== 2) fail(MESSAGES.relative);
    finite(end.relative[0], LABELS.relative, 0, 1);
    finite(end.relative[1], LABELS.relative, 0, 1);
  }
  return end.elementId;
}
