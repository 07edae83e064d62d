/**
 * The "mindmap" arrangement: each connected group of shapes becomes a tree around a central shape, its branches
 * shared between the right and the left side, one column per depth; separate trees are stacked downwards.
 */
import { place, type Position } from "./footprint.ts";
import type { LayoutNode, Prepared } from "./prepare.ts";

/** Positions by node index. */
export function mindmapLayout(layout: Prepared): Position[] {
  const positions: Position[] = new Array(layout.nodes.length);
  const placed: boolean[] = new Array(layout.nodes.length).fill(false);
  let top = layout.originY;
  let next = 0;
  while (next < layout.nodes.length) {
    if (placed[next]) {
      next++;
      continue;
    }
    const members = collectTree(layout.nodes[next]);
    const height = placeTree(layout, members, top, positions);
    for (const node of members) placed[node.index] = true;
    top += height + 2 * layout.gap;
  }
  return positions;
}

/** Each node's neighbours in visiting order: successors, then predecessors. */
const neighbours = (node: LayoutNode): LayoutNode[] => [...node.successors, ...node.predecessors];

/** The connected group of a node, breadth first. */
function collectTree(start: LayoutNode): LayoutNode[] {
  const seen = new Set<LayoutNode>([start]);
  const members = [start];
  for (let i = 0; i < members.length; i++) {
    for (const other of neighbours(members[i])) {
      if (seen.has(other)) continue;
      seen.add(other);
      members.push(other);
    }
  }
  return members;
}

/** The given root when it is in this tree; else the source with the most successors; else where the walk began. */
function chooseRoot(layout: Prepared, members: readonly LayoutNode[]): LayoutNode {
  if (layout.root && members.includes(layout.root)) return layout.root;
  let best: LayoutNode | undefined;
  for (const node of members) {
    if (node.predecessors.length > 0) continue;
    if (!best || node.successors.length > best.successors.length) best = node;
  }
  return best ?? members[0];
}

interface Branch {
  readonly node: LayoutNode;
  readonly depth: number;
  readonly children: Branch[];
  span: number;
}

/** Lays one tree out from the vertical offset `top`; returns the tree's height. */
function placeTree(layout: Prepared, members: readonly LayoutNode[], top: number, positions: Position[]): number {
  const { gap, spacing } = layout;
  const root = chooseRoot(layout, members);

  // Spanning tree, breadth first from the root: a node hangs under whichever node reaches it first.
  const rootBranch: Branch = { node: root, depth: 0, children: [], span: 0 };
  const order = [rootBranch];
  const reached = new Set<LayoutNode>([root]);
  for (let i = 0; i < order.length; i++) {
    const branch = order[i];
    for (const other of neighbours(branch.node)) {
      if (reached.has(other)) continue;
      reached.add(other);
      const child: Branch = { node: other, depth: branch.depth + 1, children: [], span: 0 };
      branch.children.push(child);
      order.push(child);
    }
  }
  const combined = (branches: readonly Branch[]): number =>
    branches.reduce((sum, branch) => sum + branch.span, 0) + spacing * (branches.length - 1);
  for (let i = order.length - 1; i >= 0; i--) {
    const branch = order[i];
    branch.span = branch.children.length === 0 ? branch.node.height : Math.max(branch.node.height, combined(branch.children));
  }

  const left: Branch[] = [];
  const right: Branch[] = [];
  let leftTotal = 0;
  let rightTotal = 0;
  for (const child of rootBranch.children) {
    if (leftTotal < rightTotal) {
      leftTotal += child.span + (left.length > 0 ? spacing : 0);
      left.push(child);
    } else {
      rightTotal += child.span + (right.length > 0 ? spacing : 0);
      right.push(child);
    }
  }

  // columns[d]: the widest footprint at depth d; before[d]: the sum of (column + gap) over depths 1 … d − 1, so
  // depth d stands before[d] + gap from the root and the left reach is the sum over every depth.
  const columns: number[] = [];
  for (const branch of order) columns[branch.depth] = Math.max(columns[branch.depth] ?? 0, branch.node.width);
  const before: number[] = [0, 0];
  for (let d = 1; d < columns.length; d++) before[d + 1] = before[d] + (columns[d] + gap);
  const leftReach = left.length > 0 ? before[columns.length] : 0;

  const rootLeft = layout.originX + leftReach;
  const rootRight = rootLeft + root.width;
  const height = Math.max(root.height, leftTotal, rightTotal);
  const middle = top + height / 2;
  positions[root.index] = place(root.element, rootLeft, middle - root.height / 2);

  for (const [side, total, onRight] of [[left, leftTotal, false], [right, rightTotal, true]] as const) {
    const queue: { branch: Branch; top: number }[] = [];
    let y = middle - total / 2;
    for (const branch of side) {
      queue.push({ branch, top: y });
      y += branch.span + spacing;
    }
    for (let i = 0; i < queue.length; i++) {
      const { branch, top: spanTop } = queue[i];
      const node = branch.node;
      const distance = before[branch.depth] + gap;
      const x = onRight ? rootRight + distance : rootLeft - distance - node.width;
      positions[node.index] = place(node.element, x, spanTop + (branch.span - node.height) / 2);
      let childTop = spanTop + (branch.span - combined(branch.children)) / 2;
      for (const child of branch.children) {
        queue.push({ branch: child, top: childTop });
        childTop += child.span + spacing;
      }
    }
  }
  return height;
}
