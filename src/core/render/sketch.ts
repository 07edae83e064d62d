/** The hand-drawn look: a generator seeded from a text, and a wobbling path driven by it. */
import type { Point } from "../model/index.ts";
import { num, point } from "./format.ts";

/**
 * A pseudo-random generator seeded by the text: FNV-1a over the first UTF-16 unit of each code point, then the
 * 32-bit MurmurHash3 finaliser stepping the state. Each call returns the next number in [0, 1).
 */
export function seeded(seed: string): () => number {
  let h = 2166136261;
  for (const ch of String(seed)) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return () => {
    h = Math.imul(h ^ (h >>> 16), 2246822507) >>> 0;
    h = Math.imul(h ^ (h >>> 13), 3266489909) >>> 0;
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
}

/**
 * Path data of a line through the points that wobbles by up to 1.1 × roughness: each segment becomes a cubic whose
 * control points and end point are jittered by fresh draws. Control points are taken from the unmoved points, so
 * the shape never drifts however many segments there are.
 */
export function wobblePath(points: readonly Point[], closed: boolean, roughness: number, seed: string): string {
  if (points.length === 0) return "";
  const draw = seeded(seed);
  const spread = roughness * 2.2;
  const jitter = (): number => (draw() - 0.5) * spread;
  const path = closed ? [...points, points[0]] : points;
  let d = `M ${point(path[0])}`;
  for (let i = 1; i < path.length; i++) {
    const p = path[i - 1];
    const q = path[i];
    const dx = q[0] - p[0];
    const dy = q[1] - p[1];
    // Six draws in this exact order; changing it changes every drawing.
    const c1x = p[0] + dx / 3 + jitter();
    const c1y = p[1] + dy / 3 + jitter();
    const c2x = p[0] + (dx * 2) / 3 + jitter();
    const c2y = p[1] + (dy * 2) / 3 + jitter();
    const ex = q[0] + jitter() * 0.35;
    const ey = q[1] + jitter() * 0.35;
    d += ` C ${num(c1x)} ${num(c1y)} ${num(c2x)} ${num(c2y)} ${num(ex)} ${num(ey)}`;
  }
  return closed ? `${d} Z` : d;
}
