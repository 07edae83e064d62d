/**
 * `connectorPoints`: the polyline of a connector, computed once and then kept, across edits and across fresh copies
 * of the document, for as long as nothing it depends on has changed.
 *
 * Two layers. Per element list (held weakly), the polylines already read from that list, by connector record: a
 * list and its records are never changed in place once routes have been read from them (documents are values), so
 * the same list and record always mean the same route. Below that, a bounded memo by content that outlives lists:
 * the window receives every document as a fresh copy, so there the records of an unchanged connector are new
 * objects with the same content, and must find their route by value.
 *
 * A content entry is found by the connector's route fields (every field of it that `computeConnectorPoints` reads),
 * then by the geometry of the two shapes its ends are attached to (the fields the end points and lead-out points
 * are computed from). That fixes everything `computeConnectorPoints` reads except the page's other shapes, which it
 * reads only through the router. For those the entry keeps the router's traces (see `src/core/routing/trace.ts`):
 * the few facts about the page the route turned on, checked again exactly against each page it is looked up for.
 * An entry whose facts hold gives the route `computeConnectorPoints` would compute; otherwise the connector is
 * routed again. Nothing else is cached, so the memo has no effect but speed. A route the router cannot trace (a
 * search too wide to keep, a coordinate that is not a number) is kept per list only.
 */
import { clearFields, traceRouting, tracesHold, type RouteTrace, type TraceToken } from "../routing/index.ts";
import { computeConnectorPoints, endElement } from "./connector-points.ts";
import type { Element, Point } from "./types.ts";

const NO_ELEMENTS: readonly Element[] = Object.freeze([]);

/** Routes the memo keeps at most, and the numbers they may hold (points, traces, keys counted by fours). */
export const ROUTE_LIMIT = 8192;
const UNIT_LIMIT = 4_000_000;
/** Entries kept for one key: routes of the same connector among different shapes (undo, redo, a drag and back). */
const VARIANTS = 4;

interface Entry {
  /** The geometry of the end shapes the route was computed with. */
  readonly ends: string;
  readonly points: Point[];
  readonly traces: readonly RouteTrace[];
  readonly units: number;
  /** Where the traces were last found to hold, so the next check can look at what changed since. */
  held: TraceToken | null;
}

/** The entries of one connector key, and whether any was used since the key last came up for eviction. */
interface Slot {
  readonly entries: Entry[];
  used: boolean;
}

interface Page {
  /** Polylines read from this list, by connector record. */
  readonly routes: WeakMap<Element, Point[]>;
  /** Geometry keys of this list's records. */
  readonly shapes: WeakMap<Element, string>;
}

let pages = new WeakMap<readonly Element[], Page>();
/**
 * Entries by the connector's route fields, oldest key first, newest entry of a key first. Eviction gives a key that
 * was used since it was put in a second chance at the back instead of reordering the keys on every use.
 */
let memo = new Map<string, Slot>();
let entries = 0;
let units = 0;

/**
 * Forgets every kept route, and the router's obstacle fields with the searches they keep. Only tests and benchmarks
 * need this: a kept route is always the one computed.
 */
export function clearRouteCache(): void {
  clearFields();
  pages = new WeakMap();
  memo = new Map();
  entries = 0;
  units = 0;
}

/** The connector's polyline of at least two points, routed among the page's elements. Returns fresh points. */
export function connectorPoints(connector: Element, elements: readonly Element[] = NO_ELEMENTS): Point[] {
  return connectorPolyline(connector, elements).map(copyPoint);
}

/**
 * `connectorPoints` without the copy, for callers that only read the points (the renderer reads every polyline
 * of a page on every redraw). WARNING: the array and its points are the kept route itself; never change them.
 */
export function connectorPolyline(connector: Element, elements: readonly Element[] = NO_ELEMENTS): readonly Point[] {
  let page = pages.get(elements);
  if (!page) {
    page = { routes: new WeakMap(), shapes: new WeakMap() };
    pages.set(elements, page);
  }
  let points = page.routes.get(connector);
  if (!points) {
    points = lookUp(connector, elements, page);
    page.routes.set(connector, points);
  }
  return points;
}

function lookUp(connector: Element, elements: readonly Element[], page: Page): Point[] {
  const source = shapeKey(endElement(connector.source, elements), page);
  const target = shapeKey(endElement(connector.target, elements), page);
  const text = source === null || target === null ? null : routeKey(connector);
  const ends = `${source}\n${target}`;
  if (text !== null) {
    const slot = memo.get(text);
    if (slot) {
      const found = slot.entries;
      for (let i = 0; i < found.length; i++) {
        const entry = found[i];
        if (entry.ends !== ends) continue;
        const held = tracesHold(entry.traces, elements, entry.held);
        if (held === null) continue;
        entry.held = held;
        if (i > 0) {
          found.splice(i, 1);
          found.unshift(entry);
        }
        slot.used = true;
        return entry.points;
      }
    }
  }
  const { value, traces } = traceRouting(() => computeConnectorPoints(connector, elements));
  const points = value;
  if (points.length < 2) points.push(copyPoint(points[0]));
  if (text !== null && traces !== null) keep(text, ends, points, traces);
  return points;
}

