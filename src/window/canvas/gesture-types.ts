/** The pointer gesture in progress and its preview, as the window state holds them. */
import type { Element, Point, Rect } from "../../core/model/index.ts";
import type { Tool, Viewport } from "../state.ts";
import type { Corner } from "./geometry.ts";

interface Timed {
  /** The revision when the gesture began, sent as the expected revision of its command. */
  revision: number;
}

export type Gesture =
  | { kind: "pan"; screen: Point; viewport: Viewport }
  | ({ kind: "move"; start: Point; ids: string[]; elements: readonly Element[]; dx: number; dy: number } & Timed)
  | { kind: "marquee"; start: Point }
  | ({ kind: "draw"; start: Point; tool: Tool; points: Point[] } & Timed)
  | ({ kind: "connect"; start: Point; source: string | null } & Timed)
  | ({ kind: "resize"; corner: Corner; start: Point; element: Element; patch: Record<string, unknown> | null } & Timed)
  | ({ kind: "rotate"; start: Point; element: Element; patch: Record<string, unknown> | null } & Timed)
  | ({ kind: "waypoint" | "endpoint"; index: number; start: Point; element: Element; points: Point[]; patch: Record<string, unknown> | null } & Timed);

export type GestureKind = Gesture["kind"];

/**
 * What the canvas shows of a gesture: a replacement list of the page's elements, a marquee rectangle, a creation
 * box, a freehand path or a connection line (document coordinates). Exactly one field is set.
 */
export interface GesturePreview {
  elements?: Element[];
  marquee?: Rect;
  box?: { rect: Rect; tool: Tool };
  path?: Point[];
  line?: [Point, Point];
}
