/** `automaticLayout`: new positions for the shapes of a page, computed from the connectors between them. */
import type { Element } from "../model/index.ts";
import { flowLayout } from "./flow.ts";
import type { Position } from "./footprint.ts";
import { mindmapLayout } from "./mindmap.ts";
import { prepare, type LayoutArguments } from "./prepare.ts";

/**
 * New positions of the unrotated boxes of the page's participating shapes, by element id, in stacking order.
 * Shapes not in the map keep their place; with fewer than two participating shapes the map is empty. A null
 * argument record counts as empty. Fails with a Korean message on bad arguments; changes nothing it is given.
 */
export function automaticLayout(elements: readonly Element[], args: LayoutArguments | null = {}): Map<string, Position> {
  const layout = prepare(elements, args);
  const result = new Map<string, Position>();
  if (!layout) return result;
  const positions = layout.mode === "flow" ? flowLayout(layout) : mindmapLayout(layout);
  for (const node of layout.nodes) result.set(node.element.id, positions[node.index]);
  return result;
}
