/** Path clean-up and the plain elbow builder; neither looks at obstacles. */
import type { Point } from "../model/index.ts";
import { EPS } from "./box.ts";

/**
 * Removes repeated points and the middle of straight runs. A run that turns back along the same line keeps its tip,
 * so a spike stays visible. Returns fresh points.
 */
export function simplifyPath(points: readonly Point[]): Point[] {
  const result: Point[] = [];
  for (const p of points) {
    const count = result.length;
    if (count > 0) {
      const last = result[count - 1];
      if (Math.hypot(p[0] - last[0], p[1] - last[1]) < EPS) continue;
    }
    if (count >= 2) {
      const a = result[count - 2];
      const b = result[count - 1];
      const vertical = Math.abs(a[0] - b[0]) < EPS && Math.abs(b[0] - p[0]) < EPS;
      const horizontal = Math.abs(a[1] - b[1]) < EPS && Math.abs(b[1] - p[1]) < EPS;
      const forward = (b[0] - a[0]) * (p[0] - b[0]) + (b[1] - a[1]) * (p[1] - b[1]) >= 0;
      if ((vertical || horizontal) && forward) result.pop();
    }
    result.push([p[0], p[1]]);
  }
  return result;
}

/** A right-angled path through the points in order: each diagonal step goes horizontally first, then vertically. */
export function orthogonalVia(points: readonly Point[]): Point[] {
  if (points.length === 0) return [];
  const path: Point[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const a = path[path.length - 1];
    const b = points[i];
    if (Math.abs(a[0] - b[0]) > EPS && Math.abs(a[1] - b[1]) > EPS) path.push([b[0], a[1]]);
    path.push(b);
  }
  return simplifyPath(path);
}
