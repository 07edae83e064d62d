/**
 * What both layout modes start from: the checked arguments, the participating shapes (nodes), the connectors
 * between them as successor and predecessor lists, and the corner where the arrangement starts.
 */
import { KorvelError } from "../errors/index.ts";
import type { Element } from "../model/index.ts";
import { corner, geometry } from "./footprint.ts";

export const LAYOUT_MESSAGES = Object.freeze({
  mode: "자동 배치 방식을 확인하세요.",
  spacing: "배치 간격은 20~1000 사이여야 합니다.",
  root: "선택한 배치 범위 안에서 중심 도형을 선택하세요.",
});

/**
 * The layout arguments as a command carries them. A field that is absent (undefined) takes its default; any other
 * value, null included, is checked. A null `ids` counts as absent.
 */
export interface LayoutArguments {
  /** "flow" (default) or "mindmap". */
  mode?: unknown;
  /** "down" (default) or "right"; read by "flow" only, checked in both modes. */
  direction?: unknown;
  /** 20 … 1000, default 90: between layers ("flow"), between depth columns ("mindmap"). */
  gap?: unknown;
  /** 20 … 1000, default 50: between shapes of a layer ("flow"), between subtrees ("mindmap"). */
  spacing?: unknown;
  /** When a list, only the shapes with these ids take part. */
  ids?: unknown;
  /** The central shape of the mind map; must be a participating shape in either mode. */
  rootId?: unknown;
}

export interface LayoutNode {
  readonly element: Element;
  /** Place in stacking order among the nodes. */
  readonly index: number;
  /** Rotated footprint. */
  readonly width: number;
  readonly height: number;
  readonly successors: LayoutNode[];
  readonly predecessors: LayoutNode[];
}

export interface Prepared {
  readonly mode: "flow" | "mindmap";
  readonly direction: "down" | "right";
  readonly gap: number;
  readonly spacing: number;
  readonly nodes: readonly LayoutNode[];
  readonly root: LayoutNode | undefined;
  /** Smallest left and top of the nodes' footprints. */
  readonly originX: number;
  readonly originY: number;
}

function fail(message: string): never {
  throw new KorvelError(message);
}

function spacingValue(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== "number" || !(value >= 20 && value <= 1000)) fail(LAYOUT_MESSAGES.spacing);
  return value;
}

/** The element id an end names, or undefined for a free end. */
function endId(end: unknown): unknown {
  return typeof end === "object" && end !== null ? (end as { elementId?: unknown }).elementId : undefined;
}

/**
 * Checks the arguments and collects the nodes and edges; `undefined` when fewer than two shapes take part, in
 * which case nothing moves.
 */
export function prepare(elements: readonly Element[], given: LayoutArguments | null = {}): Prepared | undefined {
  const args = given ?? {};
  const mode = args.mode === undefined ? "flow" : args.mode;
  const direction = args.direction === undefined ? "down" : args.direction;
  if ((mode !== "flow" && mode !== "mindmap") || (direction !== "down" && direction !== "right")) fail(LAYOUT_MESSAGES.mode);
  const gap = spacingValue(args.gap, 90);
  const spacing = spacingValue(args.spacing, 50);
  const ids = args.ids === undefined || args.ids === null ? undefined : args.ids;
  // The command hands over a list; anything else cannot name a choice of shapes.
  if (ids !== undefined && !Array.isArray(ids)) fail(LAYOUT_MESSAGES.mode);
  const chosen = ids === undefined ? undefined : new Set<unknown>(ids as unknown[]);

  const shapes = elements.filter((element) => element.type !== "connector");
  const candidates = shapes.filter((element) => !element.hidden && !element.locked && (!chosen || chosen.has(element.id)));
  const containers = findContainers(candidates, shapes);
  const members = candidates.filter((element) => !containers.has(element));

  const byId = new Map<unknown, LayoutNode>();
  const nodes = members.map((element, index): LayoutNode => {
    const size = geometry(element);
    const node = { element, index, width: size.width, height: size.height, successors: [], predecessors: [] };
    byId.set(element.id, node);
    return node;
  });
  const root = args.rootId === undefined ? undefined : byId.get(args.rootId);
  if (args.rootId !== undefined && !root) fail(LAYOUT_MESSAGES.root);
  if (nodes.length < 2) return undefined;

  // Parallel connectors count once; a connector back the other way makes each node the other's successor.
  const linked = new Set<string>();
  for (const element of elements) {
    if (element.type !== "connector") continue;
    const a = byId.get(endId(element.source));
    const b = byId.get(endId(element.target));
    if (!a || !b) continue;
    const key = `${a.index}>${b.index}`;
    if (linked.has(key)) continue;
    linked.add(key);
    a.successors.push(b);
    b.predecessors.push(a);
  }

  let originX = Infinity;
  let originY = Infinity;
  for (const node of nodes) {
    const start = corner(node.element, node);
    originX = Math.min(originX, start.x);
    originY = Math.min(originY, start.y);
  }
  return { mode, direction, gap, spacing, nodes, root, originX, originY };
}

/**
 * The unlabelled rectangles among the candidates that hold another shape of the page strictly inside their
 * unrotated box, as swimlane bands do: they frame the diagram rather than take part in it.
 */
function findContainers(candidates: readonly Element[], shapes: readonly Element[]): Set<Element> {
  const containers = new Set<Element>();
  const frames = candidates.filter((element) => element.type === "rect" && element.label === "");
  if (frames.length === 0) return containers;
  // Sorted by left edge, so each frame looks only at the shapes whose left edge lies within its own.
  const byLeft = [...shapes].sort((a, b) => a.x - b.x);
  for (const frame of frames) {
    const right = frame.x + frame.width;
    const bottom = frame.y + frame.height;
    for (let i = firstRightOf(byLeft, frame.x); i < byLeft.length && byLeft[i].x < right; i++) {
      const other = byLeft[i];
      if (other !== frame && other.y > frame.y && other.x + other.width < right && other.y + other.height < bottom) {
        containers.add(frame);
        break;
      }
    }
  }
  return containers;
}

/** Index of the first shape whose left edge is strictly right of x. */
function firstRightOf(sorted: readonly Element[], x: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle].x > x) high = middle;
    else low = middle + 1;
  }
  return low;
}
