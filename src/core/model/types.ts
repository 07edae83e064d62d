/**
 * The records of a diagram. They are open: fields the model does not name survive every operation in their place,
 * which the index signatures allow for.
 */
import type { MarkerName, ShapeType } from "../shapes/index.ts";
import type { OWN_TYPES } from "./element.ts";

/** A point [x, y] in world coordinates (page units, y downward). */
export type Point = [x: number, y: number];

/** A displacement [dx, dy] from a point of reference, in page units; a freehand line's points are offsets. */
export type Offset = [dx: number, dy: number];

/** An angle in degrees, clockwise on screen. Records store degrees; code that needs radians converts at its use. */
export type Degrees = number;

/** Every element type: a shape of the catalog, or "image", "freehand" or "connector". */
export type ElementType = ShapeType | (typeof OWN_TYPES)[number];

/** An axis-aligned rectangle. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Side = "auto" | "top" | "right" | "bottom" | "left";
export type Dash = "solid" | "dashed" | "dotted";
export type TextAlign = "left" | "center" | "right";
export type FontFamily = "sans-serif" | "serif" | "monospace";
export type Route = "orthogonal" | "straight" | "curved";
export type Arrow = "end" | "both" | "none";
export type Mime = "image/png" | "image/jpeg" | "image/webp" | "image/gif";

export interface Style {
  stroke: string;
  fill: string;
  strokeWidth: number;
  dash: Dash;
  roughness: number;
  fontSize: number;
  opacity: number;
  textColor?: string;
  textAlign?: TextAlign;
  fontFamily?: FontFamily | null;
  [field: string]: unknown;
}

export interface ConnectorEnd {
  elementId: string;
  side?: Side;
  /** Fractions 0 … 1 of the element's width and height from its top-left corner. */
  relative?: [fx: number, fy: number] | null;
  [field: string]: unknown;
}

/** What `source` and `target` may hold; every falsy value is a free end. */
export type EndValue = ConnectorEnd | null | false | 0 | "" | undefined;

export interface Element {
  id: string;
  type: ElementType;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Clockwise on screen, about the box centre. */
  rotation: Degrees;
  label: string;
  hidden: boolean;
  locked: boolean;
  style: Style;
  name?: string;
  groupId?: string | null;
  /** Image only. */
  assetId?: string;
  /** Freehand: offsets from (x, y) in the unrotated frame. Connector: world coordinates. */
  points?: Offset[] | Point[];
  route?: Route;
  arrow?: Arrow;
  source?: EndValue;
  target?: EndValue;
  waypoints?: Point[];
  avoidObstacles?: boolean;
  startMarker?: MarkerName;
  endMarker?: MarkerName;
  [field: string]: unknown;
}

export interface Asset {
  id: string;
  name: string;
  mime: Mime;
  dataUrl: string;
  [field: string]: unknown;
}

export interface Page {
  id: string;
  name: string;
  elements: Element[];
  [field: string]: unknown;
}

export interface Document {
  format: "korvel";
  version: 1;
  id: string;
  name: string;
  activePageId: string;
  pages: Page[];
  assets: Record<string, Asset>;
  importReport?: unknown;
  importSource?: unknown;
  [field: string]: unknown;
}