function keep(text: string, ends: string, points: Point[], traces: readonly RouteTrace[]): void {
  let size = Math.ceil((text.length + ends.length) / 4) + 2 * points.length;
  for (const trace of traces) size += 16 + (trace.xs?.length ?? 0) + (trace.ys?.length ?? 0) + (trace.boxes?.length ?? 0);
  // A route too big to keep is simply computed again when it is needed.
  if (size > UNIT_LIMIT / 16) return;
  const slot = memo.get(text) ?? { entries: [], used: false };
  // The key goes to the back, newest; a kept route counts as used only once it is asked for again.
  memo.delete(text);
  memo.set(text, slot);
  slot.entries.unshift({ ends, points, traces, units: size, held: null });
  entries++;
  units += size;
  while (slot.entries.length > VARIANTS) drop(slot.entries.pop() as Entry);
  for (const [oldest, old] of memo) {
    if ((entries <= ROUTE_LIMIT && units <= UNIT_LIMIT) || old === slot) break;
    memo.delete(oldest);
    if (old.used) {
      old.used = false;
      memo.set(oldest, old);
      continue;
    }
    for (const entry of old.entries) drop(entry);
  }
}

function drop(entry: Entry): void {
  entries--;
  units -= entry.units;
}

/**
 * The connector fields `computeConnectorPoints` reads: its route kind, whether it avoids shapes, its box (the
 * points of a connector that has none), its points, bend points and both ends. A test reads the function through a
 * proxy to hold it to this list.
 */
export const ROUTE_FIELDS = ["route", "avoidObstacles", "x", "y", "width", "height", "points", "waypoints", "source", "target"] as const;

/** The fields of an end shape that its attachment point and lead-out point are computed from; held to the same test. */
export const SHAPE_FIELDS = ["id", "type", "x", "y", "width", "height", "rotation"] as const;

/**
 * The connector's route fields as one text, or null when one holds a value that text cannot tell apart (a number
 * that is not finite, an empty array slot, something JSON cannot write): such a connector is only kept per list.
 */
function routeKey(connector: Element): string | null {
  let key = "";
  for (const field of ROUTE_FIELDS) {
    const part = valueKey(connector[field]);
    if (part === null) return null;
    key += `${part} `;
  }
  return key;
}

/**
 * One field's value as text that no other value shares: numbers as themselves (not-a-number and the infinities
 * included), the usual point lists and connector ends written out directly, anything else as its JSON text when
 * that text is faithful. Null when it is not.
 */
function valueKey(value: unknown): string | null {
  switch (typeof value) {
    case "number":
      return String(value);
    case "undefined":
      return "~";
    case "boolean":
      return value ? "T" : "F";
    case "string":
      return JSON.stringify(value);
    default:
      break;
  }
  if (value === null) return "N";
  if (Array.isArray(value)) {
    let out = "$[";
    for (let i = 0; i < value.length; i++) {
      const p = value[i];
      if (!Array.isArray(p) || p.length !== 2 || typeof p[0] !== "number" || typeof p[1] !== "number") return jsonKey(value);
      out += `${p[0]},${p[1]};`;
    }
    return out;
  }
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    // A connector end of the usual form: its element, side and fixed point, and nothing else.
    const end = value as Record<string, unknown>;
    let fields = 0;
    for (const name in end) if (Object.hasOwn(end, name)) fields++;
    const { elementId, side, relative } = end;
    const known = ("elementId" in end ? 1 : 0) + ("side" in end ? 1 : 0) + ("relative" in end ? 1 : 0);
    if (
      fields === known &&
      typeof elementId === "string" &&
      (side === undefined || typeof side === "string") &&
      (relative === undefined || relative === null || (Array.isArray(relative) && relative.length === 2 && typeof relative[0] === "number" && typeof relative[1] === "number"))
    ) {
      const fixed = relative === undefined ? "~" : relative === null ? "N" : `${relative[0]},${relative[1]}`;
      return `$(${JSON.stringify(elementId)}|${side === undefined ? "~" : JSON.stringify(side)}|${fixed})`;
    }
  }
  return jsonKey(value);
}

/** The value's JSON text, marked, or null when the text cannot tell it apart from another value. */
function jsonKey(value: unknown): string | null {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return null;
  }
  if (typeof text !== "string" || !faithful(value, 0)) return null;
  return `#${text}`;
}

/** The end shape's `SHAPE_FIELDS` as one text; the empty text for a free end; null when one cannot be told apart. */
function shapeKey(shape: Element | null, page: Page): string | null {
  if (!shape) return "";
  let key = page.shapes.get(shape);
  if (key === undefined) {
    key = "";
    for (const field of SHAPE_FIELDS) {
      const part = valueKey(shape[field]);
      if (part === null) return null;
      key += `${part} `;
    }
    page.shapes.set(shape, key);
  }
  return key;
}

/**
 * Whether the JSON text of the value tells it apart from every other value: it holds only JSON values (finite
 * numbers, no empty array slots, plain records with no `toJSON` of their own), so every `null` in the text is a
 * real null and every record is its own fields.
 */
function faithful(value: unknown, depth: number): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value === "function" || typeof value === "symbol" || typeof value === "bigint") return false;
  if (typeof value !== "object" || value === null) return true;
  if (depth > 64) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!(i in value) || value[i] === undefined || !faithful(value[i], depth + 1)) return false;
    return true;
  }
  const prototype = Object.getPrototypeOf(value);
  if ((prototype !== Object.prototype && prototype !== null) || "toJSON" in value) return false;
  for (const key of Object.keys(value)) if (!faithful((value as Record<string, unknown>)[key], depth + 1)) return false;
  return true;
}

const copyPoint = (p: Point): Point => [p[0], p[1]];
