/**
 * The "flow" arrangement: layers in topological order (cycles broken at the first unranked shape), ordered by the
 * barycentre of their predecessors, each layer centred on the widest one, running downwards or to the right.
 */
import { place, type Position } from "./footprint.ts";
import type { LayoutNode, Prepared } from "./prepare.ts";

/** Positions by node index. */
export function flowLayout(layout: Prepared): Position[] {
  const layers = orderLayers(buildLayers(layout.nodes));
  const down = layout.direction === "down";
  const depth = (node: LayoutNode): number => (down ? node.height : node.width);
  const breadth = (node: LayoutNode): number => (down ? node.width : node.height);
  const breadthOf = (layer: readonly LayoutNode[]): number =>
    layer.reduce((sum, node) => sum + breadth(node), 0) + layout.spacing * (layer.length - 1);
  const full = layers.reduce((widest, layer) => Math.max(widest, breadthOf(layer)), 0);

  const positions: Position[] = new Array(layout.nodes.length);
  let main = down ? layout.originY : layout.originX;
  for (const layer of layers) {
    let cross = (down ? layout.originX : layout.originY) + (full - breadthOf(layer)) / 2;
    for (const node of layer) {
      positions[node.index] = down ? place(node.element, cross, main) : place(node.element, main, cross);
      cross += breadth(node) + layout.spacing;
    }
    main += layer.reduce((deepest, node) => Math.max(deepest, depth(node)), 0) + layout.gap;
  }
  return positions;
}

/** Layer number of every node, then the layers as lists in node order. */
function buildLayers(nodes: readonly LayoutNode[]): LayoutNode[][] {
  const count = nodes.map((node) => node.predecessors.length);
  const layer: number[] = new Array(nodes.length).fill(-1);
  const queue = nodes.filter((node) => count[node.index] === 0);
  let head = 0;
  let ranked = 0;
  let firstUnranked = 0;
  while (ranked < nodes.length) {
    if (head === queue.length) {
      // Every remaining shape waits on another: a cycle, broken at the first of them.
      while (layer[firstUnranked] >= 0) firstUnranked++;
      queue.push(nodes[firstUnranked]);
    }
    const node = queue[head++];
    if (layer[node.index] >= 0) continue;
    let number = 0;
    for (const before of node.predecessors) {
      if (layer[before.index] >= 0) number = Math.max(number, layer[before.index] + 1);
    }
    layer[node.index] = number;
    ranked++;
    for (const after of node.successors) {
      count[after.index]--;
      if (count[after.index] === 0) queue.push(after);
    }
  }
  const layers: LayoutNode[][] = [];
  for (const node of nodes) (layers[layer[node.index]] ??= []).push(node);
  return layers;
}

/** Two downward passes sorting each layer by the mean place of its predecessors in the layer above. */
function orderLayers(layers: LayoutNode[][]): LayoutNode[][] {
  const ordered = layers.map((layer) => [...layer]);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 1; i < ordered.length; i++) {
      const above = new Map<LayoutNode, number>(ordered[i - 1].map((node, place) => [node, place]));
      const centre = new Map<LayoutNode, number | undefined>();
      for (const node of ordered[i]) {
        let sum = 0;
        let n = 0;
        for (const before of node.predecessors) {
          const place = above.get(before);
          if (place === undefined) continue;
          sum += place;
          n++;
        }
        centre.set(node, n === 0 ? undefined : sum / n);
      }
      // Array.prototype.sort is stable: equal barycentres keep their current order.
      ordered[i].sort((a, b) => {
        const ca = centre.get(a);
        const cb = centre.get(b);
        if (ca === undefined) return cb === undefined ? 0 : 1;
        return cb === undefined ? -1 : ca - cb;
      });
    }
  }
  return ordered;
}
